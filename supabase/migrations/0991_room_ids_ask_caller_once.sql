-- my_room_ids compared each room's members with auth.uid(), an expression the executor works out
-- again for every row it looks at; where the planner scans chat_rooms (a small table) that is
-- most of what a message's rule costs, on every read and on every change read back for a
-- member. The caller's id is now asked once per call; the rooms are the same.
create or replace function public.my_room_ids() returns setof uuid
language plpgsql stable security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
begin
  return query
  select c.id from public.chat_rooms c where c.user_a = me
  union all
  select c.id from public.chat_rooms c where c.user_b = me;
end
$$;
