/*
 * Checks the terms, privacy and marketing pages through their visible texts, with the router and
 * the business footer mocked. The headings are written out here in full, so a section that is
 * dropped, renamed or moved in texts fails the comparison.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

/**
 * Starts without history; the close-button test sets canGoBack for each of its cases.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// A plain marker text replaces the footer, so its presence can be checked without its content.
// Text is required inside the factory because Jest does not let factories use outside imports.
jest.mock('@/account/BusinessFooter', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { BusinessFooter: () => <Text>business-footer</Text> };
});

/* eslint-disable import/first */
import { Marketing } from './Marketing';
import { Privacy } from './Privacy';
import { Terms } from './Terms';
import { PRIVACY_SECTIONS, TERMS_SECTIONS } from './texts';
/* eslint-enable import/first */

beforeEach(() => jest.clearAllMocks());

const TERMS_HEADINGS = [
  '제1조 (목적)',
  '가입 시 동의 항목',
  '제3조 (가입·자격)',
  '제4조 (프로필·사진 제공 동의) ★',
  '제5조 (유료 이용)',
  '제5-2조 (버디 충전·환불)',
  '제6조 (금지행위)',
  '제6-2조 (사진·프로필 무단 캡처·도용·유포 금지 및 처벌) ★',
  '제6-3조 (게시물·콘텐츠의 권리)',
  '제6-4조 (부정·불량 이용행위 근절 및 모니터링·수사 협조) ★',
  '제6-5조 (채팅·대화 내용 열람) ★',
  '제7조 (면책)',
  '개인정보 수집·이용 동의 (필수)',
  '개인정보 보유 기간',
  '개인정보 제3자 제공 동의 (필수)',
  '알림 수신 설정',
  '마케팅 정보 수신 동의 (선택)',
];
/**
 * The preamble has no number. The rest are numbered by position, so index 0 becomes 제1조 and the
 * last of the fifteen, index 14, becomes 제15조.
 */
const PRIVACY_HEADINGS = [
  '머리말',
  ...[
    '(수집하는 개인정보 항목)',
    '(개인정보의 수집·이용 목적)',
    '(개인정보의 보유·이용 기간)',
    '(개인정보의 제3자 제공) ★',
    '(개인정보 처리의 위탁)',
    '(개인정보의 국외 이전)',
    '(휴대폰 본인확인 처리) ★',
    '(만 19세 미만 아동의 개인정보)',
    '(정보주체의 권리·행사 방법)',
    '(자동 수집 장치 및 푸시 알림)',
    '(개인정보의 파기 절차·방법)',
    '(개인정보의 안전성 확보 조치)',
    '(사업자 정보 및 개인정보 보호책임자)',
    '(권익침해 구제 방법)',
    '(방침의 변경)',
  ].map((h, i) => `제${i + 1}조 ${h}`),
];

it.each([
  ['terms', Terms, TERMS_SECTIONS, TERMS_HEADINGS, '이용약관'],
  ['privacy', Privacy, PRIVACY_SECTIONS, PRIVACY_HEADINGS, '개인정보처리방침'],
])('the %s page shows its sections in order and one close button', (_page, Page, sections, headings, title) => {
  expect(sections.map((s) => s.h)).toEqual(headings);
  // Each section body has to be a single paragraph without line breaks.
  for (const s of sections) expect(s.b).not.toMatch(/\n/);
  render(<Page />);
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getAllByTestId('legal-section')).toHaveLength(headings.length);
  expect(screen.getAllByText('닫기')).toHaveLength(1);
  expect(screen.queryByText('business-footer')).toBeNull();
});

it.each([
  [true, 'back'],
  [false, 'replace'],
])('닫기 with history %p goes %s', (history, how) => {
  // clearAllMocks keeps return values, so the value is set in both cases rather than left over
  // from the other.
  mockRouter.canGoBack.mockReturnValue(history);
  render(<Terms />);
  fireEvent.press(screen.getByText('닫기'));
  if (how === 'back') expect(mockRouter.back).toHaveBeenCalled();
  else expect(mockRouter.replace).toHaveBeenCalledWith('/sign-up');
});

it('the marketing page links the legal pages and sign-in, and ends with the business footer', () => {
  render(<Marketing />);
  expect(screen.getByText('이벤트 및 마케팅 활용')).toBeTruthy();
  for (const label of ['목적', '정보 수신 채널', '수집·이용 항목', '보유 및 이용기간']) expect(screen.getByText(label)).toBeTruthy();
  fireEvent.press(screen.getByText('이용약관'));
  fireEvent.press(screen.getByText('개인정보처리방침'));
  fireEvent.press(screen.getByText('← 로그인으로 돌아가기'));
  // One comparison covers the targets, their order and the absence of further pushes.
  expect(mockRouter.push.mock.calls).toEqual([['/terms'], ['/privacy'], ['/sign-in']]);
  expect(screen.getByText('business-footer')).toBeTruthy();
  expect(screen.queryByText('닫기')).toBeNull();
});
