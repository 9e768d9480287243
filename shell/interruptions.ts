import { useEffect, useRef, useState } from 'react';
import { Platform, type ViewStyle } from 'react-native';

// First use brings several interruptions at once: the first-run tour, the pop-up notices, the
// screens' guides and the deck's swipe hint. They take turns here, one at a time, earlier kinds first.
export const TURN = { tour: 0, notice: 1, guide: 2, hint: 3 } as const;

type Waiter = { priority: number; seq: number; grant: () => void; id: symbol; ready: boolean };

let holder: symbol | null = null;
let seq = 0;
const waiters: Waiter[] = [];

function grantNext() {
  if (holder || !waiters.length) return;
  waiters.sort((a, b) => a.priority - b.priority || a.seq - b.seq);
  // A place kept while its owner decides whether to show: earlier kinds still go first, later ones wait.
  if (!waiters[0].ready) return;
  const next = waiters.shift()!;
  holder = next.id;
  next.grant();
}

export type Turn = { granted: Promise<void>; release: () => void; ready: () => void };

/**
 * Waits for the screen to be free of other interruptions; `release` gives it back (or stops waiting).
 * With `keep`, the turn only keeps its place in the line until `ready` is called.
 */
export function takeTurn(priority: number, keep = false): Turn {
  const id = Symbol('turn');
  let grant!: () => void;
  const granted = new Promise<void>((ok) => (grant = ok));
  const waiter: Waiter = { priority, seq: seq++, grant, id, ready: !keep };
  waiters.push(waiter);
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
    ready: () => {
      if (released || waiter.ready) return;
      waiter.ready = true;
      grantNext();
    },
  };
}

/**
 * True once `wanted` has its turn; the turn is given back when `wanted` ends or the caller unmounts.
 * While `ready` is false the turn keeps its place in the line without being given.
 */
export function useTurn(priority: number, wanted: boolean, ready = true): boolean {
  const [granted, setGranted] = useState(false);
  const turn = useRef<Turn | null>(null);
  useEffect(() => {
    if (!wanted) return;
    const t = takeTurn(priority, true);
    turn.current = t;
    let live = true;
    void t.granted.then(() => live && setGranted(true));
    return () => {
      live = false;
      turn.current = null;
      setGranted(false);
      t.release();
    };
  }, [priority, wanted]);
  useEffect(() => {
    if (wanted && ready) turn.current?.ready();
  }, [priority, wanted, ready]);
  return wanted && granted;
}

/** The kinds waiting for their turn, in the order they will get it. */
export function waitingTurns(): number[] {
  return [...waiters].sort((a, b) => a.priority - b.priority || a.seq - b.seq).map((w) => w.priority);
}

// The browser rings whatever has focus; a pop-up focuses its first control when it opens, which on
// a touch screen would draw a ring nobody asked for.
export const noFocusRing = Platform.select({ web: { outlineStyle: 'none' } as unknown as ViewStyle, default: {} });
