-- VIP membership requests by bank transfer, for men. An operator approves them from the approval
-- card of the member's support thread.

create table public.vip_requests (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  depositor_name text not null check (char_length(depositor_name) between 1 and 50),
  amount integer not null check (amount > 0),
  status text not null default 'pending' check (status in ('pending', 'approved', 'rejected')),
  created_at timestamptz not null default now()
);
create index vip_requests_user_idx on public.vip_requests (user_id, created_at desc);
alter table public.vip_requests enable row level security;
revoke all on public.vip_requests from anon, authenticated;
grant select on public.vip_requests to authenticated;
grant insert (user_id, depositor_name, amount) on public.vip_requests to authenticated;
create policy vip_requests_select on public.vip_requests for select to authenticated
  using (user_id = auth.uid() or public.is_admin());
-- women have no VIP membership
create policy vip_requests_insert_own on public.vip_requests for insert to authenticated
  with check (user_id = auth.uid() and public.viewer_gender() is distinct from 'female');

create or replace function public.vip_requests_defaults() returns trigger
language plpgsql set search_path = '' as $$
begin
  new.status := 'pending';
  new.created_at := now();
  new.depositor_name := btrim(new.depositor_name);
  return new;
end
$$;
create trigger vip_requests_defaults before insert on public.vip_requests
  for each row execute function public.vip_requests_defaults();

create or replace function public.vip_requests_card() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  detail text := to_char(new.amount, 'FM999,999,999') || '원 · 입금자 ' || new.depositor_name;
begin
  perform public.post_approval_card(new.user_id, 'vip', new.id::text, 'VIP 멤버십을 신청했어요. (' || detail || ')', detail);
  return null;
end
$$;
create trigger vip_requests_card after insert on public.vip_requests
  for each row execute function public.vip_requests_card();

-- Makes the member VIP; the conversion comes with 5 coins, once.
create or replace function public.approve_vip_request(p_id uuid) returns void
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid;
begin
  perform public.require_admin();
  uid := public.decide_pending_request('vip_requests', p_id, 'approved');
  update public.profiles
     set coins = coins + case when membership_type = 'vip' then 0 else 5 end,
         membership_type = 'vip'
   where user_id = uid;
  if not found then
    raise exception 'not_found_or_processed';
  end if;
  perform public.queue_push(uid, null, '⭐ VIP 멤버십', 'VIP 회원으로 전환되었어요.', '/support');
end
$$;

create or replace function public.reject_vip_request(p_id uuid, p_reason text) returns void
language plpgsql security definer set search_path = '' as $$
begin
  perform public.require_admin();
  perform public.queue_push(public.decide_pending_request('vip_requests', p_id, 'rejected'), null, '⭐ VIP 멤버십',
    public.rejection_notice('VIP 신청이 거절되었어요.', p_reason), '/support');
end
$$;

revoke execute on function public.approve_vip_request(uuid), public.reject_vip_request(uuid, text) from public, anon;
grant execute on function public.approve_vip_request(uuid), public.reject_vip_request(uuid, text) to authenticated;
revoke execute on function public.vip_requests_card() from public, anon, authenticated;
