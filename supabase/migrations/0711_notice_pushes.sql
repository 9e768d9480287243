-- A notice that becomes visible to members reaches their phones once, under the "notice" switch.
create or replace function public.notices_push() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  m uuid;
begin
  if new.is_published and (tg_op = 'INSERT' or not old.is_published) then
    for m in
      select p.user_id from public.profiles p
       where p.is_approved and (new.audience = 'all' or p.gender = new.audience)
       order by p.user_id
    loop
      perform public.queue_push(m, 'notice',
        case new.kind when 'event' then '🎉 이벤트' when 'guide' then '📖 이용방법' else '📢 공지사항' end,
        new.title, '/notices');
    end loop;
  end if;
  return null;
end
$$;
revoke execute on function public.notices_push() from public, anon, authenticated;
create trigger notices_push after insert or update of is_published on public.notices
  for each row execute function public.notices_push();
