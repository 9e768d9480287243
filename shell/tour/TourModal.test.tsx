import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { FirstRunTour, TOUR_SEEN_KEY, TourModal } from './TourModal';

const mockAuth = { profile: null as { gender?: string } | null };
jest.mock('../auth/AuthProvider', () => ({ useAuth: () => mockAuth }));

const back = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

beforeEach(async () => {
  mockAuth.profile = null;
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('TourModal', () => {
  it.each([
    ['a woman', 'female', 6],
    ['a man', 'male', 7],
    ['a viewer without a profile', undefined, 7],
  ])('walks %s (gender %s) through %d steps to "시작하기", one dot each', (_n, gender, count) => {
    mockAuth.profile = gender ? { gender } : null;
    const onClose = jest.fn();
    render(<TourModal onClose={onClose} />);
    for (let step = 1; step < count; step++) {
      expect(screen.getAllByTestId(/^tour-dot/)).toHaveLength(count);
      fireEvent.press(screen.getByText('다음'));
    }
    expect(screen.queryByText('다음')).toBeNull();
    fireEvent.press(screen.getByText('시작하기'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });

  it('closes by "건너뛰기" or the back action on any step', () => {
    const onClose = jest.fn();
    render(<TourModal onClose={onClose} />);
    fireEvent.press(screen.getByText('다음'));
    back();
    fireEvent.press(screen.getByText('건너뛰기'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('FirstRunTour', () => {
  it.each([
    ['skipping', () => fireEvent.press(screen.getByText('건너뛰기'))],
    ['the back action', back],
    [
      'finishing',
      () => {
        for (let i = 0; i < 6; i++) fireEvent.press(screen.getByText('다음'));
        fireEvent.press(screen.getByText('시작하기'));
      },
    ],
  ])('shows once on a fresh device; %s hides it and stores the flag', async (_n, close) => {
    const first = render(<FirstRunTour />);
    await screen.findByText('건너뛰기');
    close();
    expect(screen.queryByText('건너뛰기')).toBeNull();
    await waitFor(() => expect(AsyncStorage.setItem).toHaveBeenCalledWith(TOUR_SEEN_KEY, '1'));
    first.unmount();

    render(<FirstRunTour />);
    await act(async () => {});
    expect(screen.queryByText('건너뛰기')).toBeNull();
  });

  it('shows again at the next mount when it was never closed, and not at all when the flag cannot be read', async () => {
    const first = render(<FirstRunTour />);
    await screen.findByText('건너뛰기');
    first.unmount();
    const again = render(<FirstRunTour />);
    await screen.findByText('건너뛰기');
    again.unmount();

    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('storage'));
    render(<FirstRunTour />);
    await act(async () => {});
    expect(screen.queryByText('건너뛰기')).toBeNull();
  });
});
