// The deck's device memory: which members were already appended, and the swipe hint's flag.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { parseSeenList, SEEN_PREMIUM_KEY, SEEN_REAL_KEY, SWIPE_HINT_KEY, type DeckEntry } from './deckRules';
import { TURN, useTurn } from '@/shell/interruptions';

export type SeenLists = {
  /** False until both stored lists have been read (or failed to read). */
  ready: boolean;
  real: ReadonlySet<string>;
  premium: ReadonlySet<string>;
  markSeen: (entry: DeckEntry) => void;
};

const readIds = (key: string) => AsyncStorage.getItem(key).then(parseSeenList, () => [] as string[]);

/**
 * The deck appends nothing until `ready`: every write then holds the stored ids as well,
 * so a list written before the read could never drop what an earlier visit stored.
 */
export function useSeenLists(): SeenLists {
  // The ref holds the sets for writing; the state mirrors them for drawing.
  const sets = useRef({ real: new Set<string>(), premium: new Set<string>() });
  const [state, setState] = useState<{ ready: boolean; real: ReadonlySet<string>; premium: ReadonlySet<string> }>(
    () => ({ ready: false, real: new Set(), premium: new Set() }),
  );

  useEffect(() => {
    let mounted = true;
    void Promise.all([readIds(SEEN_REAL_KEY), readIds(SEEN_PREMIUM_KEY)]).then(([real, premium]) => {
      if (!mounted) return;
      sets.current = {
        real: new Set([...sets.current.real, ...real]),
        premium: new Set([...sets.current.premium, ...premium]),
      };
      setState({ ready: true, ...sets.current });
    });
    return () => {
      mounted = false;
    };
  }, []);

  const markSeen = useCallback((entry: DeckEntry) => {
    const kind = entry.kind === 'real' ? 'real' : 'premium';
    const id = entry.kind === 'real' ? entry.profile.user_id : entry.member.id;
    if (sets.current[kind].has(id)) return;
    const next = new Set(sets.current[kind]).add(id);
    sets.current = { ...sets.current, [kind]: next };
    setState((s) => ({ ...s, [kind]: next }));
    AsyncStorage.setItem(kind === 'real' ? SEEN_REAL_KEY : SEEN_PREMIUM_KEY, JSON.stringify([...next])).catch(
      () => undefined, // the list is a preference; a failed write only means a repeat later
    );
  }, []);

  return { ...state, markSeen };
}

/** `listShown`: the deck's cards are on screen, so the screen's guide has had its chance to ask first. */
export function useSwipeHint(listShown: boolean) {
  const [showing, setShowing] = useState(false);
  const onShow = useIsFocused();
  const [dontShow, setDontShow] = useState(false);

  useEffect(() => {
    let mounted = true;
    AsyncStorage.getItem(SWIPE_HINT_KEY).then(
      (v) => mounted && !v && setShowing(true),
      () => undefined, // unreadable: the hint stays hidden
    );
    return () => {
      mounted = false;
    };
  }, []);

  const close = useCallback(() => {
    if (!showing) return;
    setShowing(false);
    if (dontShow) AsyncStorage.setItem(SWIPE_HINT_KEY, '1').catch(() => undefined);
  }, [showing, dontShow]);

  // The hint waits for the tour, the notices and the screen's guide, and asks only on show.
  const myTurn = useTurn(TURN.hint, showing && listShown && onShow);
  return { showing: showing && myTurn, dontShow, toggleDontShow: () => setDontShow((d) => !d), close };
}
