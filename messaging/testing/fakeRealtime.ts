// Realtime channels for tests: records what was opened, listened for, sent and removed, and
// lets a test deliver row changes and broadcasts to the listeners.
import {
  createRecordingBackend,
  type RecordingBackend,
} from '@/discovery/testing/recordingBackend';

export type FakeChannel = {
  name: string;
  options: unknown;
  listeners: { type: string; filter: Record<string, unknown>; cb: (payload: unknown) => void }[];
  sent: unknown[];
  subscribed: boolean;
  removed: boolean;
  onStatus: ((status: string) => void) | null;
};

export function createFakeRealtime() {
  const channels: FakeChannel[] = [];
  const apis: { __fake: FakeChannel }[] = [];

  // Like the real client: the channel open under a name is handed back, and row-change
  // bindings cannot be added to it once it has subscribed.
  const channel = jest.fn((name: string, options?: unknown) => {
    const existing = apis.find((a) => a.__fake.name === name && !a.__fake.removed);
    if (existing) return existing;
    const ch: FakeChannel = {
      name,
      options,
      listeners: [],
      sent: [],
      subscribed: false,
      removed: false,
      onStatus: null,
    };
    channels.push(ch);
    const api = {
      on(type: string, filter: Record<string, unknown>, cb: (payload: unknown) => void) {
        if (ch.subscribed && type === 'postgres_changes') {
          throw new Error(`cannot add \`postgres_changes\` callbacks for realtime:${name} after \`subscribe()\`.`);
        }
        ch.listeners.push({ type, filter, cb });
        return api;
      },
      subscribe(cb?: (status: string) => void) {
        ch.subscribed = true;
        ch.onStatus = cb ?? null;
        return api;
      },
      send: jest.fn(async (msg: unknown) => {
        ch.sent.push(msg);
        return 'ok';
      }),
      __fake: ch,
    };
    apis.push(api);
    return api;
  });
  const removeChannel = jest.fn(async (api: { __fake: FakeChannel }) => {
    api.__fake.removed = true;
    return 'ok';
  });

  /** The open (not removed) channels of that name. */
  const open = (name: string) => channels.filter((c) => c.name === name && !c.removed);

  return {
    channel,
    removeChannel,
    channels,
    open,
    /** Reports a subscription status ("SUBSCRIBED", "CHANNEL_ERROR", ...) to every open channel of that name. */
    status(name: string, status: string) {
      for (const ch of open(name)) ch.onStatus?.(status);
    },
    /** Delivers a message to every open channel of that name listening for `type`. */
    emit(name: string, type: string, payload: unknown) {
      for (const ch of open(name)) {
        for (const l of ch.listeners) if (l.type === type) l.cb(payload);
      }
    },
  };
}

export type FakeRealtime = ReturnType<typeof createFakeRealtime>;

/** A recording backend whose client also opens fake realtime channels. */
export function createRealtimeBackend(): RecordingBackend & { rt: FakeRealtime } {
  const b = createRecordingBackend();
  const rt = createFakeRealtime();
  Object.assign(b.supabase, { channel: rt.channel, removeChannel: rt.removeChannel });
  return Object.assign(b, { rt });
}
