-- The writing sheet tells the author whether the review earned the reward, so the insert's answer
-- carries it: the reward is now decided and paid before the row is written, where `reward` of the
-- returned row can hold it (an after-insert change never reaches the answer). The rule stays: women
-- get 5 coins for their first review of the day in Korea, read from the ledger, with the balance row
-- locked first so two reviews written at once are rewarded once.

drop trigger reviews_reward on public.reviews;

create or replace function public.reviews_reward() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  g text;
begin
  new.reward := 0;
  select p.gender into g from public.profiles p where p.user_id = new.author_id for update;
  if g is distinct from 'female' then
    return new;
  end if;
  if exists (
    select 1 from public.coin_ledger l
    where l.user_id = new.author_id and l.reason = 'review_reward'
      and l.created_at >= (public.korea_today()::timestamp at time zone 'Asia/Seoul')
  ) then
    return new;
  end if;
  perform public.coin_reason('review_reward', new.id::text);
  update public.profiles set coins = coins + 5 where user_id = new.author_id;
  new.reward := 5;
  return new;
end
$$;
revoke execute on function public.reviews_reward() from public, anon, authenticated;

create trigger reviews_reward before insert on public.reviews
  for each row execute function public.reviews_reward();
