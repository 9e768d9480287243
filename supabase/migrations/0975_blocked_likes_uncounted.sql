-- A block (or an acquaintance match) hides the two members from each other's like lists; the
-- counts of sent and received likes leave such a like out as well, so that a count never names
-- more likes than the lists show. Operators still read every like.

-- The members hidden from p_user, whoever asks: a member's received-like count is read by other
-- members too, and it must leave out the likes hidden from that member, not from the caller.
-- Later kinds of hiding extend this one (and blocked_between) by replacing it.
create or replace function public.hidden_member_ids_of(p_user uuid) returns uuid[]
language sql stable security definer set search_path = '' as $$
  select coalesce(array_agg(x), '{}') from (
    select b.blocked_id as x from public.blocks b where b.blocker_id = p_user
    union
    select b.blocker_id from public.blocks b where b.blocked_id = p_user
    union
    select public.acquaintance_ids(p_user)
  ) s
$$;
revoke execute on function public.hidden_member_ids_of(uuid) from public, anon, authenticated;

create or replace function public.hidden_member_ids() returns uuid[]
language sql stable security definer set search_path = '' as $$
  select public.hidden_member_ids_of(auth.uid())
$$;

-- One side of every readable like is the caller, so the caller's hidden set decides.
drop policy likes_select on public.likes;
create policy likes_select on public.likes for select to authenticated
  using (
    (select public.is_admin())
    or (
      (sender_id = auth.uid() or receiver_id = auth.uid())
      and sender_id <> all (coalesce((select public.hidden_member_ids()), '{}'::uuid[]))
      and receiver_id <> all (coalesce((select public.hidden_member_ids()), '{}'::uuid[]))
    )
  );

create or replace function public.likes_received_count(p_user uuid) returns integer
language plpgsql stable security definer set search_path = '' as $$
begin
  perform public.require_active_caller();
  if not (p_user = auth.uid() or public.viewer_is_member() or public.is_admin()) then
    raise exception 'forbidden';
  end if;
  return (
    select count(*)::int from public.likes l
    where l.receiver_id = p_user
      and l.sender_id <> all (coalesce((select public.hidden_member_ids_of(p_user)), '{}'::uuid[]))
  );
end
$$;
