-- In-app notices per account. Members only mark their own notices read.

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  type text not null check (type in ('like', 'warning', 'approved', 'charge')),
  payload jsonb not null default '{}'::jsonb check (jsonb_typeof(payload) = 'object'),
  read_at timestamptz,
  created_at timestamptz not null default now()
);
create index notifications_unread_idx on public.notifications (user_id, type) where read_at is null;
create index notifications_user_idx on public.notifications (user_id, created_at desc);

alter table public.notifications enable row level security;
revoke all on public.notifications from anon, authenticated;
grant select, insert on public.notifications to authenticated;
grant update (read_at) on public.notifications to authenticated;

create policy notifications_select on public.notifications for select to authenticated
  using (user_id = auth.uid() or public.is_admin());
create policy notifications_update_own on public.notifications for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
-- Operators file coin notices from the member panel; the other types come from the backend.
create policy notifications_admin_insert on public.notifications for insert to authenticated
  with check (public.is_admin() and type = 'charge');

-- A notice is read once: read_at goes from empty to a time and never back.
create or replace function public.notifications_read_once() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user in ('anon', 'authenticated') then
    if old.read_at is not null and new.read_at is distinct from old.read_at then
      raise exception 'notification_already_read';
    end if;
  end if;
  return new;
end
$$;
create trigger notifications_read_once before update on public.notifications
  for each row execute function public.notifications_read_once();

-- A like arriving notifies its receiver. Attached to the likes table where that table is created.
create or replace function public.notify_like() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.receiver_id is distinct from new.sender_id then
    insert into public.notifications (user_id, type, payload)
    values (new.receiver_id, 'like', jsonb_build_object('from', new.sender_id));
  end if;
  return null;
end
$$;

-- Operator warning to a member.
create or replace function public.admin_warn_member(p_user_id uuid, p_message text) returns uuid
language plpgsql security definer set search_path = '' as $$
declare
  nid uuid;
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  if not public.is_admin() then
    raise exception 'forbidden';
  end if;
  if not exists (select 1 from auth.users u where u.id = p_user_id) then
    raise exception 'not_found';
  end if;
  insert into public.notifications (user_id, type, payload)
  values (p_user_id, 'warning',
          case when nullif(btrim(coalesce(p_message, '')), '') is null then '{}'::jsonb
               else jsonb_build_object('message', btrim(p_message)) end)
  returning id into nid;
  return nid;
end
$$;
revoke execute on function public.admin_warn_member(uuid, text) from public, anon;
grant execute on function public.admin_warn_member(uuid, text) to authenticated;
revoke execute on function public.notify_like() from public, anon, authenticated;
