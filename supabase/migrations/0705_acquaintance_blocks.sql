-- Acquaintance blocking: a member hands over the phone numbers of people they know, and the
-- member and every member verified with one of those numbers stop seeing each other. Only a
-- SHA-256 hash of each number is kept, never the number.

-- The hash a phone number is compared by: its digits, with a Korean country code written as the
-- leading 0 so that "+82 10-…" and "010-…" meet. Shorter than 9 digits is no phone number.
create or replace function public.acquaintance_phone_key(p_phone text) returns bytea
language sql immutable set search_path = '' as $$
  select case
    when length(d) < 9 then null
    when d like '82%' and length(d) between 11 and 12 then pg_catalog.sha256(pg_catalog.convert_to('0' || substr(d, 3), 'UTF8'))
    else pg_catalog.sha256(pg_catalog.convert_to(d, 'UTF8'))
  end
  from (select pg_catalog.regexp_replace(coalesce(p_phone, ''), '[^0-9]', '', 'g') as d) s
$$;
revoke execute on function public.acquaintance_phone_key(text) from public, anon, authenticated;

create index user_identities_phone_key_idx on public.user_identities (public.acquaintance_phone_key(phone));

create table public.acquaintance_blocks (
  user_id uuid not null references auth.users (id) on delete cascade,
  phone_hash bytea not null check (length(phone_hash) = 32),
  created_at timestamptz not null default now(),
  primary key (user_id, phone_hash)
);
create index acquaintance_blocks_hash_idx on public.acquaintance_blocks (phone_hash);
alter table public.acquaintance_blocks enable row level security;
revoke all on public.acquaintance_blocks from anon, authenticated;
-- members count their own rows; rows are added only through block_acquaintances
grant select on public.acquaintance_blocks to authenticated;
create policy acquaintance_blocks_select_own on public.acquaintance_blocks for select to authenticated
  using (user_id = auth.uid());

-- Stores the numbers' hashes (numbers already blocked count once) and answers the member's total.
create or replace function public.block_acquaintances(p_phones text[]) returns integer
language plpgsql security definer set search_path = '' as $$
declare
  total integer;
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  insert into public.acquaintance_blocks (user_id, phone_hash)
  select distinct auth.uid(), k
    from (select public.acquaintance_phone_key(x) as k from unnest(coalesce(p_phones, '{}'::text[])) x) s
   where k is not null
  on conflict do nothing;
  select count(*)::int into total from public.acquaintance_blocks a where a.user_id = auth.uid();
  return total;
end
$$;
revoke execute on function public.block_acquaintances(text[]) from public, anon;
grant execute on function public.block_acquaintances(text[]) to authenticated;

-- Whether the member registered this number as an acquaintance (refuses band profile shares).
create or replace function public.acquaintance_registered(p_user_id uuid, p_phone text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.acquaintance_blocks a
     where a.user_id = p_user_id and a.phone_hash = public.acquaintance_phone_key(p_phone)
  )
$$;
revoke execute on function public.acquaintance_registered(uuid, text) from public, anon, authenticated;

-- Members on either side of an acquaintance match, as seen from p_user: those whose verified number
-- p_user registered, and those who registered p_user's verified number. Nobody learns which side.
create or replace function public.acquaintance_ids(p_user uuid) returns setof uuid
language sql stable security definer set search_path = '' as $$
  select i.user_id from public.acquaintance_blocks a
    join public.user_identities i on public.acquaintance_phone_key(i.phone) = a.phone_hash
   where a.user_id = p_user and i.user_id <> p_user
  union
  select a.user_id from public.acquaintance_blocks a
   where a.phone_hash = (select public.acquaintance_phone_key(i.phone) from public.user_identities i where i.user_id = p_user)
     and a.user_id <> p_user
$$;
revoke execute on function public.acquaintance_ids(uuid) from public, anon, authenticated;

-- Blocks and acquaintance matches hide the two members alike.
create or replace function public.blocked_between(p_a uuid, p_b uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.blocks b
    where (b.blocker_id = p_a and b.blocked_id = p_b) or (b.blocker_id = p_b and b.blocked_id = p_a)
  ) or exists (
    select 1 from public.acquaintance_blocks a, public.user_identities i
     where (a.user_id = p_a and i.user_id = p_b or a.user_id = p_b and i.user_id = p_a)
       and a.phone_hash = public.acquaintance_phone_key(i.phone)
  )
$$;

create or replace function public.hidden_member_ids() returns uuid[]
language sql stable security definer set search_path = '' as $$
  select coalesce(array_agg(x), '{}') from (
    select b.blocked_id as x from public.blocks b where b.blocker_id = auth.uid()
    union
    select b.blocker_id from public.blocks b where b.blocked_id = auth.uid()
    union
    select public.acquaintance_ids(auth.uid())
  ) s
$$;
