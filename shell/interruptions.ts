import { useEffect, useState } from 'react';
import { Platform, type ViewStyle } from 'react-native';

// First use brings several interruptions at once: the first-run tour, the pop-up notices, the
// screens' guides and the deck's swipe hint. They take turns here, one at a time, earlier kinds first.
export const TURN = { tour: 0, notice: 1, guide: 2, hint: 3 } as const;

type Waiter = { priority: number; seq: number; grant: () => void; id: symbol };

let holder: symbol | null = null;
let seq = 0;
const waiters: Waiter[] = [];

function grantNext() {
  if (holder || !waiters.length) return;
  waiters.sort((a, b) => a.priority - b.priority || a.seq - b.seq);
  const next = waiters.shift()!;
  holder = next.id;
  next.grant();
}

export type Turn = { granted: Promise<void>; release: () => void };

/** Waits for the screen to be free of other interruptions; `release` gives it back (or stops waiting). */
export function takeTurn(priority: number): Turn {
  const id = Symbol('turn');
  let grant!: () => void;
  const granted = new Promise<void>((ok) => (grant = ok));
  waiters.push({ priority, seq: seq++, grant, id });
  grantNext();
  let released = false;
  return {
    granted,
    release: () => {
      if (released) return;
      released = true;
      const i = waiters.findIndex((w) => w.id === id);
      if (i >= 0) waiters.splice(i, 1);
      if (holder === id) holder = null;
      grantNext();
    },
  };
}

/** True once `wanted` has its turn; the turn is given back when `wanted` ends or the caller unmounts. */
export function useTurn(priority: number, wanted: boolean): boolean {
  const [granted, setGranted] = useState(false);
  useEffect(() => {
    if (!wanted) return;
    const turn = takeTurn(priority);
    let live = true;
    void turn.granted.then(() => live && setGranted(true));
    return () => {
      live = false;
      setGranted(false);
      turn.release();
    };
  }, [priority, wanted]);
  return wanted && granted;
}

/** The kinds waiting for their turn, in the order they will get it. */
export function waitingTurns(): number[] {
  return [...waiters].sort((a, b) => a.priority - b.priority || a.seq - b.seq).map((w) => w.priority);
}

// The browser rings whatever has focus; a pop-up focuses its first control when it opens, which on
// a touch screen would draw a ring nobody asked for.
export const noFocusRing = Platform.select({ web: { outlineStyle: 'none' } as unknown as ViewStyle, default: {} });
