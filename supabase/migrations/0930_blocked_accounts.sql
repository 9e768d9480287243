-- Blocklisted people get no new session, and an account put on the blocklist loses the sessions
-- it has: its refresh tokens go with them, so its access ends when the current token expires.

create or replace function public.identity_blacklisted(p_ci text, p_phone text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.blacklist b
    where b.ci = p_ci or b.phone = p_phone
       or b.user_id = (select i.user_id from public.user_identities i where i.ci = p_ci)
  )
$$;
revoke execute on function public.identity_blacklisted(text, text) from public, anon, authenticated;
grant execute on function public.identity_blacklisted(text, text) to service_role;

create or replace function public.blacklist_end_sessions() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  delete from auth.sessions s
   where s.user_id = new.user_id
      or s.user_id in (select i.user_id from public.user_identities i where i.ci = new.ci or i.phone = new.phone);
  return null;
end
$$;
revoke execute on function public.blacklist_end_sessions() from public, anon, authenticated;
create trigger blacklist_end_sessions after insert on public.blacklist
  for each row execute function public.blacklist_end_sessions();

-- Whether two members block each other (or match as acquaintances) is theirs to ask: a member
-- may ask only about pairs that include them. Policies call this as the member, so it stays
-- executable; the server's own work (no caller) and operators may ask about anyone.
create or replace function public.blocked_between(p_a uuid, p_b uuid) returns boolean
language plpgsql stable security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
begin
  if me is not null and me is distinct from p_a and me is distinct from p_b and not public.is_admin() then
    raise exception 'forbidden';
  end if;
  return exists (
    select 1 from public.blocks b
    where (b.blocker_id = p_a and b.blocked_id = p_b) or (b.blocker_id = p_b and b.blocked_id = p_a)
  ) or exists (
    select 1 from public.acquaintance_blocks a, public.user_identities i
     where (a.user_id = p_a and i.user_id = p_b or a.user_id = p_b and i.user_id = p_a)
       and a.phone_hash = public.acquaintance_phone_key(i.phone)
  );
end
$$;
