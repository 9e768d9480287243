/*
 * Drives the carousel with synthetic layout, press and scroll events and reads the result back
 * from its test ids. The pages are drawn from a measured width, so each test sends a layout event
 * before it expects one. The current page is taken from the position of the lit dot, not from the
 * scroll offset.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

jest.mock('@/profiles/ProfilePhoto', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { ProfilePhoto: (p: { photoPath: string }) => <Text>{p.photoPath}</Text> };
});

/* eslint-disable import/first */
import { PhotoCarousel } from './PhotoCarousel';
/* eslint-enable import/first */

const layout = (width: number) =>
  fireEvent(screen.getByTestId('band-carousel'), 'layout', { nativeEvent: { layout: { width, height: width } } });
/**
 * Gives the zero-based position of the lit dot among all dots, or -1 when none is lit.
 */
const current = () => screen.getAllByTestId(/^band-dot/).findIndex((d) => d.props.testID === 'band-dot-on');
const tap = (page: number, x: number) => fireEvent.press(screen.getByTestId(`band-page-${page}`), { nativeEvent: { locationX: x } });

describe('band photo pager', () => {
  it('draws no page before its width is known', () => {
    render(<PhotoCarousel photos={['a', 'b']} userId="bp" />);
    expect(screen.queryByText('a')).toBeNull();
    layout(300);
    expect(screen.getByText('a')).toBeTruthy();
  });

  it('steps on a right-half tap, wraps from the last page, and follows a swipe', () => {
    render(<PhotoCarousel photos={['a', 'b', 'c']} userId="bp" />);
    layout(300);
    expect(current()).toBe(0);
    tap(0, 100);
    expect(current()).toBe(0);
    tap(0, 200);
    tap(1, 250);
    expect(current()).toBe(2);
    tap(2, 250);
    expect(current()).toBe(0);
    // Fired above the page, where the scroll handler sits. An offset of 590 on pages 300 wide is
    // 1.97 pages, which rounds to page 2.
    fireEvent(screen.getByTestId('band-page-0').parent!.parent!, 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 590, y: 0 } },
    });
    expect(current()).toBe(2);
  });

  it('shows no dots for one photo', () => {
    render(<PhotoCarousel photos={['a']} userId="bp" />);
    layout(300);
    tap(0, 250);
    expect(screen.queryAllByTestId(/^band-dot/)).toHaveLength(0);
  });
});
