-- Coin charge requests by bank transfer. A member files one; an operator credits it after checking
-- the transfer, from the approval card of the member's support thread or from the member panel.

create table public.charge_requests (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  buddies integer not null,
  amount integer not null,
  depositor_name text check (char_length(depositor_name) <= 50),
  status text not null default 'pending' check (status in ('pending', 'approved', 'rejected')),
  created_at timestamptz not null default now(),
  -- the credited coins follow from the price paid: one row per charge plan
  constraint charge_requests_plan check ((buddies, amount) in ((5, 50000), (22, 200000)))
);
create index charge_requests_user_idx on public.charge_requests (user_id, created_at) where status = 'pending';
alter table public.charge_requests enable row level security;
revoke all on public.charge_requests from anon, authenticated;
grant select on public.charge_requests to authenticated;
grant insert (user_id, buddies, amount, depositor_name) on public.charge_requests to authenticated;
grant update (status) on public.charge_requests to authenticated;
create policy charge_requests_select on public.charge_requests for select to authenticated
  using (user_id = auth.uid() or public.is_admin());
create policy charge_requests_insert_own on public.charge_requests for insert to authenticated
  with check (user_id = auth.uid());
create policy charge_requests_admin_update on public.charge_requests for update to authenticated
  using (public.is_admin()) with check (public.is_admin());

-- A request is decided once: from pending to a decision, never back.
create or replace function public.charge_requests_guard() returns trigger
language plpgsql set search_path = '' as $$
begin
  if tg_op = 'INSERT' then
    new.status := 'pending';
    new.created_at := now();
    new.depositor_name := nullif(btrim(coalesce(new.depositor_name, '')), '');
  elsif new.status is distinct from old.status and (old.status <> 'pending' or new.status = 'pending') then
    raise exception 'not_found_or_processed';
  end if;
  return new;
end
$$;
create trigger charge_requests_guard before insert or update on public.charge_requests
  for each row execute function public.charge_requests_guard();

-- The filed request reaches the operators as an approval card in the member's thread.
create or replace function public.charge_requests_card() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  detail text := new.buddies || '버디 · ' || to_char(new.amount, 'FM999,999,999') || '원 · 입금자 '
                 || coalesce(new.depositor_name, '미입력');
begin
  perform public.post_approval_card(new.user_id, 'charge', new.id::text, '버디 충전을 신청했어요. (' || detail || ')', detail);
  return null;
end
$$;
create trigger charge_requests_card after insert on public.charge_requests
  for each row execute function public.charge_requests_card();

-- Moves a pending request (charge or VIP) to its decision and answers its member. A request that
-- is gone or decided already answers not_found_or_processed, so a second operator pressing at the
-- same time decides nothing.
create or replace function public.decide_pending_request(p_table text, p_id uuid, p_status text) returns uuid
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid;
begin
  execute format('update public.%I r set status = $1 where r.id = $2 and r.status = ''pending'' returning r.user_id', p_table)
    into uid using p_status, p_id;
  if uid is null then
    raise exception 'not_found_or_processed';
  end if;
  return uid;
end
$$;
revoke execute on function public.decide_pending_request(text, uuid, text) from public, anon, authenticated;

-- The member's notice of a rejected request, with the operator's reason when one was given.
create or replace function public.rejection_notice(p_text text, p_reason text) returns text
language sql immutable set search_path = '' as $$
  select p_text || coalesce(' 사유: ' || nullif(btrim(coalesce(p_reason, '')), ''), '')
$$;

-- Credits the request's coins and tells the member.
create or replace function public.approve_charge_request(p_id uuid) returns void
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid;
  coins_added integer;
begin
  perform public.require_admin();
  uid := public.decide_pending_request('charge_requests', p_id, 'approved');
  select c.buddies into coins_added from public.charge_requests c where c.id = p_id;
  update public.profiles set coins = coins + coins_added where user_id = uid;
  if not found then
    raise exception 'not_found_or_processed';
  end if;
  insert into public.notifications (user_id, type, payload)
  values (uid, 'charge', jsonb_build_object('message', coins_added || '버디가 충전됐어요.'));
  perform public.queue_push(uid, 'charge', '💰 버디 충전', coins_added || '버디가 충전됐어요.', '/support');
end
$$;

create or replace function public.reject_charge_request(p_id uuid, p_reason text) returns void
language plpgsql security definer set search_path = '' as $$
begin
  perform public.require_admin();
  perform public.queue_push(public.decide_pending_request('charge_requests', p_id, 'rejected'), null, '💰 버디 충전',
    public.rejection_notice('버디 충전 신청이 거절되었어요.', p_reason), '/support');
end
$$;

revoke execute on function public.approve_charge_request(uuid), public.reject_charge_request(uuid, text) from public, anon;
grant execute on function public.approve_charge_request(uuid), public.reject_charge_request(uuid, text) to authenticated;
revoke execute on function public.charge_requests_card() from public, anon, authenticated;
