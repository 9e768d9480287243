-- A dormant member receives no new likes (match requests already refuse them); what was sent
-- before stays, and chats go on.
create or replace function public.member_is_dormant(p_user_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce((select p.is_hidden from public.profiles p where p.user_id = p_user_id), false)
$$;
revoke execute on function public.member_is_dormant(uuid) from public, anon;
grant execute on function public.member_is_dormant(uuid) to authenticated;

drop policy likes_insert_own on public.likes;
create policy likes_insert_own on public.likes for insert to authenticated
  with check (
    sender_id = auth.uid()
    and receiver_id <> auth.uid()
    and public.viewer_is_member()
    and not public.blocked_between(sender_id, receiver_id)
    and not public.member_is_dormant(receiver_id)
  );
