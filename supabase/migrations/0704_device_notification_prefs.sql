-- Push switches per device. They belong to the device's push token, not to the account, and
-- outlive a sign-out (which drops the token's registration) so the device keeps its choices.
-- Only the account that holds the token's registration reads or changes them.

create table public.device_notification_prefs (
  token text not null check (length(token) between 1 and 512),
  pref_key text not null,
  enabled boolean not null,
  updated_at timestamptz not null default now(),
  primary key (token, pref_key)
);
alter table public.device_notification_prefs enable row level security;
revoke all on public.device_notification_prefs from anon, authenticated;

-- The keys the app offers, for members and for operators.
create or replace function public.notification_pref_keys() returns text[]
language sql immutable set search_path = '' as $$
  select array['jjim', 'match_chat', 'new_member', 'meetup', 'profile_view', 'charge', 'notice',
               'new_signup', 'charge_request', 'vip_request', 'support_inquiry', 'dev_update']
$$;

-- Keys that are off unless the device turned them on.
create or replace function public.notification_pref_default(p_key text) returns boolean
language sql immutable set search_path = '' as $$
  select p_key is distinct from 'dev_update'
$$;

create or replace function public.require_own_push_token(p_token text) returns void
language plpgsql stable security definer set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  if not exists (select 1 from public.push_tokens t where t.token = p_token and t.user_id = auth.uid()) then
    raise exception 'token_not_registered';
  end if;
end
$$;

create or replace function public.get_device_notification_prefs(p_token text) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
begin
  perform public.require_own_push_token(p_token);
  return coalesce(
    (select jsonb_object_agg(p.pref_key, p.enabled) from public.device_notification_prefs p where p.token = p_token),
    '{}'::jsonb
  );
end
$$;

create or replace function public.set_device_notification_pref(p_token text, p_key text, p_value boolean) returns void
language plpgsql security definer set search_path = '' as $$
begin
  perform public.require_own_push_token(p_token);
  if p_key is null or not (p_key = any (public.notification_pref_keys())) then
    raise exception 'invalid_key';
  end if;
  if p_value is null then
    raise exception 'invalid_value';
  end if;
  insert into public.device_notification_prefs (token, pref_key, enabled, updated_at)
  values (p_token, p_key, p_value, now())
  on conflict (token, pref_key) do update set enabled = excluded.enabled, updated_at = now();
end
$$;

revoke execute on function public.notification_pref_keys(), public.notification_pref_default(text),
  public.require_own_push_token(text) from public, anon, authenticated;
revoke execute on function public.get_device_notification_prefs(text),
  public.set_device_notification_pref(text, text, boolean) from public, anon;
grant execute on function public.get_device_notification_prefs(text),
  public.set_device_notification_pref(text, text, boolean) to authenticated;

-- The delivery worker's step: takes up to p_limit waiting notices, marks them sent and answers one
-- row per device that should get each. A notice without a key is an account notice and reaches
-- every device; a keyed one skips devices whose switch for it is off.
create or replace function public.claim_push_deliveries(p_limit integer default 100)
returns table (outbox_id bigint, user_id uuid, token text, platform text, title text, body text, route text)
language plpgsql security definer set search_path = '' as $$
begin
  return query
  with taken as (
    select o.id from public.push_outbox o
     where o.sent_at is null
     order by o.id
     limit greatest(coalesce(p_limit, 100), 0)
       for update skip locked
  ), sent as (
    update public.push_outbox o set sent_at = now()
      from taken where o.id = taken.id
    returning o.*
  )
  select s.id, s.user_id, t.token, t.platform, s.title, s.body, s.route
    from sent s
    join public.push_tokens t on t.user_id = s.user_id
   where s.pref_key is null
      or coalesce(
           (select p.enabled from public.device_notification_prefs p where p.token = t.token and p.pref_key = s.pref_key),
           public.notification_pref_default(s.pref_key)
         )
   order by s.id, t.token;
end
$$;
revoke execute on function public.claim_push_deliveries(integer) from public, anon, authenticated;
grant execute on function public.claim_push_deliveries(integer) to service_role;
