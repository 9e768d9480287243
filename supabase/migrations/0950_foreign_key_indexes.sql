-- Foreign-key columns that had no index: removing an account or a room cascades through them,
-- and each cascade or join was a full scan of the referencing table.
create index if not exists messages_sender_idx on public.messages (sender_id);
create index if not exists unlocks_room_idx on public.unlocks (room_id);
create index if not exists push_outbox_user_idx on public.push_outbox (user_id);
create index if not exists meetup_messages_sender_idx on public.meetup_messages (sender_id);
create index if not exists review_comments_author_idx on public.review_comments (author_id);
create index if not exists like_views_target_idx on public.like_views (target_id);
create index if not exists visitor_reveals_visitor_idx on public.visitor_reveals (visitor_id);
create index if not exists profile_view_unlocks_target_idx on public.profile_view_unlocks (target_id);
create index if not exists daily_recommendations_target_idx on public.daily_recommendations (target_id);
create index if not exists admin_favorites_member_idx on public.admin_favorites (member_id);
create index if not exists refunds_created_by_idx on public.refunds (created_by);
create index if not exists identity_verifications_used_user_idx on public.identity_verifications_used (user_id);
create index if not exists meeting_guarantee_requests_band_profile_idx on public.meeting_guarantee_requests (band_profile_id);
