-- Golf invitations: the posts, the applications to them, their posting and confirmation costs,
-- and the group rooms of the members who came together.

-- The day in Korea, which decides when an invitation is past, whatever the server's zone.
create or replace function public.korea_today() returns date
language sql stable set search_path = '' as $$
  select (now() at time zone 'Asia/Seoul')::date
$$;

-- Places of an invitation: the first number of party_comp ("여 2명"), else the totals; none when 0.
create or replace function public.meetup_capacity(p_party_comp text, p_total integer, p_male integer, p_female integer)
returns integer
language sql immutable set search_path = '' as $$
  select case
    when coalesce(p_party_comp, '') <> '' then nullif(substring(p_party_comp from '[0-9]{1,9}')::integer, 0)
    else nullif(coalesce(p_total, coalesce(p_male, 0) + coalesce(p_female, 0)), 0)
  end
$$;

create table public.meetups (
  id uuid primary key default gen_random_uuid(),
  title text not null check (btrim(title) <> ''),
  body text,
  event_date date,
  event_end_date date,
  location text,
  kind text,
  transit text,
  course_name text,
  tee_time text check (tee_time ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'),
  green_fee integer,
  skill_note text,
  companions text,
  party_comp text,
  recruit_comp text,
  capacity_total integer,
  capacity_male integer,
  capacity_female integer,
  is_overseas boolean not null default false,
  is_overnight boolean not null default false,
  is_closed boolean not null default false,
  image_paths text[],
  author_id uuid references auth.users (id) on delete cascade,
  author_gender text check (author_gender in ('male', 'female')),
  -- what posting took from the author, returned once when the day passes before the places fill
  cost integer not null default 0 check (cost >= 0),
  settled_at timestamptz,
  refunded boolean not null default false,
  created_at timestamptz not null default now()
);
create index meetups_created_idx on public.meetups (created_at desc);
create index meetups_author_idx on public.meetups (author_id, created_at desc);
create index meetups_unsettled_idx on public.meetups (event_date) where settled_at is null and cost > 0;

alter table public.meetups enable row level security;
revoke all on public.meetups from anon, authenticated;
grant select, delete on public.meetups to authenticated;
-- the form's edit; everything else is set at creation or by the backend
grant update (title, body, event_date, event_end_date, location, kind, transit, tee_time, party_comp,
  is_overseas, image_paths) on public.meetups to authenticated;

create or replace function public.is_meetup_author(p_meetup uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.meetups m where m.id = p_meetup and m.author_id = auth.uid())
$$;
revoke execute on function public.is_meetup_author(uuid) from public, anon;
grant execute on function public.is_meetup_author(uuid) to authenticated;

create policy meetups_select on public.meetups for select to authenticated
  using (author_id = auth.uid() or public.is_admin() or public.viewer_is_member());
-- another member's row is left out rather than refused, so the form sees "no row changed"
create policy meetups_update on public.meetups for update to authenticated
  using (author_id = auth.uid() or public.is_admin())
  with check (author_id = auth.uid() or public.is_admin());
create policy meetups_delete on public.meetups for delete to authenticated
  using (author_id = auth.uid() or public.is_admin());

create table public.meetup_signups (
  meetup_id uuid not null references public.meetups (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  status text not null default 'pending' check (status in ('pending', 'confirmed')),
  -- what the author paid for this confirmation, given back if it is withdrawn
  charged integer not null default 0 check (charged >= 0),
  confirmed_at timestamptz,
  created_at timestamptz not null default clock_timestamp(),
  primary key (meetup_id, user_id)
);
create index meetup_signups_user_idx on public.meetup_signups (user_id);

alter table public.meetup_signups enable row level security;
revoke all on public.meetup_signups from anon, authenticated;
grant select, delete on public.meetup_signups to authenticated;
grant insert (meetup_id, user_id) on public.meetup_signups to authenticated;
create policy meetup_signups_select on public.meetup_signups for select to authenticated
  using (user_id = auth.uid() or public.is_admin() or public.is_meetup_author(meetup_id));
create policy meetup_signups_insert_own on public.meetup_signups for insert to authenticated
  with check (user_id = auth.uid() and public.viewer_is_member());
-- a confirmed place was paid for by the author; only an operator removes it
create policy meetup_signups_delete on public.meetup_signups for delete to authenticated
  using ((user_id = auth.uid() and status <> 'confirmed') or public.is_admin());

-- Applications close once the author has confirmed as many members as there are places.
create or replace function public.meetup_full(p_meetup uuid, p_capacity integer) returns boolean
language sql stable security definer set search_path = '' as $$
  select p_capacity is not null and (
    select count(*) from public.meetup_signups s where s.meetup_id = p_meetup and s.status = 'confirmed'
  ) >= p_capacity
$$;
revoke execute on function public.meetup_full(uuid, integer) from public, anon, authenticated;

create or replace function public.meetups_guard() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  k text;
begin
  if new.image_paths is not null and cardinality(new.image_paths) = 0 then
    new.image_paths := null;
  end if;
  -- photo keys are the writer's own uploads (operators may keep anyone's)
  if new.image_paths is not null and (tg_op = 'INSERT' or new.image_paths is distinct from old.image_paths) then
    foreach k in array new.image_paths loop
      if not public.photo_key_is_safe(k)
         or (auth.uid() is not null and not public.is_admin()
             and left(k, 37) <> auth.uid()::text || '/'
             and (tg_op = 'INSERT' or not k = any (coalesce(old.image_paths, '{}')))) then
        raise exception 'invalid_photo_path' using errcode = '42501';
      end if;
    end loop;
  end if;
  if tg_op = 'INSERT' then
    new.created_at := now();
  elsif new.party_comp is distinct from old.party_comp then
    new.is_closed := public.meetup_full(new.id,
      public.meetup_capacity(new.party_comp, new.capacity_total, new.capacity_male, new.capacity_female));
  end if;
  return new;
end
$$;
create trigger meetups_guard before insert or update on public.meetups
  for each row execute function public.meetups_guard();

-- An application: only approved members of the other side, before the last day has passed and
-- while places are open. A repeated one fails on the primary key ("duplicate key").
create or replace function public.meetup_signups_guard() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  m public.meetups;
  applicant_gender text;
begin
  select * into m from public.meetups x where x.id = new.meetup_id;
  if not found then
    raise exception 'not_found';
  end if;
  -- the rules bind the members' own inserts; the backend's seeding passes
  if coalesce(auth.role(), '') in ('anon', 'authenticated') then
    if m.author_id = new.user_id then
      raise exception 'own_meetup';
    end if;
    select p.gender into applicant_gender from public.profiles p where p.user_id = new.user_id;
    if applicant_gender is null then
      raise exception 'no_profile';
    end if;
    if applicant_gender = m.author_gender then
      raise exception 'same_gender_not_allowed';
    end if;
    if coalesce(m.event_end_date, m.event_date) < public.korea_today() then
      raise exception 'meetup_expired';
    end if;
    if m.is_closed then
      raise exception 'meetup_closed';
    end if;
    new.status := 'pending';
    new.charged := 0;
    new.confirmed_at := null;
  end if;
  new.created_at := clock_timestamp();
  return new;
end
$$;
create trigger meetup_signups_guard before insert on public.meetup_signups
  for each row execute function public.meetup_signups_guard();

-- Group rooms: one per invitation, made with its first confirmation and holding the author and
-- the confirmed members. A room outlives its invitation.
create table public.meetup_rooms (
  id uuid primary key default gen_random_uuid(),
  meetup_id uuid unique references public.meetups (id) on delete set null,
  created_at timestamptz not null default now()
);
create table public.meetup_room_members (
  room_id uuid not null references public.meetup_rooms (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (room_id, user_id)
);
create index meetup_room_members_user_idx on public.meetup_room_members (user_id);
create table public.meetup_messages (
  id uuid primary key default gen_random_uuid(),
  room_id uuid not null references public.meetup_rooms (id) on delete cascade,
  sender_id uuid not null references auth.users (id) on delete cascade,
  content text not null check (btrim(content) <> ''),
  created_at timestamptz not null default clock_timestamp()
);
create index meetup_messages_room_idx on public.meetup_messages (room_id, created_at);

create or replace function public.is_meetup_room_member(p_room uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.meetup_room_members r where r.room_id = p_room and r.user_id = auth.uid())
$$;

-- Everyone who shares a group room with the caller.
create or replace function public.meetup_roommate_ids() returns uuid[]
language sql stable security definer set search_path = '' as $$
  select coalesce(array_agg(distinct o.user_id), '{}')
  from public.meetup_room_members mine
  join public.meetup_room_members o on o.room_id = mine.room_id and o.user_id <> mine.user_id
  where mine.user_id = auth.uid()
$$;
revoke execute on function public.is_meetup_room_member(uuid), public.meetup_roommate_ids() from public, anon;
grant execute on function public.is_meetup_room_member(uuid), public.meetup_roommate_ids() to authenticated;

alter table public.meetup_rooms enable row level security;
alter table public.meetup_room_members enable row level security;
alter table public.meetup_messages enable row level security;
revoke all on public.meetup_rooms, public.meetup_room_members, public.meetup_messages from anon, authenticated;
grant select on public.meetup_rooms, public.meetup_room_members, public.meetup_messages to authenticated;
grant insert (room_id, sender_id, content) on public.meetup_messages to authenticated;
create policy meetup_rooms_select on public.meetup_rooms for select to authenticated
  using (public.is_meetup_room_member(id) or public.is_admin());
create policy meetup_room_members_select on public.meetup_room_members for select to authenticated
  using (public.is_meetup_room_member(room_id) or public.is_admin());
create policy meetup_messages_select on public.meetup_messages for select to authenticated
  using (public.is_meetup_room_member(room_id) or public.is_admin());
create policy meetup_messages_insert_own on public.meetup_messages for insert to authenticated
  with check (sender_id = auth.uid() and public.is_meetup_room_member(room_id));

-- Room members read each other's profiles (for names), whatever their sex, unless a block
-- stands between them. Otherwise the rule of discovery stands as it was.
drop policy profiles_select on public.profiles;
create policy profiles_select on public.profiles for select to authenticated
  using (
    user_id = auth.uid()
    or (select public.is_admin())
    or (
      user_id <> all (coalesce((select public.hidden_member_ids()), '{}'::uuid[]))
      and (
        (
          is_approved
          and (select public.viewer_is_member())
          and ((select public.viewer_gender()) is null or gender <> (select public.viewer_gender()))
        )
        or user_id = any (coalesce((select public.meetup_roommate_ids()), '{}'::uuid[]))
      )
    )
  );

-- Posting costs ---------------------------------------------------------------------------------

-- 10 for golf abroad or a stay overnight, else 5; women post free.
create or replace function public.meetup_posting_cost(p_gender text, p_overseas boolean, p_overnight boolean)
returns integer
language sql immutable set search_path = '' as $$
  select case when p_gender = 'female' then 0
              when coalesce(p_overseas, false) or coalesce(p_overnight, false) then 10
              else 5 end
$$;

-- Returns the posting cost of invitations whose last day has passed without as many applications
-- as places (or without any, when no number of places was given), once each. Runs lazily for the
-- author inside the meetup functions that spend, and for everyone from settle_expired_meetups.
create or replace function public.settle_meetup_refunds(p_author uuid) returns integer
language plpgsql security definer set search_path = '' as $$
declare
  r record;
  n integer := 0;
begin
  -- rows another settlement holds are left to it; balances are credited in member order
  for r in
    with due as (
      select m.id from public.meetups m
      where m.settled_at is null and m.cost > 0 and m.author_id is not null
        and coalesce(m.event_end_date, m.event_date) < public.korea_today()
        and (p_author is null or m.author_id = p_author)
      order by m.author_id, m.id
      for update skip locked
    ), done as (
      update public.meetups m
         set settled_at = now(),
             refunded = (select count(*) from public.meetup_signups s where s.meetup_id = m.id)
                        < coalesce(public.meetup_capacity(m.party_comp, m.capacity_total, m.capacity_male, m.capacity_female), 1)
        from due
       where m.id = due.id
      returning m.author_id, m.cost, m.refunded
    )
    select d.author_id, sum(d.cost)::int as amount, count(*)::int as refunds
    from done d where d.refunded
    group by d.author_id
    order by d.author_id
  loop
    update public.profiles set coins = coins + r.amount where user_id = r.author_id;
    n := n + r.refunds;
  end loop;
  return n;
end
$$;

create or replace function public.settle_expired_meetups() returns integer
language plpgsql security definer set search_path = '' as $$
begin
  if coalesce(auth.role(), '') <> 'service_role' and not public.is_admin() then
    raise exception 'forbidden';
  end if;
  return public.settle_meetup_refunds(null);
end
$$;
revoke execute on function public.settle_meetup_refunds(uuid) from public, anon, authenticated;
revoke execute on function public.settle_expired_meetups() from public, anon;
grant execute on function public.settle_expired_meetups() to authenticated, service_role;

do $$
begin
  if exists (select 1 from pg_extension where extname = 'pg_cron') then
    perform cron.schedule('settle-expired-meetups', '17 * * * *', 'select public.settle_meetup_refunds(null)');
  end if;
end
$$;

-- Creating invitations ---------------------------------------------------------------------------

create or replace function public.insert_meetup(
  p_author uuid, p_author_gender text, p_cost integer,
  p_title text, p_body text, p_event_date date, p_location text, p_capacity integer,
  p_is_overseas boolean, p_is_overnight boolean, p_kind text, p_transit text, p_course_name text,
  p_tee_time text, p_green_fee integer, p_skill_note text, p_event_end_date date, p_companions text,
  p_party_comp text, p_recruit_comp text, p_image_paths text[]
) returns uuid
language plpgsql security definer set search_path = '' as $$
declare
  mid uuid;
begin
  if nullif(btrim(coalesce(p_title, '')), '') is null then
    raise exception 'invalid_title';
  end if;
  insert into public.meetups (title, body, event_date, event_end_date, location, kind, transit, course_name,
    tee_time, green_fee, skill_note, companions, party_comp, recruit_comp, capacity_total, is_overseas,
    is_overnight, image_paths, author_id, author_gender, cost)
  values (p_title, p_body, p_event_date, p_event_end_date, p_location, p_kind, p_transit, p_course_name,
    p_tee_time, p_green_fee, p_skill_note, p_companions, p_party_comp, p_recruit_comp, p_capacity,
    coalesce(p_is_overseas, false), coalesce(p_is_overnight, false), p_image_paths, p_author, p_author_gender, p_cost)
  returning id into mid;
  return mid;
end
$$;
revoke execute on function public.insert_meetup(uuid, text, integer, text, text, date, text, integer, boolean,
  boolean, text, text, text, text, integer, text, date, text, text, text, text[]) from public, anon, authenticated;

-- A member's invitation, paid from the member's balance. The cost follows the kind as well as the
-- flag, so golf abroad costs 10 whatever the caller sends.
create or replace function public.create_member_meetup(
  p_title text, p_body text default null, p_event_date date default null, p_location text default null,
  p_capacity integer default null, p_is_overseas boolean default false, p_is_overnight boolean default false,
  p_kind text default null, p_transit text default null, p_course_name text default null,
  p_tee_time text default null, p_green_fee integer default null, p_skill_note text default null,
  p_event_end_date date default null, p_companions text default null, p_party_comp text default null,
  p_recruit_comp text default null, p_image_paths text[] default null
) returns uuid
language plpgsql security definer set search_path = '' as $$
declare
  me public.profiles;
  overseas boolean := coalesce(p_is_overseas, false) or p_kind = '필드(해외)';
  price integer;
begin
  me := public.lock_spender();
  perform public.settle_meetup_refunds(me.user_id);
  price := public.meetup_posting_cost(me.gender, overseas, p_is_overnight);
  if price > 0 then
    perform public.spend_coins(me.user_id, price);
  end if;
  return public.insert_meetup(me.user_id, me.gender, price, p_title, p_body, p_event_date, p_location, p_capacity,
    overseas, p_is_overnight, p_kind, p_transit, p_course_name, p_tee_time, p_green_fee, p_skill_note,
    p_event_end_date, p_companions, p_party_comp, p_recruit_comp, p_image_paths);
end
$$;

-- An operator's invitation, free; it comes from the side opposite to the sex it recruits.
create or replace function public.admin_create_meetup(
  p_recruit_gender text,
  p_title text, p_body text default null, p_event_date date default null, p_location text default null,
  p_capacity integer default null, p_is_overseas boolean default false, p_is_overnight boolean default false,
  p_kind text default null, p_transit text default null, p_course_name text default null,
  p_tee_time text default null, p_green_fee integer default null, p_skill_note text default null,
  p_event_end_date date default null, p_companions text default null, p_party_comp text default null,
  p_recruit_comp text default null, p_image_paths text[] default null
) returns uuid
language plpgsql security definer set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  if not public.is_admin() then
    raise exception 'forbidden';
  end if;
  if p_recruit_gender is null or p_recruit_gender not in ('male', 'female') then
    raise exception 'invalid_recruit_gender';
  end if;
  return public.insert_meetup(auth.uid(), case p_recruit_gender when 'male' then 'female' else 'male' end, 0,
    p_title, p_body, p_event_date, p_location, p_capacity,
    coalesce(p_is_overseas, false) or p_kind = '필드(해외)', p_is_overnight, p_kind, p_transit, p_course_name,
    p_tee_time, p_green_fee, p_skill_note, p_event_end_date, p_companions, p_party_comp, p_recruit_comp, p_image_paths);
end
$$;

-- Confirming applicants ------------------------------------------------------------------------

-- The author confirms an applicant for 5 coins (an operator without a profile has no balance and
-- pays nothing); only an operator who is the author withdraws a confirmation, which gives back
-- what it cost. A confirmed applicant joins the invitation's room and is told in the support thread.
create or replace function public.set_meetup_signup_confirm(p_meetup_id uuid, p_user_id uuid, p_confirm boolean)
returns void
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  m public.meetups;
  s public.meetup_signups;
  room uuid;
  price integer := 0;
begin
  if uid is null then
    raise exception 'not_authenticated';
  end if;
  if p_confirm is null then
    raise exception 'invalid_argument';
  end if;
  select * into m from public.meetups x where x.id = p_meetup_id for update;
  if not found then
    raise exception 'not_found';
  end if;
  if m.author_id is distinct from uid then
    raise exception 'not_author';
  end if;
  if not p_confirm and not public.is_admin() then
    raise exception 'forbidden';
  end if;
  select * into s from public.meetup_signups x where x.meetup_id = p_meetup_id and x.user_id = p_user_id for update;
  if not found then
    raise exception 'not_found';
  end if;

  if p_confirm then
    if s.status = 'confirmed' then
      return;
    end if;
    perform 1 from public.profiles p where p.user_id = uid for update;
    if found then
      perform public.settle_meetup_refunds(uid);
      price := 5;
      perform public.spend_coins(uid, price);
    elsif not public.is_admin() then
      raise exception 'no_profile';
    end if;
    update public.meetup_signups
       set status = 'confirmed', charged = price, confirmed_at = now()
     where meetup_id = p_meetup_id and user_id = p_user_id;

    select r.id into room from public.meetup_rooms r where r.meetup_id = m.id;
    if room is null then
      insert into public.meetup_rooms (meetup_id) values (m.id) returning id into room;
      insert into public.meetup_room_members (room_id, user_id) values (room, uid);
    end if;
    insert into public.meetup_room_members (room_id, user_id) values (room, p_user_id) on conflict do nothing;

    insert into public.support_messages (user_id, sender, body, route, read_by_user, read_by_admin)
    values (p_user_id, 'admin',
            '💌 초청 확정 안내' || chr(10) || '「' || m.title || '」 초청에 만날 상대로 확정됐어요. 눌러서 초청을 확인해 보세요.',
            '/meetup/' || m.id::text, false, true);
  else
    if s.status <> 'confirmed' then
      return;
    end if;
    update public.meetup_signups
       set status = 'pending', charged = 0, confirmed_at = null
     where meetup_id = p_meetup_id and user_id = p_user_id;
    if s.charged > 0 then
      update public.profiles set coins = coins + s.charged where user_id = uid;
    end if;
    delete from public.meetup_room_members rm
     using public.meetup_rooms r
     where rm.room_id = r.id and r.meetup_id = m.id and rm.user_id = p_user_id;
  end if;

  update public.meetups x
     set is_closed = public.meetup_full(m.id, public.meetup_capacity(m.party_comp, m.capacity_total, m.capacity_male, m.capacity_female))
   where x.id = m.id;
end
$$;

-- Reading applications ----------------------------------------------------------------------------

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

-- Applications per invitation; invitations without any are left out.
create or replace function public.meetup_signup_counts()
returns table (meetup_id uuid, n integer)
language plpgsql stable security definer set search_path = '' as $$
begin
  perform public.require_member_reader();
  return query
  select s.meetup_id, count(*)::int from public.meetup_signups s group by s.meetup_id order by s.meetup_id;
end
$$;

-- The applicants by name, in the order they applied: for the author and operators only.
create or replace function public.list_meetup_signups(p_meetup_id uuid)
returns table (user_id uuid, nickname text, gender text, photo_path text, status text)
language plpgsql stable security definer set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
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

-- The applicants as any member sees them: only the caller's own row names its member.
create or replace function public.meetup_signups_public(p_meetup_id uuid)
returns table (is_me boolean, user_id uuid, nickname text, gender text, photo_path text, birth_year integer, status text)
language plpgsql stable security definer set search_path = '' as $$
begin
  perform public.require_member_reader();
  return query
  select s.user_id = auth.uid(),
         case when s.user_id = auth.uid() then s.user_id end,
         case when s.user_id = auth.uid() then p.nickname end,
         p.gender,
         case when s.user_id = auth.uid() then p.photo_path end,
         p.birth_year,
         s.status
  from public.meetup_signups s
  left join public.profiles p on p.user_id = s.user_id
  where s.meetup_id = p_meetup_id
  order by s.created_at, s.user_id;
end
$$;

-- The author's card in the invitation's header.
create or replace function public.meetup_author_public(p_meetup_id uuid)
returns table (nickname text, gender text, photo_path text, birth_year integer)
language plpgsql stable security definer set search_path = '' as $$
begin
  perform public.require_member_reader();
  return query
  select p.nickname, p.gender, p.photo_path, p.birth_year
  from public.meetups m
  join public.profiles p on p.user_id = m.author_id
  where m.id = p_meetup_id;
end
$$;

revoke execute on function public.create_member_meetup(text, text, date, text, integer, boolean, boolean, text, text,
    text, text, integer, text, date, text, text, text, text[]),
  public.admin_create_meetup(text, text, text, date, text, integer, boolean, boolean, text, text, text, text,
    integer, text, date, text, text, text, text[]),
  public.set_meetup_signup_confirm(uuid, uuid, boolean), public.meetup_signup_counts(),
  public.list_meetup_signups(uuid), public.meetup_signups_public(uuid), public.meetup_author_public(uuid)
  from public, anon;
grant execute on function public.create_member_meetup(text, text, date, text, integer, boolean, boolean, text, text,
    text, text, integer, text, date, text, text, text, text[]),
  public.admin_create_meetup(text, text, text, date, text, integer, boolean, boolean, text, text, text, text,
    integer, text, date, text, text, text, text[]),
  public.set_meetup_signup_confirm(uuid, uuid, boolean), public.meetup_signup_counts(),
  public.list_meetup_signups(uuid), public.meetup_signups_public(uuid), public.meetup_author_public(uuid)
  to authenticated;
revoke execute on function public.meetup_capacity(text, integer, integer, integer),
  public.meetup_posting_cost(text, boolean, boolean), public.korea_today() from public, anon;
grant execute on function public.meetup_capacity(text, integer, integer, integer),
  public.meetup_posting_cost(text, boolean, boolean), public.korea_today() to authenticated, service_role;
