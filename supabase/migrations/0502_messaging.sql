-- Messaging and support on the server: read marks, the operators' views of chats and support
-- threads, starred members, shares and introductions, approval cards and their decisions, and the
-- push notices these produce.

-- Push notices waiting for the delivery worker, which sends each to the user's registered devices
-- and skips devices whose preference switch for pref_key is off (a null key is an account notice,
-- always sent). Never exposed to the API roles.
create table public.push_outbox (
  id bigserial primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  pref_key text,
  title text not null,
  body text not null default '',
  route text,
  created_at timestamptz not null default now(),
  sent_at timestamptz
);
create index push_outbox_pending_idx on public.push_outbox (id) where sent_at is null;
alter table public.push_outbox enable row level security;
revoke all on public.push_outbox from anon, authenticated;

create or replace function public.queue_push(p_user uuid, p_pref text, p_title text, p_body text, p_route text)
returns void
language sql security definer set search_path = '' as $$
  insert into public.push_outbox (user_id, pref_key, title, body, route)
  values (p_user, p_pref, p_title, left(regexp_replace(coalesce(p_body, ''), '\s+', ' ', 'g'), 100), nullif(p_route, ''))
$$;
revoke execute on function public.queue_push(uuid, text, text, text, text) from public, anon, authenticated;

create or replace function public.require_admin() returns void
language plpgsql stable security definer set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  if not public.is_admin() then
    raise exception 'forbidden';
  end if;
end
$$;
revoke execute on function public.require_admin() from public, anon, authenticated;

-- 1:1 chats --------------------------------------------------------------------------------------

-- The caller reads the room: the partner's messages get their read time. Operators reading a
-- member's chat are not in the room and mark nothing.
create or replace function public.mark_messages_read(p_room uuid) returns integer
language plpgsql security definer set search_path = '' as $$
declare
  n integer;
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  if not public.is_room_member(p_room) then
    raise exception 'forbidden';
  end if;
  update public.messages set read_at = now()
   where room_id = p_room and sender_id <> auth.uid() and read_at is null;
  get diagnostics n = row_count;
  return n;
end
$$;

-- A member's rooms for the operators' read-only views, latest conversation first. A room without
-- messages dates from its creation.
create or replace function public.admin_member_chats(p_uid uuid)
returns table (room_id uuid, partner_id uuid, partner_nick text, partner_gender text, partner_photo text,
               last_at timestamptz, last_body text, msg_count integer)
language plpgsql stable security definer set search_path = '' as $$
begin
  perform public.require_admin();
  return query
  select c.id,
         x.partner,
         p.nickname,
         p.gender,
         p.photo_path,
         coalesce(l.created_at, c.created_at),
         l.content,
         (select count(*)::int from public.messages m where m.room_id = c.id)
  from public.chat_rooms c
  cross join lateral (select case when c.user_a = p_uid then c.user_b else c.user_a end as partner) x
  left join public.profiles p on p.user_id = x.partner
  left join lateral (
    select m.created_at, m.content from public.messages m
    where m.room_id = c.id order by m.created_at desc, m.id desc limit 1
  ) l on true
  where p_uid in (c.user_a, c.user_b)
  order by coalesce(l.created_at, c.created_at) desc, c.id;
end
$$;

-- A new chat message notifies the partner.
create or replace function public.messages_notify() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  partner uuid;
  nick text;
begin
  select case when c.user_a = new.sender_id then c.user_b else c.user_a end into partner
    from public.chat_rooms c where c.id = new.room_id;
  if partner is null or partner = new.sender_id then
    return null;
  end if;
  select p.nickname into nick from public.profiles p where p.user_id = new.sender_id;
  perform public.queue_push(partner, 'match_chat', coalesce(nullif(nick, ''), '새 메시지'), new.content,
                            '/chat/' || new.room_id::text);
  return null;
end
$$;
create trigger messages_notify after insert on public.messages
  for each row execute function public.messages_notify();

-- Support threads --------------------------------------------------------------------------------

-- The caller reads a thread. In the own thread the caller is the member and reads the operators'
-- messages; an operator in a member's thread reads the member's messages.
create or replace function public.mark_support_read(p_user_id uuid) returns integer
language plpgsql security definer set search_path = '' as $$
declare
  n integer;
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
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

-- A member's thread summary: the last message and the member's messages no operator has read.
create or replace function public.support_thread_summary(p_user uuid)
returns table (last_at timestamptz, last_body text, last_sender text, unread integer)
language sql stable security definer set search_path = '' as $$
  select l.created_at, l.body, l.sender,
         (select count(*)::int from public.support_messages u
           where u.user_id = p_user and u.sender = 'user' and u.read_by_admin is false)
  from (select 1) one
  left join lateral (
    select m.created_at, m.body, m.sender from public.support_messages m
    where m.user_id = p_user order by m.created_at desc, m.id desc limit 1
  ) l on true
$$;
revoke execute on function public.support_thread_summary(uuid) from public, anon, authenticated;

-- Every member who has a thread, the latest conversation first.
create or replace function public.admin_support_threads()
returns table (user_id uuid, nickname text, gender text, photo_path text, is_hidden boolean,
               last_at timestamptz, last_body text, last_sender text, unread integer)
language plpgsql stable security definer set search_path = '' as $$
begin
  perform public.require_admin();
  return query
  select t.user_id, p.nickname, p.gender, p.photo_path, coalesce(p.is_hidden, false),
         s.last_at, s.last_body, s.last_sender, s.unread
  from (select distinct m.user_id from public.support_messages m) t
  left join public.profiles p on p.user_id = t.user_id
  cross join lateral public.support_thread_summary(t.user_id) s
  order by s.last_at desc nulls last, t.user_id;
end
$$;

-- New support messages notify the other side: a member's message (or a filed request's card)
-- every operator, an operator's message the member, opening what the message links to.
create or replace function public.support_messages_notify() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  nick text;
  kind text := case when new.share ->> 'kind' = 'approval' then new.share ->> 'approval_type' end;
  title text;
  op uuid;
begin
  if new.sender = 'user' then
    select p.nickname into nick from public.profiles p where p.user_id = new.user_id;
    title := case kind
      when 'signup' then '🆕 가입 신청'
      when 'vip' then '⭐ VIP 신청'
      when 'charge' then '💰 버디 충전 신청'
      else '💬 고객센터 문의' end;
    for op in select u.id from public.users u where u.role = 'admin' and u.id <> new.user_id order by u.id loop
      perform public.queue_push(
        op,
        case kind when 'signup' then 'new_signup' when 'vip' then 'vip_request' when 'charge' then 'charge_request'
                  else 'support_inquiry' end,
        title,
        coalesce(nullif(nick, ''), '회원') || ': ' || new.body,
        '/support?uid=' || new.user_id::text
      );
    end loop;
  else
    perform public.queue_push(new.user_id, null, '💗 vuved', coalesce(nullif(new.body, ''), '새 메시지가 도착했어요.'),
                              coalesce(nullif(new.route, ''), '/support'));
  end if;
  return null;
end
$$;
create trigger support_messages_notify after insert on public.support_messages
  for each row execute function public.support_messages_notify();

-- Starred members -------------------------------------------------------------------------------

-- Each operator keeps his own stars.
create table public.admin_favorites (
  admin_id uuid not null references auth.users (id) on delete cascade,
  member_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (admin_id, member_id)
);
alter table public.admin_favorites enable row level security;
revoke all on public.admin_favorites from anon, authenticated;
grant select on public.admin_favorites to authenticated;
create policy admin_favorites_select_own on public.admin_favorites for select to authenticated
  using (admin_id = auth.uid() and public.is_admin());

-- Stars the member when not starred and unstars otherwise; answers whether the member is starred now.
create or replace function public.admin_toggle_favorite(p_member uuid) returns boolean
language plpgsql security definer set search_path = '' as $$
begin
  perform public.require_admin();
  if not exists (select 1 from public.profiles p where p.user_id = p_member) then
    raise exception 'not_found';
  end if;
  perform pg_advisory_xact_lock(hashtext('favorite:' || auth.uid()::text || p_member::text));
  delete from public.admin_favorites f where f.admin_id = auth.uid() and f.member_id = p_member;
  if found then
    return false;
  end if;
  insert into public.admin_favorites (admin_id, member_id) values (auth.uid(), p_member);
  return true;
end
$$;

-- The caller's starred members with their thread summaries, latest conversation first.
create or replace function public.admin_favorites_list()
returns table (member_id uuid, nickname text, gender text, photo_path text, is_hidden boolean,
               last_at timestamptz, last_body text, unread integer)
language plpgsql stable security definer set search_path = '' as $$
begin
  perform public.require_admin();
  return query
  select f.member_id, p.nickname, p.gender, p.photo_path, coalesce(p.is_hidden, false),
         s.last_at, s.last_body, s.unread
  from public.admin_favorites f
  left join public.profiles p on p.user_id = f.member_id
  cross join lateral public.support_thread_summary(f.member_id) s
  where f.admin_id = auth.uid()
  order by s.last_at desc nulls last, f.created_at desc, f.member_id;
end
$$;

-- Shares and introductions ----------------------------------------------------------------------

-- An operator message in the member's thread, tappable when it carries a route; the member's
-- notice opens the route.
create or replace function public.admin_share_to_member(p_target uuid, p_body text, p_route text) returns uuid
language plpgsql security definer set search_path = '' as $$
declare
  mid uuid;
begin
  perform public.require_admin();
  if not exists (select 1 from public.profiles p where p.user_id = p_target) then
    raise exception 'not_found';
  end if;
  insert into public.support_messages (user_id, sender, body, route, read_by_user, read_by_admin)
  values (p_target, 'admin', btrim(coalesce(p_body, '')), nullif(btrim(coalesce(p_route, '')), ''), false, true)
  returning id into mid;
  return mid;
end
$$;

-- Delivers the subject's profile to the target as a card in the target's thread, which opens the
-- subject's member page.
create or replace function public.admin_introduce(p_subject uuid, p_target uuid, p_note text) returns uuid
language plpgsql security definer set search_path = '' as $$
declare
  s public.profiles;
  mid uuid;
  note text := btrim(coalesce(p_note, ''));
begin
  perform public.require_admin();
  select * into s from public.profiles p where p.user_id = p_subject;
  if not found or not exists (select 1 from public.profiles p where p.user_id = p_target) then
    raise exception 'not_found';
  end if;
  if p_subject = p_target then
    raise exception 'invalid_target';
  end if;
  -- a block between the two stands: the card would show one member to the other
  if public.blocked_between(p_subject, p_target) then
    raise exception 'blocked';
  end if;
  insert into public.support_messages (user_id, sender, body, route, share, read_by_user, read_by_admin)
  values (
    p_target, 'admin',
    case when note = '' then coalesce(s.nickname, '회원') || '님을 소개해 드려요.' else note end,
    '/member/' || s.user_id::text,
    jsonb_build_object('kind', 'profile', 'user_id', s.user_id, 'nickname', s.nickname, 'gender', s.gender,
                       'photo_path', s.photo_path),
    false, true
  )
  returning id into mid;
  return mid;
end
$$;

-- Approval cards ---------------------------------------------------------------------------------

-- Puts a pending approval card into the member's thread, unread by the operators.
create or replace function public.post_approval_card(p_user uuid, p_type text, p_ref text, p_body text, p_detail text)
returns uuid
language plpgsql security definer set search_path = '' as $$
declare
  mid uuid;
begin
  insert into public.support_messages (user_id, sender, body, share, read_by_user, read_by_admin)
  values (
    p_user, 'user', p_body,
    jsonb_strip_nulls(jsonb_build_object(
      'kind', 'approval',
      'approval_type', p_type,
      'ref_id', p_ref,
      'nickname', (select nullif(p.nickname, '') from public.profiles p where p.user_id = p_user),
      'detail', nullif(p_detail, ''),
      'status', 'pending'
    )),
    true, false
  )
  returning id into mid;
  return mid;
end
$$;
revoke execute on function public.post_approval_card(uuid, text, text, text, text) from public, anon, authenticated;

-- Sign-ups: a new profile waiting for approval, or a rejected member applying again, files a
-- card; the decision reaches the member as a push notice.
create or replace function public.profiles_sign_up_events() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  detail text;
begin
  if not new.is_approved and (tg_op = 'INSERT' or (old.rejected and not new.rejected)) then
    select string_agg(x, ' · ') into detail from unnest(array[
      case new.gender when 'male' then '남' when 'female' then '여' end,
      case when coalesce(new.birth_year, 0) <> 0 then lpad((new.birth_year % 100)::text, 2, '0') || '년생' end,
      nullif(btrim(coalesce(new.region, '')), ''),
      case when tg_op = 'UPDATE' then '재신청' end
    ]) x where x is not null;
    perform public.post_approval_card(new.user_id, 'signup', new.user_id::text, '가입 승인을 요청했어요.', detail);
  elsif tg_op = 'UPDATE' and new.is_approved and not old.is_approved then
    perform public.queue_push(new.user_id, null, '🎉 가입 승인', '가입이 승인되었어요!', '/explore');
  elsif tg_op = 'UPDATE' and new.rejected and not old.rejected then
    perform public.queue_push(new.user_id, null, '가입 신청 결과',
      '가입 신청이 반려되었어요.' || coalesce(' 사유: ' || nullif(new.reject_reason, ''), ''), '/pending');
  end if;
  return null;
end
$$;
create trigger profiles_sign_up_events after insert or update of is_approved, rejected on public.profiles
  for each row execute function public.profiles_sign_up_events();

-- Marks a pending approval card decided. A card that is gone or decided already answers
-- not_found_or_processed, as the decision functions do.
create or replace function public.mark_support_approval_resolved(p_message_id uuid, p_status text, p_reason text default null)
returns void
language plpgsql security definer set search_path = '' as $$
declare
  reason text := nullif(btrim(coalesce(p_reason, '')), '');
begin
  perform public.require_admin();
  if p_status is null or p_status not in ('approved', 'rejected') then
    raise exception 'invalid_status';
  end if;
  update public.support_messages m
     set share = (m.share - 'reason') || jsonb_build_object('status', p_status)
                 || case when reason is null then '{}'::jsonb else jsonb_build_object('reason', reason) end
   where m.id = p_message_id and m.share ->> 'kind' = 'approval' and coalesce(m.share ->> 'status', 'pending') = 'pending';
  if not found then
    raise exception 'not_found_or_processed';
  end if;
end
$$;

revoke execute on function public.mark_messages_read(uuid), public.admin_member_chats(uuid),
  public.mark_support_read(uuid), public.admin_support_threads(), public.admin_toggle_favorite(uuid),
  public.admin_favorites_list(), public.admin_share_to_member(uuid, text, text),
  public.admin_introduce(uuid, uuid, text), public.mark_support_approval_resolved(uuid, text, text)
  from public, anon;
grant execute on function public.mark_messages_read(uuid), public.admin_member_chats(uuid),
  public.mark_support_read(uuid), public.admin_support_threads(), public.admin_toggle_favorite(uuid),
  public.admin_favorites_list(), public.admin_share_to_member(uuid, text, text),
  public.admin_introduce(uuid, uuid, text), public.mark_support_approval_resolved(uuid, text, text)
  to authenticated;
revoke execute on function public.messages_notify(), public.support_messages_notify(),
  public.profiles_sign_up_events() from public, anon, authenticated;
