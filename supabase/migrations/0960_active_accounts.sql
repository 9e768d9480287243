-- An account's access ends when it is blocklisted or deleted, not when its access token expires:
-- a token stays valid for up to an hour after the refresh tokens are gone. Every right asks
-- whether the caller's account still exists and is off the blocklist: the restrictive rule on
-- every table, the helpers that decide who is a member or an operator, and the server functions
-- that act on the caller's own word. What a blocked account still needs, to learn that it is
-- blocked, end its session and leave (is_self_blacklisted, clear_push_token, hard_delete_account),
-- keeps working.

create or replace function public.caller_is_active() returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.users u where u.id = auth.uid())
     and not public.account_is_blacklisted(auth.uid())
$$;
revoke execute on function public.caller_is_active() from public, anon;
grant execute on function public.caller_is_active() to authenticated, service_role;

create or replace function public.require_active_caller() returns void
language plpgsql stable security definer set search_path = '' as $$
begin
  if auth.uid() is null or not exists (select 1 from public.users u where u.id = auth.uid()) then
    raise exception 'not_authenticated';
  end if;
  if public.account_is_blacklisted(auth.uid()) then
    raise exception 'blacklisted: this account is on the blacklist';
  end if;
end
$$;
revoke execute on function public.require_active_caller() from public, anon, authenticated;

-- Every table: rows are reached only while the account may act. Restrictive, so it narrows each
-- table's own rules instead of widening them.
do $$
declare
  r record;
begin
  for r in
    select c.oid::regclass as tbl from pg_class c
     where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p') and c.relrowsecurity
  loop
    execute format(
      'create policy active_account on %s as restrictive for all to authenticated
         using ((select public.caller_is_active())) with check ((select public.caller_is_active()))',
      r.tbl);
  end loop;
end
$$;
-- the private channels' rules (typing signals) as well
create policy active_account on realtime.messages as restrictive for all to authenticated
  using ((select public.caller_is_active())) with check ((select public.caller_is_active()));

-- Who is a member, and who an operator.
create or replace function public.viewer_is_member() returns boolean
language sql stable security definer set search_path = '' as $$
  select (coalesce((select p.is_approved from public.profiles p where p.user_id = auth.uid()), false)
          or public.is_test_account())
     and public.caller_is_active()
$$;

create or replace function public.is_admin() returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce((select u.role = 'admin' from public.users u where u.id = auth.uid()), false)
     and not public.account_is_blacklisted(auth.uid())
$$;

-- Other members' profiles: the view reads past the table's rules, so it asks itself.
create or replace view public.member_profiles with (security_barrier = true) as
select p.user_id, p.nickname, p.gender, p.birth_year, p.region, p.meet_regions, p.golf_career, p.handicap,
       p.overnight_golf, p.rounding_days, p.premeet_ok, p.job, p.marital_status, p.hobby, p.drinking,
       p.drinking_dance, p.smoking, p.car, p.celeb_lookalike, p.height_cm, p.weight_kg, p.cup_size,
       p.body_type, p.style, p.personality, p.ideal_type, p.wants_partner, p.pay_condition, p.self_appeal,
       p.desired_match, p.band_nickname, p.membership_type, p.title, p.photo_path, p.is_hidden,
       p.is_approved, p.is_premium, p.celeb_photos, p.bio, p.created_at, p.updated_at
  from public.profiles p
 where auth.uid() is not null
   and (select public.caller_is_active())
   and (
     p.user_id = auth.uid()
     or (select public.is_admin())
     or (
       p.user_id <> all (coalesce((select public.hidden_member_ids()), '{}'::uuid[]))
       and (
         (
           p.is_approved
           and (select public.viewer_is_member())
           and ((select public.viewer_gender()) is null or p.gender <> (select public.viewer_gender()))
         )
         or p.user_id = any (coalesce((select public.meetup_roommate_ids()), '{}'::uuid[]))
       )
     )
   );

-- Coins: every spending by a member, whichever function starts it.
create or replace function public.spend_coins(p_user_id uuid, p_amount integer, p_reason text, p_ref text) returns void
language plpgsql security definer set search_path = '' as $$
begin
  if auth.uid() is not null then
    perform public.require_active_caller();
  end if;
  perform public.coin_reason(p_reason, p_ref);
  update public.profiles set coins = coins - p_amount where user_id = p_user_id and coins >= p_amount;
  if not found then
    raise exception 'insufficient_buddies';
  end if;
end
$$;

-- The server functions that act on the caller's own word, each as it stood, asking first.

-- The review feed answers an account that may not act as it answers a visitor without a session.
create or replace function public.list_reviews()
returns table (id uuid, content text, rating integer, status text, created_at timestamptz, author_id uuid,
               author_nickname text, photo_path text, likes integer, liked_by_me boolean, is_anonymous boolean,
               comment_count integer)
language plpgsql stable security definer set search_path = '' as $$
declare
  uid uuid := case when public.caller_is_active() then auth.uid() end;
  admin boolean := uid is not null and public.is_admin();
begin
  return query
  select r.id, r.content, r.rating, r.status, r.created_at,
         case when admin or r.author_id = uid or (uid is not null and not r.is_anonymous) then r.author_id end,
         case when r.is_anonymous then '익명' else coalesce(nullif(p.nickname, ''), '회원') end,
         r.photo_path,
         (select count(*)::int from public.review_likes l where l.review_id = r.id),
         uid is not null and exists (select 1 from public.review_likes l where l.review_id = r.id and l.user_id = uid),
         r.is_anonymous,
         (select count(*)::int from public.review_comments c where c.review_id = r.id)
  from public.reviews r
  left join public.profiles p on p.user_id = r.author_id
  where r.status = 'approved' or r.author_id = uid or admin
  order by r.created_at desc, r.id desc;
end
$$;

create or replace function public.lock_spender() returns public.profiles
language plpgsql security definer set search_path = '' as $$
declare
  me public.profiles;
begin
  perform public.require_active_caller();
  select * into me from public.profiles p where p.user_id = auth.uid() for update;
  if not found then
    raise exception 'no_profile';
  end if;
  if not (me.is_approved or public.is_test_account() or public.is_admin()) then
    raise exception 'not_approved';
  end if;
  -- refunds owed to the spender are paid before any balance check
  perform public.settle_refunds_owed(me.user_id);
  select * into me from public.profiles p where p.user_id = me.user_id;
  return me;
end
$$;

create or replace function public.reapply_membership() returns void
language plpgsql security definer set search_path = '' as $$
begin
  perform public.require_active_caller();
  update public.profiles
     set rejected = false, reject_reason = null, is_approved = false
   where user_id = auth.uid() and rejected;
  if not found then
    raise exception 'not_rejected';
  end if;
end
$$;

create or replace function public.redeem_referral(p_code text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  code text := upper(btrim(coalesce(p_code, '')));
  inviter uuid;
begin
  perform public.require_active_caller();
  if code = '' then
    raise exception 'invalid_code';
  end if;
  if not exists (select 1 from public.profiles p where p.user_id = auth.uid()) then
    raise exception 'no_profile';
  end if;
  select p.user_id into inviter from public.profiles p where p.invite_code = code;
  if inviter is null then
    raise exception 'invalid_code';
  end if;
  if inviter = auth.uid() then
    raise exception 'self_referral';
  end if;
  insert into public.referral_redemptions (invitee_id, inviter_id, code)
  values (auth.uid(), inviter, code)
  on conflict (invitee_id) do nothing;
  if not found then
    raise exception 'already_redeemed';
  end if;
end
$$;

create or replace function public.toggle_test_membership() returns text
language plpgsql security definer set search_path = '' as $$
declare
  result text;
begin
  perform public.require_active_caller();
  if not public.is_test_account() then
    raise exception 'not_test_account';
  end if;
  update public.profiles
     set membership_type = case when membership_type = 'vip' then 'normal' else 'vip' end
   where user_id = auth.uid()
  returning membership_type into result;
  if result is null then
    raise exception 'no_profile';
  end if;
  return result;
end
$$;

create or replace function public.toggle_test_gender() returns text
language plpgsql security definer set search_path = '' as $$
declare
  result text;
begin
  perform public.require_active_caller();
  if not public.is_test_account() then
    raise exception 'not_test_account';
  end if;
  update public.profiles
     set gender = case when gender = 'male' then 'female' else 'male' end
   where user_id = auth.uid()
  returning gender into result;
  if result is null then
    raise exception 'no_profile';
  end if;
  return result;
end
$$;

create or replace function public.set_primary_photo(p_photo_id uuid) returns void
language plpgsql security definer set search_path = '' as $$
declare
  target public.profile_photos;
begin
  perform public.require_active_caller();
  perform pg_advisory_xact_lock(hashtext('profile_photos:' || auth.uid()::text));
  select * into target from public.profile_photos ph where ph.id = p_photo_id and ph.user_id = auth.uid();
  if not found then
    raise exception 'not_found';
  end if;
  update public.profile_photos set is_primary = false where user_id = auth.uid() and is_primary and id <> target.id;
  update public.profile_photos set is_primary = true where id = target.id and not is_primary;
  update public.profiles set photo_path = target.storage_path where user_id = auth.uid();
end
$$;

create or replace function public.set_push_token(p_token text, p_platform text default 'android') returns void
language plpgsql security definer set search_path = '' as $$
begin
  perform public.require_active_caller();
  if p_token is null or length(p_token) = 0 or length(p_token) > 512 then
    raise exception 'invalid_token';
  end if;
  if p_platform is null or p_platform not in ('android', 'ios', 'web') then
    raise exception 'invalid_platform';
  end if;
  insert into public.push_tokens (token, user_id, platform, updated_at)
  values (p_token, auth.uid(), p_platform, now())
  on conflict (token) do update
    set user_id = excluded.user_id, platform = excluded.platform, updated_at = now();
end
$$;

create or replace function public.require_own_push_token(p_token text) returns void
language plpgsql stable security definer set search_path = '' as $$
begin
  perform public.require_active_caller();
  if not exists (select 1 from public.push_tokens t where t.token = p_token and t.user_id = auth.uid()) then
    raise exception 'token_not_registered';
  end if;
end
$$;

create or replace function public.block_acquaintances(p_phones text[]) returns integer
language plpgsql security definer set search_path = '' as $$
declare
  total integer;
begin
  perform public.require_active_caller();
  insert into public.acquaintance_blocks (user_id, phone_hash)
  select distinct auth.uid(), k
    from (select public.acquaintance_phone_key(x) as k from unnest(coalesce(p_phones, '{}'::text[])) x) s
   where k is not null
  on conflict do nothing;
  select count(*)::int into total from public.acquaintance_blocks a where a.user_id = auth.uid();
  return total;
end
$$;

create or replace function public.my_visitors()
returns table (token text, revealed boolean, visitor_id uuid, nickname text, gender text,
               photo_path text, is_hidden boolean, visited_at timestamptz)
language plpgsql stable security definer set search_path = '' as $$
begin
  perform public.require_active_caller();
  return query
  with latest as (
    select distinct on (v.viewer_id) v.id, v.viewer_id, v.created_at
    from public.profile_visits v
    where v.profile_id = auth.uid()
      and not public.blocked_between(auth.uid(), v.viewer_id)
    order by v.viewer_id, v.created_at desc, v.id desc
  )
  select l.id::text,
         r.visitor_id is not null,
         case when r.visitor_id is not null then l.viewer_id end,
         case when r.visitor_id is not null then p.nickname end,
         p.gender,
         case when r.visitor_id is not null then p.photo_path end,
         case when r.visitor_id is not null then coalesce(p.is_hidden, false) else false end,
         l.created_at
  from latest l
  join public.profiles p on p.user_id = l.viewer_id
  left join public.visitor_reveals r on r.owner_id = auth.uid() and r.visitor_id = l.viewer_id
  order by l.created_at desc, l.id desc;
end
$$;

create or replace function public.my_today_visitor_count() returns integer
language plpgsql stable security definer set search_path = '' as $$
begin
  perform public.require_active_caller();
  return (
    select count(distinct v.viewer_id)::int from public.profile_visits v
    where v.profile_id = auth.uid()
      and v.created_at >= (date_trunc('day', now() at time zone 'Asia/Seoul') at time zone 'Asia/Seoul')
      and not public.blocked_between(auth.uid(), v.viewer_id)
  );
end
$$;

create or replace function public.get_daily_recommendations()
returns table (slot integer, target_id uuid)
language plpgsql security definer set search_path = '' as $$
begin
  perform public.require_active_caller();
  return query select r.slot, r.target_id from public.pick_daily_recommendations(auth.uid(), now()) r;
end
$$;

create or replace function public.likes_received_count(p_user uuid) returns integer
language plpgsql stable security definer set search_path = '' as $$
begin
  perform public.require_active_caller();
  if not (p_user = auth.uid() or public.viewer_is_member() or public.is_admin()) then
    raise exception 'forbidden';
  end if;
  return (select count(*)::int from public.likes l where l.receiver_id = p_user);
end
$$;

create or replace function public.band_profile_shared_card(p_id uuid)
returns table (birth_year integer, region text, appeal text)
language plpgsql stable security definer set search_path = '' as $$
begin
  perform public.require_active_caller();
  if not public.is_admin() and not exists (
    select 1 from public.support_messages m
    where m.user_id = auth.uid() and m.share ->> 'kind' = 'band_profile' and m.share ->> 'band_profile_id' = p_id::text
  ) then
    return;
  end if;
  return query select b.birth_year, b.region, b.appeal from public.band_profiles b where b.id = p_id;
end
$$;

create or replace function public.mark_messages_read(p_room uuid) returns integer
language plpgsql security definer set search_path = '' as $$
declare
  n integer;
begin
  perform public.require_active_caller();
  if not public.is_room_member(p_room) then
    raise exception 'forbidden';
  end if;
  update public.messages set read_at = now()
   where room_id = p_room and sender_id <> auth.uid() and read_at is null;
  get diagnostics n = row_count;
  return n;
end
$$;

create or replace function public.mark_support_read(p_user_id uuid) returns integer
language plpgsql security definer set search_path = '' as $$
declare
  n integer;
begin
  perform public.require_active_caller();
  if p_user_id = auth.uid() then
    update public.support_messages set read_by_user = true
     where user_id = p_user_id and sender = 'admin' and read_by_user is false;
  elsif public.is_admin() then
    update public.support_messages set read_by_admin = true
     where user_id = p_user_id and sender = 'user' and read_by_admin is false;
  else
    raise exception 'forbidden';
  end if;
  get diagnostics n = row_count;
  return n;
end
$$;

create or replace function public.list_meetup_signups(p_meetup_id uuid)
returns table (user_id uuid, nickname text, gender text, photo_path text, status text)
language plpgsql stable security definer set search_path = '' as $$
begin
  perform public.require_active_caller();
  if not (public.is_admin() or public.is_meetup_author(p_meetup_id)) then
    return;
  end if;
  return query
  select s.user_id, p.nickname, p.gender, p.photo_path, s.status
  from public.meetup_signups s
  left join public.profiles p on p.user_id = s.user_id
  where s.meetup_id = p_meetup_id
  order by s.created_at, s.user_id;
end
$$;

create or replace function public.list_review_comments(p_review_id uuid)
returns table (id uuid, author_nickname text, content text, is_mine boolean)
language plpgsql stable security definer set search_path = '' as $$
begin
  perform public.require_active_caller();
  if not public.review_is_visible(p_review_id) then
    return;
  end if;
  return query
  select c.id,
         case when c.is_anonymous then '익명' else coalesce(nullif(p.nickname, ''), '회원') end,
         c.content,
         c.author_id = auth.uid()
  from public.review_comments c
  left join public.profiles p on p.user_id = c.author_id
  where c.review_id = p_review_id
  order by c.created_at, c.id;
end
$$;
