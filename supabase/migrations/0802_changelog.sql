-- The service's change log, written outside the app (by the service role) and read by operators.
create table public.changelog (
  id uuid primary key default gen_random_uuid(),
  changed_on date not null default current_date,
  area text not null default '',
  title text not null,
  detail text not null default '',
  admin_comment text not null default '',
  status text not null default 'done',
  kind text not null default 'change',
  created_at timestamptz not null default now()
);
create index changelog_order_idx on public.changelog (changed_on desc, created_at desc);
alter table public.changelog enable row level security;
revoke all on public.changelog from anon, authenticated;
grant select on public.changelog to authenticated;
create policy changelog_admin_select on public.changelog for select to authenticated
  using (public.is_admin());

-- A new record reaches the operators' phones under the "dev_update" switch (off unless turned on).
create or replace function public.changelog_push() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  op uuid;
begin
  for op in select u.id from public.users u where u.role = 'admin' order by u.id loop
    perform public.queue_push(op, 'dev_update',
      case when new.kind = 'proposal' then '🆕 제안' else '🆕 개발 업데이트' end,
      coalesce(nullif(new.area, '') || ' · ', '') || new.title, '/changelog');
  end loop;
  return null;
end
$$;
revoke execute on function public.changelog_push() from public, anon, authenticated;
create trigger changelog_push after insert on public.changelog
  for each row execute function public.changelog_push();
