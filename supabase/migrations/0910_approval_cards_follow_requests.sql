-- An approval card shows its request's decision wherever the request was decided: in the thread,
-- by quick approval in the member list, in the member panel or by another operator. Without this
-- the card kept "pending" and its buttons only met the answer for a request already processed.

create index if not exists support_messages_approval_ref_idx on public.support_messages
  ((share ->> 'approval_type'), (share ->> 'ref_id'))
  where share ->> 'kind' = 'approval';

-- Settles every pending card of one request; a card decided already keeps its decision.
create or replace function public.resolve_approval_cards(p_user uuid, p_type text, p_ref text, p_status text, p_reason text)
returns void
language plpgsql security definer set search_path = '' as $$
declare
  reason text := nullif(btrim(coalesce(p_reason, '')), '');
begin
  update public.support_messages m
     set share = (m.share - 'reason') || jsonb_build_object('status', p_status)
                 || case when reason is null then '{}'::jsonb else jsonb_build_object('reason', reason) end
   where m.user_id = p_user
     and m.share ->> 'kind' = 'approval'
     and m.share ->> 'approval_type' = p_type
     and m.share ->> 'ref_id' = p_ref
     and coalesce(m.share ->> 'status', 'pending') = 'pending';
end
$$;
revoke execute on function public.resolve_approval_cards(uuid, text, text, text, text) from public, anon, authenticated;

create or replace function public.profiles_resolve_signup_cards() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.is_approved and not old.is_approved then
    perform public.resolve_approval_cards(new.user_id, 'signup', new.user_id::text, 'approved', null);
  elsif new.rejected and not old.rejected and not new.is_approved then
    perform public.resolve_approval_cards(new.user_id, 'signup', new.user_id::text, 'rejected', new.reject_reason);
  end if;
  return null;
end
$$;
create trigger profiles_resolve_signup_cards after update of is_approved, rejected on public.profiles
  for each row execute function public.profiles_resolve_signup_cards();

-- Charge and VIP requests keep no reason; the card's own call adds the operator's reason.
create or replace function public.requests_resolve_cards() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.status is distinct from old.status and new.status in ('approved', 'rejected') then
    perform public.resolve_approval_cards(new.user_id, tg_argv[0], new.id::text, new.status, null);
  end if;
  return null;
end
$$;
create trigger charge_requests_resolve_cards after update of status on public.charge_requests
  for each row execute function public.requests_resolve_cards('charge');
create trigger vip_requests_resolve_cards after update of status on public.vip_requests
  for each row execute function public.requests_resolve_cards('vip');

revoke execute on function public.profiles_resolve_signup_cards(), public.requests_resolve_cards()
  from public, anon, authenticated;

-- The card's own call after its decision function now finds the card settled by the triggers
-- above: the same decision passes (adding the reason the request did not keep); a different one,
-- or a reason other than the one recorded, is a decision already taken.
create or replace function public.mark_support_approval_resolved(p_message_id uuid, p_status text, p_reason text default null)
returns void
language plpgsql security definer set search_path = '' as $$
declare
  reason text := nullif(btrim(coalesce(p_reason, '')), '');
begin
  perform public.require_admin();
  if p_status is null or p_status not in ('approved', 'rejected') then
    raise exception 'invalid_status';
  end if;
  update public.support_messages m
     set share = (m.share - 'reason') || jsonb_build_object('status', p_status)
                 || case when reason is null then '{}'::jsonb else jsonb_build_object('reason', reason) end
   where m.id = p_message_id and m.share ->> 'kind' = 'approval'
     and (coalesce(m.share ->> 'status', 'pending') = 'pending'
          or (m.share ->> 'status' = p_status
              and (m.share ->> 'reason' is null or m.share ->> 'reason' = coalesce(reason, m.share ->> 'reason'))));
  if not found then
    raise exception 'not_found_or_processed';
  end if;
end
$$;

-- Cards left pending by decisions taken before this.
update public.support_messages m
   set share = m.share || jsonb_build_object('status', 'approved')
  from public.profiles p
 where m.share ->> 'kind' = 'approval' and m.share ->> 'approval_type' = 'signup'
   and coalesce(m.share ->> 'status', 'pending') = 'pending'
   and p.user_id = m.user_id and m.share ->> 'ref_id' = p.user_id::text and p.is_approved;
update public.support_messages m
   set share = m.share || jsonb_build_object('status', 'rejected')
                 || case when nullif(p.reject_reason, '') is null then '{}'::jsonb else jsonb_build_object('reason', p.reject_reason) end
  from public.profiles p
 where m.share ->> 'kind' = 'approval' and m.share ->> 'approval_type' = 'signup'
   and coalesce(m.share ->> 'status', 'pending') = 'pending'
   and p.user_id = m.user_id and m.share ->> 'ref_id' = p.user_id::text and p.rejected and not p.is_approved;
update public.support_messages m
   set share = m.share || jsonb_build_object('status', r.status)
  from public.charge_requests r
 where m.share ->> 'kind' = 'approval' and m.share ->> 'approval_type' = 'charge'
   and coalesce(m.share ->> 'status', 'pending') = 'pending'
   and m.share ->> 'ref_id' = r.id::text and r.status in ('approved', 'rejected');
update public.support_messages m
   set share = m.share || jsonb_build_object('status', r.status)
  from public.vip_requests r
 where m.share ->> 'kind' = 'approval' and m.share ->> 'approval_type' = 'vip'
   and coalesce(m.share ->> 'status', 'pending') = 'pending'
   and m.share ->> 'ref_id' = r.id::text and r.status in ('approved', 'rejected');
