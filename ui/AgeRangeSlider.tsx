/*
 * Draws a range slider with two thumbs that keeps no range of its own: lo and hi come from the
 * parent, and every move is reported through onChange. The finger's page position becomes a value
 * along the track, is limited by the other thumb and goes to the parent, whose new props then move
 * the thumb. The gesture handlers are built once, so they read current values from a ref that the
 * layout effect and the track's layout keep up to date.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { PanResponder, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { nextHigh, nextLow, positionOf, sliderSpan, valueAtFinger } from './sliderMath';
import { useColors } from './theme';

export type AgeRangeSliderProps = {
  min: number;
  max: number;
  lo: number;
  hi: number;
  /**
   * Called on every move with both ends, also when the pair has not changed.
   */
  onChange: (lo: number, hi: number) => void;
  label?: string;
};

const THUMB = 28;

export function AgeRangeSlider({ min, max, lo, hi, onChange, label }: AgeRangeSliderProps) {
  const c = useColors();
  // The width is held twice: this state redraws the thumbs, while the copy in the ref serves the
  // handlers, which would otherwise see the 0 of the first render for good.
  const [width, setWidth] = useState(0);
  const trackRef = useRef<View>(null);
  // Read at every movement, so a drag works from the latest values and track place.
  const live = useRef({ lo, hi, width: 0, x: 0 });
  // A layout effect runs as part of the commit, so the next movement is already limited by the new
  // values. If the parent ignores a report, the ref keeps the old ones.
  useLayoutEffect(() => {
    live.current.lo = lo;
    live.current.hi = hi;
  }, [lo, hi]);

  const span = sliderSpan(min, max);

  // Built once: callers keep min, max and onChange fixed for the slider's life.
  // eslint-disable-next-line react-hooks/refs -- the handlers read the ref only during gestures
  const [responders] = useState(() => {
    // Page coordinates are used because the thumb moves under the finger, and a position measured
    // from the thumb would shift with it.
    const fingerValue = (e: GestureResponderEvent) =>
      valueAtFinger(e.nativeEvent.pageX, live.current.x, live.current.width, min, span);
    // Only moves have a handler, so a tap reports nothing. The value comes from where the finger
    // is, not from how far it has moved.
    const make = (move: (e: GestureResponderEvent) => void) =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        // the form's scroll view asks for the touch once a drag drifts vertically
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (e) => move(e),
      });
    // Each thumb passes the other end through unchanged. With 30 to 40, a finger reading 45 on the
    // low thumb reports 39 and 40.
    return {
      low: make((e) => onChange(nextLow(fingerValue(e), live.current.hi, min), live.current.hi)),
      high: make((e) => onChange(live.current.lo, nextHigh(fingerValue(e), live.current.lo, max))),
    };
  });

  // Points from the track's left edge to a thumb's centre: 30 on a 20 to 70 track 250 wide gives
  // 50. Both are 0 before the first layout.
  const left = positionOf(lo, min, span, width);
  const right = positionOf(hi, min, span, width);

  return (
    <View>
      {label ? <Text style={[styles.label, { color: c.text }]}>{label}</Text> : null}
      <Text style={[styles.values, { color: c.sub }]}>
        {'최저 '}
        <Text style={[styles.strong, { color: c.primary }]}>{`${lo}세`}</Text>
        {' ~ 최고 '}
        <Text style={[styles.strong, { color: c.primary }]}>{`${hi}세`}</Text>
      </Text>
      <View
        ref={trackRef}
        testID="age-track"
        style={styles.track}
        onLayout={(e) => {
          const w = e.nativeEvent.layout.width;
          live.current.width = w;
          setWidth(w);
          // The layout event gives x relative to the parent only, so the page position that
          // touches are compared with has to be measured; it arrives through a callback.
          trackRef.current?.measure((_x, _y, _w, _h, pageX) => {
            live.current.x = pageX;
          });
        }}
      >
        <View style={[styles.line, { backgroundColor: c.border }]} />
        <View
          style={[styles.fill, { backgroundColor: c.primary, left, width: Math.max(right - left, 0) }]}
        />
        <View testID="age-thumb-low" style={[styles.thumb, { left: left - THUMB / 2 }]} {...responders.low.panHandlers}>
          <View style={[styles.disc, { borderColor: c.primary }]} />
        </View>
        <View
          testID="age-thumb-high"
          style={[styles.thumb, { left: right - THUMB / 2 }]}
          {...responders.high.panHandlers}
        >
          <View style={[styles.disc, { borderColor: c.primary }]} />
        </View>
      </View>
      <View style={styles.ends}>
        <Text style={[styles.end, { color: c.sub }]}>{`${min}세`}</Text>
        <Text style={[styles.end, { color: c.sub }]}>{`${max}세+`}</Text>
      </View>
    </View>
  );
}

/**
 * The line's top of 11 plus half its height of 6 is 14, the middle of the 28-point track and
 * thumbs. A new THUMB size needs these numbers changed too.
 */
const styles = StyleSheet.create({
  label: { fontSize: 17, fontWeight: '600', marginBottom: 6 },
  values: { fontSize: 15 },
  strong: { fontWeight: '800' },
  track: { height: 28, marginVertical: 8, justifyContent: 'center' },
  line: { position: 'absolute', left: 0, right: 0, top: 11, height: 6, borderRadius: 3 },
  fill: { position: 'absolute', top: 11, height: 6, borderRadius: 3 },
  thumb: { position: 'absolute', top: 0, width: THUMB, height: THUMB, alignItems: 'center', justifyContent: 'center' },
  disc: { width: 24, height: 24, borderRadius: 12, borderWidth: 3, backgroundColor: '#fff' },
  ends: { flexDirection: 'row', justifyContent: 'space-between' },
  end: { fontSize: 12 },
});
