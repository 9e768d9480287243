-- Rows everyone may read but for one column: realtime must not let that column be seen or matched.
create table public.wallets (
  id uuid primary key references auth.users (id) on delete cascade,
  nickname text not null,
  coins int not null default 0
);
alter table public.wallets enable row level security;
create policy wallets_read on public.wallets for select using (true);
revoke all on public.wallets from anon, authenticated;
grant select (id, nickname) on public.wallets to anon, authenticated;
alter publication supabase_realtime add table public.wallets;
