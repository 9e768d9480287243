import type { ProfileRow } from '@/profiles/schema';

type Viewer = {
  isAdmin: boolean;
  profile: Pick<ProfileRow, 'gender' | 'membership_type'> | null | undefined;
};

/** The VIP gate: a man who is not VIP sees a woman's page blurred; operators never do. */
export function isBlurred(viewer: Viewer, member: Pick<ProfileRow, 'gender'>): boolean {
  if (viewer.isAdmin || !viewer.profile) return false;
  return (
    member.gender === 'female' &&
    viewer.profile.gender === 'male' &&
    viewer.profile.membership_type !== 'vip'
  );
}

export type MemberPhotoLayout = {
  /** The square picture shown when there is no carousel. */
  main: string | null;
  /** Photos after the first, repeated under a woman's details card. */
  further: string[];
  /** Pages of the carousel; empty when the page shows one square picture. */
  carousel: string[];
};

/** Which keys the page shows where: approved photos first, else the primary key alone. */
export function memberPhotoLayout(
  member: Pick<ProfileRow, 'gender' | 'photo_path'>,
  approvedKeys: readonly string[] | null | undefined,
): MemberPhotoLayout {
  const list =
    approvedKeys && approvedKeys.length > 0
      ? [...approvedKeys]
      : member.photo_path
        ? [member.photo_path]
        : [];
  const main = list[0] ?? member.photo_path ?? null;
  const further = list.slice(1);
  const carousel =
    member.gender === 'female' && further.length > 0
      ? [main, ...further].filter((k): k is string => !!k)
      : [];
  return { main, further, carousel };
}

export function gateTitle(member: Pick<ProfileRow, 'photo_path'>): string {
  return member.photo_path ? '사진·상세 프로필 흐림 처리됨' : '상세 프로필 흐림 처리됨';
}

export type MembershipTag = { text: string; color: string; background: string };

export function membershipTag(
  member: Pick<ProfileRow, 'is_premium' | 'membership_type'>,
  accent: string,
): MembershipTag {
  if (member.is_premium) return { text: '💎 프리미엄 회원', color: '#B45309', background: '#FEF3C7' };
  if (member.membership_type === 'vip') return { text: '⭐ VIP', color: '#B45309', background: '#FEF3C7' };
  return { text: '정회원', color: accent, background: '#FDE3EC' };
}

/** Whether a page opened back from the charge screen starts the match request now. */
export function shouldResume(state: {
  resume: string | undefined;
  rowLoaded: boolean;
  alreadyResumed: boolean;
  unlockedOrMatched: boolean;
}): boolean {
  return (
    state.resume === 'unlock' && state.rowLoaded && !state.alreadyResumed && !state.unlockedOrMatched
  );
}

/** The operator-chosen look-alike pictures: web addresses only. */
export function chosenCelebPhotos(photos: readonly unknown[] | null | undefined): string[] {
  return (photos ?? []).filter(
    (p): p is string => typeof p === 'string' && /^https?:\/\//i.test(p),
  );
}
