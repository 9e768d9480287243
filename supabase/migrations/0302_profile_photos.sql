-- A member's photos: at most five, exactly one primary while any exist, mirrored in profiles.photo_path.

create table public.profile_photos (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  storage_path text not null unique check (char_length(storage_path) between 1 and 512),
  is_primary boolean not null default false,
  review_status text not null default 'approved' check (review_status in ('pending', 'approved', 'rejected')),
  created_at timestamptz not null default clock_timestamp()
);
create unique index profile_photos_one_primary on public.profile_photos (user_id) where is_primary;
create index profile_photos_user_idx on public.profile_photos (user_id, created_at);

alter table public.profile_photos enable row level security;
revoke all on public.profile_photos from anon, authenticated;
grant select, insert, delete on public.profile_photos to authenticated;

create policy profile_photos_select on public.profile_photos for select to authenticated
  using (
    user_id = auth.uid()
    or public.is_admin()
    or (
      review_status = 'approved'
      and public.viewer_is_member()
      and exists (select 1 from public.profiles p where p.user_id = profile_photos.user_id and p.is_approved)
    )
  );
create policy profile_photos_insert_own on public.profile_photos for insert to authenticated
  with check (user_id = auth.uid());
create policy profile_photos_delete_own on public.profile_photos for delete to authenticated
  using (user_id = auth.uid());

-- The photo a new profile starts with: the primary one, else the oldest. Only the caller's own.
create or replace function public.primary_photo_path(p_user_id uuid) returns text
language sql stable security definer set search_path = '' as $$
  select ph.storage_path from public.profile_photos ph
  where ph.user_id = p_user_id
    and (p_user_id = auth.uid() or coalesce(auth.role(), '') not in ('anon', 'authenticated'))
  order by ph.is_primary desc, ph.created_at asc, ph.id asc
  limit 1
$$;
revoke execute on function public.primary_photo_path(uuid) from public, anon;
grant execute on function public.primary_photo_path(uuid) to authenticated;

-- A storage key: relative, slash-separated, no empty, "." or ".." parts, no backslash.
create or replace function public.photo_key_is_safe(p_path text) returns boolean
language sql immutable set search_path = '' as $$
  select p_path is not null
     and char_length(p_path) between 1 and 512
     and position(E'\\' in p_path) = 0
     and left(p_path, 1) <> '/'
     and not exists (
       select 1 from unnest(string_to_array(p_path, '/')) part where part in ('', '.', '..')
     )
$$;

create or replace function public.profile_photos_before_insert() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  -- one writer per member at a time, so the count and the primary are decided in order
  perform pg_advisory_xact_lock(hashtext('profile_photos:' || new.user_id::text));
  if (select count(*) from public.profile_photos ph where ph.user_id = new.user_id) >= 5 then
    raise exception 'max_photos';
  end if;
  if not public.photo_key_is_safe(new.storage_path)
     or left(new.storage_path, 37) <> new.user_id::text || '/' then
    raise exception 'invalid_photo_path' using errcode = '42501';
  end if;
  if new.review_status <> 'approved' and auth.role() in ('anon', 'authenticated') then
    raise exception 'column_not_writable' using errcode = '42501', detail = 'review_status is set by the service';
  end if;
  new.created_at := clock_timestamp();
  if not exists (select 1 from public.profile_photos ph where ph.user_id = new.user_id and ph.is_primary) then
    new.is_primary := true;
  end if;
  return new;
end
$$;
create trigger profile_photos_before_insert before insert on public.profile_photos
  for each row execute function public.profile_photos_before_insert();

create or replace function public.profile_photos_after_insert() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.is_primary then
    update public.profiles set photo_path = new.storage_path where user_id = new.user_id;
  end if;
  return null;
end
$$;
create trigger profile_photos_after_insert after insert on public.profile_photos
  for each row execute function public.profile_photos_after_insert();

-- Deleting the primary hands it to the oldest remaining photo; the last deletion empties photo_path.
create or replace function public.profile_photos_after_delete() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  nxt public.profile_photos;
begin
  if not old.is_primary then
    return null;
  end if;
  perform pg_advisory_xact_lock(hashtext('profile_photos:' || old.user_id::text));
  select * into nxt from public.profile_photos ph
   where ph.user_id = old.user_id
   order by ph.created_at asc, ph.id asc
   limit 1;
  if found then
    update public.profile_photos set is_primary = true where id = nxt.id;
    update public.profiles set photo_path = nxt.storage_path where user_id = old.user_id;
  else
    update public.profiles set photo_path = null where user_id = old.user_id and photo_path = old.storage_path;
  end if;
  return null;
end
$$;
create trigger profile_photos_after_delete after delete on public.profile_photos
  for each row execute function public.profile_photos_after_delete();

-- Choosing the primary photo in one step, so a failure keeps the old one.
create or replace function public.set_primary_photo(p_photo_id uuid) returns void
language plpgsql security definer set search_path = '' as $$
declare
  target public.profile_photos;
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  perform pg_advisory_xact_lock(hashtext('profile_photos:' || auth.uid()::text));
  select * into target from public.profile_photos ph where ph.id = p_photo_id and ph.user_id = auth.uid();
  if not found then
    raise exception 'not_found';
  end if;
  update public.profile_photos set is_primary = false where user_id = auth.uid() and is_primary and id <> target.id;
  update public.profile_photos set is_primary = true where id = target.id and not is_primary;
  update public.profiles set photo_path = target.storage_path where user_id = auth.uid();
end
$$;
revoke execute on function public.set_primary_photo(uuid) from public, anon;
grant execute on function public.set_primary_photo(uuid) to authenticated;

-- The photo worker asks this, as the caller, before every write, signed link and deletion.
create or replace function public.can_access_photo(p_path text, p_action text) returns boolean
language plpgsql stable security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  parts text[];
begin
  if uid is null or not public.photo_key_is_safe(p_path) then
    return false;
  end if;
  parts := string_to_array(p_path, '/');
  if cardinality(parts) < 2 then
    return false;
  end if;
  if p_action in ('write', 'delete') then
    if parts[1] = uid::text then
      return true;
    end if;
    return parts[1] = 'band' and cardinality(parts) >= 3 and public.is_admin();
  elsif p_action = 'read' then
    if parts[1] = uid::text or public.is_admin() then
      return true;
    end if;
    if not public.viewer_is_member() then
      return false;
    end if;
    if parts[1] = 'band' then
      return true;
    end if;
    return exists (
      select 1 from public.profile_photos ph join public.profiles p on p.user_id = ph.user_id
      where ph.storage_path = p_path and ph.review_status = 'approved' and p.is_approved
    ) or exists (
      select 1 from public.profiles p where p.photo_path = p_path and p.is_approved
    );
  end if;
  return false;
end
$$;
revoke execute on function public.can_access_photo(text, text) from public, anon;
grant execute on function public.can_access_photo(text, text) to authenticated, service_role;
