-- Invitations a member registers for friends they brought in. Operators check them against the
-- codes redeemed at onboarding (referral_redemptions) and pay the rewards; the member only files
-- and reads their own.

create table public.referrals (
  id uuid primary key default gen_random_uuid(),
  inviter_id uuid not null references auth.users (id) on delete cascade,
  invite_code text check (char_length(invite_code) <= 20),
  invitee_name text not null check (char_length(invitee_name) between 1 and 50),
  invitee_birth text check (char_length(invitee_birth) <= 20),
  invitee_contact text check (char_length(invitee_contact) <= 50),
  status text not null default 'pending' check (status in ('pending', 'joined', 'matched', 'rewarded', 'rejected')),
  reward_buddies integer not null default 0 check (reward_buddies >= 0),
  created_at timestamptz not null default now()
);
create index referrals_inviter_idx on public.referrals (inviter_id, created_at desc);
alter table public.referrals enable row level security;
revoke all on public.referrals from anon, authenticated;
grant select on public.referrals to authenticated;
grant insert (inviter_id, invite_code, invitee_name, invitee_birth, invitee_contact) on public.referrals to authenticated;
grant update (status, reward_buddies) on public.referrals to authenticated;
create policy referrals_select on public.referrals for select to authenticated
  using (inviter_id = auth.uid() or public.is_admin());
create policy referrals_insert_own on public.referrals for insert to authenticated
  with check (inviter_id = auth.uid());
create policy referrals_admin_update on public.referrals for update to authenticated
  using (public.is_admin()) with check (public.is_admin());

-- A filed invitation starts pending without reward; its texts are stored trimmed, empty as none.
create or replace function public.referrals_guard() returns trigger
language plpgsql set search_path = '' as $$
begin
  if tg_op = 'INSERT' then
    new.status := 'pending';
    new.reward_buddies := 0;
    new.created_at := now();
    new.invite_code := nullif(upper(btrim(coalesce(new.invite_code, ''))), '');
    new.invitee_name := btrim(coalesce(new.invitee_name, ''));
    new.invitee_birth := nullif(btrim(coalesce(new.invitee_birth, '')), '');
    new.invitee_contact := nullif(btrim(coalesce(new.invitee_contact, '')), '');
  end if;
  return new;
end
$$;
create trigger referrals_guard before insert on public.referrals
  for each row execute function public.referrals_guard();
