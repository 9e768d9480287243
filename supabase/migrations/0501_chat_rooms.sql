-- One-to-one rooms of matched members, their messages, and the members' support threads.

-- Rooms are made only by unlock_profile; one per pair, whichever member stands in which column.
create table public.chat_rooms (
  id uuid primary key default gen_random_uuid(),
  user_a uuid not null references auth.users (id) on delete cascade,
  user_b uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  check (user_a <> user_b)
);
create unique index chat_rooms_pair_key on public.chat_rooms (least(user_a, user_b), greatest(user_a, user_b));
create index chat_rooms_user_a_idx on public.chat_rooms (user_a, created_at desc);
create index chat_rooms_user_b_idx on public.chat_rooms (user_b, created_at desc);
alter table public.chat_rooms enable row level security;
revoke all on public.chat_rooms from anon, authenticated;
grant select on public.chat_rooms to authenticated;
create policy chat_rooms_select on public.chat_rooms for select to authenticated
  using (user_a = auth.uid() or user_b = auth.uid() or public.is_admin());

alter table public.unlocks
  add constraint unlocks_room_fkey foreign key (room_id) references public.chat_rooms (id) on delete set null;

create or replace function public.is_room_member(p_room uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.chat_rooms c where c.id = p_room and auth.uid() in (c.user_a, c.user_b)
  )
$$;

-- The room's other member, for the caller.
create or replace function public.room_partner(p_room uuid) returns uuid
language sql stable security definer set search_path = '' as $$
  select case when c.user_a = auth.uid() then c.user_b else c.user_a end
  from public.chat_rooms c where c.id = p_room and auth.uid() in (c.user_a, c.user_b)
$$;
revoke execute on function public.is_room_member(uuid), public.room_partner(uuid) from public, anon;
grant execute on function public.is_room_member(uuid), public.room_partner(uuid) to authenticated;

-- Messages: members write their own into their rooms, unless a block stands between the two.
create table public.messages (
  id uuid primary key default gen_random_uuid(),
  room_id uuid not null references public.chat_rooms (id) on delete cascade,
  sender_id uuid not null references auth.users (id) on delete cascade,
  content text not null,
  created_at timestamptz not null default now(),
  read_at timestamptz
);
create index messages_room_idx on public.messages (room_id, created_at);
create index messages_unread_idx on public.messages (room_id, sender_id) where read_at is null;
alter table public.messages enable row level security;
revoke all on public.messages from anon, authenticated;
grant select on public.messages to authenticated;
grant insert (room_id, sender_id, content) on public.messages to authenticated;
create policy messages_select on public.messages for select to authenticated
  using (public.is_room_member(room_id) or public.is_admin());
create policy messages_insert_own on public.messages for insert to authenticated
  with check (
    sender_id = auth.uid()
    and public.is_room_member(room_id)
    and not public.blocked_between(auth.uid(), public.room_partner(room_id))
  );
alter publication supabase_realtime add table public.messages;

-- Support threads: one per member, rows keyed by the member whoever wrote them. Rows with a
-- route or a card come only from the operators' server functions.
create table public.support_messages (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  sender text not null check (sender in ('user', 'admin')),
  body text not null default '',
  created_at timestamptz not null default now(),
  read_by_user boolean,
  read_by_admin boolean,
  route text,
  share jsonb check (share is null or jsonb_typeof(share) = 'object')
);
create index support_messages_thread_idx on public.support_messages (user_id, created_at);
alter table public.support_messages enable row level security;
revoke all on public.support_messages from anon, authenticated;
grant select on public.support_messages to authenticated;
grant insert (user_id, sender, body) on public.support_messages to authenticated;
create policy support_messages_select on public.support_messages for select to authenticated
  using (user_id = auth.uid() or public.is_admin());
create policy support_messages_insert on public.support_messages for insert to authenticated
  with check (
    (sender = 'user' and user_id = auth.uid())
    or (sender = 'admin' and public.is_admin())
  );

-- A new message is unread by the other side; the writing side's flag counts as read.
create or replace function public.support_messages_defaults() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user in ('anon', 'authenticated') or new.read_by_user is null and new.read_by_admin is null then
    new.read_by_user := new.sender = 'user';
    new.read_by_admin := new.sender = 'admin';
  end if;
  new.created_at := now();
  return new;
end
$$;
create trigger support_messages_defaults before insert on public.support_messages
  for each row execute function public.support_messages_defaults();
alter publication supabase_realtime add table public.support_messages;
