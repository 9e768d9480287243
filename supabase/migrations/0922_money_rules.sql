-- Rules that keep coins from being had for free: the review reward, the VIP fee, the confirmation
-- cost of a place whose member left, and payment records that outlive a withdrawal.

-- Reviews --------------------------------------------------------------------------------------

-- What the author was paid for the review, taken back if an operator rejects or deletes it.
alter table public.reviews add column reward integer not null default 0 check (reward >= 0);

-- A member's review is at least 5 characters once trimmed, counted as the writing sheet counts them
-- (UTF-16 code units, so a character outside the basic plane counts twice).
create or replace function public.reviews_content_rule() returns trigger
language plpgsql set search_path = '' as $$
declare
  body text := regexp_replace(coalesce(new.content, ''), '^\s+|\s+$', '', 'g');
begin
  if current_user in ('anon', 'authenticated')
     and char_length(body) + char_length(regexp_replace(body, '[^\U00010000-\U0010FFFF]', '', 'g')) < 5 then
    raise exception 'review_too_short';
  end if;
  return new;
end
$$;
revoke execute on function public.reviews_content_rule() from public, anon, authenticated;
create trigger reviews_content_rule before insert on public.reviews
  for each row execute function public.reviews_content_rule();

-- Women get 5 coins for their first review of the day in Korea. The day's reward is read from the
-- ledger, so deleting a rewarded review does not free the day; the balance row is locked first so
-- two reviews written at once are rewarded once.
create or replace function public.reviews_reward() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  g text;
begin
  select p.gender into g from public.profiles p where p.user_id = new.author_id for update;
  if g is distinct from 'female' then
    return null;
  end if;
  if exists (
    select 1 from public.coin_ledger l
    where l.user_id = new.author_id and l.reason = 'review_reward'
      and l.created_at >= (public.korea_today()::timestamp at time zone 'Asia/Seoul')
  ) then
    return null;
  end if;
  perform public.coin_reason('review_reward', new.id::text);
  update public.profiles set coins = coins + 5 where user_id = new.author_id;
  update public.reviews set reward = 5 where id = new.id;
  return null;
end
$$;

-- A rewarded review that is rejected or deleted takes its reward back, as far as the balance goes.
-- A review deleted with its author's account takes nothing: the balance goes too.
create or replace function public.reviews_reward_return() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if old.reward <= 0 then
    return null;
  end if;
  if tg_op = 'UPDATE' then
    if new.status <> 'rejected' or old.status = 'rejected' then
      return null;
    end if;
    update public.reviews set reward = 0 where id = new.id;
  elsif not exists (select 1 from auth.users u where u.id = old.author_id) then
    return null;
  end if;
  perform public.coin_reason('review_reward_return', old.id::text);
  update public.profiles set coins = greatest(0, coins - old.reward) where user_id = old.author_id;
  return null;
end
$$;
revoke execute on function public.reviews_reward_return() from public, anon, authenticated;
create trigger reviews_reward_return after update of status or delete on public.reviews
  for each row execute function public.reviews_reward_return();

-- VIP requests carry the fee ------------------------------------------------------------------

-- Rows filed before stay as they are; new ones carry VIP_FEE.
alter table public.vip_requests add constraint vip_requests_fee check (amount = 100000) not valid;

-- A place whose member left ---------------------------------------------------------------------

-- When a confirmed applicant's account is deleted, the author gets the confirmation cost back. An
-- application removed in any other way (the invitation deleted, an operator's removal) changes no coins.
create or replace function public.meetup_signups_member_gone() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  author uuid;
begin
  if old.status <> 'confirmed' or old.charged <= 0
     or exists (select 1 from auth.users u where u.id = old.user_id) then
    return null;
  end if;
  select m.author_id into author from public.meetups m where m.id = old.meetup_id;
  if author is null then
    return null;
  end if;
  perform public.coin_reason('meetup_confirmation_return', old.meetup_id::text || ':' || old.user_id::text);
  update public.profiles set coins = coins + old.charged where user_id = author;
  return null;
end
$$;
revoke execute on function public.meetup_signups_member_gone() from public, anon, authenticated;
create trigger meetup_signups_member_gone after delete on public.meetup_signups
  for each row execute function public.meetup_signups_member_gone();

-- Payment records outlive a withdrawal ------------------------------------------------------------

-- Charge, VIP and guarantee requests and refunds stay, detached from the deleted account, with their
-- depositor, plan, amount, status and times; a request still pending is cancelled.
alter table public.charge_requests alter column user_id drop not null,
  drop constraint charge_requests_user_id_fkey,
  add constraint charge_requests_user_id_fkey foreign key (user_id) references auth.users (id) on delete set null,
  drop constraint charge_requests_status_check,
  add constraint charge_requests_status_check check (status in ('pending', 'approved', 'rejected', 'cancelled'));
alter table public.vip_requests alter column user_id drop not null,
  drop constraint vip_requests_user_id_fkey,
  add constraint vip_requests_user_id_fkey foreign key (user_id) references auth.users (id) on delete set null,
  drop constraint vip_requests_status_check,
  add constraint vip_requests_status_check check (status in ('pending', 'approved', 'rejected', 'cancelled'));
alter table public.meeting_guarantee_requests alter column user_id drop not null,
  drop constraint meeting_guarantee_requests_user_id_fkey,
  add constraint meeting_guarantee_requests_user_id_fkey foreign key (user_id) references auth.users (id) on delete set null;
alter table public.refunds alter column user_id drop not null,
  drop constraint refunds_user_id_fkey,
  add constraint refunds_user_id_fkey foreign key (user_id) references auth.users (id) on delete set null;
create index charge_requests_user_all_idx on public.charge_requests (user_id);
create index meeting_guarantee_requests_user_idx on public.meeting_guarantee_requests (user_id);

create or replace function public.payment_request_detached() returns trigger
language plpgsql set search_path = '' as $$
begin
  if new.user_id is null and old.user_id is not null and old.status = 'pending' then
    new.status := 'cancelled';
  end if;
  return new;
end
$$;
revoke execute on function public.payment_request_detached() from public, anon, authenticated;
create trigger charge_requests_detached before update of user_id on public.charge_requests
  for each row execute function public.payment_request_detached();
create trigger vip_requests_detached before update of user_id on public.vip_requests
  for each row execute function public.payment_request_detached();
