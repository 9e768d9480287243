-- A verdict on a band profile names the operator who gave it and when, as the server sees them:
-- the app's copy of the e-mail and the device clock are not taken on trust.
create or replace function public.band_profiles_verdict_author() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user in ('anon', 'authenticated')
     and (new.admin_verdict is distinct from old.admin_verdict
          or new.admin_verdict_by is distinct from old.admin_verdict_by
          or new.admin_verdict_at is distinct from old.admin_verdict_at) then
    if new.admin_verdict is null then
      new.admin_verdict_by := null;
      new.admin_verdict_at := null;
    else
      new.admin_verdict_by := nullif(auth.jwt() ->> 'email', '');
      new.admin_verdict_at := now();
    end if;
  end if;
  return new;
end
$$;
create trigger band_profiles_verdict_author before update on public.band_profiles
  for each row execute function public.band_profiles_verdict_author();
