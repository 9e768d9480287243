/*
 * Checks the pure rules behind the share sheet: which rows a search keeps, the line under an
 * invitation, and the exact body, route and confirmation of each link share. Nothing is rendered;
 * plain records go in and results are compared in full, so a change of wording has to be made here
 * as well.
 */
import { filterMeetups, filterReviews, meetupShare, meetupSubline, profileShare, reviewShare, type ShareMeetup } from './shareRules';

/**
 * `extra` is spread last so that it can override any default, as the third fixture does with its
 * title.
 */
const meetup = (id: string, extra: Partial<ShareMeetup> = {}): ShareMeetup => ({
  id,
  title: `초청${id}`,
  event_date: null,
  location: null,
  kind: null,
  ...extra,
});

describe('share pickers', () => {
  // Each fixture can be found through a different field: location, kind, then title.
  const meetups = [meetup('1', { location: '용인 CC' }), meetup('2', { kind: '라운딩' }), meetup('3', { title: 'Night Golf' })];

  // A blank query keeps everything. ' GOLF' finds 'Night Golf' only if the query is trimmed and
  // case is ignored.
  it.each([
    ['', ['1', '2', '3']],
    ['  ', ['1', '2', '3']],
    ['용인', ['1']],
    ['라운딩', ['2']],
    [' GOLF', ['3']],
  ])('invitations searched by %p', (q, ids) => {
    expect(filterMeetups(meetups, q).map((m) => m.id)).toEqual(ids);
  });

  it('searches reviews by author or text and skips missing authors', () => {
    // The null author has to be passed over without throwing, while the same review can still be
    // found by its text.
    const reviews = [
      { id: 'a', author_nickname: null, content: '좋은 라운딩' },
      { id: 'b', author_nickname: 'Mina', content: '감사' },
    ];
    expect(filterReviews(reviews, 'mina').map((r) => r.id)).toEqual(['b']);
    expect(filterReviews(reviews, '라운딩').map((r) => r.id)).toEqual(['a']);
  });

  it.each([
    [{ event_date: '2026-05-01', location: '용인' }, '2026-05-01 · 용인'],
    [{ event_date: null, location: '용인' }, '용인'],
    [{ event_date: null, location: '' }, '초청'],
  ])('invitation line %p', (m, line) => {
    expect(meetupSubline(m)).toBe(line);
  });
});

describe('what a share sends', () => {
  // The shares are computed while the table is being built, before any test runs, and '%#' names
  // each case by its index.
  it.each([
    [
      profileShare({ user_id: 'u9', nickname: null }),
      {
        body: '💌 회원 소개 — 회원\n알림을 누르면 프로필을 볼 수 있어요.',
        route: '/member/u9',
        title: '공유 완료',
        text: '회원님 프로필을 공유했어요.',
      },
    ],
    [
      meetupShare({ id: 'm1', title: '주말 라운딩' }),
      {
        body: '💌 초청 — 주말 라운딩\n알림을 누르면 초청을 볼 수 있어요.',
        route: '/meetup/m1',
        title: '공유 완료',
        text: '초청 「주말 라운딩」을 공유했어요.',
      },
    ],
    [
      reviewShare({ id: 'r1', author_nickname: '하늘', content: 'x' }),
      {
        body: '⭐ 후기 — 하늘님\n알림을 누르면 후기를 볼 수 있어요.',
        route: '/review/r1',
        title: '공유 완료',
        text: '후기를 공유했어요.',
      },
    ],
  ])('%#', (share, expected) => {
    expect(share).toEqual(expected);
  });

  it('names an author-less review "회원" rather than printing nothing', () => {
    expect(reviewShare({ id: 'r2', author_nickname: null, content: '' }).body).toBe(
      '⭐ 후기 — 회원님\n알림을 누르면 후기를 볼 수 있어요.',
    );
  });
});
