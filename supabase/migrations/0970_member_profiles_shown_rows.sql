-- The member page shows other members a member's wished age range ("매칭 희망 나이대") and sign-up
-- path ("가입 경로"), so the shown view carries the three columns they are made from. Coins, the
-- invitation code, the sign-up verdict and the consents stay the member's and the operators' alone.

create or replace view public.member_profiles with (security_barrier = true) as
select p.user_id, p.nickname, p.gender, p.birth_year, p.region, p.meet_regions, p.golf_career, p.handicap,
       p.overnight_golf, p.rounding_days, p.premeet_ok, p.job, p.marital_status, p.hobby, p.drinking,
       p.drinking_dance, p.smoking, p.car, p.celeb_lookalike, p.height_cm, p.weight_kg, p.cup_size,
       p.body_type, p.style, p.personality, p.ideal_type, p.wants_partner, p.pay_condition, p.self_appeal,
       p.desired_match, p.band_nickname, p.membership_type, p.title, p.photo_path, p.is_hidden,
       p.is_approved, p.is_premium, p.celeb_photos, p.bio, p.created_at, p.updated_at,
       p.signup_path, p.pref_age_min, p.pref_age_max
  from public.profiles p
 where auth.uid() is not null
   and (select public.caller_is_active())
   and (
     p.user_id = auth.uid()
     or (select public.is_admin())
     or (
       p.user_id <> all (coalesce((select public.hidden_member_ids()), '{}'::uuid[]))
       and (
         (
           p.is_approved
           and (select public.viewer_is_member())
           and ((select public.viewer_gender()) is null or p.gender <> (select public.viewer_gender()))
         )
         or p.user_id = any (coalesce((select public.meetup_roommate_ids()), '{}'::uuid[]))
       )
     )
   );
revoke all on public.member_profiles from anon, authenticated;
grant select on public.member_profiles to authenticated;
