/*
 * Shows a member's photos as square pages, moved by swiping or by tapping one half of the picture.
 * The pager is mounted only after layout has reported a width, because page size and scroll
 * offsets depend on it. The page number and the animated position are kept in step: a swipe writes
 * both once it comes to rest, while a tap sets the number at once and animates the position, whose
 * listener scrolls the pager. The dots follow the page number, so on a tap they change before the
 * movement ends.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useColors } from '@/ui';

import { ProfilePhoto } from './ProfilePhoto';

export type PhotoCarouselProps = {
  photos: string[];
  userId: string;
  nickname?: string | null;
  gender?: string | null;
  dormant?: boolean;
  blur?: boolean;
  contain?: boolean;
};

/** The page a tap moves to: the right half goes on, anything else back, wrapping around. */
export function tapTarget(index: number, count: number, x: number, width: number): number {
  // With one photo there is nowhere to go, and with none the modulo below would give NaN.
  if (count < 2) return index;
  // The exact middle counts as back. Of 3 photos, a right tap on index 2 gives 3 % 3 = 0, and a
  // left tap on index 0 gives (0 - 1 + 3) % 3 = 2. Adding count matters because % keeps a negative
  // sign.
  return x > width / 2 ? (index + 1) % count : (index - 1 + count) % count;
}

export function PhotoCarousel({
  photos,
  userId,
  nickname,
  gender,
  dormant = false,
  blur = false,
  contain = false,
}: PhotoCarouselProps) {
  const colors = useColors();
  const [width, setWidth] = useState(0);
  const [index, setIndex] = useState(0);
  const pager = useRef<ScrollView>(null);
  // The initializer function runs once, so the same animated value and its listener survive every
  // render.
  const [position] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // The animation runs in the script and drives the pager without its own animation.
    const id = position.addListener(({ value }) =>
      pager.current?.scrollTo({ x: value, animated: false }),
    );
    return () => position.removeListener(id);
  }, [position]);

  const onRest = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Dividing by an unmeasured width of 0 would put NaN or Infinity into the index.
    if (!width) return;
    const x = e.nativeEvent.contentOffset.x;
    // Rounding absorbs fractional offsets: 719.6 at a width of 360 is page 2.
    setIndex(Math.round(x / width));
    // Without this the next tap would animate from the page where the last tap ended, not from
    // where the swipe stopped.
    position.setValue(x);
  };

  const onTap = (e: GestureResponderEvent) => {
    if (photos.length < 2 || !width) return;
    const next = tapTarget(index, photos.length, e.nativeEvent.locationX, width);
    setIndex(next);
    // Page 2 at a width of 360 lies at offset 720. Wrapping from the last page to the first
    // therefore scrolls back across the pages between.
    Animated.timing(position, {
      toValue: next * width,
      duration: 280,
      useNativeDriver: false,
    }).start();
  };

  return (
    <View
      testID="photo-carousel"
      style={[styles.box, { backgroundColor: colors.fieldBg }]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      {width > 0 ? (
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onRest}
        >
          {photos.map((path, i) => (
            <Pressable
              key={`${path}-${i}`}
              testID={`carousel-page-${i}`}
              onPress={onTap}
              style={{ width, height: width }}
            >
              <ProfilePhoto
                fill
                contain={contain}
                userId={userId}
                nickname={nickname}
                gender={gender}
                dormant={dormant}
                size={300}
                photoPath={path}
                showPhoto
                blurPhoto={blur}
              />
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      {photos.length > 1 ? (
        <View pointerEvents="none" style={styles.dots}>
          {photos.map((path, i) => (
            <View
              key={`${path}-${i}`}
              testID={i === index ? 'carousel-dot-current' : 'carousel-dot'}
              style={i === index ? styles.dotCurrent : styles.dot}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', aspectRatio: 1, borderRadius: 20, overflow: 'hidden' },
  dots: {
    position: 'absolute',
    bottom: 12,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 6,
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: 'rgba(255,255,255,0.5)' },
  dotCurrent: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#fff' },
});
