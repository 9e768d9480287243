-- Withdrawal: the member deletes their own account with everything that hangs off it. Every table
-- refers to the account with on delete cascade, so deleting the account row takes all of it.

-- Why members leave, kept without any link to who left.
create table public.withdrawal_reasons (
  id bigserial primary key,
  reason text check (char_length(reason) <= 50),
  created_at timestamptz not null default now()
);
alter table public.withdrawal_reasons enable row level security;
revoke all on public.withdrawal_reasons from anon, authenticated;
grant select on public.withdrawal_reasons to authenticated;
create policy withdrawal_reasons_admin_select on public.withdrawal_reasons for select to authenticated
  using (public.is_admin());

create or replace function public.hard_delete_account(p_reason text default null) returns void
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
  ident public.user_identities;
begin
  if me is null then
    raise exception 'not_authenticated';
  end if;
  perform 1 from auth.users u where u.id = me for update;
  if not found then
    raise exception 'not_found';
  end if;
  -- a person blocklisted by account stays blocked once the account (and that entry) is gone
  select * into ident from public.user_identities i where i.user_id = me;
  if ident.ci is not null or ident.phone is not null then
    insert into public.blacklist (ci, phone, reason)
    select ident.ci, ident.phone, b.reason from public.blacklist b where b.user_id = me
     order by b.id limit 1;
  end if;
  insert into public.withdrawal_reasons (reason) values (left(nullif(btrim(coalesce(p_reason, '')), ''), 50));
  delete from auth.users u where u.id = me;
end
$$;
revoke execute on function public.hard_delete_account(text) from public, anon;
grant execute on function public.hard_delete_account(text) to authenticated;
