-- Notices, events and guides that operators publish to all members or to one gender.

create table public.notices (
  id uuid primary key default gen_random_uuid(),
  kind text not null default 'notice' check (kind in ('notice', 'event', 'guide')),
  title text not null,
  body text not null default '',
  audience text not null default 'all' check (audience in ('all', 'male', 'female')),
  is_published boolean not null default true,
  sort integer not null default 100,
  created_at timestamptz not null default now()
);
create index notices_published_idx on public.notices (created_at desc) where is_published;
alter table public.notices enable row level security;
revoke all on public.notices from anon, authenticated;
grant select, delete on public.notices to authenticated;
grant insert (kind, title, body, audience, is_published, sort) on public.notices to authenticated;
grant update (kind, title, body, audience, is_published) on public.notices to authenticated;
create policy notices_select on public.notices for select to authenticated
  using (is_published or public.is_admin());
create policy notices_admin_insert on public.notices for insert to authenticated
  with check (public.is_admin());
create policy notices_admin_update on public.notices for update to authenticated
  using (public.is_admin()) with check (public.is_admin());
create policy notices_admin_delete on public.notices for delete to authenticated
  using (public.is_admin());
