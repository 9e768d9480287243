-- Accounts: the flags the app reads, the verified identity behind each account, the blocklist
-- and the devices registered for push.

create table public.users (
  id uuid primary key references auth.users (id) on delete cascade,
  role text not null default 'member' check (role in ('member', 'admin')),
  phone_verified boolean not null default false,
  verify_exempt boolean not null default false,
  is_test_account boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

alter table public.users enable row level security;
revoke all on public.users from anon, authenticated;
grant select on public.users to authenticated;

-- Operator and test rights are read through these, so policies never recurse into users' own RLS.
create or replace function public.is_admin() returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce((select u.role = 'admin' from public.users u where u.id = auth.uid()), false)
$$;

create or replace function public.is_test_account() returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce((select u.is_test_account from public.users u where u.id = auth.uid()), false)
$$;

revoke execute on function public.is_admin(), public.is_test_account() from public, anon;
grant execute on function public.is_admin(), public.is_test_account() to authenticated, service_role;

create policy users_select_own on public.users for select to authenticated
  using (id = auth.uid() or public.is_admin());

-- Every account gets its flags row.
create or replace function public.handle_new_auth_user() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into public.users (id) values (new.id) on conflict (id) do nothing;
  return new;
end
$$;

create trigger on_auth_user_created after insert on auth.users
  for each row execute function public.handle_new_auth_user();

-- The verified gender lives in app_metadata, which only the service can write; user_metadata
-- mirrors it for the app, so a member's own metadata update can never change it.
create or replace function public.keep_verified_gender() returns trigger
language plpgsql set search_path = '' as $$
begin
  if new.raw_app_meta_data ? 'gender' then
    new.raw_user_meta_data := coalesce(new.raw_user_meta_data, '{}'::jsonb)
      || jsonb_build_object('gender', new.raw_app_meta_data -> 'gender');
  elsif tg_op = 'UPDATE' and old.raw_user_meta_data ? 'gender' then
    new.raw_user_meta_data := coalesce(new.raw_user_meta_data, '{}'::jsonb)
      || jsonb_build_object('gender', old.raw_user_meta_data -> 'gender');
  else
    new.raw_user_meta_data := coalesce(new.raw_user_meta_data, '{}'::jsonb) - 'gender';
  end if;
  return new;
end
$$;

create trigger keep_verified_gender before insert or update on auth.users
  for each row execute function public.keep_verified_gender();

-- The person behind an account, from identity verification. Never exposed to the API roles.
create table public.user_identities (
  user_id uuid primary key references auth.users (id) on delete cascade,
  ci text not null unique,
  di text,
  name text,
  phone text,
  birth_date text,
  gender text check (gender in ('male', 'female')),
  verified_at timestamptz not null default now()
);
create index user_identities_phone_idx on public.user_identities (phone);
alter table public.user_identities enable row level security;
revoke all on public.user_identities from anon, authenticated;

-- A verification identifier is accepted once.
create table public.identity_verifications_used (
  id text primary key,
  user_id uuid references auth.users (id) on delete set null,
  purpose text not null check (purpose in ('signup', 'verify')),
  used_at timestamptz not null default now()
);
alter table public.identity_verifications_used enable row level security;
revoke all on public.identity_verifications_used from anon, authenticated;

-- Operator-managed blocklist: any of an account, a person (CI) or a phone number.
create table public.blacklist (
  id bigserial primary key,
  user_id uuid references auth.users (id) on delete cascade,
  ci text,
  phone text,
  reason text,
  created_at timestamptz not null default now(),
  check (user_id is not null or ci is not null or phone is not null)
);
create index blacklist_user_idx on public.blacklist (user_id);
create index blacklist_ci_idx on public.blacklist (ci);
create index blacklist_phone_idx on public.blacklist (phone);
alter table public.blacklist enable row level security;
revoke all on public.blacklist from anon, authenticated;
grant select, insert, delete on public.blacklist to authenticated;
grant usage on sequence public.blacklist_id_seq to authenticated;
create policy blacklist_admin_select on public.blacklist for select to authenticated using (public.is_admin());
create policy blacklist_admin_insert on public.blacklist for insert to authenticated with check (public.is_admin());
create policy blacklist_admin_delete on public.blacklist for delete to authenticated using (public.is_admin());

create or replace function public.account_is_blacklisted(p_user_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.blacklist b
    where b.user_id = p_user_id
       or b.ci = (select i.ci from public.user_identities i where i.user_id = p_user_id)
       or b.phone = (select i.phone from public.user_identities i where i.user_id = p_user_id)
  )
$$;
revoke execute on function public.account_is_blacklisted(uuid) from public, anon, authenticated;
grant execute on function public.account_is_blacklisted(uuid) to service_role;

create or replace function public.is_self_blacklisted() returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  return public.account_is_blacklisted(auth.uid());
end
$$;
revoke execute on function public.is_self_blacklisted() from public, anon;
grant execute on function public.is_self_blacklisted() to authenticated;

-- Push tokens belong to a device; the account that registers a token last owns it.
create table public.push_tokens (
  token text primary key check (length(token) between 1 and 512),
  user_id uuid not null references auth.users (id) on delete cascade,
  platform text not null default 'android',
  updated_at timestamptz not null default now()
);
create index push_tokens_user_idx on public.push_tokens (user_id);
alter table public.push_tokens enable row level security;
revoke all on public.push_tokens from anon, authenticated;
grant select on public.push_tokens to authenticated;
create policy push_tokens_select_own on public.push_tokens for select to authenticated
  using (user_id = auth.uid());

create or replace function public.set_push_token(p_token text, p_platform text default 'android') returns void
language plpgsql security definer set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  if p_token is null or length(p_token) = 0 or length(p_token) > 512 then
    raise exception 'invalid_token';
  end if;
  if p_platform is null or p_platform not in ('android', 'ios', 'web') then
    raise exception 'invalid_platform';
  end if;
  insert into public.push_tokens (token, user_id, platform, updated_at)
  values (p_token, auth.uid(), p_platform, now())
  on conflict (token) do update
    set user_id = excluded.user_id, platform = excluded.platform, updated_at = now();
end
$$;

-- Without a token there is nothing to clear on this device; another device's token is left alone.
create or replace function public.clear_push_token(p_token text default null) returns void
language plpgsql security definer set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  if p_token is null then
    return;
  end if;
  delete from public.push_tokens where token = p_token and user_id = auth.uid();
end
$$;

revoke execute on function public.set_push_token(text, text), public.clear_push_token(text) from public, anon;
grant execute on function public.set_push_token(text, text), public.clear_push_token(text) to authenticated;

-- Identity steps of the edge functions; service role only.

-- Finds the account of a verified person; answers its id and e-mail, or nothing.
create or replace function public.identity_account(p_ci text)
returns table (user_id uuid, email text)
language sql stable security definer set search_path = '' as $$
  select i.user_id, u.email::text from public.user_identities i
  join auth.users u on u.id = i.user_id
  where i.ci = p_ci
$$;

-- Marks a verification identifier used; false when it was used before.
create or replace function public.identity_claim(p_id text, p_purpose text, p_user_id uuid default null) returns boolean
language plpgsql security definer set search_path = '' as $$
begin
  insert into public.identity_verifications_used (id, user_id, purpose) values (p_id, p_user_id, p_purpose);
  return true;
exception when unique_violation then
  return false;
end
$$;

-- Links a person to an account at sign-up; answers the account that holds the person afterwards
-- (an earlier one when two sign-ups of the same person raced).
create or replace function public.identity_link(
  p_user_id uuid, p_ci text, p_di text, p_name text, p_phone text, p_birth text, p_gender text
) returns uuid
language plpgsql security definer set search_path = '' as $$
declare
  holder uuid;
begin
  insert into public.user_identities (user_id, ci, di, name, phone, birth_date, gender)
  values (p_user_id, p_ci, p_di, p_name, p_phone, p_birth, p_gender)
  on conflict (ci) do nothing;
  select i.user_id into holder from public.user_identities i where i.ci = p_ci;
  return holder;
end
$$;

-- Phone verification of a signed-in account. Answers 'ok' or a refusal code.
create or replace function public.identity_verify_phone(
  p_user_id uuid, p_id text, p_ci text, p_di text, p_name text, p_phone text, p_birth text, p_gender text
) returns text
language plpgsql security definer set search_path = '' as $$
declare
  mine public.user_identities;
begin
  perform pg_advisory_xact_lock(hashtext('identity:' || p_ci));
  begin
    insert into public.identity_verifications_used (id, user_id, purpose) values (p_id, p_user_id, 'verify');
  exception when unique_violation then
    return 'already_used';
  end;
  if exists (select 1 from public.user_identities i where i.ci = p_ci and i.user_id <> p_user_id) then
    return 'duplicate';
  end if;
  if exists (
    select 1 from public.user_identities i join public.users u on u.id = i.user_id
    where i.phone = p_phone and i.user_id <> p_user_id and u.phone_verified
  ) then
    return 'duplicate';
  end if;
  select * into mine from public.user_identities i where i.user_id = p_user_id;
  if found and mine.ci <> p_ci then
    -- another person's verification cannot take over this account
    return 'identity_mismatch';
  end if;
  insert into public.user_identities (user_id, ci, di, name, phone, birth_date, gender, verified_at)
  values (p_user_id, p_ci, p_di, p_name, p_phone, p_birth, p_gender, now())
  on conflict (user_id) do update
    set di = excluded.di, name = excluded.name, phone = excluded.phone,
        birth_date = excluded.birth_date, gender = coalesce(public.user_identities.gender, excluded.gender),
        verified_at = now();
  update public.users set phone_verified = true, updated_at = now() where id = p_user_id;
  return 'ok';
end
$$;

revoke execute on function public.identity_account(text), public.identity_claim(text, text, uuid),
  public.identity_link(uuid, text, text, text, text, text, text),
  public.identity_verify_phone(uuid, text, text, text, text, text, text, text)
  from public, anon, authenticated;
grant execute on function public.identity_account(text), public.identity_claim(text, text, uuid),
  public.identity_link(uuid, text, text, text, text, text, text),
  public.identity_verify_phone(uuid, text, text, text, text, text, text, text)
  to service_role;
