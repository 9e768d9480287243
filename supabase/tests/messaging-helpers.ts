// Shared setup of the messaging tests: matched pairs, realtime listeners and the queued push notices.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Member, TestServer } from './helpers';
import { rpc, setCoins } from './discovery-helpers';

/** A room between two members, made the way the app makes it: a paid match request. */
export async function matchRoom(t: TestServer, a: Member, b: Member): Promise<string> {
  await setCoins(t, a.id, 10);
  return rpc<string>(a.client, 'unlock_profile', { target: b.id });
}

export async function send(m: Member, room: string, content: string) {
  const { error } = await m.client.from('messages').insert({ room_id: room, sender_id: m.id, content });
  if (error) throw new Error(error.message);
}

export interface Change {
  type: string;
  row: Record<string, unknown>;
  /** What a delete says of the row that went. */
  old: Record<string, unknown>;
}

/** Subscribes as the screens do (event "*", one table, an equality filter) and collects the changes. */
export async function listen(m: Member, channel: string, table: string, filter: string): Promise<Change[]> {
  const got: Change[] = [];
  const token = (await m.client.auth.getSession()).data.session!.access_token;
  m.client.realtime.setAuth(token);
  await new Promise<void>((resolve, reject) => {
    (m.client as SupabaseClient)
      .channel(channel)
      .on('postgres_changes', { event: '*', schema: 'public', table, filter }, (p) => {
        got.push({ type: p.eventType, row: p.new as Record<string, unknown>, old: p.old as Record<string, unknown> });
      })
      .subscribe((status, err) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
      });
  });
  return got;
}

export async function until(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 50));
}

export interface Push {
  user_id: string;
  pref_key: string | null;
  title: string;
  body: string;
  route: string | null;
}

/** The newest queued notice so far; pushesTo reads only what came after it. */
export async function pushMark(t: TestServer): Promise<number> {
  return Number((await t.sql<{ n: string }>('select coalesce(max(id), 0) as n from public.push_outbox'))[0].n);
}

export const pushesTo = (t: TestServer, ids: string[], since = 0) =>
  t.sql<Push>(
    'select user_id, pref_key, title, body, route from public.push_outbox where user_id = any($1) and id > $2 order by id',
    [ids, since],
  );
