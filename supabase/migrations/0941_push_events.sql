-- Pushes for the events whose in-app notices had none: a received like, a new match and an
-- operator's warning. The texts follow the app's notices of the same events.

-- A like names nobody: who sent it is what the member pays to see.
-- A warning is an account notice and reaches every device whatever its switches.
create or replace function public.notifications_push() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  nick text;
begin
  if new.type = 'like' then
    select nullif(btrim(p.nickname), '') into nick from public.profiles p where p.user_id = new.user_id;
    perform public.queue_push(new.user_id, 'jjim', '💗 새로운 찜',
                              coalesce(nick, '회원') || '님에게 찜한 분이 있어요!', '/interests');
  elsif new.type = 'warning' then
    perform public.queue_push(new.user_id, null, '⚠️ 운영자 경고',
      coalesce(new.payload ->> 'message', '운영 정책 위반 경고를 받았습니다.') || ' 반복 위반 시 이용이 제한될 수 있습니다.',
      '/explore');
  end if;
  return null;
end
$$;
create trigger notifications_push after insert on public.notifications
  for each row execute function public.notifications_push();

-- A match request opens the pair's room with the requester as user_a; the member asked is told.
create or replace function public.chat_rooms_push() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  nick text;
begin
  select nullif(btrim(p.nickname), '') into nick from public.profiles p where p.user_id = new.user_a;
  perform public.queue_push(new.user_b, 'match_chat', '💞 매칭 성사!',
                            coalesce(nick, '회원') || '님과 매칭이 성사됐어요. 지금 인사를 건네보세요.',
                            '/chat/' || new.id::text);
  return null;
end
$$;
create trigger chat_rooms_push after insert on public.chat_rooms
  for each row execute function public.chat_rooms_push();

revoke execute on function public.notifications_push(), public.chat_rooms_push() from public, anon, authenticated;
