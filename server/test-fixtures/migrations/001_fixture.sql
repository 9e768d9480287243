-- A small schema for the server's own tests.
create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  nickname text not null unique,
  gender text check (gender in ('male', 'female')),
  age int,
  tags text[] not null default '{}',
  data jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now()
);
alter table public.profiles enable row level security;
create policy profiles_read on public.profiles for select to authenticated using (true);
create policy profiles_insert on public.profiles for insert to authenticated with check (id = auth.uid());
create policy profiles_update on public.profiles for update to authenticated using (id = auth.uid()) with check (id = auth.uid());

create table public.posts (
  id bigserial primary key,
  author uuid not null references public.profiles (id),
  editor uuid references public.profiles (id),
  title text not null,
  score int not null default 0,
  created_at timestamptz not null default now()
);
alter table public.posts enable row level security;
create policy posts_read on public.posts for select using (true);
create policy posts_insert on public.posts for insert to authenticated with check (author = auth.uid());
create policy posts_update on public.posts for update to authenticated using (author = auth.uid());
create policy posts_delete on public.posts for delete to authenticated using (author = auth.uid());

create table public.comments (
  id bigserial primary key,
  post_id bigint not null references public.posts (id) on delete cascade,
  author uuid not null references public.profiles (id),
  body text not null
);
alter table public.comments enable row level security;
create policy comments_read on public.comments for select using (true);

-- Rows only their owner may read, for the realtime rights.
create table public.notes (
  id bigserial primary key,
  owner uuid not null references auth.users (id) on delete cascade,
  body text not null
);
alter table public.notes enable row level security;
create policy notes_own on public.notes for all to authenticated using (owner = auth.uid()) with check (owner = auth.uid());

alter publication supabase_realtime add table public.notes;
alter publication supabase_realtime add table public.profiles;

create function public.add_numbers(a int, b int default 1) returns int language sql as $$ select a + b $$;
create function public.whoami() returns uuid language sql stable as $$ select auth.uid() $$;
create function public.posts_by(p_author uuid) returns setof public.posts language sql stable as $$
  select * from public.posts where author = p_author order by id $$;
create function public.echo_json(payload jsonb, tags text[] default '{}') returns jsonb language sql as $$
  select jsonb_build_object('payload', payload, 'tags', to_jsonb(tags)) $$;
create function public.numbers(n int) returns setof int language sql as $$ select generate_series(1, n) $$;
create function public.touch() returns void language sql as $$ select 1 $$;
create function public.spend(amount int) returns int language plpgsql as $$
begin
  if amount > 10 then raise exception 'insufficient'; end if;
  return 10 - amount;
end $$;
create function public.admin_only() returns int language sql as $$ select 1 $$;
revoke execute on function public.admin_only() from public, anon, authenticated;

-- Photo rights: a member writes under their own id; operators also under band/.
create function public.can_access_photo(p_path text, p_action text) returns boolean
language sql stable security definer set search_path = '' as $$
  select auth.uid() is not null and (
    split_part(p_path, '/', 1) = auth.uid()::text
    or (p_path like 'band/%' and coalesce((auth.jwt() -> 'app_metadata' ->> 'operator')::boolean, false))
    or (p_action = 'read' and exists (select 1 from public.profiles p where p.id::text = split_part(p_path, '/', 1)))
  )
$$;

-- Review photos: a member publishes under their own id; other folders are nobody's here.
create table public.review_photo_owners (folder text primary key, user_id uuid not null);
alter table public.review_photo_owners enable row level security;
grant select on public.review_photo_owners to authenticated;
create policy review_photo_owners_own on public.review_photo_owners for select to authenticated using (user_id = auth.uid());
create function public.claim_review_photo(p_path text) returns boolean
language sql stable security definer set search_path = '' as $$
  select auth.uid() is not null and split_part(p_path, '/', 1) = auth.uid()::text
$$;
