import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { createFakeClient, type FakeClient } from '../testing/fakeClient';

/**
 * Both are read lazily by the mocks below, so a test may assign new values before or between
 * renders.
 */
let mockClient: FakeClient;
let mockAuth: Record<string, unknown>;
/**
 * One shared object, so a test can inspect the very functions the screen called. There is history
 * to go back to unless a test overrides canGoBack.
 */
const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
};
jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockClient.supabase;
  },
}));
// The factory replaces the whole module, so any constant the screens import from it has to be
// supplied here as well. The blocked-account test matches the beginning of this text.
jest.mock('@/shell/auth/AuthProvider', () => ({
  BLOCKED_TEXT: '이용이 제한된 계정입니다. 문의가 필요하시면 고객센터로 연락해 주세요.',
  useAuth: () => mockAuth,
}));
jest.mock('@/shell/push/push', () => ({ registerPushToken: jest.fn(async () => {}) }));
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn() }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('expo-image-picker', () => ({}));

/* eslint-disable import/first */
import { alertAsync, confirmAsync } from '@/ui/dialogs';

import type { ProfileInput } from '../schema';

import { splitProfileRows } from '../rows';
import { MyProfileContent } from './MyProfileView';
import { Onboarding, bandConfirmText, onboardingErrorText } from './Onboarding';
import { Pending } from './Pending';
import {
  ALREADY_HANDLED_TEXT,
  CONTACTS_NOT_SAVED_TEXT,
  ProfileEditContent,
  REAPPLY_FAILED_TEXT,
} from './ProfileEdit';
/* eslint-enable import/first */

// The form itself is tested on its own; here it hands over fixed values when pressed.
let mockValues: Partial<ProfileInput> = {};
// The factory fetches react-native through requireActual because it is lifted above the imports.
// mockValues is read when the label is pressed, not at render, so a test can change it after
// mounting. The press handler itself checks submitDisabled, and a screen that disables the submit
// therefore gets no onSubmit call.
jest.mock('../form/ProfileFormView', () => {
  const { Text, View } = jest.requireActual('react-native');
  return {
    ProfileFormView: (p: {
      submitLabel: string;
      serverError?: string | null;
      submitDisabled?: boolean;
      onSubmit: (v: unknown) => void;
      beforeSubmit?: ReactNode;
      footer?: ReactNode;
      onCancel?: () => void;
      cancelLabel?: string;
    }) => (
      <View>
        {p.serverError ? <Text>{p.serverError}</Text> : null}
        {p.beforeSubmit}
        <Text
          accessibilityState={{ disabled: !!p.submitDisabled }}
          onPress={() => (p.submitDisabled ? undefined : p.onSubmit(mockValues))}
        >
          {p.submitLabel}
        </Text>
        {p.onCancel ? <Text onPress={p.onCancel}>{p.cancelLabel}</Text> : null}
        {p.footer}
      </View>
    ),
  };
});
jest.mock('../PhotoGallery', () => ({ PhotoGallery: () => null }));

const refreshProfile = jest.fn(async () => {});
const signOut = jest.fn(async () => {});

/**
 * A new client per call keeps cached queries of one test out of the next, and without retries a
 * failing answer reaches the screen at once.
 */
function wrap(ui: ReactNode) {
  const qc = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(<QueryClientProvider client={qc}>{ui}</QueryClientProvider>);
}

// Storage is emptied as well as the mocks: a referral code left behind by one test would be filled
// into the next one's field. clearAllMocks forgets recorded calls but keeps the default
// implementations, so canGoBack still answers true.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  mockClient = createFakeClient();
  mockValues = { nickname: '새벽', gender: 'female', signup_path: 'SNS' } as Partial<ProfileInput>;
  mockAuth = {
    user: { id: 'u1', user_metadata: {} },
    profile: null,
    refreshProfile,
    signOut,
  };
});

describe('Onboarding', () => {
  // The code has to be stored before rendering, since the screen fills its field from storage.
  // That happens asynchronously, so the helper waits for the value; otherwise a later changeText
  // could be overwritten by the late load. It ends with the consent ticked, ready for submit().
  async function start(stored?: string) {
    if (stored) await AsyncStorage.setItem('referral_code', stored);
    mockClient.answer((c) => (c.op === 'insert' ? { data: { user_id: 'u1' } } : {}));
    wrap(<Onboarding />);
    const input = screen.getByTestId('referral-code');
    if (stored) await waitFor(() => expect(input.props.value).toBe(stored));
    fireEvent.press(screen.getByRole('checkbox'));
    return input;
  }
  const submit = () => fireEvent.press(screen.getByText('프로필 저장하고 시작하기'));

  // The colour is the same for all three, including a user whose metadata holds no gender.
  it.each(['male', 'female', undefined])('draws the consent box pink for gender %p', (gender) => {
    mockAuth.user = { id: 'u1', user_metadata: gender ? { gender } : {} };
    wrap(<Onboarding />);
    expect(StyleSheet.flatten(screen.getByTestId('onboarding-consent').props.style).backgroundColor).toBe(
      '#FDE3EC',
    );
  });

  // The consent box is left alone here, so the press must not lead to a single table call.
  it('keeps the submit disabled until the consent is ticked', () => {
    wrap(<Onboarding />);
    fireEvent.press(screen.getByText('프로필 저장하고 시작하기'));
    expect(mockClient.calls).toHaveLength(0);
  });

  // The typed code replaces the stored 'OLD1', and the RPC carries 'ABC123', the upper-cased form
  // already visible in the field. The terms timestamp must be a full ISO string in UTC with
  // milliseconds.
  it('creates the profile, redeems the upper-cased code, then removes it and reloads', async () => {
    const input = await start('OLD1');
    fireEvent.changeText(input, 'abc123');
    expect(input.props.value).toBe('ABC123');
    submit();
    await waitFor(() => expect(refreshProfile).toHaveBeenCalled());
    expect(mockClient.supabase.auth.updateUser).toHaveBeenCalledWith({
      data: { terms_agreed_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) },
    });
    expect(mockClient.calls[0].table).toBe('profiles');
    expect(mockClient.rpcCalls).toEqual([['redeem_referral', { p_code: 'ABC123' }]]);
    expect(await AsyncStorage.getItem('referral_code')).toBeNull();
  });

  // A refused code does not hold up the sign-up: the reload still happens, and 'BAD1' remains in
  // storage because removal follows only a successful redemption.
  it('keeps a code the backend refused, and sends no code of blanks', async () => {
    await start('BAD1');
    mockClient.answerRpc(() => ({ error: { message: 'invalid_code' } }));
    submit();
    await waitFor(() => expect(refreshProfile).toHaveBeenCalled());
    expect(await AsyncStorage.getItem('referral_code')).toBe('BAD1');

    // Clearing the recorded calls lets the next wait react to the second submit; the reload from
    // the first would satisfy it immediately.
    jest.clearAllMocks();
    fireEvent.changeText(screen.getByTestId('referral-code'), '   ');
    submit();
    await waitFor(() => expect(refreshProfile).toHaveBeenCalled());
    expect(mockClient.supabase.rpc).not.toHaveBeenCalled();
  });

  // The refusal must come before both the consent timestamp and the insert, so the test looks at
  // updateUser and at the table calls separately.
  it('stops before writing anything when the band nickname is not confirmed', async () => {
    await start();
    mockValues = { ...mockValues, signup_path: '기존 밴드 회원', band_nickname: '' };
    (confirmAsync as jest.Mock).mockResolvedValueOnce(false);
    submit();
    await waitFor(() => expect(confirmAsync).toHaveBeenCalled());
    expect((confirmAsync as jest.Mock).mock.calls[0].slice(0, 1)).toEqual(['밴드 닉네임 확인']);
    // Lets pending promise callbacks run after the refusal. Without it the checks below could pass
    // simply because a write had not started yet.
    await act(async () => {});
    expect(mockClient.supabase.auth.updateUser).not.toHaveBeenCalled();
    expect(mockClient.calls).toHaveLength(0);
  });

  // The answer set here replaces the one from start(), so the insert fails too. A backend message
  // containing BLACKLISTED is shown as the blocked-account text, and the stored 'CODE' is not
  // redeemed because the flow ends there.
  it('shows the failure in the banner and goes no further', async () => {
    await start('CODE');
    mockClient.answer(() => ({ error: { message: 'BLACKLISTED account' } }));
    submit();
    expect(await screen.findByText(/이용이 제한된 계정입니다/)).toBeTruthy();
    expect(refreshProfile).not.toHaveBeenCalled();
    expect(mockClient.supabase.rpc).not.toHaveBeenCalled();
  });

  // The nickname is trimmed before it is quoted, and an empty one drops the quotes altogether. An
  // error without a message gets the general text, while any other unrecognised message, such as
  // 'taken', is shown as it is.
  it('words the band question and the failures', () => {
    expect(bandConfirmText('  새벽 ')).toMatch(/^입력하신 밴드 닉네임 ‘새벽’이\(가\) 기존 밴드/);
    expect(bandConfirmText('')).toMatch(/^입력하신 밴드 닉네임이\(가\)/);
    expect(onboardingErrorText(new Error(''))).toBe('프로필 저장에 실패했습니다.');
    expect(onboardingErrorText(new Error('taken'))).toBe('taken');
  });
});

describe('Pending', () => {
  // Fake timers make the 20-second interval testable to the millisecond; real ones are restored so
  // that the waitFor calls in other blocks run normally.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reloads every 20 s while waiting, stops when rejected and starts afresh after', () => {
    mockAuth.profile = { user_id: 'u1', nickname: '새벽', rejected: false };
    const view = render(<Pending />);
    expect(screen.getByText(/^새벽님, 프로필이 정상적으로 제출됐어요/)).toBeTruthy();
    // 19,999 ms must not reload and one more millisecond must, which pins the interval to exactly
    // 20,000 ms.
    act(() => jest.advanceTimersByTime(19_999));
    expect(refreshProfile).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(refreshProfile).toHaveBeenCalledTimes(1);

    // Covers three things at once: polling stops, a null reject_reason gives the advice to contact
    // the operator, and an empty nickname leaves the sentence starting with 아쉽게도 instead of a
    // name.
    mockAuth.profile = { user_id: 'u1', nickname: '', rejected: true, reject_reason: null };
    view.rerender(<Pending />);
    expect(screen.getByText('운영자에게 문의해 주세요.')).toBeTruthy();
    expect(screen.getByText(/^아쉽게도/)).toBeTruthy();
    // A minute would hold three ticks of a running interval, so an unchanged count of 1 shows that
    // the timer was cleared.
    act(() => jest.advanceTimersByTime(60_000));
    expect(refreshProfile).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('프로필 수정하고 다시 신청하기'));
    expect(mockRouter.push).toHaveBeenCalledWith('/profile-edit');

    // Waiting again must start a full new interval: nothing after 19,999 ms, the second reload at
    // 20,000.
    mockAuth.profile = { user_id: 'u1', rejected: false };
    view.rerender(<Pending />);
    act(() => jest.advanceTimersByTime(19_999));
    expect(refreshProfile).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1));
    expect(refreshProfile).toHaveBeenCalledTimes(2);
  });
});

describe('ProfileEdit', () => {
  // Updates answer with the changed row and every other operation with null. The tests await the
  // submit label because the form is not there on the first render.
  function start(rejected: boolean) {
    mockAuth.profile = {
      user_id: 'u1',
      nickname: '새벽',
      gender: 'female',
      rejected,
      signup_path: 'SNS',
    };
    mockClient.answer((c) => (c.op === 'update' ? { data: [{ user_id: 'u1' }] } : { data: null }));
    wrap(<ProfileEditContent />);
  }

  // The RPC takes no arguments, so it is recorded with undefined. Only a rejected member triggers
  // it.
  it('re-applies a rejected member after the update and before the reload, then goes to /pending', async () => {
    start(true);
    fireEvent.press(await screen.findByText('수정 완료'));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/pending'));
    expect(mockClient.rpcCalls).toEqual([['reapply_membership', undefined]]);
    expect(alertAsync).toHaveBeenCalledWith(
      '재신청 완료',
      '수정한 내용으로 다시 가입 신청했어요. 운영자 승인을 기다려 주세요.',
    );
    expect(refreshProfile).toHaveBeenCalled();
  });

  // Here the profile update has succeeded and only the RPC fails. The member must get neither the
  // success alert nor a redirect, so that the submit can be pressed again.
  it('stays on the screen with an error when the re-application fails', async () => {
    start(true);
    mockClient.answerRpc(() => ({ error: { message: 'Failed to fetch' } }));
    fireEvent.press(await screen.findByText('수정 완료'));
    expect(await screen.findByText(REAPPLY_FAILED_TEXT)).toBeTruthy();
    expect(alertAsync).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  // 'not_rejected' is treated apart from other RPC errors: the member is informed, the profile is
  // reloaded and the route changes to /pending, with no error left in the form.
  it('tells a member whose sign-up an operator already handled, reloads and lets the guard decide', async () => {
    start(true);
    mockClient.answerRpc(() => ({ error: { message: 'not_rejected' } }));
    fireEvent.press(await screen.findByText('수정 완료'));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/pending'));
    expect(alertAsync).toHaveBeenCalledWith('알림', ALREADY_HANDLED_TEXT);
    expect(refreshProfile).toHaveBeenCalled();
    expect(screen.queryByText(REAPPLY_FAILED_TEXT)).toBeNull();
  });

  // Two outcomes of the same partial save: a rejected member is still re-applied and sent to
  // /pending, an approved one goes back without an RPC. In both the alert keeps its success title
  // and adds the note about the contacts.
  it.each([
    [true, '재신청 완료', '/pending'],
    [false, '수정 완료', null],
  ])(
    'says the profile was saved when only the contacts were refused (rejected %s)',
    async (rejected, title, route) => {
      start(rejected);
      mockValues = { ...mockValues, kakao_id: 'k1' };
      // Only the profile update passes; any other table operation is denied. kakao_id is set so
      // that there is a contact to save.
      mockClient.answer((c) =>
        c.op === 'update' ? { data: [{ user_id: 'u1' }] } : { error: { message: 'denied' } },
      );
      fireEvent.press(await screen.findByText('수정 완료'));
      await waitFor(() => expect(alertAsync).toHaveBeenCalled());
      const [t, text] = (alertAsync as jest.Mock).mock.calls[0];
      expect(t).toBe(title);
      expect(text).toContain(CONTACTS_NOT_SAVED_TEXT);
      expect(mockClient.rpcCalls).toHaveLength(rejected ? 1 : 0);
      if (route) expect(mockRouter.replace).toHaveBeenCalledWith(route);
      else expect(mockRouter.back).toHaveBeenCalled();
    },
  );

  // canGoBack answers false once, which selects the fallback route. With history the screen calls
  // back() instead.
  it('saves an approved member without re-applying and goes back, or to /my-profile without history', async () => {
    start(false);
    mockRouter.canGoBack.mockReturnValueOnce(false);
    fireEvent.press(await screen.findByText('수정 완료'));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/my-profile'));
    expect(alertAsync).toHaveBeenCalledWith('수정 완료', '수정이 완료되었습니다.');
    expect(mockClient.rpcCalls).toHaveLength(0);
  });

  // The first press opens the dialog and declining it keeps the member on the screen; the second
  // round confirms and leaves. At the end no update may have been recorded.
  it('leaves through the dialog without saving', async () => {
    start(false);
    fireEvent.press(await screen.findByText('수정 취소'));
    expect(screen.getByText('수정을 취소하시겠습니까?')).toBeTruthy();
    fireEvent.press(screen.getByText('아니요, 계속 수정할게요'));
    expect(mockRouter.back).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('수정 취소'));
    fireEvent.press(screen.getByText('네, 취소할게요'));
    expect(mockRouter.back).toHaveBeenCalled();
    expect(mockClient.calls.some((c) => c.op === 'update')).toBe(false);
  });
});

describe('MyProfileView', () => {
  // The order of the icon rows is fixed by splitProfileRows, and birth_year yields no row in
  // either list. A man's weight goes to the plain lines, whereas a woman's height and weight are
  // merged into one icon row, 165 and 50 becoming '165/50'.
  it('puts icon rows in their fixed order and leaves the age out', () => {
    const man = splitProfileRows({
      gender: 'male',
      birth_year: 1980,
      height_cm: 180,
      weight_kg: 80,
      smoking: '비흡연',
      drinking: '가끔 마심',
    });
    expect(man.icons.map((r) => r.label)).toEqual(['키', '흡연', '주량']);
    expect(man.lines.map((r) => r.label)).toEqual(['몸무게']);
    const woman = splitProfileRows({ gender: 'female', height_cm: 165, weight_kg: 50 });
    expect(woman.icons).toEqual([{ label: '키/몸무게', value: '165/50' }]);
  });

  // The row has a photo_path and the backend offers two stored photos, yet only the one default
  // picture may appear. Waiting for the birth year text ensures that the page has rendered before
  // the absence of photos is checked.
  it('shows a man his default picture and no further photos', async () => {
    mockAuth.profile = {
      user_id: 'u1',
      nickname: '새벽',
      gender: 'male',
      birth_year: 1980,
      photo_path: 'u1/p_1.webp',
    };
    mockClient.answer(() => ({
      data: [{ storage_path: 'u1/p_1.webp' }, { storage_path: 'u1/p_2.webp' }],
    }));
    wrap(<MyProfileContent />);
    expect(await screen.findByText(' 80년생')).toBeTruthy();
    expect(screen.getAllByTestId('default-picture')).toHaveLength(1);
    expect(screen.queryByTestId('remote-photo')).toBeNull();
  });
});
