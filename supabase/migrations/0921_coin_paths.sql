-- Every coin path names its reason for the ledger, and every spend first settles every refund owed
-- to the spender, waiting for rows that another settlement holds instead of skipping them.

-- Refund settlement ------------------------------------------------------------------------------

-- Settles one member's refunds owed, each row once. The member's balance row is locked first, as
-- every spend does before settling, so a spend and a settlement never hold each other's rows
-- crosswise; rows that another settlement holds are waited for, and the wait ends with the row
-- settled already and left alone.
create index unlocks_viewer_unsettled_idx on public.unlocks (viewer_id, created_at) where settled_at is null and cost > 0;
create index meetups_author_unsettled_idx on public.meetups (author_id) where settled_at is null and cost > 0;
create index meetups_last_day_unsettled_idx on public.meetups ((coalesce(event_end_date, event_date)))
  where settled_at is null and cost > 0;

create or replace function public.settle_member_unlocks(p_viewer uuid) returns integer
language plpgsql security definer set search_path = '' as $$
declare
  r record;
  n integer := 0;
begin
  perform 1 from public.profiles p where p.user_id = p_viewer for update;
  for r in
    update public.unlocks u
       set settled_at = now(),
           refunded = not exists (
             select 1 from public.messages m
             where m.room_id = u.room_id and m.sender_id = u.target_id
               and m.created_at >= u.created_at and m.created_at < u.created_at + interval '48 hours'
           )
     where u.viewer_id = p_viewer and u.settled_at is null and u.cost > 0
       and u.created_at <= now() - interval '48 hours'
    returning u.id, u.cost, u.refunded
  loop
    if r.refunded then
      perform public.coin_reason('match_request_refund', r.id::text);
      update public.profiles set coins = coins + r.cost where user_id = p_viewer;
      n := n + 1;
    end if;
  end loop;
  return n;
end
$$;

-- An invitation's posting cost comes back when its last day has passed before the author confirmed
-- as many members as there are places (one, when no number was given); the refunded invitation is
-- closed for good.
create or replace function public.settle_member_meetups(p_author uuid) returns integer
language plpgsql security definer set search_path = '' as $$
declare
  r record;
  n integer := 0;
begin
  perform 1 from public.profiles p where p.user_id = p_author for update;
  for r in
    update public.meetups m
       set settled_at = now(),
           refunded = (select count(*) from public.meetup_signups s where s.meetup_id = m.id and s.status = 'confirmed')
                      < coalesce(public.meetup_capacity(m.party_comp, m.capacity_total, m.capacity_male, m.capacity_female), 1)
     where m.author_id = p_author and m.settled_at is null and m.cost > 0
       and coalesce(m.event_end_date, m.event_date) < public.korea_today()
    returning m.id, m.cost, m.refunded
  loop
    if r.refunded then
      update public.meetups set is_closed = true where id = r.id;
      perform public.coin_reason('meetup_posting_refund', r.id::text);
      update public.profiles set coins = coins + r.cost where user_id = p_author;
      n := n + 1;
    end if;
  end loop;
  return n;
end
$$;

create or replace function public.settle_refunds_owed(p_user uuid) returns integer
language plpgsql security definer set search_path = '' as $$
begin
  return public.settle_member_unlocks(p_user) + public.settle_member_meetups(p_user);
end
$$;

-- With a member, that member's refunds; with none, everyone's, member by member in id order.
create or replace function public.settle_unlock_refunds(p_viewer uuid) returns integer
language plpgsql security definer set search_path = '' as $$
declare
  who uuid;
  n integer := 0;
begin
  if p_viewer is not null then
    return public.settle_member_unlocks(p_viewer);
  end if;
  for who in
    select distinct u.viewer_id from public.unlocks u
    where u.settled_at is null and u.cost > 0 and u.created_at <= now() - interval '48 hours'
    order by 1
  loop
    n := n + public.settle_member_unlocks(who);
  end loop;
  return n;
end
$$;

create or replace function public.settle_meetup_refunds(p_author uuid) returns integer
language plpgsql security definer set search_path = '' as $$
declare
  who uuid;
  n integer := 0;
begin
  if p_author is not null then
    return public.settle_member_meetups(p_author);
  end if;
  for who in
    select distinct m.author_id from public.meetups m
    where m.settled_at is null and m.cost > 0 and m.author_id is not null
      and coalesce(m.event_end_date, m.event_date) < public.korea_today()
    order by 1
  loop
    n := n + public.settle_member_meetups(who);
  end loop;
  return n;
end
$$;

revoke execute on function public.settle_member_unlocks(uuid), public.settle_member_meetups(uuid),
  public.settle_refunds_owed(uuid), public.settle_unlock_refunds(uuid), public.settle_meetup_refunds(uuid)
  from public, anon, authenticated;

-- Invitations -----------------------------------------------------------------------------------

-- What the author edits of an invitation: its dates may not lie before today in Korea nor end before
-- they start, and an invitation whose posting cost came back keeps its dates.
create or replace function public.meetups_guard() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  k text;
  member_write boolean := auth.uid() is not null and not public.is_admin();
  dates_set boolean;
begin
  dates_set := tg_op = 'INSERT' or new.event_date is distinct from old.event_date
               or new.event_end_date is distinct from old.event_end_date;
  if dates_set and tg_op = 'UPDATE' and old.refunded and auth.uid() is not null then
    raise exception 'meetup_closed';
  end if;
  if dates_set and member_write then
    if new.event_date < public.korea_today() or new.event_end_date < public.korea_today() then
      raise exception 'invalid_event_date';
    end if;
    if new.event_end_date < new.event_date then
      raise exception 'invalid_event_end_date';
    end if;
  end if;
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
    new.is_closed := old.refunded or public.meetup_full(new.id,
      public.meetup_capacity(new.party_comp, new.capacity_total, new.capacity_male, new.capacity_female));
  end if;
  return new;
end
$$;

-- Spending -----------------------------------------------------------------------------------------

create or replace function public.spend_coins(p_user_id uuid, p_amount integer, p_reason text, p_ref text) returns void
language plpgsql security definer set search_path = '' as $$
begin
  perform public.coin_reason(p_reason, p_ref);
  update public.profiles set coins = coins - p_amount where user_id = p_user_id and coins >= p_amount;
  if not found then
    raise exception 'insufficient_buddies';
  end if;
end
$$;

revoke execute on function public.spend_coins(uuid, integer, text, text) from public, anon, authenticated;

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
  perform public.settle_refunds_owed(me.user_id);
  select * into me from public.profiles p where p.user_id = me.user_id;
  return me;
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
  request uuid := gen_random_uuid();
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
  perform public.spend_coins(me.user_id, 10, 'match_request', request::text);
  insert into public.chat_rooms (user_a, user_b) values (me.user_id, target) returning id into room;
  insert into public.unlocks (id, viewer_id, target_id, room_id, cost) values (request, me.user_id, target, room, 10);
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
  perform public.spend_coins(me.user_id, 1, 'profile_view', target::text);
  insert into public.profile_view_unlocks (viewer_id, target_id, cost) values (me.user_id, target, 1);
  return 'ok';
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
  perform public.spend_coins(me.user_id, 1, 'visitor_reveal', visitor::text);
  insert into public.visitor_reveals (owner_id, visitor_id) values (me.user_id, visitor);
  return 'ok';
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
  perform public.spend_coins(me.user_id, 1, 'like_view', target::text);
  insert into public.like_views (viewer_id, target_id) values (me.user_id, target);
  return 'ok';
end
$$;

-- Buys one credit for 10 coins. Answers the number of credits now available.
create or replace function public.request_meeting_guarantee() returns integer
language plpgsql security definer set search_path = '' as $$
declare
  me public.profiles;
  credit uuid := gen_random_uuid();
begin
  me := public.lock_spender();
  if me.membership_type is distinct from 'vip' then
    raise exception 'vip_only';
  end if;
  perform public.spend_coins(me.user_id, 10, 'meeting_guarantee', credit::text);
  insert into public.meeting_guarantee_requests (id, user_id, cost) values (credit, me.user_id, 10);
  return (select count(*)::int from public.meeting_guarantee_requests g where g.user_id = me.user_id and g.used_at is null);
end
$$;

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
  mid uuid;
begin
  me := public.lock_spender();
  price := public.meetup_posting_cost(me.gender, overseas, p_is_overnight);
  mid := public.insert_meetup(me.user_id, me.gender, price, p_title, p_body, p_event_date, p_location, p_capacity,
    overseas, p_is_overnight, p_kind, p_transit, p_course_name, p_tee_time, p_green_fee, p_skill_note,
    p_event_end_date, p_companions, p_party_comp, p_recruit_comp, p_image_paths);
  if price > 0 then
    perform public.spend_coins(me.user_id, price, 'meetup_posting', mid::text);
  end if;
  return mid;
end
$$;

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
  -- the author's balance row before the invitation's, in the order every settlement locks them
  perform 1 from public.profiles p where p.user_id = uid for update;
  if found then
    perform public.settle_refunds_owed(uid);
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
    perform 1 from public.profiles p where p.user_id = uid;
    if found then
      price := 5;
      perform public.spend_coins(uid, price, 'meetup_confirmation', p_meetup_id::text || ':' || p_user_id::text);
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
      perform public.coin_reason('meetup_confirmation_return', p_meetup_id::text || ':' || p_user_id::text);
      update public.profiles set coins = coins + s.charged where user_id = uid;
    end if;
    delete from public.meetup_room_members rm
     using public.meetup_rooms r
     where rm.room_id = r.id and r.meetup_id = m.id and rm.user_id = p_user_id;
  end if;

  update public.meetups x
     set is_closed = x.refunded or public.meetup_full(m.id, public.meetup_capacity(m.party_comp, m.capacity_total, m.capacity_male, m.capacity_female))
   where x.id = m.id;
end
$$;

-- Credits the request's coins and tells the member.
create or replace function public.approve_charge_request(p_id uuid) returns void
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid;
  coins_added integer;
begin
  perform public.require_admin();
  uid := public.decide_pending_request('charge_requests', p_id, 'approved');
  select c.buddies into coins_added from public.charge_requests c where c.id = p_id;
  perform public.coin_reason('charge', p_id::text);
  update public.profiles set coins = coins + coins_added where user_id = uid;
  if not found then
    raise exception 'not_found_or_processed';
  end if;
  insert into public.notifications (user_id, type, payload)
  values (uid, 'charge', jsonb_build_object('message', coins_added || '버디가 충전됐어요.'));
  perform public.queue_push(uid, 'charge', '💰 버디 충전', coins_added || '버디가 충전됐어요.', '/support');
end
$$;

-- Makes the member VIP; the conversion comes with 5 coins, once.
create or replace function public.approve_vip_request(p_id uuid) returns void
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid;
begin
  perform public.require_admin();
  uid := public.decide_pending_request('vip_requests', p_id, 'approved');
  perform public.coin_reason('vip_bonus', p_id::text);
  update public.profiles
     set coins = coins + case when membership_type = 'vip' then 0 else 5 end,
         membership_type = 'vip'
   where user_id = uid;
  if not found then
    raise exception 'not_found_or_processed';
  end if;
  perform public.queue_push(uid, null, '⭐ VIP 멤버십', 'VIP 회원으로 전환되었어요.', '/support');
end
$$;

-- One-step balance change: max(0, balance + delta) under the row lock, so a spend or another
-- operator's change in between is not lost. With a message the member gets a coin notice.
-- Answers the new balance.
create or replace function public.admin_add_coins(p_user_id uuid, p_delta integer, p_message text default null)
returns integer
language plpgsql security definer set search_path = '' as $$
declare
  balance integer;
  msg text := nullif(btrim(coalesce(p_message, '')), '');
begin
  perform public.require_admin();
  if p_delta is null then
    raise exception 'invalid_amount';
  end if;
  perform public.coin_reason('operator_grant', null);
  update public.profiles set coins = greatest(0, coins::bigint + p_delta)::integer
   where user_id = p_user_id
  returning coins into balance;
  if not found then
    raise exception 'not_found';
  end if;
  if msg is not null then
    insert into public.notifications (user_id, type, payload)
    values (p_user_id, 'charge', jsonb_build_object('message', msg));
    perform public.queue_push(p_user_id, 'charge', '💰 버디', msg, null);
  end if;
  return balance;
end
$$;

-- A refund gives coins back, records why and tells the member, all or nothing. Answers the balance.
create or replace function public.admin_refund_coins(p_user_id uuid, p_amount integer, p_reason text default null)
returns integer
language plpgsql security definer set search_path = '' as $$
declare
  balance integer;
  refund uuid;
  msg text := p_amount || '버디를 환불해 드렸어요.';
begin
  perform public.require_admin();
  if p_amount is null or p_amount <= 0 then
    raise exception 'invalid_amount';
  end if;
  if not exists (select 1 from public.profiles p where p.user_id = p_user_id) then
    raise exception 'not_found';
  end if;
  -- refunds_guard turns a blank reason into the default one
  insert into public.refunds (user_id, amount, reason, created_by)
  values (p_user_id, p_amount, p_reason, auth.uid())
  returning id into refund;
  perform public.coin_reason('operator_refund', refund::text);
  update public.profiles set coins = coins + p_amount where user_id = p_user_id
  returning coins into balance;
  insert into public.notifications (user_id, type, payload)
  values (p_user_id, 'charge', jsonb_build_object('title', '💰 버디 환불', 'message', msg));
  perform public.queue_push(p_user_id, 'charge', '💰 버디 환불', msg, null);
  return balance;
end
$$;
