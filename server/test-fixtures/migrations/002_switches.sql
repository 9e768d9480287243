-- A member's own switches, for arguments and filters of the wrong type.
create table public.switches (
  owner uuid primary key references auth.users (id) on delete cascade,
  visible boolean not null default true,
  level int not null default 0
);
alter table public.switches enable row level security;
create policy switches_own on public.switches for all to authenticated using (owner = auth.uid()) with check (owner = auth.uid());

create function public.set_visible(p_visible boolean) returns void language sql as $$
  update public.switches set visible = p_visible where owner = auth.uid() $$;
