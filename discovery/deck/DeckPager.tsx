/*
 * Scrolls the deck sideways and reports which page is in view. On a device, a drag first records
 * its starting page; scroll events are then held near that page, and the end of the drag or its
 * momentum settles the list on a whole page. In a browser those steps give way to CSS snapping and
 * a wheel listener. The parent supplies the pages and their width, and can jump back to the first
 * page through the ref.
 */
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, type ReactElement } from 'react';
import {
  FlatList,
  Platform,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewToken,
} from 'react-native';

import type { PremiumMemberRow } from '@/discovery/premium';

import {
  clampOffset,
  pageAt,
  pageKey,
  SCROLL_THROTTLE_MS,
  snapTarget,
  VISIBLE_PERCENT,
  type PageItem,
} from './deckRules';
import { WebSnapCell } from './WebSnapCell';

export type DeckPagerHandle = { toStart: () => void };

type Props = {
  items: PageItem<PremiumMemberRow>[];
  width: number;
  renderPage: (item: PageItem<PremiumMemberRow>, index: number) => ReactElement;
  onIndexChange: (index: number) => void;
  onDragStart: () => void;
};

/**
 * Kept outside the component because FlatList does not support changing its viewability settings
 * after mounting.
 */
const VIEWABILITY = { itemVisiblePercentThreshold: VISIBLE_PERCENT };
// The browser reports no drag start or end; there CSS snapping settles the pages instead.
const WEB = Platform.OS === 'web';
/**
 * Shortest time between two page turns by wheel, in milliseconds; one turn of a wheel sends a
 * burst of events.
 */
const WHEEL_PAUSE_MS = 450;

type WheelNode = {
  scrollLeft: number;
  addEventListener: (t: 'wheel', h: (e: WheelLike) => void, o: { passive: boolean }) => void;
  removeEventListener: (t: 'wheel', h: (e: WheelLike) => void) => void;
};
type WheelLike = { deltaX: number; deltaY: number; preventDefault: () => void };

/** A horizontal pager whose one gesture moves at most one page. */
export const DeckPager = forwardRef<DeckPagerHandle, Props>(function DeckPager(
  { items, width, renderPage, onIndexChange, onDragStart },
  ref,
) {
  const list = useRef<FlatList<PageItem<PremiumMemberRow>>>(null);
  // Page index where the current drag began; it stays in force until the next drag or a jump to
  // the start.
  const dragStart = useRef(0);
  const lastPage = items.length - 1;
  // The scroll callbacks and the wheel listener are rebuilt only when the width changes, so they
  // read the last page here; a captured value would go stale as pages are appended.
  const lastPageRef = useRef(lastPage);
  lastPageRef.current = lastPage;

  useImperativeHandle(ref, () => ({
    toStart: () => {
      // Reset before the jump, so that the scroll it causes is measured from page 0 and not from
      // the page of the last drag.
      dragStart.current = 0;
      list.current?.scrollToOffset({ offset: 0, animated: false });
    },
  }));

  // FlatList wants one callback for its whole life; the latest handler is read through a ref.
  const indexChange = useRef(onIndexChange);
  indexChange.current = onIndexChange;
  const dragStarted = useRef(onDragStart);
  dragStarted.current = onDragStart;
  const onViewable = useRef(({ viewableItems }: { viewableItems: ViewToken[] }) => {
    const first = viewableItems.find((v) => v.index !== null);
    if (first?.index !== undefined && first.index !== null) indexChange.current(first.index);
  }).current;

  // A mouse wheel turns one page per turn of the wheel, as a swipe would.
  useEffect(() => {
    if (!WEB || width <= 0) return;
    const node = list.current?.getScrollableNode() as WheelNode | undefined;
    if (!node?.addEventListener) return;
    let last = 0;
    const onWheel = (e: WheelLike) => {
      if (Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
      // Comes before the pause check, so that wheel events swallowed by the pause do not scroll
      // the surrounding page either.
      e.preventDefault();
      const now = Date.now();
      if (now - last < WHEEL_PAUSE_MS) return;
      last = now;
      dragStarted.current();
      const from = pageAt(node.scrollLeft, width);
      // From page 1 with deltaY 120 the target is page 2, at 720 for a width of 360; if page 1 is
      // the last, it stays 1. The inner maximum keeps an empty list, whose last page is -1, at 0.
      const to = Math.min(Math.max(0, lastPageRef.current), Math.max(0, from + Math.sign(e.deltaY)));
      node.scrollLeft = to * width;
    };
    // Not passive, since a passive listener may not call preventDefault.
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [width]);

  const offsetOf = (e: NativeSyntheticEvent<NativeScrollEvent>) => e.nativeEvent.contentOffset.x;

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (WEB) return;
      // Null means the offset is within reach. With a width of 360 and a drag from page 1, an
      // offset of 972 is pulled back to 720.
      const back = clampOffset(offsetOf(e), dragStart.current, lastPageRef.current, width);
      if (back !== null) list.current?.scrollToOffset({ offset: back, animated: false });
    },
    [width],
  );

  const settle = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Scrolls only when the allowed page differs from the one the list is heading for: a drag
      // from page 0 that ends at 720 is brought back to 360.
      const { target, page } = snapTarget(offsetOf(e), width, dragStart.current, lastPageRef.current);
      if (page !== target) list.current?.scrollToOffset({ offset: page * width, animated: true });
    },
    [width],
  );

  return (
    <FlatList
      ref={list}
      testID="deck-pager"
      horizontal
      data={items}
      keyExtractor={pageKey}
      renderItem={({ item, index }) => renderPage(item, index)}
      getItemLayout={(_d, index) => ({ length: width, offset: width * index, index })}
      snapToInterval={width}
      snapToAlignment="start"
      // The browser build snaps through CSS scroll snapping, which paging turns on.
      pagingEnabled={Platform.OS === 'web'}
      CellRendererComponent={WEB ? WebSnapCell : undefined}
      decelerationRate="fast"
      disableIntervalMomentum
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={SCROLL_THROTTLE_MS}
      viewabilityConfig={VIEWABILITY}
      onViewableItemsChanged={onViewable}
      onScrollBeginDrag={(e) => {
        onDragStart();
        dragStart.current = pageAt(offsetOf(e), width);
      }}
      onScroll={onScroll}
      onScrollEndDrag={settle}
      onMomentumScrollEnd={settle}
      initialNumToRender={2}
      windowSize={3}
    />
  );
});
