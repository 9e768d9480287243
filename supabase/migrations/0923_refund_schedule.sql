-- The timed refunds on the hosted database: pg_cron is enabled where the platform offers it, and
-- the two settlements are scheduled whenever it is there, also when it is enabled later.

-- Schedules (or reschedules, by name) both settlements; answers whether the scheduler was there.
-- Where pg_cron is enabled after the migrations ran, this is the one statement to run.
create or replace function public.schedule_refund_settlements() returns boolean
language plpgsql security definer set search_path = '' as $$
begin
  if to_regprocedure('cron.schedule(text, text, text)') is null then
    return false;
  end if;
  perform cron.schedule('settle-expired-unlocks', '*/5 * * * *', 'select public.settle_unlock_refunds(null)');
  perform cron.schedule('settle-expired-meetups', '*/5 * * * *', 'select public.settle_meetup_refunds(null)');
  return true;
end
$$;
revoke execute on function public.schedule_refund_settlements() from public, anon, authenticated;

-- Enabling pg_cron later schedules them at once, where the database lets us watch for it.
create or replace function public.schedule_refunds_on_extension() returns event_trigger
language plpgsql security definer set search_path = '' as $$
begin
  if exists (select 1 from pg_event_trigger_ddl_commands() c where c.command_tag = 'CREATE EXTENSION') then
    begin
      perform public.schedule_refund_settlements();
    exception when others then
      -- never stands in the way of the extension being created
      raise warning 'refund settlements not scheduled: %', sqlerrm;
    end;
  end if;
end
$$;
revoke execute on function public.schedule_refunds_on_extension() from public, anon, authenticated;

do $$
begin
  begin
    drop event trigger if exists schedule_refunds_on_extension;
    create event trigger schedule_refunds_on_extension on ddl_command_end when tag in ('CREATE EXTENSION')
      execute function public.schedule_refunds_on_extension();
  exception when others then
    raise notice 'refund schedule follows pg_cron only through schedule_refund_settlements(): %', sqlerrm;
  end;
  if exists (select 1 from pg_available_extensions where name = 'pg_cron')
     and not exists (select 1 from pg_extension where extname = 'pg_cron') then
    begin
      create extension if not exists pg_cron;
    exception when others then
      raise notice 'pg_cron is offered but could not be enabled here: %', sqlerrm;
    end;
  end if;
  perform public.schedule_refund_settlements();
end
$$;
