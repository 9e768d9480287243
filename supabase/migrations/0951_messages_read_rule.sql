-- The messages read rule asked is_room_member once per row; a long room read paid that many
-- lookups. The caller's rooms are now gathered once per query and matched as a set.
create or replace function public.my_room_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select c.id from public.chat_rooms c where c.user_a = auth.uid()
  union all
  select c.id from public.chat_rooms c where c.user_b = auth.uid()
$$;
revoke execute on function public.my_room_ids() from public, anon;
grant execute on function public.my_room_ids() to authenticated;

drop policy messages_select on public.messages;
create policy messages_select on public.messages for select to authenticated
  using (room_id in (select public.my_room_ids()) or (select public.is_admin()));
