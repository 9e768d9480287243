/*
 * Checks the price list page and the business footer that closes it. The row and footer texts are
 * tested as plain functions over tables of cases, while rendered checks cover the page, its links
 * and the footer view. The business settings are replaced before the modules load, so the footer
 * expected on the page follows that replacement, whereas the prices come from the real constants.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

/**
 * The mock prefix lets the hoisted jest.mock factory refer to this variable, which is read only
 * when useRouter is called.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
// the page reads no backend data; the price constants share a module with the wallet hooks
jest.mock('@/backend/client', () => ({ supabase: {} }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// The other settings stay real; the telephone, left out here, is expected as '' in BUSINESS_INFO.
jest.mock('@/settings', () => ({
  settings: {
    ...jest.requireActual('@/settings').settings,
    businessInfo: { serviceName: '티나래', company: '주식회사 예시', businessNumber: '123-45-67890' },
  },
}));

/* eslint-disable import/first */
import { BUSINESS_INFO, BusinessFooterView, footerParts, infoLineText, type BusinessInfoRecord } from '@/account/BusinessFooter';

import { Pricing, pricingPlanRow } from './Pricing';
/* eslint-enable import/first */

it.each([
  [{ buddies: 5, bonus: 0, discount: 0 }, '5 버디', '50,000원 / 5버디 적립'],
  [{ buddies: 20, bonus: 2, discount: 0 }, '20 + 2 버디 (보너스 2버디)', '200,000원 / 22버디 적립'],
  [{ buddies: 3, discount: 5 }, '3 버디', '28,500원 / 3버디 적립'],
])('plan %o reads "%s" beside "%s"', (plan, left, right) => {
  // The bonus raises the credit but not the price: 20 + 2 costs 200,000원 and credits 22. The
  // discount is a percentage: 30,000원 less 5% is 28,500원. That last plan has no bonus field, which
  // covers the default.
  expect(pricingPlanRow(plan)).toEqual({ left, right });
});

it('shows the plans, the VIP fee and links to the legal pages and sign-in', () => {
  render(<Pricing />);
  expect(screen.getByText('💎 버디 충전 (1버디 = 10,000원)')).toBeTruthy();
  expect(screen.getByText('20 + 2 버디 (보너스 2버디)')).toBeTruthy();
  expect(screen.getByText('100,000원')).toBeTruthy();
  for (const [label, path] of [
    ['이용약관', '/terms'],
    ['개인정보처리방침', '/privacy'],
    ['← 로그인으로 돌아가기', '/sign-in'],
  ]) {
    fireEvent.press(screen.getByText(label));
    // Checked after each press, because this matcher looks at the latest push alone.
    expect(mockRouter.push).toHaveBeenLastCalledWith(path);
  }
  // the configured business information closes the page, under its own field names
  expect(BUSINESS_INFO).toMatchObject({ company: '주식회사 예시', bizRegNo: '123-45-67890', tel: '' });
  expect(screen.getByText('상호 주식회사 예시  |  사업자등록번호 123-45-67890')).toBeTruthy();
});

describe('business footer', () => {
  const full: BusinessInfoRecord = {
    serviceName: '티나래',
    company: '주식회사 예시',
    ceo: '홍길동',
    bizRegNo: '123-45-67890',
    mailOrderNo: '2026-서울강남-0001',
    address: '서울시 강남구',
    tel: '02-123-4567',
  };
  // Drops lines that come out empty, so the expected arrays hold just the text a reader would see.
  const lines = (info: BusinessInfoRecord) => footerParts(info).map(infoLineText).filter(Boolean);

  it.each([
    [
      'everything set',
      {},
      [
        '상호 주식회사 예시  |  대표자 홍길동  |  사업자등록번호 123-45-67890',
        '주소 서울시 강남구  |  통신판매업신고 2026-서울강남-0001',
        '고객센터 02-123-4567',
      ],
    ],
    [
      'only the registration number on line 1',
      { company: '', ceo: '' },
      ['사업자등록번호 123-45-67890', '주소 서울시 강남구  |  통신판매업신고 2026-서울강남-0001', '고객센터 02-123-4567'],
    ],
    [
      'no mail-order number',
      { mailOrderNo: '' },
      ['상호 주식회사 예시  |  대표자 홍길동  |  사업자등록번호 123-45-67890', '주소 서울시 강남구', '고객센터 02-123-4567'],
    ],
    [
      'no address, mail-order number nor telephone',
      { mailOrderNo: '', address: '', tel: '' },
      ['상호 주식회사 예시  |  대표자 홍길동  |  사업자등록번호 123-45-67890'],
    ],
  ])('%s', (_name, change, expected) => {
    expect(lines({ ...full, ...change })).toEqual(expected);
  });

  it('renders nothing without company and registration number, whatever else is set', () => {
    render(<BusinessFooterView info={{ ...full, company: '', bizRegNo: '' }} />);
    // The name, address and telephone are still filled in here, so they are not enough to bring up
    // the footer.
    expect(screen.toJSON()).toBeNull();
  });

  it('shows the name, the present lines and the closing line', () => {
    render(<BusinessFooterView info={{ ...full, address: '', mailOrderNo: '' }} />);
    expect(screen.getByText('티나래')).toBeTruthy();
    expect(screen.getByText('고객센터 02-123-4567')).toBeTruthy();
    expect(screen.queryByText(/주소/)).toBeNull();
    expect(screen.getByText('© 티나래 · 주식회사 예시')).toBeTruthy();
  });
});
