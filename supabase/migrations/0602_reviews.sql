-- Reviews: members' posts with an optional rating and photo, recommendations and comments, and
-- their moderation. Reviews are published as they are written; operators hide or delete them.
-- Authorship of anonymous posts never leaves the database except to operators.

create table public.reviews (
  id uuid primary key default gen_random_uuid(),
  author_id uuid not null references auth.users (id) on delete cascade,
  content text not null check (btrim(content) <> ''),
  rating integer check (rating between 1 and 5),
  photo_path text,
  is_anonymous boolean not null default false,
  status text not null default 'approved' check (status in ('pending', 'approved', 'rejected')),
  created_at timestamptz not null default now()
);
create index reviews_created_idx on public.reviews (created_at desc, id desc);
create index reviews_author_idx on public.reviews (author_id, created_at desc);

alter table public.reviews enable row level security;
revoke all on public.reviews from anon, authenticated;
grant select, delete on public.reviews to authenticated;
grant insert (author_id, content, rating, photo_path, is_anonymous) on public.reviews to authenticated;
grant update (status) on public.reviews to authenticated;
-- rows carry the author even when anonymous: members read their own, the feed comes from list_reviews
create policy reviews_select on public.reviews for select to authenticated
  using (author_id = auth.uid() or public.is_admin());
create policy reviews_insert_own on public.reviews for insert to authenticated
  with check (author_id = auth.uid() and (public.viewer_is_member() or public.is_admin()));
create policy reviews_admin_update on public.reviews for update to authenticated
  using (public.is_admin()) with check (public.is_admin());
create policy reviews_admin_delete on public.reviews for delete to authenticated
  using (public.is_admin());

-- Whether the caller may see a review: published ones, one's own, and all for operators.
create or replace function public.review_is_visible(p_review uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.reviews r
    where r.id = p_review and (r.status = 'approved' or r.author_id = auth.uid() or public.is_admin())
  )
$$;
revoke execute on function public.review_is_visible(uuid) from public, anon;
grant execute on function public.review_is_visible(uuid) to authenticated;

create or replace function public.reviews_guard() returns trigger
language plpgsql set search_path = '' as $$
begin
  new.created_at := now();
  -- the photo is the author's own upload in the public bucket
  if new.photo_path is not null
     and (not public.photo_key_is_safe(new.photo_path) or left(new.photo_path, 37) <> new.author_id::text || '/') then
    raise exception 'invalid_photo_path' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger reviews_guard before insert on public.reviews
  for each row execute function public.reviews_guard();

-- Women get 5 coins for each review they write, as the feed promises.
create or replace function public.reviews_reward() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update public.profiles set coins = coins + 5 where user_id = new.author_id and gender = 'female';
  return null;
end
$$;
create trigger reviews_reward after insert on public.reviews
  for each row execute function public.reviews_reward();
revoke execute on function public.reviews_reward() from public, anon, authenticated;

create table public.review_comments (
  id uuid primary key default gen_random_uuid(),
  review_id uuid not null references public.reviews (id) on delete cascade,
  author_id uuid not null references auth.users (id) on delete cascade,
  content text not null check (btrim(content) <> ''),
  is_anonymous boolean not null default false,
  created_at timestamptz not null default clock_timestamp()
);
create index review_comments_review_idx on public.review_comments (review_id, created_at);

alter table public.review_comments enable row level security;
revoke all on public.review_comments from anon, authenticated;
grant select, delete on public.review_comments to authenticated;
grant insert (review_id, author_id, content, is_anonymous) on public.review_comments to authenticated;
create policy review_comments_select on public.review_comments for select to authenticated
  using (author_id = auth.uid() or public.is_admin());
create policy review_comments_insert_own on public.review_comments for insert to authenticated
  with check (
    author_id = auth.uid()
    and (public.viewer_is_member() or public.is_admin())
    and public.review_is_visible(review_id)
  );
create policy review_comments_delete on public.review_comments for delete to authenticated
  using (author_id = auth.uid() or public.is_admin());

create table public.review_likes (
  review_id uuid not null references public.reviews (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (review_id, user_id)
);
create index review_likes_user_idx on public.review_likes (user_id);

alter table public.review_likes enable row level security;
revoke all on public.review_likes from anon, authenticated;
grant select, delete on public.review_likes to authenticated;
grant insert (review_id, user_id) on public.review_likes to authenticated;
create policy review_likes_select on public.review_likes for select to authenticated
  using (user_id = auth.uid() or public.is_admin());
create policy review_likes_insert_own on public.review_likes for insert to authenticated
  with check (
    user_id = auth.uid()
    and (public.viewer_is_member() or public.is_admin())
    and public.review_is_visible(review_id)
  );
create policy review_likes_delete_own on public.review_likes for delete to authenticated
  using (user_id = auth.uid());

-- The feed, newest first. Without a session: published reviews only, with no author ids. A member
-- also gets their own unpublished ones; operators get everything. Anonymous posts show "익명" and
-- carry no author id except to their author and operators.
create or replace function public.list_reviews()
returns table (id uuid, content text, rating integer, status text, created_at timestamptz, author_id uuid,
               author_nickname text, photo_path text, likes integer, liked_by_me boolean, is_anonymous boolean,
               comment_count integer)
language plpgsql stable security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  admin boolean := uid is not null and public.is_admin();
begin
  return query
  select r.id, r.content, r.rating, r.status, r.created_at,
         case when admin or r.author_id = uid or (uid is not null and not r.is_anonymous) then r.author_id end,
         case when r.is_anonymous then '익명' else coalesce(nullif(p.nickname, ''), '회원') end,
         r.photo_path,
         (select count(*)::int from public.review_likes l where l.review_id = r.id),
         uid is not null and exists (select 1 from public.review_likes l where l.review_id = r.id and l.user_id = uid),
         r.is_anonymous,
         (select count(*)::int from public.review_comments c where c.review_id = r.id)
  from public.reviews r
  left join public.profiles p on p.user_id = r.author_id
  where r.status = 'approved' or r.author_id = uid or admin
  order by r.created_at desc, r.id desc;
end
$$;

-- A review's comments, oldest first, for whoever may see the review.
create or replace function public.list_review_comments(p_review_id uuid)
returns table (id uuid, author_nickname text, content text, is_mine boolean)
language plpgsql stable security definer set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  if not public.review_is_visible(p_review_id) then
    return;
  end if;
  return query
  select c.id,
         case when c.is_anonymous then '익명' else coalesce(nullif(p.nickname, ''), '회원') end,
         c.content,
         c.author_id = auth.uid()
  from public.review_comments c
  left join public.profiles p on p.user_id = c.author_id
  where c.review_id = p_review_id
  order by c.created_at, c.id;
end
$$;

revoke execute on function public.list_reviews(), public.list_review_comments(uuid) from public;
grant execute on function public.list_reviews() to anon, authenticated;
revoke execute on function public.list_review_comments(uuid) from anon;
grant execute on function public.list_review_comments(uuid) to authenticated;
