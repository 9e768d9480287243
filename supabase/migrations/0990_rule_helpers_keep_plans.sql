-- The helpers that row rules and the member_profiles view ask (who the caller is, what they may
-- see) were SQL functions with their own search_path. PostgreSQL never inlines such a function,
-- and plans its body afresh in every statement that calls it: a rule asking three of them cost
-- more than the read itself, on every request and on every subscriber a row change is read back
-- for. In PL/pgSQL a body's plans are kept for the connection's life. Each body is the same
-- question as before; where a body could return several rows, it still takes the first.

create or replace function public.account_is_blacklisted(p_user_id uuid) returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  return exists (
    select 1 from public.blacklist b
    where b.user_id = p_user_id
       or b.ci = (select i.ci from public.user_identities i where i.user_id = p_user_id)
       or b.phone = (select i.phone from public.user_identities i where i.user_id = p_user_id)
  );
end
$$;

create or replace function public.caller_is_active() returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  return exists (select 1 from public.users u where u.id = auth.uid())
     and not public.account_is_blacklisted(auth.uid());
end
$$;

create or replace function public.is_admin() returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  return coalesce((select u.role = 'admin' from public.users u where u.id = auth.uid()), false)
     and not public.account_is_blacklisted(auth.uid());
end
$$;

create or replace function public.is_test_account() returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  return coalesce((select u.is_test_account from public.users u where u.id = auth.uid()), false);
end
$$;

create or replace function public.viewer_is_member() returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  return (coalesce((select p.is_approved from public.profiles p where p.user_id = auth.uid()), false)
          or public.is_test_account())
     and public.caller_is_active();
end
$$;

create or replace function public.viewer_gender() returns text
language plpgsql stable security definer set search_path = '' as $$
begin
  return (select p.gender from public.profiles p where p.user_id = auth.uid());
end
$$;

create or replace function public.my_room_ids() returns setof uuid
language plpgsql stable security definer set search_path = '' as $$
begin
  return query
  select c.id from public.chat_rooms c where c.user_a = auth.uid()
  union all
  select c.id from public.chat_rooms c where c.user_b = auth.uid();
end
$$;

create or replace function public.is_room_member(p_room uuid) returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  return exists (
    select 1 from public.chat_rooms c where c.id = p_room and auth.uid() in (c.user_a, c.user_b)
  );
end
$$;

create or replace function public.room_partner(p_room uuid) returns uuid
language plpgsql stable security definer set search_path = '' as $$
begin
  return (
    select case when c.user_a = auth.uid() then c.user_b else c.user_a end
      from public.chat_rooms c where c.id = p_room and auth.uid() in (c.user_a, c.user_b)
     limit 1
  );
end
$$;

create or replace function public.acquaintance_ids(p_user uuid) returns setof uuid
language plpgsql stable security definer set search_path = '' as $$
begin
  return query
  select i.user_id from public.acquaintance_blocks a
    join public.user_identities i on public.acquaintance_phone_key(i.phone) = a.phone_hash
   where a.user_id = p_user and i.user_id <> p_user
  union
  select a.user_id from public.acquaintance_blocks a
   where a.phone_hash = (select public.acquaintance_phone_key(i.phone) from public.user_identities i where i.user_id = p_user)
     and a.user_id <> p_user;
end
$$;

create or replace function public.hidden_member_ids_of(p_user uuid) returns uuid[]
language plpgsql stable security definer set search_path = '' as $$
begin
  return (
    select coalesce(array_agg(x), '{}') from (
      select b.blocked_id as x from public.blocks b where b.blocker_id = p_user
      union
      select b.blocker_id from public.blocks b where b.blocked_id = p_user
      union
      select public.acquaintance_ids(p_user)
    ) s
  );
end
$$;

create or replace function public.hidden_member_ids() returns uuid[]
language plpgsql stable security definer set search_path = '' as $$
begin
  return public.hidden_member_ids_of(auth.uid());
end
$$;

create or replace function public.meetup_roommate_ids() returns uuid[]
language plpgsql stable security definer set search_path = '' as $$
begin
  return (
    select coalesce(array_agg(distinct o.user_id), '{}')
      from public.meetup_room_members mine
      join public.meetup_room_members o on o.room_id = mine.room_id and o.user_id <> mine.user_id
     where mine.user_id = auth.uid()
  );
end
$$;

create or replace function public.is_meetup_author(p_meetup uuid) returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  return exists (select 1 from public.meetups m where m.id = p_meetup and m.author_id = auth.uid());
end
$$;

create or replace function public.is_meetup_room_member(p_room uuid) returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  return exists (select 1 from public.meetup_room_members r where r.room_id = p_room and r.user_id = auth.uid());
end
$$;

create or replace function public.member_is_dormant(p_user_id uuid) returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  return coalesce((select p.is_hidden from public.profiles p where p.user_id = p_user_id), false);
end
$$;

create or replace function public.member_is_visible(p_user_id uuid) returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  return exists (select 1 from public.member_profiles mp where mp.user_id = p_user_id);
end
$$;

create or replace function public.profile_is_approved(p_user_id uuid) returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  return coalesce((select p.is_approved from public.profiles p where p.user_id = p_user_id), false);
end
$$;

create or replace function public.review_is_visible(p_review uuid) returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  return exists (
    select 1 from public.reviews r
    where r.id = p_review and (r.status = 'approved' or r.author_id = auth.uid() or public.is_admin())
  );
end
$$;
