-- A new invitation is announced to the approved, visible members of the sex it recruits (the
-- device switch "meetup" governs it), never to its author nor across a block.
create or replace function public.meetups_notify() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  r record;
begin
  if new.author_gender is null then
    return null;
  end if;
  for r in
    select p.user_id from public.profiles p
    where p.is_approved and not p.is_hidden and p.gender <> new.author_gender
      and p.user_id is distinct from new.author_id
      and (new.author_id is null or not public.blocked_between(new.author_id, p.user_id))
    order by p.user_id
  loop
    perform public.queue_push(r.user_id, 'meetup', '⛳ 새 초청 글',
      concat_ws(' · ', nullif(new.kind, ''), new.title), '/meetup/' || new.id::text);
  end loop;
  return null;
end
$$;
create trigger meetups_notify after insert on public.meetups
  for each row execute function public.meetups_notify();
revoke execute on function public.meetups_notify() from public, anon, authenticated;
