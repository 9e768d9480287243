-- On the hosted database the scheduler calls the push-sender edge function every few seconds.
-- The function's address and key are read from the vault at each call (secrets 'project_url' and
-- 'push_sender_key'), so nothing secret is in this file; until both are stored the call does
-- nothing. Where pg_cron or pg_net is missing (the local server runs its own timer) nothing is
-- scheduled. Running this again replaces the job of the same name.
create or replace function public.push_sender_kick() returns bigint
language plpgsql security definer set search_path = '' as $$
declare
  base text;
  key text;
  request_id bigint;
begin
  if not exists (select 1 from pg_catalog.pg_extension where extname = 'pg_net')
     or to_regclass('vault.decrypted_secrets') is null then
    return null;
  end if;
  execute 'select decrypted_secret from vault.decrypted_secrets where name = $1' into base using 'project_url';
  execute 'select decrypted_secret from vault.decrypted_secrets where name = $1' into key using 'push_sender_key';
  if nullif(base, '') is null or nullif(key, '') is null then
    return null;
  end if;
  execute 'select net.http_post(url := $1, body := $2, headers := $3, timeout_milliseconds := 30000)'
    into request_id
    using rtrim(base, '/') || '/functions/v1/push-sender', '{}'::jsonb,
          jsonb_build_object('Content-Type', 'application/json', 'Authorization', 'Bearer ' || key);
  return request_id;
end
$$;
revoke execute on function public.push_sender_kick() from public, anon, authenticated, service_role;

do $$
begin
  if exists (select 1 from pg_extension where extname = 'pg_cron')
     and exists (select 1 from pg_extension where extname = 'pg_net') then
    begin
      perform cron.schedule('push-sender', '10 seconds', 'select public.push_sender_kick()');
    exception when others then
      -- schedulers before 1.5 take minutes only
      perform cron.schedule('push-sender', '* * * * *', 'select public.push_sender_kick()');
    end;
  end if;
end
$$;
