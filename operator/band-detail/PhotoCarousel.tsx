/*
 * Lays the photos out as square pages in a horizontal scroller, with a row of dots over them when
 * there is more than one. The measured width comes first: it sizes the pages, splits a page into
 * tap halves and turns scroll offsets into page numbers. Taps and swipes share one index, which
 * decides the lit dot and the page the next tap leads to.
 */
import { useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ProfilePhoto } from '@/profiles/ProfilePhoto';

/** The band profile page's pager: swipe, or tap the right half for the next photo (wrapping). */
export function PhotoCarousel({
  photos,
  userId,
  nickname,
  gender,
}: {
  photos: readonly string[];
  userId: string;
  nickname?: string | null;
  gender?: string | null;
}) {
  const [width, setWidth] = useState(0);
  const [index, setIndex] = useState(0);
  const scroller = useRef<ScrollView>(null);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // A swipe sets the index only once the scroller has come to rest. Rounding absorbs an offset
  // slightly off a page edge, and the width check keeps the division from running on zero.
  const onRest = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width > 0) setIndex(Math.round(e.nativeEvent.contentOffset.x / width));
  };
  // A tap left of the middle does nothing. With three photos on page 2, the next page is (2 + 1) %
  // 3 = 0, so the pager runs back to the first.
  const onTap = (e: GestureResponderEvent) => {
    if (photos.length < 2 || width <= 0 || e.nativeEvent.locationX < width / 2) return;
    const next = (index + 1) % photos.length;
    scroller.current?.scrollTo({ x: next * width, animated: true });
    // Set at once, so the dot moves with the tap instead of waiting for the animation to end.
    setIndex(next);
  };

  return (
    <View style={styles.box} onLayout={onLayout} testID="band-carousel">
      {width > 0 ? (
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onRest}
        >
          {photos.map((key, i) => (
            <Pressable key={`${key}-${i}`} testID={`band-page-${i}`} onPress={onTap} style={{ width, height: width }}>
              <ProfilePhoto userId={userId} nickname={nickname} gender={gender} photoPath={key} showPhoto fill contain />
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      {photos.length > 1 ? (
        <View style={styles.dots} pointerEvents="none">
          {photos.map((key, i) => (
            <View key={`${key}-${i}`} testID={i === index ? 'band-dot-on' : 'band-dot'} style={i === index ? styles.dotOn : styles.dot} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', aspectRatio: 1 },
  dots: { position: 'absolute', bottom: 10, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center', gap: 6 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: 'rgba(255,255,255,0.5)' },
  dotOn: { width: 9, height: 9, borderRadius: 4.5, backgroundColor: '#FFFFFF' },
});
