-- Discovery and matching: blocks, likes, visits, unlocks, band profiles, and the server functions
-- that spend coins on them. Coin changes happen only here, with the spender's profile row locked.

-- Blocks. A member blocks others and sees only their own blocks; operators lift them.
create table public.blocks (
  blocker_id uuid not null references auth.users (id) on delete cascade,
  blocked_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (blocker_id, blocked_id),
  check (blocker_id <> blocked_id)
);
create index blocks_blocked_idx on public.blocks (blocked_id);
alter table public.blocks enable row level security;
revoke all on public.blocks from anon, authenticated;
grant select, delete on public.blocks to authenticated;
grant insert (blocker_id, blocked_id) on public.blocks to authenticated;
create policy blocks_select on public.blocks for select to authenticated
  using (blocker_id = auth.uid() or public.is_admin());
create policy blocks_insert_own on public.blocks for insert to authenticated
  with check (blocker_id = auth.uid());
create policy blocks_admin_delete on public.blocks for delete to authenticated
  using (public.is_admin());

-- Either side's block hides the two members from each other. Later kinds of hiding (such as
-- acquaintance matches) extend these two by replacing them.
create or replace function public.blocked_between(p_a uuid, p_b uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.blocks b
    where (b.blocker_id = p_a and b.blocked_id = p_b) or (b.blocker_id = p_b and b.blocked_id = p_a)
  )
$$;

create or replace function public.hidden_member_ids() returns uuid[]
language sql stable security definer set search_path = '' as $$
  select coalesce(array_agg(x), '{}') from (
    select b.blocked_id as x from public.blocks b where b.blocker_id = auth.uid()
    union
    select b.blocker_id from public.blocks b where b.blocked_id = auth.uid()
  ) s
$$;

create or replace function public.viewer_gender() returns text
language sql stable security definer set search_path = '' as $$
  select p.gender from public.profiles p where p.user_id = auth.uid()
$$;

create or replace function public.profile_is_approved(p_user_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce((select p.is_approved from public.profiles p where p.user_id = p_user_id), false)
$$;

revoke execute on function public.blocked_between(uuid, uuid), public.hidden_member_ids(),
  public.viewer_gender(), public.profile_is_approved(uuid) from public, anon;
grant execute on function public.blocked_between(uuid, uuid), public.hidden_member_ids(),
  public.viewer_gender(), public.profile_is_approved(uuid) to authenticated, service_role;

-- Members see approved members of the other sex who have not blocked them and whom they have not
-- blocked; dormant members stay readable (chat partners and visitors are shown marked), the deck
-- leaves them out itself. A viewer without a gender (a test account without a profile) sees both.
drop policy profiles_select on public.profiles;
create policy profiles_select on public.profiles for select to authenticated
  using (
    user_id = auth.uid()
    or (select public.is_admin())
    or (
      is_approved
      and (select public.viewer_is_member())
      and ((select public.viewer_gender()) is null or gender <> (select public.viewer_gender()))
      and user_id <> all (coalesce((select public.hidden_member_ids()), '{}'::uuid[]))
    )
  );

-- Photos keep their own rule: the owner's approval, read past the profile rule above.
drop policy profile_photos_select on public.profile_photos;
create policy profile_photos_select on public.profile_photos for select to authenticated
  using (
    user_id = auth.uid()
    or public.is_admin()
    or (review_status = 'approved' and public.viewer_is_member() and public.profile_is_approved(user_id))
  );

-- Likes: one per ordered pair, never across a block.
create table public.likes (
  id uuid primary key default gen_random_uuid(),
  sender_id uuid not null references auth.users (id) on delete cascade,
  receiver_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  constraint likes_pair_key unique (sender_id, receiver_id),
  check (sender_id <> receiver_id)
);
create index likes_receiver_idx on public.likes (receiver_id, created_at desc);
create index likes_sender_idx on public.likes (sender_id, created_at desc);
alter table public.likes enable row level security;
revoke all on public.likes from anon, authenticated;
grant select on public.likes to authenticated;
grant insert (sender_id, receiver_id) on public.likes to authenticated;
create policy likes_select on public.likes for select to authenticated
  using (sender_id = auth.uid() or receiver_id = auth.uid() or public.is_admin());
create policy likes_insert_own on public.likes for insert to authenticated
  with check (
    sender_id = auth.uid()
    and receiver_id <> auth.uid()
    and public.viewer_is_member()
    and not public.blocked_between(sender_id, receiver_id)
  );
create trigger likes_notify after insert on public.likes
  for each row execute function public.notify_like();

-- Received likes the member paid to see. Written only by view_received_like.
create table public.like_views (
  viewer_id uuid not null references auth.users (id) on delete cascade,
  target_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (viewer_id, target_id)
);
alter table public.like_views enable row level security;
revoke all on public.like_views from anon, authenticated;
grant select on public.like_views to authenticated;
create policy like_views_select on public.like_views for select to authenticated
  using (viewer_id = auth.uid() or public.is_admin());

-- Visits of member pages. A member sees the visits they made; who visited them only through
-- my_visitors, which hides the visitor until revealed.
create table public.profile_visits (
  id uuid primary key default gen_random_uuid(),
  viewer_id uuid not null references auth.users (id) on delete cascade,
  profile_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  check (viewer_id <> profile_id)
);
create index profile_visits_profile_idx on public.profile_visits (profile_id, created_at desc);
create index profile_visits_viewer_idx on public.profile_visits (viewer_id, created_at desc);
alter table public.profile_visits enable row level security;
revoke all on public.profile_visits from anon, authenticated;
grant select on public.profile_visits to authenticated;
grant insert (viewer_id, profile_id) on public.profile_visits to authenticated;
create policy profile_visits_select on public.profile_visits for select to authenticated
  using (viewer_id = auth.uid() or public.is_admin());
create policy profile_visits_insert_own on public.profile_visits for insert to authenticated
  with check (viewer_id = auth.uid() and profile_id <> auth.uid() and public.viewer_is_member());

create table public.visitor_reveals (
  owner_id uuid not null references auth.users (id) on delete cascade,
  visitor_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (owner_id, visitor_id)
);
alter table public.visitor_reveals enable row level security;
revoke all on public.visitor_reveals from anon, authenticated;

-- Match requests. cost is what was charged (0 when the pair already had a room); a charged
-- request is settled once, 48 hours on: refunded unless the target wrote in the room by then.
create table public.unlocks (
  id uuid primary key default gen_random_uuid(),
  viewer_id uuid not null references auth.users (id) on delete cascade,
  target_id uuid not null references auth.users (id) on delete cascade,
  room_id uuid,
  cost integer not null default 0 check (cost >= 0),
  created_at timestamptz not null default now(),
  settled_at timestamptz,
  refunded boolean not null default false,
  constraint unlocks_pair_key unique (viewer_id, target_id),
  check (viewer_id <> target_id)
);
create index unlocks_target_idx on public.unlocks (target_id);
create index unlocks_unsettled_idx on public.unlocks (created_at) where settled_at is null and cost > 0;
alter table public.unlocks enable row level security;
revoke all on public.unlocks from anon, authenticated;
grant select on public.unlocks to authenticated;
create policy unlocks_select on public.unlocks for select to authenticated
  using (viewer_id = auth.uid() or target_id = auth.uid() or public.is_admin());

create table public.profile_view_unlocks (
  viewer_id uuid not null references auth.users (id) on delete cascade,
  target_id uuid not null references auth.users (id) on delete cascade,
  cost integer not null default 0,
  created_at timestamptz not null default now(),
  primary key (viewer_id, target_id)
);
alter table public.profile_view_unlocks enable row level security;
revoke all on public.profile_view_unlocks from anon, authenticated;
grant select on public.profile_view_unlocks to authenticated;
create policy profile_view_unlocks_select on public.profile_view_unlocks for select to authenticated
  using (viewer_id = auth.uid() or public.is_admin());

-- Premium profiles imported from outside groups. Operators only; members see them through the
-- server functions below.
create table public.band_profiles (
  id uuid primary key default gen_random_uuid(),
  source_band_id text,
  source_band_name text,
  gender text check (gender in ('male', 'female')),
  nickname text,
  birth_year integer,
  region text,
  job text,
  appeal text,
  photo_r2_paths text[],
  posted_by text,
  admin_verdict text check (admin_verdict in ('celebrity', 'real')),
  admin_verdict_by text,
  admin_verdict_at timestamptz,
  marital_status text,
  golf_career text,
  body_info text,
  hobby text,
  drinking text,
  smoking text,
  car text,
  celeb_lookalike text,
  ai_title text,
  contact text,
  created_at timestamptz not null default now()
);
create index band_profiles_list_idx on public.band_profiles (created_at desc, id desc);
alter table public.band_profiles enable row level security;
revoke all on public.band_profiles from anon, authenticated;
grant select on public.band_profiles to authenticated;
grant update (source_band_id, source_band_name, gender, nickname, birth_year, region, job, appeal,
  photo_r2_paths, posted_by, admin_verdict, admin_verdict_by, admin_verdict_at, marital_status, golf_career,
  body_info, hobby, drinking, smoking, car, celeb_lookalike, ai_title, contact) on public.band_profiles to authenticated;
create policy band_profiles_admin_select on public.band_profiles for select to authenticated
  using (public.is_admin());
create policy band_profiles_admin_update on public.band_profiles for update to authenticated
  using (public.is_admin()) with check (public.is_admin());

-- A band profile is offered to members as a premium member when it has photos that were not
-- judged to be a celebrity's and is not a merge leftover.
create or replace function public.band_profile_is_premium(b public.band_profiles) returns boolean
language sql immutable set search_path = '' as $$
  select coalesce(cardinality(b.photo_r2_paths), 0) > 0
     and b.admin_verdict is distinct from 'celebrity'
     and b.source_band_id is distinct from 'merged'
$$;

create table public.band_profile_likes (
  id uuid primary key default gen_random_uuid(),
  band_profile_id uuid not null references public.band_profiles (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  constraint band_profile_likes_pair_key unique (band_profile_id, user_id)
);
create index band_profile_likes_user_idx on public.band_profile_likes (user_id);
alter table public.band_profile_likes enable row level security;
revoke all on public.band_profile_likes from anon, authenticated;
grant select, delete on public.band_profile_likes to authenticated;
grant insert (band_profile_id, user_id) on public.band_profile_likes to authenticated;
create policy band_profile_likes_select on public.band_profile_likes for select to authenticated
  using (user_id = auth.uid() or public.is_admin());
create policy band_profile_likes_insert_own on public.band_profile_likes for insert to authenticated
  with check (user_id = auth.uid() and public.viewer_is_member());
create policy band_profile_likes_delete_own on public.band_profile_likes for delete to authenticated
  using (user_id = auth.uid());

-- Daily picks, kept so that a day's introductions stay the same all day.
create table public.daily_recommendations (
  user_id uuid not null references auth.users (id) on delete cascade,
  day date not null,
  slot integer not null,
  target_id uuid not null references auth.users (id) on delete cascade,
  primary key (user_id, day, slot)
);
alter table public.daily_recommendations enable row level security;
revoke all on public.daily_recommendations from anon, authenticated;

-- The spender's profile, locked for the rest of the transaction, with refunds owed settled.
create or replace function public.lock_spender() returns public.profiles
language plpgsql security definer set search_path = '' as $$
declare
  me public.profiles;
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  select * into me from public.profiles p where p.user_id = auth.uid() for update;
  if not found then
    raise exception 'no_profile';
  end if;
  if not (me.is_approved or public.is_test_account() or public.is_admin()) then
    raise exception 'not_approved';
  end if;
  -- refunds owed to the spender are paid before any balance check
  perform public.settle_unlock_refunds(me.user_id);
  return me;
end
$$;

create or replace function public.spend_coins(p_user_id uuid, p_amount integer) returns void
language plpgsql security definer set search_path = '' as $$
begin
  update public.profiles set coins = coins - p_amount where user_id = p_user_id and coins >= p_amount;
  if not found then
    raise exception 'insufficient_buddies';
  end if;
end
$$;

-- Settles charged match requests older than 48 hours, once each: refunded unless the target wrote
-- in the room within the 48 hours. Runs lazily for the spender inside every spending function (so
-- a balance check always sees what is owed) and for everyone from an operator's or the scheduler's
-- call of settle_expired_unlocks; a member's own reads of coins are plain table reads and cannot run it.
create or replace function public.settle_unlock_refunds(p_viewer uuid) returns integer
language plpgsql security definer set search_path = '' as $$
declare
  r record;
  n integer := 0;
begin
  -- rows another settlement holds are left to it; balances are credited in member order, so
  -- two settlements never wait on each other's profile rows crosswise
  for r in
    with due as (
      select u.id from public.unlocks u
      where u.settled_at is null and u.cost > 0 and u.created_at <= now() - interval '48 hours'
        and (p_viewer is null or u.viewer_id = p_viewer)
      order by u.viewer_id, u.id
      for update skip locked
    ), done as (
      update public.unlocks u
         set settled_at = now(),
             refunded = not exists (
               select 1 from public.messages m
               where m.room_id = u.room_id and m.sender_id = u.target_id
                 and m.created_at >= u.created_at and m.created_at < u.created_at + interval '48 hours'
             )
        from due
       where u.id = due.id
      returning u.viewer_id, u.cost, u.refunded
    )
    select d.viewer_id, sum(d.cost)::int as amount, count(*)::int as refunds
    from done d where d.refunded
    group by d.viewer_id
    order by d.viewer_id
  loop
    update public.profiles set coins = coins + r.amount where user_id = r.viewer_id;
    n := n + r.refunds;
  end loop;
  return n;
end
$$;

create or replace function public.settle_expired_unlocks() returns integer
language plpgsql security definer set search_path = '' as $$
begin
  if coalesce(auth.role(), '') <> 'service_role' and not public.is_admin() then
    raise exception 'forbidden';
  end if;
  return public.settle_unlock_refunds(null);
end
$$;

revoke execute on function public.lock_spender(), public.spend_coins(uuid, integer),
  public.settle_unlock_refunds(uuid), public.band_profile_is_premium(public.band_profiles)
  from public, anon, authenticated;
revoke execute on function public.settle_expired_unlocks() from public, anon;
grant execute on function public.settle_expired_unlocks() to authenticated, service_role;

-- Where the hosted scheduler is present, settle every ten minutes.
do $$
begin
  if exists (select 1 from pg_extension where extname = 'pg_cron') then
    perform cron.schedule('settle-expired-unlocks', '*/10 * * * *', 'select public.settle_unlock_refunds(null)');
  end if;
end
$$;

-- The match request: 10 coins, the pair's room, and the request row. A second request for the
-- same pair, or one to a member who already opened a room with the caller, charges nothing.
-- Answers the room's id.
create or replace function public.unlock_profile(target uuid) returns uuid
language plpgsql security definer set search_path = '' as $$
declare
  me public.profiles;
  them public.profiles;
  room uuid;
  existing public.unlocks;
begin
  me := public.lock_spender();
  if target is null or target = me.user_id then
    raise exception 'invalid_target';
  end if;
  select * into them from public.profiles p where p.user_id = target;
  if not found or not them.is_approved or them.is_hidden then
    raise exception 'not_found';
  end if;
  if them.gender = me.gender then
    raise exception 'same_gender_not_allowed';
  end if;
  if public.blocked_between(me.user_id, target) then
    raise exception 'blocked';
  end if;
  -- one decision per pair at a time, so two crossing requests make one room
  perform pg_advisory_xact_lock(hashtext('pair:' || least(me.user_id, target)::text || greatest(me.user_id, target)::text));
  select * into existing from public.unlocks u where u.viewer_id = me.user_id and u.target_id = target;
  if found then
    return existing.room_id;
  end if;
  select c.id into room from public.chat_rooms c
   where least(c.user_a, c.user_b) = least(me.user_id, target)
     and greatest(c.user_a, c.user_b) = greatest(me.user_id, target);
  if room is not null then
    insert into public.unlocks (viewer_id, target_id, room_id, cost) values (me.user_id, target, room, 0);
    return room;
  end if;
  perform public.spend_coins(me.user_id, 10);
  insert into public.chat_rooms (user_a, user_b) values (me.user_id, target) returning id into room;
  insert into public.unlocks (viewer_id, target_id, room_id, cost) values (me.user_id, target, room, 10);
  return room;
end
$$;

-- A paid view of one member's profile: 1 coin, once per pair.
create or replace function public.unlock_profile_view(target uuid) returns text
language plpgsql security definer set search_path = '' as $$
declare
  me public.profiles;
begin
  me := public.lock_spender();
  if target is null or target = me.user_id
     or not exists (select 1 from public.profiles p where p.user_id = target and p.is_approved) then
    raise exception 'not_found';
  end if;
  if public.blocked_between(me.user_id, target) then
    raise exception 'blocked';
  end if;
  if exists (select 1 from public.profile_view_unlocks v where v.viewer_id = me.user_id and v.target_id = target) then
    return 'ok';
  end if;
  perform public.spend_coins(me.user_id, 1);
  insert into public.profile_view_unlocks (viewer_id, target_id, cost) values (me.user_id, target, 1);
  return 'ok';
end
$$;

-- Visitors, newest visit first, one entry per visitor. An entry's token is its newest visit; an
-- unrevealed entry carries no name, photo or id (a photo key would name the visitor).
create or replace function public.my_visitors()
returns table (token text, revealed boolean, visitor_id uuid, nickname text, gender text,
               photo_path text, is_hidden boolean, visited_at timestamptz)
language plpgsql stable security definer set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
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

-- Reveals the visitor behind a token for 1 coin; an already revealed visitor costs nothing.
create or replace function public.reveal_visitor(p_token text) returns text
language plpgsql security definer set search_path = '' as $$
declare
  me public.profiles;
  visitor uuid;
begin
  me := public.lock_spender();
  if p_token is null or p_token !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    raise exception 'not_found';
  end if;
  select v.viewer_id into visitor from public.profile_visits v
   where v.id = p_token::uuid and v.profile_id = me.user_id;
  if visitor is null then
    raise exception 'not_found';
  end if;
  if exists (select 1 from public.visitor_reveals r where r.owner_id = me.user_id and r.visitor_id = visitor) then
    return 'ok';
  end if;
  perform public.spend_coins(me.user_id, 1);
  insert into public.visitor_reveals (owner_id, visitor_id) values (me.user_id, visitor);
  return 'ok';
end
$$;

-- Reads of other members' data: a signed-in approved member or an operator.
create or replace function public.require_member_reader() returns void
language plpgsql stable security definer set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  if not (public.viewer_is_member() or public.is_admin()) then
    raise exception 'forbidden';
  end if;
end
$$;
revoke execute on function public.require_member_reader() from public, anon, authenticated;

-- Distinct visitors since midnight in Seoul.
create or replace function public.my_today_visitor_count() returns integer
language plpgsql stable security definer set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  return (
    select count(distinct v.viewer_id)::int from public.profile_visits v
    where v.profile_id = auth.uid()
      and v.created_at >= (date_trunc('day', now() at time zone 'Asia/Seoul') at time zone 'Asia/Seoul')
      and not public.blocked_between(auth.uid(), v.viewer_id)
  );
end
$$;

-- Page views of a member in the last 24 hours.
create or replace function public.recent_view_count(target uuid) returns integer
language plpgsql stable security definer set search_path = '' as $$
begin
  perform public.require_member_reader();
  return (
    select count(*)::int from public.profile_visits v
    where v.profile_id = target and v.created_at > now() - interval '24 hours'
  );
end
$$;

-- Distinct women who visited a member in the last 24 hours.
create or replace function public.recent_female_visitor_count(target uuid) returns integer
language plpgsql stable security definer set search_path = '' as $$
begin
  perform public.require_member_reader();
  return (
    select count(distinct v.viewer_id)::int from public.profile_visits v
    join public.profiles p on p.user_id = v.viewer_id
    where v.profile_id = target and p.gender = 'female' and v.created_at > now() - interval '24 hours'
  );
end
$$;

create or replace function public.likes_received_count(p_user uuid) returns integer
language plpgsql stable security definer set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  if not (p_user = auth.uid() or public.viewer_is_member() or public.is_admin()) then
    raise exception 'forbidden';
  end if;
  return (select count(*)::int from public.likes l where l.receiver_id = p_user);
end
$$;

-- Unlocks a like the caller received for viewing: 1 coin, once per sender.
create or replace function public.view_received_like(target uuid) returns text
language plpgsql security definer set search_path = '' as $$
declare
  me public.profiles;
begin
  me := public.lock_spender();
  if not exists (select 1 from public.likes l where l.sender_id = target and l.receiver_id = me.user_id) then
    raise exception 'not_found';
  end if;
  if exists (select 1 from public.like_views v where v.viewer_id = me.user_id and v.target_id = target) then
    return 'ok';
  end if;
  perform public.spend_coins(me.user_id, 1);
  insert into public.like_views (viewer_id, target_id) values (me.user_id, target);
  return 'ok';
end
$$;

-- Premium members of one sex, newest first.
create or replace function public.browse_premium_members(p_gender text)
returns table (id uuid, nickname text, gender text, birth_year integer, region text, appeal text,
               body_info text, celeb_lookalike text, photo_r2_paths text[], ai_title text)
language plpgsql stable security definer set search_path = '' as $$
begin
  perform public.require_member_reader();
  return query
  select b.id, b.nickname, b.gender, b.birth_year, b.region, b.appeal, b.body_info, b.celeb_lookalike,
         b.photo_r2_paths, b.ai_title
  from public.band_profiles b
  where b.gender = p_gender and public.band_profile_is_premium(b)
  order by b.created_at desc, b.id desc;
end
$$;

-- One premium member's page. Men who are neither VIP nor operators get nothing, as the page's
-- VIP gate shows them nothing.
create or replace function public.premium_member_detail(p_id uuid)
returns table (id uuid, nickname text, gender text, birth_year integer, region text, appeal text,
               body_info text, celeb_lookalike text, photo_r2_paths text[], job text, marital_status text,
               golf_career text, hobby text, drinking text, smoking text, car text)
language plpgsql stable security definer set search_path = '' as $$
declare
  me public.profiles;
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  if not public.is_admin() then
    if not public.viewer_is_member() then
      raise exception 'forbidden';
    end if;
    select * into me from public.profiles p where p.user_id = auth.uid();
    if me.gender = 'male' and me.membership_type is distinct from 'vip' then
      return;
    end if;
  end if;
  return query
  select b.id, b.nickname, b.gender, b.birth_year, b.region, b.appeal, b.body_info, b.celeb_lookalike,
         b.photo_r2_paths, b.job, b.marital_status, b.golf_career, b.hobby, b.drinking, b.smoking, b.car
  from public.band_profiles b
  where b.id = p_id and (public.band_profile_is_premium(b) or public.is_admin());
end
$$;

-- A member's picks of the day (Seoul): slot 1 from noon, slot 2 from 18:00. Picks are approved,
-- visible members of the other sex whom the member has not liked, blocked or matched; once made,
-- a pick stays for the day. The time comes in as an argument so the release times can be checked.
create or replace function public.pick_daily_recommendations(p_user uuid, p_now timestamptz)
returns table (slot integer, target_id uuid)
language plpgsql security definer set search_path = '' as $$
declare
  me public.profiles;
  local_now timestamp := p_now at time zone 'Asia/Seoul';
  today date := (p_now at time zone 'Asia/Seoul')::date;
  s integer;
  pick uuid;
begin
  select * into me from public.profiles p where p.user_id = p_user;
  if not found or not me.is_approved then
    return;
  end if;
  foreach s in array array[1, 2] loop
    continue when local_now < today + (case s when 1 then time '12:00' else time '18:00' end);
    continue when exists (select 1 from public.daily_recommendations d where d.user_id = me.user_id and d.day = today and d.slot = s);
    pick := null;
    select p.user_id into pick from public.profiles p
     where p.user_id <> me.user_id and p.is_approved and not p.is_hidden and p.gender <> me.gender
       and not public.blocked_between(me.user_id, p.user_id)
       and not exists (select 1 from public.likes l where l.sender_id = me.user_id and l.receiver_id = p.user_id)
       and not exists (select 1 from public.unlocks u where u.viewer_id = me.user_id and u.target_id = p.user_id)
       and not exists (select 1 from public.chat_rooms c
                        where least(c.user_a, c.user_b) = least(me.user_id, p.user_id)
                          and greatest(c.user_a, c.user_b) = greatest(me.user_id, p.user_id))
       and not exists (select 1 from public.daily_recommendations d
                        where d.user_id = me.user_id and d.day = today and d.target_id = p.user_id)
     order by md5(me.user_id::text || today::text || p.user_id::text)
     limit 1;
    if pick is not null then
      insert into public.daily_recommendations as d (user_id, day, slot, target_id)
      values (me.user_id, today, s, pick) on conflict do nothing;
    end if;
  end loop;
  return query
  select d.slot, d.target_id from public.daily_recommendations d
  where d.user_id = me.user_id and d.day = today
    and not public.blocked_between(me.user_id, d.target_id)
  order by d.slot;
end
$$;
revoke execute on function public.pick_daily_recommendations(uuid, timestamptz) from public, anon, authenticated;

create or replace function public.get_daily_recommendations()
returns table (slot integer, target_id uuid)
language plpgsql security definer set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  return query select r.slot, r.target_id from public.pick_daily_recommendations(auth.uid(), now()) r;
end
$$;

-- The small card of a band profile an operator introduced into the caller's support thread.
create or replace function public.band_profile_shared_card(p_id uuid)
returns table (birth_year integer, region text, appeal text)
language plpgsql stable security definer set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  if not public.is_admin() and not exists (
    select 1 from public.support_messages m
    where m.user_id = auth.uid() and m.share ->> 'kind' = 'band_profile' and m.share ->> 'band_profile_id' = p_id::text
  ) then
    return;
  end if;
  return query select b.birth_year, b.region, b.appeal from public.band_profiles b where b.id = p_id;
end
$$;

-- Whether a member registered this phone number as an acquaintance. Acquaintance blocking
-- replaces this with its own matching; until then no number is registered.
create or replace function public.acquaintance_registered(p_user_id uuid, p_phone text) returns boolean
language sql stable security definer set search_path = '' as $$
  select false
$$;
revoke execute on function public.acquaintance_registered(uuid, text) from public, anon, authenticated;

-- An operator introduces a band profile into a member's support thread as a card.
create or replace function public.admin_share_band_profile(p_target uuid, p_band_profile_id uuid, p_note text default null)
returns uuid
language plpgsql security definer set search_path = '' as $$
declare
  b public.band_profiles;
  mid uuid;
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  if not public.is_admin() then
    raise exception 'forbidden';
  end if;
  if not exists (select 1 from public.profiles p where p.user_id = p_target) then
    raise exception 'not_found';
  end if;
  select * into b from public.band_profiles x where x.id = p_band_profile_id;
  if not found then
    raise exception 'not_found';
  end if;
  if nullif(btrim(coalesce(b.contact, '')), '') is not null
     and public.acquaintance_registered(p_target, regexp_replace(b.contact, '[^0-9]', '', 'g')) then
    raise exception 'acquaintance_blocked';
  end if;
  insert into public.support_messages (user_id, sender, body, share, read_by_user, read_by_admin)
  values (
    p_target, 'admin', coalesce(btrim(p_note), ''),
    jsonb_build_object(
      'kind', 'band_profile',
      'band_profile_id', b.id,
      'nickname', b.nickname,
      'gender', b.gender,
      'photo_path', b.photo_r2_paths[1],
      'premium', public.band_profile_is_premium(b)
    ),
    false, true
  )
  returning id into mid;
  return mid;
end
$$;

revoke execute on function public.unlock_profile(uuid), public.unlock_profile_view(uuid), public.my_visitors(),
  public.reveal_visitor(text), public.my_today_visitor_count(), public.recent_view_count(uuid),
  public.recent_female_visitor_count(uuid), public.likes_received_count(uuid), public.view_received_like(uuid),
  public.browse_premium_members(text), public.premium_member_detail(uuid), public.get_daily_recommendations(),
  public.band_profile_shared_card(uuid), public.admin_share_band_profile(uuid, uuid, text)
  from public, anon;
grant execute on function public.unlock_profile(uuid), public.unlock_profile_view(uuid), public.my_visitors(),
  public.reveal_visitor(text), public.my_today_visitor_count(), public.recent_view_count(uuid),
  public.recent_female_visitor_count(uuid), public.likes_received_count(uuid), public.view_received_like(uuid),
  public.browse_premium_members(text), public.premium_member_detail(uuid), public.get_daily_recommendations(),
  public.band_profile_shared_card(uuid), public.admin_share_band_profile(uuid, uuid, text)
  to authenticated;
