export type TabKey = 'explore' | 'adminFav' | 'support' | 'find' | 'interests' | 'matches' | 'meetups' | 'reviews' | 'profile';

export type TabSpec = { key: TabKey; route: string; title: string; icon: string; shown: boolean };

const ROUTES: Record<TabKey, string> = {
  explore: 'explore',
  adminFav: 'admin-favorites',
  support: 'support-list',
  find: 'find',
  interests: 'interests',
  matches: 'matches',
  meetups: 'meetups',
  reviews: 'reviews',
  profile: 'profile',
};
const ICONS: Record<TabKey, string> = {
  explore: '⛳',
  adminFav: '⭐',
  support: '💬',
  find: '🔍',
  interests: '❤️',
  matches: '💞',
  meetups: '💌',
  reviews: '⭐',
  profile: '',
};

const OPERATOR_ORDER: TabKey[] = ['explore', 'adminFav', 'support', 'find', 'meetups', 'reviews', 'interests', 'matches', 'profile'];
const FEMALE_ORDER: TabKey[] = ['explore', 'meetups', 'find', 'reviews', 'matches', 'adminFav', 'support', 'profile', 'interests'];
const MEMBER_ORDER: TabKey[] = ['explore', 'find', 'meetups', 'reviews', 'matches', 'adminFav', 'support', 'profile', 'interests'];

/** All nine tabs in the viewer's declared order; only the `shown` ones are in the bar. */
export function tabsFor(isAdmin: boolean, gender: string | null | undefined): TabSpec[] {
  const female = gender === 'female';
  const order = isAdmin ? OPERATOR_ORDER : female ? FEMALE_ORDER : MEMBER_ORDER;
  const shown: Record<TabKey, boolean> = {
    explore: true,
    adminFav: isAdmin,
    support: isAdmin,
    find: !isAdmin || female,
    interests: false,
    matches: !isAdmin,
    meetups: !isAdmin || !female,
    reviews: true,
    profile: false,
  };
  const title: Record<TabKey, string> = {
    explore: '홈',
    adminFav: '찜',
    support: '상담',
    find: female ? '남성 프로필' : '여신 프로필',
    interests: '찜',
    matches: '대화',
    meetups: '초청',
    reviews: '후기',
    profile: '내 프로필',
  };
  return order.map((key) => ({ key, route: ROUTES[key], title: title[key], icon: ICONS[key], shown: shown[key] }));
}

/** A badge shows the plain number, and nothing for 0 or before anything was delivered. */
export function badgeOf(n: number | null | undefined): string | undefined {
  return n ? String(n) : undefined;
}

export function sumUnread(rows: { unread?: number | null }[] | undefined): number | undefined {
  return rows?.reduce((s, r) => s + (r.unread ?? 0), 0);
}
