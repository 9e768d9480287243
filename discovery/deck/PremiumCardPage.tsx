/*
 * Turns one premium member into a deck card with like and meeting-request buttons. Card rules
 * derive the name, photo and blur settings from the member and the viewer's own profile, and the
 * frame draws them. Pressing the card either opens the detail page or asks about VIP, depending on
 * that same blur setting. Likes and requests go through their own mutations, whose pending state
 * disables the matching button.
 */
import { useRouter } from 'expo-router';

import { useBandProfileLiked, useToggleBandProfileLike } from '@/discovery/bandProfiles';
import { errorMessage } from '@/backend/outcomes';
import {
  runPremiumMeetingRequest,
  useRequestPremiumMeeting,
  type PremiumMemberRow,
} from '@/discovery/premium';
import { askPremiumDetailVip } from '@/discovery/premiumVip';
import { ProfilePhoto } from '@/profiles/ProfilePhoto';
import { birthYearLabel } from '@/profiles/rows';
import { generatePremiumTitle, premiumStyleAnswer } from '@/profiles/titles';
import { useAuth } from '@/shell/auth/AuthProvider';
import { alertAsync } from '@/ui/dialogs';

import { CardFrame, CardLine } from './CardFrame';
import { premiumBodyLine, premiumCardValues } from './cardRules';
import type { DeckStyles } from './deckStyles';

export function PremiumCardPage({ member, styles }: { member: PremiumMemberRow; styles: DeckStyles }) {
  const { profile, user, refreshProfile } = useAuth();
  const router = useRouter();
  const uid = user?.id;
  const liked = useBandProfileLiked(member.id, uid);
  const toggle = useToggleBandProfileLike(member.id, uid);
  const request = useRequestPremiumMeeting();
  const v = premiumCardValues(member, profile);
  // Undefined while the query loads, so the card starts out as not liked.
  const isLiked = liked.data === true;
  const age = birthYearLabel(member.birth_year);
  const style = premiumStyleAnswer(member.appeal);

  const onOpen = async () => {
    // The blur decides access as well: a viewer who sees the photo clearly goes straight to the
    // detail page, the others are asked first.
    if (!v.blurPhoto) {
      router.push({ pathname: '/premium-member/[id]', params: { id: member.id } });
      return;
    }
    const go = await askPremiumDetailVip();
    // Declining leaves the viewer on the card.
    if (go) router.push('/vip');
  };

  const onLike = async () => {
    try {
      // Hands over the state shown at the time of the press, not the state wanted after it.
      await toggle.mutateAsync(isLiked);
    } catch (e) {
      // Catching here matters because the button discards the promise; a refusal would otherwise
      // become an unhandled rejection. An empty message falls back to the fixed text.
      await alertAsync('알림', errorMessage(e) || '찜에 실패했어요.');
    }
  };

  // The request flow gets everything it works with as arguments, including the profile refresh and
  // the router, so this card keeps no request logic beyond the button's pending state.
  const onRequest = () =>
    runPremiumMeetingRequest({
      memberId: member.id,
      nickname: member.nickname,
      viewerProfile: profile,
      request: (id) => request.mutateAsync(id),
      refreshProfile,
      router,
    });

  return (
    <CardFrame
      styles={styles}
      badge="💎 프리미엄 회원"
      title={generatePremiumTitle(member)}
      onOpen={() => void onOpen()}
      photo={
        <ProfilePhoto
          fill
          contain
          size={300}
          userId={member.id}
          nickname={v.name}
          gender={v.gender}
          photoPath={v.photoKey}
          showPhoto={v.showPhoto}
          blurPhoto={v.blurPhoto}
        />
      }
      lines={
        <>
          <CardLine style={styles.name} text={[v.name, age].filter(Boolean).join(' · ')} />
          <CardLine style={styles.line} text={premiumBodyLine(member.body_info)} />
          <CardLine style={styles.line} text={member.region ? `🚩 ${member.region}` : ''} />
          <CardLine style={styles.line} text={style ? `👗 스타일 ${style}` : ''} />
          <CardLine style={styles.line} text={member.celeb_lookalike ? `🌟 닮은 연예인 ${member.celeb_lookalike}` : ''} />
        </>
      }
      buttons={[
        {
          title: isLiked ? '💗 찜 완료' : '♥ 찜하기',
          pale: isLiked,
          disabled: toggle.isPending,
          onPress: () => void onLike(),
        },
        {
          title: '🤝 매칭요청',
          secondary: true,
          disabled: request.isPending,
          onPress: () => void onRequest(),
        },
      ]}
    />
  );
}
