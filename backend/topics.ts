// Subscriptions to realtime topics, shared and counted. The backend client hands back the channel
// already open under a topic and refuses row-change bindings once it has subscribed, so two
// screens on one room cannot each build their own channel: they share one here, and it is left
// only when the last of them lets go. A channel the server closes (its token ran out while the app
// was in the background, say) is not joined again by the client, so it is built anew here.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

export type RowChangeBinding = {
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  schema: string;
  table: string;
  filter?: string;
};

export type TopicSpec = {
  /** Passed to the channel as it is (broadcast, presence, private). */
  config?: { broadcast?: { self?: boolean; ack?: boolean }; private?: boolean; [key: string]: unknown };
  changes?: RowChangeBinding[];
  /** Broadcast events to listen for. */
  broadcasts?: string[];
};

export type TopicListener = {
  onChange?: (payload: unknown) => void;
  onBroadcast?: (event: string, payload: unknown) => void;
  /** The channel is joined: at first and again after every reconnect. */
  onJoined?: () => void;
  /** The channel is not joined any more (socket lost, refused, timed out). */
  onLost?: () => void;
};

type Entry = {
  spec: string;
  listeners: Set<TopicListener>;
  channel: RealtimeChannel | null;
  joined: boolean;
  released: boolean;
  /** Closes since the last join: each waits twice as long before the channel is built again. */
  closes: number;
  rebuild: ReturnType<typeof setTimeout> | null;
};

const REBUILD_FIRST_MS = 1_000;
const REBUILD_MOST_MS = 30_000;

type Client = Pick<SupabaseClient, 'channel' | 'removeChannel'>;

export type Topics = {
  subscribe(name: string, spec: TopicSpec, listener: TopicListener): () => void;
  send(name: string, event: string, payload: unknown): Promise<unknown>;
  /** Open topics and their subscriber counts. */
  counts(): Record<string, number>;
};

export function createTopics(client: Client): Topics {
  const open = new Map<string, Entry>();

  const build = (name: string, entry: Entry, spec: TopicSpec) => {
    let ch = client.channel(name, { config: spec.config ?? {} });
    for (const b of spec.changes ?? []) {
      ch = ch.on('postgres_changes' as never, b as never, (payload: unknown) => {
        for (const l of [...entry.listeners]) l.onChange?.(payload);
      });
    }
    for (const event of spec.broadcasts ?? []) {
      ch = ch.on('broadcast', { event }, (msg: { payload?: unknown }) => {
        for (const l of [...entry.listeners]) l.onBroadcast?.(event, msg?.payload);
      });
    }
    entry.channel = ch;
    const own = ch;
    ch.subscribe((status: string) => {
      // a channel let go or given up reports nothing more (removing a closed one closes it again)
      if (entry.released || entry.channel !== own) return;
      if (status === 'SUBSCRIBED') {
        entry.joined = true;
        entry.closes = 0;
        for (const l of [...entry.listeners]) l.onJoined?.();
        return;
      }
      if (entry.joined || status !== 'CLOSED') {
        entry.joined = false;
        for (const l of [...entry.listeners]) l.onLost?.();
      }
      // errors and timeouts the client rejoins by itself; a close it does not
      if (status === 'CLOSED') rebuildLater(name, entry, spec);
    });
  };

  const rebuildLater = (name: string, entry: Entry, spec: TopicSpec) => {
    const dead = entry.channel;
    entry.channel = null;
    // out of the client's list first, so the topic's next channel is a new one, joining with the
    // client's current token
    if (dead) void client.removeChannel(dead).catch(() => undefined);
    const wait = Math.min(REBUILD_FIRST_MS * 2 ** entry.closes, REBUILD_MOST_MS);
    entry.closes++;
    entry.rebuild = setTimeout(() => {
      entry.rebuild = null;
      if (!entry.released) build(name, entry, spec);
    }, wait);
  };

  return {
    subscribe(name, spec, listener) {
      const specText = JSON.stringify(spec);
      let entry = open.get(name);
      if (entry && entry.spec !== specText) {
        throw new Error(`realtime topic ${name} is already open with other bindings`);
      }
      if (!entry) {
        const fresh: Entry = {
          spec: specText,
          listeners: new Set(),
          channel: null,
          joined: false,
          released: false,
          closes: 0,
          rebuild: null,
        };
        entry = fresh;
        open.set(name, fresh);
        build(name, fresh, spec);
      }
      const e = entry;
      // a later screen reads its own lists on mount; only (re)joins read again
      e.listeners.add(listener);
      let done = false;
      return () => {
        if (done) return;
        done = true;
        e.listeners.delete(listener);
        if (e.listeners.size > 0) return;
        e.released = true;
        if (e.rebuild) clearTimeout(e.rebuild);
        e.rebuild = null;
        if (open.get(name) === e) open.delete(name);
        // the client forgets the topic at once, so a screen opened next builds a new channel
        if (e.channel) void client.removeChannel(e.channel).catch(() => undefined);
      };
    },
    async send(name, event, payload) {
      const ch = open.get(name)?.channel;
      if (!ch) return 'unjoined';
      return ch.send({ type: 'broadcast', event, payload });
    },
    counts() {
      const out: Record<string, number> = {};
      for (const [name, e] of open) out[name] = e.listeners.size;
      return out;
    },
  };
}
