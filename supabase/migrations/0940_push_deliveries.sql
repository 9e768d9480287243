-- Delivery of the push outbox: one row per device that a notice goes to, with the push service's
-- ticket and receipt. A delivery is handed to the sender once ('sending') and only goes back to
-- 'queued' when the push service said it did not take it, so nothing reaches a device twice.

create table public.push_deliveries (
  id bigserial primary key,
  outbox_id bigint not null references public.push_outbox (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  token text not null,
  title text not null,
  body text not null default '',
  route text,
  status text not null default 'queued' check (status in ('queued', 'sending', 'sent', 'delivered', 'failed')),
  attempts integer not null default 0,
  next_try_at timestamptz not null default now(),
  last_try_at timestamptz,
  ticket_id text,
  error text,
  created_at timestamptz not null default now(),
  sent_at timestamptz,
  checked_at timestamptz,
  unique (outbox_id, token)
);
create index push_deliveries_user_idx on public.push_deliveries (user_id);
create index push_deliveries_queued_idx on public.push_deliveries (next_try_at, id) where status = 'queued';
create index push_deliveries_sent_idx on public.push_deliveries (sent_at, id) where status = 'sent';
alter table public.push_deliveries enable row level security;
revoke all on public.push_deliveries from anon, authenticated;
revoke all on sequence public.push_deliveries_id_seq from anon, authenticated;

-- The sender's first step: spreads waiting notices over the devices that should get them (the
-- outbox rows are marked sent in the same transaction) and hands out the deliveries that are due,
-- marked as being sent. A delivery whose sender never reported back may have gone out, so it is
-- ended rather than tried again.
create or replace function public.push_take(p_limit integer default 100, p_stale_seconds integer default 600)
returns table (id bigint, token text, title text, body text, route text)
language plpgsql security definer set search_path = '' as $$
#variable_conflict use_column
declare
  n integer := least(greatest(coalesce(p_limit, 100), 0), 1000);
begin
  update public.push_deliveries d
     set status = 'failed', error = 'interrupted: the sender did not report whether it was sent'
   where d.status = 'sending'
     and d.last_try_at < now() - make_interval(secs => greatest(coalesce(p_stale_seconds, 600), 1));

  -- notices that waited longer than a day (a sender not yet scheduled, a long outage) are stale
  -- news on a phone: they are closed unsent rather than arriving all at once
  update public.push_outbox o set sent_at = now()
   where o.sent_at is null and o.created_at < now() - interval '1 day';

  insert into public.push_deliveries (outbox_id, user_id, token, title, body, route)
  select c.outbox_id, c.user_id, c.token, c.title, c.body, c.route
    from public.claim_push_deliveries(n) c
  on conflict on constraint push_deliveries_outbox_id_token_key do nothing;

  return query
  with due as (
    select d.id from public.push_deliveries d
     where d.status = 'queued' and d.next_try_at <= now()
     order by d.next_try_at, d.id
     limit n
       for update skip locked
  )
  update public.push_deliveries d
     set status = 'sending', attempts = d.attempts + 1, last_try_at = now()
    from due
   where d.id = due.id
  returning d.id, d.token, d.title, d.body, d.route;
end
$$;

-- Tickets that are old enough for their receipt to be read. The push service keeps receipts for a
-- day; older tickets are no longer asked about.
create or replace function public.push_receipts_due(p_limit integer default 300, p_min_age_seconds integer default 900)
returns table (id bigint, ticket_id text)
language sql stable security definer set search_path = '' as $$
  select d.id, d.ticket_id from public.push_deliveries d
   where d.status = 'sent'
     and d.sent_at <= now() - make_interval(secs => greatest(coalesce(p_min_age_seconds, 900), 0))
     and d.sent_at > now() - interval '1 day'
   order by d.sent_at, d.id
   limit least(greatest(coalesce(p_limit, 300), 0), 1000)
$$;

-- What the push service answered, one element per delivery:
--   {id, ticket}              accepted; the receipt is read later
--   {id, delivered: true}     the receipt says it reached the device's platform
--   {id, error, unregistered} the device is gone: its token is removed
--   {id, error, retry}        not taken; tried again after a growing pause while attempts remain
--   {id, error}               failed for good
-- An answer for a delivery that is not in the matching state changes nothing.
create or replace function public.push_record(p_results jsonb, p_retry_base_seconds integer default 30,
                                              p_max_attempts integer default 5)
returns void
language plpgsql security definer set search_path = '' as $$
declare
  r record;
  d public.push_deliveries;
  base integer := greatest(coalesce(p_retry_base_seconds, 30), 0);
begin
  if jsonb_typeof(p_results) is distinct from 'array' then
    raise exception 'invalid_results';
  end if;
  for r in
    select * from jsonb_to_recordset(p_results)
      as x(id bigint, ticket text, delivered boolean, error text, retry boolean, unregistered boolean)
     order by x.id
  loop
    select * into d from public.push_deliveries x where x.id = r.id and x.status in ('sending', 'sent') for update;
    continue when not found;
    if r.ticket is not null then
      update public.push_deliveries x set status = 'sent', ticket_id = left(r.ticket, 200), sent_at = now(), error = null
       where x.id = d.id and x.status = 'sending';
    elsif coalesce(r.delivered, false) then
      update public.push_deliveries x set status = 'delivered', checked_at = now()
       where x.id = d.id and x.status = 'sent';
    elsif coalesce(r.unregistered, false) then
      -- a device that registered again since this push went out keeps its new registration
      delete from public.push_tokens t where t.token = d.token and t.updated_at <= coalesce(d.last_try_at, now());
      update public.push_deliveries x set status = 'failed', checked_at = now(),
             error = left(coalesce(nullif(r.error, ''), 'DeviceNotRegistered'), 500)
       where x.id = d.id;
    elsif coalesce(r.retry, false) and d.attempts < greatest(coalesce(p_max_attempts, 5), 1) then
      update public.push_deliveries x set status = 'queued', ticket_id = null, sent_at = null,
             next_try_at = now() + make_interval(secs => least(base * power(2, greatest(d.attempts - 1, 0)), 3600)),
             error = left(r.error, 500)
       where x.id = d.id;
    else
      update public.push_deliveries x set status = 'failed', checked_at = now(),
             error = left(coalesce(nullif(r.error, ''), 'unknown error'), 500)
       where x.id = d.id;
    end if;
  end loop;
end
$$;

revoke execute on function public.push_take(integer, integer), public.push_receipts_due(integer, integer),
  public.push_record(jsonb, integer, integer) from public, anon, authenticated;
grant execute on function public.push_take(integer, integer), public.push_receipts_due(integer, integer),
  public.push_record(jsonb, integer, integer) to service_role;
