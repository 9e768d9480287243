/*
 * Lists who has applied to a meetup and lets its author confirm an applicant or ask to undo it.
 * The viewer's role picks one of two lists: the author and operators get named rows, while others
 * get rows that hide everyone but themselves. A press on a named row's button goes through a
 * dialog to the signup mutation, and a success is followed by a profile refresh. Layout callbacks
 * collect two offsets in a shared ref, and once both are in, the page scrolls to the highlighted
 * applicant through the parent's scrollTo.
 */
import { useRouter, type Href } from 'expo-router';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COIN_NAME } from '@/profiles/options';
import { ProfilePhoto } from '@/profiles/ProfilePhoto';
import { birthYearLabel } from '@/profiles/rows';
import { useAuth } from '@/shell/auth/AuthProvider';
import { alertAsync, confirmAsync, useColors, type ColorPalette } from '@/ui';

import { sexLetter } from '../meetup-detail/rules';
import {
  useConfirmMeetupSignup,
  type MeetupApplicantRow,
  type MeetupPublicApplicantRow,
} from '../meetups';
import { errorMessage } from '@/backend/outcomes';

import { applicantsTitle, emptyApplicantsText, jumpOffset, LOCKED_HINT } from './rules';

/**
 * Shared by the confirmed label and the cancel button, so both mark the same state.
 */
const GREEN = '#067647';

/**
 * Both lists are passed whatever the role, but only one is drawn: authorRows when isAuthor or
 * isAdmin holds, otherwise publicRows.
 */
export type ApplicantsProps = {
  meetupId: string;
  isAuthor: boolean;
  isAdmin: boolean;
  authorRows: MeetupApplicantRow[];
  publicRows: MeetupPublicApplicantRow[];
  /**
   * Null or 0 leaves the limit out of the title. Three applicants with capacity 4 read 3/4, with
   * null just 3.
   */
  capacity: number | null;
  /** A user id to highlight in the author's list and scroll to once. */
  applicant?: string | null;
  /** Scrolls the detail's page, animated. */
  scrollTo: (y: number) => void;
};

export function Applicants({
  meetupId,
  isAuthor,
  isAdmin,
  authorRows,
  publicRows,
  capacity,
  applicant,
  scrollTo,
}: ApplicantsProps) {
  const c = useColors();
  const router = useRouter();
  const { refreshProfile } = useAuth();
  const confirmSignup = useConfirmMeetupSignup();
  // Decides the list, the count and the empty text. It does not grant the confirm button, which
  // AuthorRow ties to isAuthor alone.
  const manager = isAuthor || isAdmin;

  // The jump to a highlighted applicant runs once per opening, when both offsets are known;
  // later refreshes of the lists lay the row out again and must not move the page.
  const jump = useRef({ sectionY: null as number | null, rowY: null as number | null, done: false });
  // Called from both layout callbacks because their order is not relied on: the first call returns
  // on the offset that is still null, the second scrolls. With rowY 120 and sectionY 600,
  // jumpOffset gives 704.
  const tryJump = () => {
    const j = jump.current;
    if (!applicant || j.done || j.rowY == null || j.sectionY == null) return;
    // Set before scrolling, so a later layout event finds the jump already spent.
    j.done = true;
    scrollTo(jumpOffset(j.rowY, j.sectionY));
  };

  // The confirmed argument is the row's state at the time of the press, and the request sends its
  // opposite. Declined dialogs and failures return early, so the refresh at the end runs only
  // after a successful change.
  const onToggleConfirm = async (userId: string, nickname: string | null, confirmed: boolean) => {
    const name = nickname || '이 회원';
    // An author without operator rights cannot undo a confirmation here. The dialog offers the
    // support chat instead, and no mutation is sent on this path.
    if (confirmed && !isAdmin) {
      const talk = await confirmAsync(
        '확정 취소 문의',
        '확정 취소는 vuved에게 문의해 주세요. 지금 매니저와 대화할까요?',
        '매니저와 대화하기',
        '닫기',
      );
      if (talk) router.push('/support');
      return;
    }
    const ok = confirmed
      ? await confirmAsync(
          '확정 취소',
          `${name}님의 확정을 취소할까요?\n취소하면 작성자에게 5 ${COIN_NAME}가 환불됩니다.`,
          '확정 취소',
          '닫기',
        )
      : await confirmAsync(
          '만남 확정',
          `${name}님을 만날 상대로 확정할까요?\n확정에는 5 ${COIN_NAME}가 차감돼요. 확정되면 상대에게 알림이 가고, 다른 회원에게는 '확정됨'으로 표시됩니다.`,
          `확정 (5${COIN_NAME})`,
          '닫기',
        );
    if (!ok) return;
    try {
      await confirmSignup.mutateAsync({ meetupId, userId, confirm: !confirmed });
    } catch (e) {
      // Matched as a substring, so the code is still found inside a longer message. This one
      // failure leads to the charge screen; others get a general notice.
      if (errorMessage(e).includes('insufficient_buddies')) {
        const charge = await confirmAsync(
          `${COIN_NAME} 부족`,
          `확정하려면 5 ${COIN_NAME}가 필요해요. 충전 화면으로 이동할까요?`,
        );
        if (charge) router.push('/charge');
      } else {
        await alertAsync('알림', '처리에 실패했어요. 다시 시도해 주세요.');
      }
      return;
    }
    // The dialogs announce a 5 coin charge or refund, so the signed-in profile is reloaded after
    // either change.
    await refreshProfile();
  };

  // Taken from the list that is drawn, so the title, the empty text and the rows agree.
  const count = manager ? authorRows.length : publicRows.length;

  return (
    <View
      testID="applicants"
      style={styles.section}
      onLayout={(e) => {
        // This y is measured from the section's parent, while a row's y is measured from the
        // section. Their sum is a page offset only while the section sits directly in the scrolled
        // content.
        jump.current.sectionY = e.nativeEvent.layout.y;
        tryJump();
      }}
    >
      <Text style={[styles.title, { color: c.text }]}>{applicantsTitle(count, capacity)}</Text>
      {count === 0 ? (
        <Text style={[styles.empty, { color: c.sub }]}>{emptyApplicantsText(manager)}</Text>
      ) : manager ? (
        authorRows.map((r) => {
          // Without an applicant no row is highlighted, so no row reports its offset and the page
          // stays put.
          const highlighted = !!applicant && applicant === r.user_id;
          return (
            <AuthorRow
              key={r.user_id}
              r={r}
              c={c}
              isAuthor={isAuthor}
              isAdmin={isAdmin}
              highlighted={highlighted}
              onLayoutY={
                highlighted
                  ? (y) => {
                      jump.current.rowY = y;
                      tryJump();
                    }
                  : undefined
              }
              onOpen={() => router.push(`/member/${r.user_id}` as Href)}
              onToggle={() =>
                void onToggleConfirm(r.user_id, r.nickname, r.status === 'confirmed')
              }
            />
          );
        })
      ) : (
        publicRows.map((r, i) => <PublicRow key={r.user_id ?? `row-${i}`} r={r} c={c} />)
      )}
    </View>
  );
}

function Confirmed() {
  return <Text style={{ color: GREEN, fontWeight: '700' }}>{'  확정됨'}</Text>;
}

/**
 * Named row for managers. The info area and the toggle are separate press targets, so confirming
 * never opens the profile as well.
 */
function AuthorRow({
  r,
  c,
  isAuthor,
  isAdmin,
  highlighted,
  onLayoutY,
  onOpen,
  onToggle,
}: {
  r: MeetupApplicantRow;
  c: ColorPalette;
  isAuthor: boolean;
  isAdmin: boolean;
  highlighted: boolean;
  onLayoutY?: (y: number) => void;
  onOpen: () => void;
  onToggle: () => void;
}) {
  const confirmed = r.status === 'confirmed';
  // An operator sees each photo and profile at once; an author sees them only after confirming.
  // The photo, the hint line and the press all follow this one flag.
  const visible = confirmed || isAdmin;
  const letter = sexLetter(r.gender);
  const onInfo = () => {
    if (visible) onOpen();
    else void alertAsync('프로필 비공개', `확정(5${COIN_NAME})하면 사진과 프로필을 볼 수 있어요.`);
  };
  return (
    <View
      testID={highlighted ? 'applicant-highlighted' : undefined}
      onLayout={onLayoutY ? (e) => onLayoutY(e.nativeEvent.layout.y) : undefined}
      style={[styles.row, highlighted && { backgroundColor: c.selectedBg, borderRadius: 12 }]}
    >
      <Pressable accessibilityRole="button" onPress={onInfo} style={styles.info}>
        <ProfilePhoto
          userId={r.user_id}
          nickname={r.nickname}
          gender={r.gender ?? 'male'}
          photoPath={r.photo_path}
          size={44}
          showPhoto={visible}
          blurPhoto={!visible}
        />
        <View style={styles.texts}>
          <Text style={[styles.name, { color: c.text }]}>
            {`${r.nickname || '회원'}${letter ? ` (${letter})` : ''}`}
            {confirmed ? <Confirmed /> : null}
          </Text>
          <Text style={[styles.sub, { color: c.sub }]}>{visible ? '프로필 보기 ›' : LOCKED_HINT}</Text>
        </View>
      </Pressable>
      {isAuthor ? (
        <Pressable
          accessibilityRole="button"
          onPress={onToggle}
          style={[styles.toggle, { backgroundColor: confirmed ? GREEN : c.primary }]}
        >
          <Text style={styles.toggleText}>{confirmed ? '확정 취소' : `확정 5${COIN_NAME}`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Row for ordinary members. Another applicant appears as a locked entry with at most a birth year
 * and sex letter, plus the confirmed mark.
 */
function PublicRow({ r, c }: { r: MeetupPublicApplicantRow; c: ColorPalette }) {
  const confirmed = r.status === 'confirmed';
  const year = birthYearLabel(r.birth_year);
  const letter = sexLetter(r.gender);
  const age = `${year ?? ''}${letter ? ` · ${letter}` : ''}`;
  // Also requires a user id, which is what makes the cast in the photo below valid. Such a row
  // shows the viewer's own photo without blur.
  const own = r.is_me && !!r.user_id;
  return (
    <View style={[styles.row, own && { backgroundColor: c.selectedBg, borderRadius: 12 }]}>
      {own ? (
        <ProfilePhoto
          userId={r.user_id as string}
          nickname={r.nickname}
          gender={r.gender ?? 'male'}
          photoPath={r.photo_path}
          size={44}
          showPhoto
        />
      ) : null}
      <View style={styles.texts}>
        <Text style={[styles.name, { color: c.text }]}>
          {own ? `${r.nickname || '나'} (나)` : '🔒 비공개'}
          {confirmed ? <Confirmed /> : null}
        </Text>
        {age ? <Text style={[styles.sub, { color: c.sub }]}>{age}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The info area stretches and the toggle does not, so the button keeps its natural width at the
 * right edge.
 */
const styles = StyleSheet.create({
  section: { gap: 8, paddingTop: 16 },
  title: { fontSize: 16, fontWeight: '700' },
  empty: { fontSize: 14, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 8 },
  info: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  texts: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: '600' },
  sub: { fontSize: 12 },
  toggle: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8 },
  toggleText: { color: '#fff', fontWeight: '700', fontSize: 13 },
});
