-- Meeting-guarantee credits: bought by VIP members with coins, used by premium meeting requests.

create table public.meeting_guarantee_requests (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  cost integer not null default 10,
  created_at timestamptz not null default now(),
  used_at timestamptz,
  -- the premium member a used credit was spent on, for the operators who arrange the meeting
  band_profile_id uuid references public.band_profiles (id) on delete set null
);
create index meeting_guarantee_requests_available_idx on public.meeting_guarantee_requests (user_id, created_at)
  where used_at is null;
alter table public.meeting_guarantee_requests enable row level security;
revoke all on public.meeting_guarantee_requests from anon, authenticated;
grant select on public.meeting_guarantee_requests to authenticated;
create policy meeting_guarantee_requests_select on public.meeting_guarantee_requests for select to authenticated
  using (user_id = auth.uid() or public.is_admin());

-- Buys one credit for 10 coins. Answers the number of credits now available.
create or replace function public.request_meeting_guarantee() returns integer
language plpgsql security definer set search_path = '' as $$
declare
  me public.profiles;
begin
  me := public.lock_spender();
  if me.membership_type is distinct from 'vip' then
    raise exception 'vip_only';
  end if;
  perform public.spend_coins(me.user_id, 10);
  insert into public.meeting_guarantee_requests (user_id, cost) values (me.user_id, 10);
  return (select count(*)::int from public.meeting_guarantee_requests g where g.user_id = me.user_id and g.used_at is null);
end
$$;

-- A VIP member asks the operators to arrange a meeting with a premium member, using the oldest
-- available credit.
create or replace function public.request_premium_meeting(p_band_profile_id uuid) returns uuid
language plpgsql security definer set search_path = '' as $$
declare
  me public.profiles;
  credit uuid;
begin
  me := public.lock_spender();
  if me.membership_type is distinct from 'vip' then
    raise exception 'vip_only';
  end if;
  if not exists (
    select 1 from public.band_profiles b where b.id = p_band_profile_id and public.band_profile_is_premium(b)
  ) then
    raise exception 'not_found';
  end if;
  select g.id into credit from public.meeting_guarantee_requests g
   where g.user_id = me.user_id and g.used_at is null
   order by g.created_at, g.id
   limit 1
   for update;
  if credit is null then
    raise exception 'no_guarantee_available';
  end if;
  update public.meeting_guarantee_requests set used_at = now(), band_profile_id = p_band_profile_id where id = credit;
  return credit;
end
$$;

revoke execute on function public.request_meeting_guarantee(), public.request_premium_meeting(uuid) from public, anon;
grant execute on function public.request_meeting_guarantee(), public.request_premium_meeting(uuid) to authenticated;
