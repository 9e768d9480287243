-- A meeting-guarantee purchase and a premium meeting request promise that the managers get in touch,
-- so each now leaves a message from the member in the member's support thread, in the same
-- transaction as the payment. It reaches the operators' inbox and their support push like any
-- message the member writes.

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
  insert into public.support_messages (user_id, sender, body, read_by_user, read_by_admin)
  values (me.user_id, 'user', '🤝 만남보장 신청' || chr(10) || '만남보장 1회를 신청했어요 (10버디). 연락 기다릴게요.', true, false);
  return (select count(*)::int from public.meeting_guarantee_requests g where g.user_id = me.user_id and g.used_at is null);
end
$$;

-- The message names the premium member as operators find them in the band list: nickname, age
-- and region.
create or replace function public.request_premium_meeting(p_band_profile_id uuid) returns uuid
language plpgsql security definer set search_path = '' as $$
declare
  me public.profiles;
  b public.band_profiles;
  credit uuid;
  details text;
  who text;
begin
  me := public.lock_spender();
  if me.membership_type is distinct from 'vip' then
    raise exception 'vip_only';
  end if;
  select * into b from public.band_profiles x where x.id = p_band_profile_id;
  if b.id is null or not public.band_profile_is_premium(b) then
    raise exception 'not_found';
  end if;
  select g.id into credit from public.meeting_guarantee_requests g
   where g.user_id = me.user_id and g.used_at is null
   order by g.created_at, g.id
   limit 1
   for update;
  if credit is null then
    raise exception 'no_guarantee_available';
  end if;
  update public.meeting_guarantee_requests set used_at = now(), band_profile_id = p_band_profile_id where id = credit;
  details := concat_ws(' · ',
    case when coalesce(b.birth_year, 0) <> 0 then lpad((b.birth_year % 100)::text, 2, '0') || '년생' end,
    nullif(btrim(b.region), ''));
  who := coalesce(nullif(btrim(b.nickname), ''), '프리미엄 회원') || '님'
         || case when details <> '' then ' (' || details || ')' else '' end;
  insert into public.support_messages (user_id, sender, body, read_by_user, read_by_admin)
  values (me.user_id, 'user',
          '💎 프리미엄 매칭 요청' || chr(10) || who || '과 매칭을 요청했어요. 만남보장 1회를 사용했어요.', true, false);
  return credit;
end
$$;

revoke execute on function public.request_meeting_guarantee(), public.request_premium_meeting(uuid) from public, anon;
grant execute on function public.request_meeting_guarantee(), public.request_premium_meeting(uuid) to authenticated;
