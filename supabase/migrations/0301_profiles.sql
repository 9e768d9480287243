-- Member profiles, private contact fields, and the server functions around sign-up approval.

create table public.profiles (
  user_id uuid primary key references auth.users (id) on delete cascade,
  nickname text not null constraint profiles_nickname_length check (char_length(btrim(nickname)) between 1 and 20),
  gender text not null check (gender in ('male', 'female')),
  birth_year integer,
  region text,
  meet_regions text,
  golf_career text,
  handicap text,
  overnight_golf text,
  rounding_days text,
  premeet_ok text,
  job text,
  marital_status text,
  hobby text,
  drinking text,
  drinking_dance text,
  smoking text,
  car text,
  celeb_lookalike text,
  height_cm integer,
  weight_kg integer,
  cup_size text,
  body_type text,
  style text,
  personality text,
  ideal_type text,
  wants_partner text,
  pay_condition text,
  self_appeal text,
  desired_match text,
  signup_path text,
  band_nickname text,
  pref_age_min integer,
  pref_age_max integer,
  membership_type text not null default 'normal' check (membership_type in ('normal', 'vip')),
  contact_consent boolean not null default true,
  marketing_consent boolean not null default false,
  title text,
  photo_path text,
  is_hidden boolean not null default false,
  is_approved boolean not null default false,
  is_premium boolean not null default false,
  rejected boolean not null default false,
  reject_reason text,
  coins integer not null default 0 check (coins >= 0),
  invite_code text unique,
  celeb_photos text[] not null default '{}',
  bio text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- the app tells a taken nickname from other unique violations by this name
  constraint profiles_nickname_key unique (nickname)
);
create index profiles_deck_idx on public.profiles (is_approved, is_hidden);
create index profiles_created_idx on public.profiles (created_at desc);

alter table public.profiles enable row level security;
revoke all on public.profiles from anon, authenticated;
grant select, insert, update on public.profiles to authenticated;

-- An approved member (or a test account) sees approved members; everyone sees their own row.
create or replace function public.viewer_is_member() returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce((select p.is_approved from public.profiles p where p.user_id = auth.uid()), false)
      or public.is_test_account()
$$;
revoke execute on function public.viewer_is_member() from public, anon;
grant execute on function public.viewer_is_member() to authenticated, service_role;

create policy profiles_select on public.profiles for select to authenticated
  using (user_id = auth.uid() or public.is_admin() or (is_approved and public.viewer_is_member()));
create policy profiles_insert_own on public.profiles for insert to authenticated
  with check (user_id = auth.uid());
create policy profiles_update on public.profiles for update to authenticated
  using (user_id = auth.uid() or public.is_admin())
  with check (user_id = auth.uid() or public.is_admin());

-- What the calling account may do before its profile exists; reads past the caller's own rights.
create or replace function public.profile_creation_block() returns text
language plpgsql stable security definer set search_path = '' as $$
declare
  u public.users;
begin
  if public.account_is_blacklisted(auth.uid()) then
    return 'blacklisted: this account is on the blacklist';
  end if;
  select * into u from public.users where id = auth.uid();
  if not found or not (u.phone_verified or u.verify_exempt or u.is_test_account or u.role = 'admin') then
    return 'phone_not_verified';
  end if;
  return null;
end
$$;

-- The caller's gender from identity verification, when known.
create or replace function public.my_verified_gender() returns text
language sql stable security definer set search_path = '' as $$
  select coalesce(
    (select u.raw_app_meta_data ->> 'gender' from auth.users u where u.id = auth.uid()),
    (select i.gender from public.user_identities i where i.user_id = auth.uid())
  )
$$;

revoke execute on function public.profile_creation_block(), public.my_verified_gender() from public, anon;
grant execute on function public.profile_creation_block(), public.my_verified_gender() to authenticated;

create or replace function public.new_invite_code() returns text
language plpgsql volatile security definer set search_path = '' as $$
declare
  alphabet constant text := 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  code text;
begin
  loop
    code := '';
    for i in 1..8 loop
      code := code || substr(alphabet, 1 + floor(random() * length(alphabet))::int, 1);
    end loop;
    exit when not exists (select 1 from public.profiles p where p.invite_code = code);
  end loop;
  return code;
end
$$;
revoke execute on function public.new_invite_code() from public, anon;
grant execute on function public.new_invite_code() to authenticated;

-- Column rules of member writes. Server functions run as the table owner and pass.
create or replace function public.profiles_guard() returns trigger
language plpgsql set search_path = '' as $$
declare
  member_write boolean := current_user in ('anon', 'authenticated');
  block text;
  vgender text;
begin
  if tg_op = 'INSERT' then
    new.created_at := now();
    new.updated_at := now();
    if member_write then
      block := public.profile_creation_block();
      if block is not null then
        raise exception '%', block using errcode = '42501';
      end if;
      vgender := public.my_verified_gender();
      if vgender is not null and new.gender is distinct from vgender then
        raise exception 'gender_mismatch' using errcode = '42501';
      end if;
      if new.is_approved or new.rejected or new.is_premium or new.coins <> 0
         or new.reject_reason is not null or new.invite_code is not null
         or coalesce(cardinality(new.celeb_photos), 0) <> 0 or new.bio is not null then
        raise exception 'column_not_writable' using errcode = '42501',
          detail = 'is_approved, rejected, reject_reason, is_premium, coins, invite_code, celeb_photos and bio are set by the service';
      end if;
      new.membership_type := 'normal';
    end if;
    if new.invite_code is null then
      new.invite_code := public.new_invite_code();
    end if;
    if new.photo_path is null then
      new.photo_path := public.primary_photo_path(new.user_id);
    end if;
  else
    if new.user_id is distinct from old.user_id or new.created_at is distinct from old.created_at then
      raise exception 'column_not_writable' using errcode = '42501', detail = 'user_id and created_at are fixed';
    end if;
    new.updated_at := now();
    if member_write and not public.is_admin() then
      if new.nickname is distinct from old.nickname then
        raise exception 'nickname_locked' using errcode = '42501';
      end if;
      if new.gender is distinct from old.gender then
        raise exception 'gender_locked' using errcode = '42501';
      end if;
      if new.is_approved is distinct from old.is_approved
         or new.rejected is distinct from old.rejected
         or new.reject_reason is distinct from old.reject_reason
         or new.is_premium is distinct from old.is_premium
         or new.coins is distinct from old.coins
         or new.invite_code is distinct from old.invite_code
         or new.celeb_photos is distinct from old.celeb_photos
         or new.membership_type is distinct from old.membership_type
         or new.title is distinct from old.title
         or new.bio is distinct from old.bio then
        raise exception 'column_not_writable' using errcode = '42501',
          detail = 'approval, premium, coins, invite code, celebrity photos, membership, title and bio are set by the service';
      end if;
    end if;
  end if;
  -- a primary photo key always lies under the member's own prefix
  if member_write and new.photo_path is not null
     and (tg_op = 'INSERT' or new.photo_path is distinct from old.photo_path)
     and left(new.photo_path, 37) <> new.user_id::text || '/' then
    raise exception 'invalid_photo_path' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger profiles_guard before insert or update on public.profiles
  for each row execute function public.profiles_guard();

-- The sign-up approval notice.
create or replace function public.profiles_notify_approved() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.is_approved and not old.is_approved then
    insert into public.notifications (user_id, type, payload)
    values (new.user_id, 'approved', jsonb_build_object('message', '가입이 승인되었어요!'));
  end if;
  return null;
end
$$;
create trigger profiles_notify_approved after update of is_approved on public.profiles
  for each row execute function public.profiles_notify_approved();

alter publication supabase_realtime add table public.profiles;

-- Private contact fields, one row per member.
create table public.profile_contacts (
  user_id uuid primary key references auth.users (id) on delete cascade,
  contact_time text check (char_length(contact_time) <= 30),
  kakao_id text check (char_length(kakao_id) <= 40),
  real_name text check (char_length(real_name) <= 50),
  updated_at timestamptz not null default now()
);
alter table public.profile_contacts enable row level security;
revoke all on public.profile_contacts from anon, authenticated;
grant select, insert, update on public.profile_contacts to authenticated;
create policy profile_contacts_select on public.profile_contacts for select to authenticated
  using (user_id = auth.uid() or public.is_admin());
create policy profile_contacts_insert_own on public.profile_contacts for insert to authenticated
  with check (user_id = auth.uid());
create policy profile_contacts_update_own on public.profile_contacts for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());

-- Invitation codes redeemed at onboarding: one per member, never the member's own.
create table public.referral_redemptions (
  invitee_id uuid primary key references auth.users (id) on delete cascade,
  inviter_id uuid not null references auth.users (id) on delete cascade,
  code text not null,
  created_at timestamptz not null default now()
);
create index referral_redemptions_inviter_idx on public.referral_redemptions (inviter_id);
alter table public.referral_redemptions enable row level security;
revoke all on public.referral_redemptions from anon, authenticated;
grant select on public.referral_redemptions to authenticated;
create policy referral_redemptions_select on public.referral_redemptions for select to authenticated
  using (invitee_id = auth.uid() or inviter_id = auth.uid() or public.is_admin());

create or replace function public.redeem_referral(p_code text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  code text := upper(btrim(coalesce(p_code, '')));
  inviter uuid;
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  if code = '' then
    raise exception 'invalid_code';
  end if;
  if not exists (select 1 from public.profiles p where p.user_id = auth.uid()) then
    raise exception 'no_profile';
  end if;
  select p.user_id into inviter from public.profiles p where p.invite_code = code;
  if inviter is null then
    raise exception 'invalid_code';
  end if;
  if inviter = auth.uid() then
    raise exception 'self_referral';
  end if;
  insert into public.referral_redemptions (invitee_id, inviter_id, code)
  values (auth.uid(), inviter, code)
  on conflict (invitee_id) do nothing;
  if not found then
    raise exception 'already_redeemed';
  end if;
end
$$;

-- A rejected member applies again: back to waiting, neither approved nor rejected.
create or replace function public.reapply_membership() returns void
language plpgsql security definer set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  update public.profiles
     set rejected = false, reject_reason = null, is_approved = false
   where user_id = auth.uid() and rejected;
  if not found then
    raise exception 'not_rejected';
  end if;
end
$$;

create or replace function public.toggle_test_membership() returns text
language plpgsql security definer set search_path = '' as $$
declare
  result text;
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  if not public.is_test_account() then
    raise exception 'not_test_account';
  end if;
  update public.profiles
     set membership_type = case when membership_type = 'vip' then 'normal' else 'vip' end
   where user_id = auth.uid()
  returning membership_type into result;
  if result is null then
    raise exception 'no_profile';
  end if;
  return result;
end
$$;

create or replace function public.toggle_test_gender() returns text
language plpgsql security definer set search_path = '' as $$
declare
  result text;
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  if not public.is_test_account() then
    raise exception 'not_test_account';
  end if;
  update public.profiles
     set gender = case when gender = 'male' then 'female' else 'male' end
   where user_id = auth.uid()
  returning gender into result;
  if result is null then
    raise exception 'no_profile';
  end if;
  return result;
end
$$;

-- Operators decide sign-ups. A decision already taken answers not_found_or_processed.
create or replace function public.approve_member(p_user_id uuid, p_is_premium boolean default false) returns void
language plpgsql security definer set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  if not public.is_admin() then
    raise exception 'forbidden';
  end if;
  update public.profiles
     set is_approved = true, is_premium = coalesce(p_is_premium, false), rejected = false, reject_reason = null
   where user_id = p_user_id and not is_approved;
  if not found then
    raise exception 'not_found_or_processed';
  end if;
end
$$;

create or replace function public.reject_member(p_user_id uuid, p_reason text) returns void
language plpgsql security definer set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  if not public.is_admin() then
    raise exception 'forbidden';
  end if;
  update public.profiles
     set rejected = true, is_approved = false, reject_reason = nullif(btrim(coalesce(p_reason, '')), '')
   where user_id = p_user_id and not is_approved and not rejected;
  if not found then
    raise exception 'not_found_or_processed';
  end if;
end
$$;

revoke execute on function public.redeem_referral(text), public.reapply_membership(),
  public.toggle_test_membership(), public.toggle_test_gender(),
  public.approve_member(uuid, boolean), public.reject_member(uuid, text)
  from public, anon;
grant execute on function public.redeem_referral(text), public.reapply_membership(),
  public.toggle_test_membership(), public.toggle_test_gender(),
  public.approve_member(uuid, boolean), public.reject_member(uuid, text)
  to authenticated;
