-- Review photos are public and anonymous reviews must name no one, so a review photo lives under
-- a random folder instead of the author's id. The first member to upload into a folder owns it;
-- the ownership stays here, out of every public answer.

create table public.review_photo_owners (
  folder text primary key check (folder ~ '^[0-9a-f]{32}$'),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);
create index review_photo_owners_user_idx on public.review_photo_owners (user_id);
alter table public.review_photo_owners enable row level security;
revoke all on public.review_photo_owners from anon, authenticated;
grant select on public.review_photo_owners to authenticated;
create policy review_photo_owners_select on public.review_photo_owners for select to authenticated
  using (user_id = auth.uid() or public.is_admin());

-- Whether the caller may put a review photo at this key: under their own id (older uploads), or
-- in a random folder that is free or already theirs. Taking a free folder claims it.
create or replace function public.claim_review_photo(p_path text) returns boolean
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  parts text[];
  owner uuid;
begin
  if uid is null or not public.photo_key_is_safe(p_path) then
    return false;
  end if;
  if not (public.viewer_is_member() or public.is_admin()) then
    return false;
  end if;
  parts := string_to_array(p_path, '/');
  if cardinality(parts) <> 2 then
    return false;
  end if;
  if parts[1] = uid::text then
    return true;
  end if;
  if parts[1] !~ '^[0-9a-f]{32}$' then
    return false;
  end if;
  insert into public.review_photo_owners (folder, user_id) values (parts[1], uid)
    on conflict (folder) do nothing;
  select o.user_id into owner from public.review_photo_owners o where o.folder = parts[1];
  return owner = uid;
end
$$;
revoke execute on function public.claim_review_photo(text) from public, anon;
grant execute on function public.claim_review_photo(text) to authenticated;

-- Asks only about the caller, so it tells nobody who owns someone else's folder.
create or replace function public.review_photo_is_mine(p_path text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.review_photo_owners o
    where o.folder = split_part(p_path, '/', 1) and o.user_id = auth.uid()
  )
$$;
revoke execute on function public.review_photo_is_mine(text) from public, anon;
grant execute on function public.review_photo_is_mine(text) to authenticated;

create or replace function public.reviews_guard() returns trigger
language plpgsql set search_path = '' as $$
begin
  new.created_at := now();
  -- the photo is the author's own upload in the public bucket
  if new.photo_path is not null and (
       not public.photo_key_is_safe(new.photo_path)
       or (left(new.photo_path, 37) <> new.author_id::text || '/'
           and not (new.author_id = auth.uid() and public.review_photo_is_mine(new.photo_path)))) then
    raise exception 'invalid_photo_path' using errcode = '42501';
  end if;
  return new;
end
$$;
