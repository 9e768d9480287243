export function sliderSpan(min: number, max: number): number {
  return Math.max(max - min, 1);
}

/** Points from the track's left edge; everything sits at 0 until the width is known. */
export function positionOf(v: number, min: number, span: number, width: number): number {
  return ((v - min) / span) * width;
}

/** Whole value under a finger at pageX on a track whose left edge is at trackX. */
export function valueAtFinger(pageX: number, trackX: number, width: number, min: number, span: number): number {
  const x = Math.min(Math.max(pageX - trackX, 0), width);
  return Math.floor(min + (x / (width || 1)) * span + 0.5);
}

/** The low end never reaches the high end and never leaves the track. */
export function nextLow(atFinger: number, hi: number, min: number): number {
  return Math.max(min, Math.min(atFinger, hi - 1));
}

export function nextHigh(atFinger: number, lo: number, max: number): number {
  return Math.min(max, Math.max(atFinger, lo + 1));
}
