-- Pushes on the hosted database. pg_net is enabled where the platform offers it, as pg_cron is for
-- the refunds, and the push sender's job is there whenever pg_cron is: each run calls the function
-- only once pg_net and the vault's two secrets ('project_url', 'push_sender_key') are there, so
-- pg_net or the secrets arriving after the migrations need nothing more. Where pg_cron is enabled
-- later, the job follows on its own where the database lets us watch for that, or with
-- `select public.schedule_push_sender();`.

-- The detection looks for the function the call needs rather than for the extension's name.
create or replace function public.push_sender_kick() returns bigint
language plpgsql security definer set search_path = '' as $$
declare
  base text;
  key text;
  request_id bigint;
begin
  if to_regprocedure('net.http_post(text, jsonb, jsonb, jsonb, integer)') is null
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

-- Schedules (or reschedules, by name) the sender every 10 seconds, every minute on schedulers
-- before 1.5; answers whether the scheduler was there.
create or replace function public.schedule_push_sender() returns boolean
language plpgsql security definer set search_path = '' as $$
begin
  if to_regprocedure('cron.schedule(text, text, text)') is null then
    return false;
  end if;
  begin
    perform cron.schedule('push-sender', '10 seconds', 'select public.push_sender_kick()');
  exception when others then
    perform cron.schedule('push-sender', '* * * * *', 'select public.push_sender_kick()');
  end;
  return true;
end
$$;
revoke execute on function public.schedule_push_sender() from public, anon, authenticated, service_role;

create or replace function public.schedule_push_sender_on_extension() returns event_trigger
language plpgsql security definer set search_path = '' as $$
begin
  if exists (select 1 from pg_event_trigger_ddl_commands() c where c.command_tag = 'CREATE EXTENSION') then
    begin
      perform public.schedule_push_sender();
    exception when others then
      -- never stands in the way of the extension being created
      raise warning 'push sender not scheduled: %', sqlerrm;
    end;
  end if;
end
$$;
revoke execute on function public.schedule_push_sender_on_extension() from public, anon, authenticated, service_role;

do $$
begin
  begin
    drop event trigger if exists schedule_push_sender_on_extension;
    create event trigger schedule_push_sender_on_extension on ddl_command_end when tag in ('CREATE EXTENSION')
      execute function public.schedule_push_sender_on_extension();
  exception when others then
    raise notice 'push sender follows pg_cron only through schedule_push_sender(): %', sqlerrm;
  end;
  if exists (select 1 from pg_available_extensions where name = 'pg_net')
     and not exists (select 1 from pg_extension where extname = 'pg_net') then
    begin
      -- the extension makes its own schema, net
      create extension if not exists pg_net with schema extensions;
    exception when others then
      raise notice 'pg_net is offered but could not be enabled here: %', sqlerrm;
    end;
  end if;
  perform public.schedule_push_sender();
end
$$;
