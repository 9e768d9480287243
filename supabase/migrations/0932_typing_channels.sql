-- Typing signals travel on private channels: only the two members of a room join `typing:<room>`,
-- and only the member and operators join `support-typing:<uid>`. The realtime service asks these
-- policies when a user joins, for receiving (select) and sending (insert).

create or replace function public.may_use_typing_topic(p_topic text) returns boolean
language plpgsql stable security definer set search_path = '' as $$
declare
  rest text;
begin
  if auth.uid() is null or p_topic is null then
    return false;
  end if;
  if p_topic like 'typing:%' then
    rest := substr(p_topic, length('typing:') + 1);
    return rest ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
       and public.is_room_member(rest::uuid);
  elsif p_topic like 'support-typing:%' then
    rest := substr(p_topic, length('support-typing:') + 1);
    return rest = auth.uid()::text or public.is_admin();
  end if;
  return false;
end
$$;
revoke execute on function public.may_use_typing_topic(text) from public, anon;
grant execute on function public.may_use_typing_topic(text) to authenticated;

create policy typing_receive on realtime.messages for select to authenticated
  using (extension = 'broadcast' and public.may_use_typing_topic((select realtime.topic())));
create policy typing_send on realtime.messages for insert to authenticated
  with check (extension = 'broadcast' and public.may_use_typing_topic((select realtime.topic())));
