-- What the operators' member panel writes: coin grants and refunds with their notices, and the
-- record of refunds. Coins and approval of a member are written by operators on profiles (its
-- policy and column guard let operators through); charge requests by approve_charge_request.

create table public.refunds (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  amount integer not null check (amount > 0),
  reason text not null default '운영자 환불' check (char_length(reason) between 1 and 200),
  created_by uuid references auth.users (id) on delete set null default auth.uid(),
  created_at timestamptz not null default now()
);
create index refunds_user_idx on public.refunds (user_id, created_at desc);
alter table public.refunds enable row level security;
revoke all on public.refunds from anon, authenticated;
grant select on public.refunds to authenticated;
grant insert (user_id, amount, reason) on public.refunds to authenticated;
create policy refunds_admin_select on public.refunds for select to authenticated
  using (public.is_admin());
create policy refunds_admin_insert on public.refunds for insert to authenticated
  with check (public.is_admin());

-- The operator who files a refund is the caller; a blank reason is the default one.
create or replace function public.refunds_guard() returns trigger
language plpgsql set search_path = '' as $$
begin
  new.reason := left(coalesce(nullif(btrim(coalesce(new.reason, '')), ''), '운영자 환불'), 200);
  new.created_at := now();
  if current_user in ('anon', 'authenticated') then
    new.created_by := auth.uid();
  end if;
  return new;
end
$$;
create trigger refunds_guard before insert on public.refunds
  for each row execute function public.refunds_guard();

-- Coin notices that operators file from the app reach the member's phone under the "charge"
-- switch. Server functions that file one queue their own push; the trigger runs as the caller
-- to tell the two apart.
create or replace function public.push_charge_notification(p_id uuid) returns void
language plpgsql security definer set search_path = '' as $$
declare
  n public.notifications;
begin
  perform public.require_admin();
  select * into n from public.notifications x where x.id = p_id and x.type = 'charge';
  if not found then
    raise exception 'not_found';
  end if;
  perform public.queue_push(n.user_id, 'charge', coalesce(nullif(n.payload ->> 'title', ''), '💰 버디'),
                            coalesce(n.payload ->> 'message', ''), null);
end
$$;
revoke execute on function public.push_charge_notification(uuid) from public, anon;
grant execute on function public.push_charge_notification(uuid) to authenticated;

create or replace function public.notifications_charge_push() returns trigger
language plpgsql set search_path = '' as $$
begin
  if new.type = 'charge' and current_user in ('anon', 'authenticated') then
    perform public.push_charge_notification(new.id);
  end if;
  return null;
end
$$;
create trigger notifications_charge_push after insert on public.notifications
  for each row execute function public.notifications_charge_push();

-- One-step balance change: max(0, balance + delta) under the row lock, so a spend or another
-- operator's change in between is not lost. With a message the member gets a coin notice.
-- Answers the new balance.
create or replace function public.admin_add_coins(p_user_id uuid, p_delta integer, p_message text default null)
returns integer
language plpgsql security definer set search_path = '' as $$
declare
  balance integer;
  msg text := nullif(btrim(coalesce(p_message, '')), '');
begin
  perform public.require_admin();
  if p_delta is null then
    raise exception 'invalid_amount';
  end if;
  update public.profiles set coins = greatest(0, coins::bigint + p_delta)::integer
   where user_id = p_user_id
  returning coins into balance;
  if not found then
    raise exception 'not_found';
  end if;
  if msg is not null then
    insert into public.notifications (user_id, type, payload)
    values (p_user_id, 'charge', jsonb_build_object('message', msg));
    perform public.queue_push(p_user_id, 'charge', '💰 버디', msg, null);
  end if;
  return balance;
end
$$;

-- A refund gives coins back, records why and tells the member, all or nothing. Answers the balance.
create or replace function public.admin_refund_coins(p_user_id uuid, p_amount integer, p_reason text default null)
returns integer
language plpgsql security definer set search_path = '' as $$
declare
  balance integer;
  msg text := p_amount || '버디를 환불해 드렸어요.';
begin
  perform public.require_admin();
  if p_amount is null or p_amount <= 0 then
    raise exception 'invalid_amount';
  end if;
  balance := public.admin_add_coins(p_user_id, p_amount, null);
  -- refunds_guard turns a blank reason into the default one
  insert into public.refunds (user_id, amount, reason, created_by)
  values (p_user_id, p_amount, p_reason, auth.uid());
  insert into public.notifications (user_id, type, payload)
  values (p_user_id, 'charge', jsonb_build_object('title', '💰 버디 환불', 'message', msg));
  perform public.queue_push(p_user_id, 'charge', '💰 버디 환불', msg, null);
  return balance;
end
$$;

revoke execute on function public.refunds_guard() from public, anon, authenticated;
revoke execute on function public.admin_add_coins(uuid, integer, text), public.admin_refund_coins(uuid, integer, text)
  from public, anon;
grant execute on function public.admin_add_coins(uuid, integer, text), public.admin_refund_coins(uuid, integer, text)
  to authenticated;
