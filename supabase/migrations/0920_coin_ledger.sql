-- The ledger of coins: one row for every change of a member's balance, written by a trigger on
-- profiles.coins so that no path (server function, trigger, an operator's direct update) can move
-- coins unrecorded. Server functions name the reason and the row a change belongs to through two
-- transaction-local settings; a change without them is recorded as a direct update.

create table public.coin_ledger (
  id bigserial primary key,
  -- kept when the account goes, detached, like the payment records
  user_id uuid references auth.users (id) on delete set null,
  delta integer not null check (delta <> 0),
  balance_after integer not null check (balance_after >= 0),
  reason text not null,
  ref text,
  actor uuid,
  created_at timestamptz not null default clock_timestamp()
);
create index coin_ledger_user_idx on public.coin_ledger (user_id, created_at);
create index coin_ledger_reason_idx on public.coin_ledger (user_id, reason, created_at);

alter table public.coin_ledger enable row level security;
revoke all on public.coin_ledger from public, anon, authenticated, service_role;
grant select on public.coin_ledger to authenticated, service_role;
create policy coin_ledger_admin_select on public.coin_ledger for select to authenticated
  using (public.is_admin());
create policy coin_ledger_service_select on public.coin_ledger for select to service_role
  using (true);
revoke all on sequence public.coin_ledger_id_seq from public, anon, authenticated, service_role;

-- Names the reason and the row of the coin changes that follow in this transaction.
create or replace function public.coin_reason(p_reason text, p_ref text default null) returns void
language sql set search_path = '' as $$
  select set_config('tinarae.coin_reason', coalesce(p_reason, ''), true),
         set_config('tinarae.coin_ref', coalesce(p_ref, ''), true);
$$;
revoke execute on function public.coin_reason(text, text) from public, anon, authenticated, service_role;

create or replace function public.coin_ledger_record() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  was integer := case when tg_op = 'INSERT' then 0 else old.coins end;
begin
  if new.coins is distinct from was then
    insert into public.coin_ledger (user_id, delta, balance_after, reason, ref, actor)
    values (new.user_id, new.coins - was, new.coins,
            coalesce(nullif(current_setting('tinarae.coin_reason', true), ''),
                     case when auth.uid() is not null and public.is_admin() then 'operator_update' else 'direct_update' end),
            nullif(current_setting('tinarae.coin_ref', true), ''),
            auth.uid());
  end if;
  return null;
end
$$;
revoke execute on function public.coin_ledger_record() from public, anon, authenticated, service_role;
create trigger coin_ledger_record after insert or update of coins on public.profiles
  for each row execute function public.coin_ledger_record();

-- Append-only: rows are never changed or removed, except the detaching of a deleted account.
create or replace function public.coin_ledger_append_only() returns trigger
language plpgsql set search_path = '' as $$
begin
  if tg_op = 'UPDATE' and old.user_id is not null and new.user_id is null
     and (new.id, new.delta, new.balance_after, new.reason, new.ref, new.actor, new.created_at)
         is not distinct from (old.id, old.delta, old.balance_after, old.reason, old.ref, old.actor, old.created_at) then
    return new;
  end if;
  raise exception 'ledger_is_append_only' using errcode = '42501';
end
$$;
revoke execute on function public.coin_ledger_append_only() from public, anon, authenticated, service_role;
create trigger coin_ledger_append_only before update or delete on public.coin_ledger
  for each row execute function public.coin_ledger_append_only();
create trigger coin_ledger_no_truncate before truncate on public.coin_ledger
  for each statement execute function public.coin_ledger_append_only();

-- Balances from before the ledger: one opening row each, so every member's ledger sums to the balance.
insert into public.coin_ledger (user_id, delta, balance_after, reason)
select p.user_id, p.coins, p.coins, 'opening_balance' from public.profiles p where p.coins <> 0;
