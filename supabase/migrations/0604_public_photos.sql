-- Photos in the public bucket (invitations and reviews) can be read by anyone with the address,
-- so only approved members and operators may put them there, under their own prefix. The worker
-- asks with the action 'publish'; every other action keeps its rule.
create or replace function public.can_access_photo(p_path text, p_action text) returns boolean
language plpgsql stable security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  parts text[];
begin
  if uid is null or not public.photo_key_is_safe(p_path) then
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
    return exists (
      select 1 from public.profile_photos ph join public.profiles p on p.user_id = ph.user_id
      where ph.storage_path = p_path and ph.review_status = 'approved' and p.is_approved
    ) or exists (
      select 1 from public.profiles p where p.photo_path = p_path and p.is_approved
    );
  end if;
  return false;
end
$$;
revoke execute on function public.can_access_photo(text, text) from public, anon;
grant execute on function public.can_access_photo(text, text) to authenticated, service_role;
