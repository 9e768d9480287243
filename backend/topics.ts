// Subscriptions to realtime topics, shared and counted. The backend client hands back the channel
// already open under a topic and refuses row-change bindings once it has subscribed, so two
// screens on one room cannot each build their own channel: they share one here, and it is left
// only when the last of them lets go.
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
};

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
    ch.subscribe((status: string) => {
      if (entry.released) return;
      if (status === 'SUBSCRIBED') {
        entry.joined = true;
        for (const l of [...entry.listeners]) l.onJoined?.();
      } else if (entry.joined || status !== 'CLOSED') {
        entry.joined = false;
        for (const l of [...entry.listeners]) l.onLost?.();
      }
    });
  };

  return {
    subscribe(name, spec, listener) {
      const specText = JSON.stringify(spec);
      let entry = open.get(name);
      if (entry && entry.spec !== specText) {
        throw new Error(`realtime topic ${name} is already open with other bindings`);
      }
      if (!entry) {
        const fresh: Entry = { spec: specText, listeners: new Set(), channel: null, joined: false, released: false };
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
