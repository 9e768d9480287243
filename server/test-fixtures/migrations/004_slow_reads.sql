-- Rows that take their owner a moment to read: a change read back slowly for one subscriber.
create table public.slow_notes (
  id bigserial primary key,
  owner uuid not null references auth.users (id) on delete cascade,
  body text not null
);
alter table public.slow_notes enable row level security;
create policy slow_notes_own on public.slow_notes for select to authenticated
  using (owner = auth.uid() and pg_sleep(0.8) is not null);
alter publication supabase_realtime add table public.slow_notes;
