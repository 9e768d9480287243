/*
 * A scrolling column of options in which the row resting under the centre band becomes the choice.
 * Native platforms settle when a drag or its momentum ends; on the web a timer settles once scroll
 * events pause. Both paths turn the offset into an option through settledChoice and report it with
 * onChange. The list is placed by code just on mounting and on a row tap, and ownTarget lets the
 * web path tell those moves from the user's.
 */
import { useEffect, useRef } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import { useColors } from './theme';
import { ROW_HEIGHT, WHEEL_HEIGHT, WHEEL_PAD, settledChoice, startIndex } from './wheelMath';

export type WheelProps = {
  /**
   * Each text doubles as the React key of its row, so the options must be distinct.
   */
  options: readonly string[];
  /**
   * Decides which row is highlighted. A value that is no option highlights none, and the list
   * still rests on a start row.
   */
  value: string;
  onChange: (option: string) => void;
};

// The browser reports neither drag ends nor momentum ends: settle when scrolling goes quiet,
// and let CSS snapping stand in for the native interval.
const WEB_SETTLE_MS = 120;
const webScroll = { scrollSnapType: 'y mandatory' } as unknown as ViewStyle;
const webRow = { scrollSnapAlign: 'center' } as unknown as ViewStyle;

export function Wheel({ options, value, onChange }: WheelProps) {
  const c = useColors();
  const ref = useRef<ScrollView>(null);
  const webTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Offset of our own last scrollTo: the browser reports it like a user's scroll.
  const ownTarget = useRef<number | null>(null);

  // Jump to the start row once, after layout; later values do not move the list.
  useEffect(() => {
    // Offset and row differ by a fixed factor: with 44-high rows, minute 45 starts at 45 × 44 =
    // 1980.
    const y = startIndex(options, value) * ROW_HEIGHT;
    const t = setTimeout(() => {
      // Noted before scrolling, so that the resulting scroll event already finds the target it is
      // compared with.
      ownTarget.current = y;
      ref.current?.scrollTo({ y, animated: false });
    }, 0);
    // A wheel removed before the timeout fires must not jump any more.
    return () => clearTimeout(t);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the start position is taken once
  }, []);

  useEffect(
    () => () => {
      // A web wheel may disappear while its settle timer is running; clearing it keeps a late
      // onChange from reaching the parent.
      if (webTimer.current) clearTimeout(webTimer.current);
    },
    [],
  );

  // A flick can end the drag first and the momentum later, so this may run twice for one gesture.
  // Null means there is nothing to report.
  const settle = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const next = settledChoice(options, value, e.nativeEvent.contentOffset.y);
    if (next !== null) onChange(next);
  };

  const onWebScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = e.nativeEvent.contentOffset.y;
    // Each scroll event restarts the wait, so a choice is made just once the list has been quiet
    // for the full 120 ms.
    if (webTimer.current) clearTimeout(webTimer.current);
    // A position less than 1 away from our own target is the echo of scrollTo and not a choice.
    // Without this, opening on a value that is no option, such as hour 04, would replace it with
    // the row the wheel happens to start on.
    if (ownTarget.current !== null && Math.abs(y - ownTarget.current) < 1) return;
    // Once the list has moved elsewhere the target is forgotten, so scrolling back to that same
    // row by hand counts as a choice.
    ownTarget.current = null;
    webTimer.current = setTimeout(() => {
      const next = settledChoice(options, value, y);
      if (next !== null) onChange(next);
    }, WEB_SETTLE_MS);
  };

  const web = Platform.OS === 'web';

  return (
    <View style={styles.wheel}>
      <View
        pointerEvents="none"
        style={[styles.band, { borderColor: c.primary, backgroundColor: c.selectedBg }]}
      />
      <ScrollView
        ref={ref}
        style={web ? webScroll : undefined}
        contentContainerStyle={styles.content}
        snapToInterval={ROW_HEIGHT}
        decelerationRate="fast"
        showsVerticalScrollIndicator={false}
        onScrollEndDrag={settle}
        onMomentumScrollEnd={settle}
        onScroll={web ? onWebScroll : undefined}
        scrollEventThrottle={web ? 16 : undefined}
      >
        {options.map((o, i) => {
          const on = o === value;
          return (
            <Pressable
              key={o}
              style={[styles.row, web && webRow]}
              onPress={() => {
                // A tap reports at once and does not wait for the scroll, which merely brings the
                // row under the band.
                onChange(o);
                ownTarget.current = i * ROW_HEIGHT;
                ref.current?.scrollTo({ y: i * ROW_HEIGHT, animated: true });
              }}
            >
              <Text style={on ? [styles.on, { color: c.primary }] : [styles.off, { color: c.sub }]}>{o}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  wheel: { height: WHEEL_HEIGHT, overflow: 'hidden' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: WHEEL_PAD,
    height: ROW_HEIGHT,
    borderTopWidth: 1,
    borderBottomWidth: 1,
  },
  content: { paddingVertical: WHEEL_PAD },
  row: { height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  on: { fontSize: 22, fontWeight: '800' },
  off: { fontSize: 18, fontWeight: '500' },
});
