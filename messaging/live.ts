// The live signals shared by the one-to-one rooms and the support threads: a row-change
// channel that refreshes cached keys, and a typing broadcast channel.
import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { topics } from '@/backend/realtime';
import type { TopicSpec } from '@/backend/topics';

/** A typing signal keeps the indicator on this long after the last one. */
export const TYPING_HOLD_MS = 3_000;
/** At most one outgoing typing signal per this window, on the leading edge. */
export const TYPING_SEND_GAP_MS = 1_000;

/** Whether a received typing payload is the other side's: a sender that is set and not us. */
export function isPartnerSignal(payload: unknown, own: string): boolean {
  const from = (payload as { from?: unknown } | null | undefined)?.from;
  return typeof from === 'string' && from !== '' && from !== own;
}

/** Leading-edge throttle: send when the window since the last send has passed. */
export function shouldSendTyping(now: number, lastSentAt: number): boolean {
  return now - lastSentAt >= TYPING_SEND_GAP_MS;
}

/**
 * While mounted with a channel name, every insert, update or delete of the table's rows that
 * match the filter invalidates the keys; the payload is not used, the lists are read again.
 * They are read again too whenever the channel (re)joins, since changes made while it was not
 * joined never arrive.
 */
export function useRowChanges(
  name: string | null,
  table: string,
  filter: string,
  keys: readonly QueryKey[],
) {
  const qc = useQueryClient();
  // Keys are rebuilt each render; the channel follows their content, not their identity.
  const keysText = JSON.stringify(keys);
  useEffect(() => {
    if (!name) return;
    const stale = JSON.parse(keysText) as QueryKey[];
    const refresh = () => {
      for (const queryKey of stale) void qc.invalidateQueries({ queryKey });
    };
    return topics.subscribe(
      name,
      { changes: [{ event: '*', schema: 'public', table, filter }] },
      { onChange: refresh, onJoined: refresh },
    );
  }, [name, table, filter, keysText, qc]);
}

/** Typing channels deliver no own signals back. */
// private: the backend admits only the room's members (and operators on support threads)
export const TYPING_CHANNEL_CONFIG: TopicSpec['config'] = { private: true, broadcast: { self: false } };

/**
 * Typing signals on a broadcast channel named `name`, tagged with `own` (an account id or a
 * side). Without a name or a tag no channel is joined and nothing is sent.
 */
export function useTypingChannel(
  name: string | null,
  own: string | null | undefined,
  now: () => number = Date.now,
  config: TopicSpec['config'] = TYPING_CHANNEL_CONFIG,
) {
  const [partnerTyping, setPartnerTyping] = useState(false);
  const topicRef = useRef<string | null>(null);
  const lastSentRef = useRef(0);
  const configText = JSON.stringify(config ?? {});

  useEffect(() => {
    if (!name || !own) return;
    let hideTimer: ReturnType<typeof setTimeout> | null = null;
    const hide = () => {
      if (hideTimer) clearTimeout(hideTimer);
      hideTimer = null;
      setPartnerTyping(false);
    };
    const release = topics.subscribe(
      name,
      { config: JSON.parse(configText) as TopicSpec['config'], broadcasts: ['typing'] },
      {
        onBroadcast: (_event, payload) => {
          if (!isPartnerSignal(payload, own)) return;
          setPartnerTyping(true);
          if (hideTimer) clearTimeout(hideTimer);
          hideTimer = setTimeout(hide, TYPING_HOLD_MS);
        },
        // signals lost with the connection would leave the dot on
        onLost: hide,
      },
    );
    topicRef.current = name;
    return () => {
      topicRef.current = null;
      hide();
      release();
    };
  }, [name, own, configText]);

  const notifyTyping = useCallback(() => {
    const t = now();
    if (!shouldSendTyping(t, lastSentRef.current)) return;
    lastSentRef.current = t;
    const topic = topicRef.current;
    if (!topic || !own) return;
    // A lost signal is of no further use: the next keystroke after the gap sends again.
    topics.send(topic, 'typing', { from: own }).catch(() => undefined);
  }, [own, now]);

  return { partnerTyping, notifyTyping };
}
