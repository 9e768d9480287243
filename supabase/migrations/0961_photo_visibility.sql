-- A member's photos follow the profile: whoever may not read a member's profile through
-- member_profiles (a block either way, the same sex, a profile still waiting) lists none of the
-- member's photo rows and gets no link to them. Two screens show a photo of a member whose
-- profile stays closed to the viewer, and keep it: a woman's invitation shows her profile photo,
-- blurred, to every member, and an operator's introduction card shows the introduced member's.
-- A block hides those too. Every answer also needs an account that may still act.

-- Whether the caller may read this member's profile, by the view's own rule.
create or replace function public.member_is_visible(p_user_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.member_profiles mp where mp.user_id = p_user_id)
$$;
revoke execute on function public.member_is_visible(uuid) from public, anon;
grant execute on function public.member_is_visible(uuid) to authenticated, service_role;

drop policy profile_photos_select on public.profile_photos;
create policy profile_photos_select on public.profile_photos for select to authenticated
  using (
    user_id = auth.uid()
    or public.is_admin()
    or (
      review_status = 'approved'
      and public.viewer_is_member()
      and public.profile_is_approved(user_id)
      and public.member_is_visible(user_id)
    )
  );

create or replace function public.can_access_photo(p_path text, p_action text) returns boolean
language plpgsql stable security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  parts text[];
  owner uuid;
begin
  if uid is null or not public.photo_key_is_safe(p_path) or not public.caller_is_active() then
    return false;
  end if;
  parts := string_to_array(p_path, '/');
  if cardinality(parts) < 2 then
    return false;
  end if;
  if p_action = 'publish' then
    return parts[1] = uid::text and (public.viewer_is_member() or public.is_admin());
  elsif p_action in ('write', 'delete') then
    if parts[1] = uid::text then
      return true;
    end if;
    return parts[1] = 'band' and cardinality(parts) >= 3 and public.is_admin();
  elsif p_action = 'read' then
    if parts[1] = uid::text or public.is_admin() then
      return true;
    end if;
    if not public.viewer_is_member() then
      return false;
    end if;
    if parts[1] = 'band' then
      return true;
    end if;
    if parts[1] !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
      return false;
    end if;
    owner := parts[1]::uuid;
    -- only a photo the owner's approved profile shows: an approved gallery photo or the profile's own
    if not public.profile_is_approved(owner) or not (
      exists (select 1 from public.profile_photos ph
               where ph.user_id = owner and ph.storage_path = p_path and ph.review_status = 'approved')
      or exists (select 1 from public.profiles p where p.user_id = owner and p.photo_path = p_path)
    ) then
      return false;
    end if;
    if public.member_is_visible(owner) then
      return true;
    end if;
    if owner = any (coalesce(public.hidden_member_ids(), '{}'::uuid[])) then
      return false;
    end if;
    return exists (
      select 1 from public.meetups m join public.profiles p on p.user_id = m.author_id
       where m.author_id = owner and p.gender = 'female' and p.photo_path = p_path
    ) or exists (
      select 1 from public.support_messages s
       where s.user_id = uid and s.share ->> 'kind' = 'profile'
         and s.share ->> 'user_id' = owner::text and s.share ->> 'photo_path' = p_path
    );
  end if;
  return false;
end
$$;
