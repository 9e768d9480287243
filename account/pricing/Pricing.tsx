// The public price list. Static: every amount comes from the price constants, and the periods
// in the policy lines are fixed text that no code enforces.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BusinessFooter } from '@/account/BusinessFooter';
import { PolicyLinks } from '@/account/legal/PolicyLinks';
import { CHARGE_PLANS, COIN_PRICE, VIP_FEE, creditedBuddies, formatWon, priceFor, type ChargePlan } from '@/account/wallet';
import { COIN_NAME } from '@/profiles/options';
import { Screen } from '@/ui/Screen';
import { Bold, Title } from '@/ui/text';
import { LIGHT } from '@/ui/theme';

/**
 * Builds the two texts of a plan row. The price is worked out from the bought amount and the
 * discount, while the credited figure includes the bonus: 20 with a bonus of 2 reads '20 + 2 버디
 * (보너스 2버디)' beside '200,000원 / 22버디 적립'. It uses no React, so it can be tested without rendering.
 */
export function pricingPlanRow(plan: ChargePlan): { left: string; right: string } {
  // A plan may leave bonus out; as 0 it takes the short form, so '+ 0' is not shown.
  const bonus = plan.bonus ?? 0;
  return {
    left:
      bonus > 0
        ? `${plan.buddies} + ${bonus} ${COIN_NAME} (보너스 ${bonus}${COIN_NAME})`
        : `${plan.buddies} ${COIN_NAME}`,
    right: `${formatWon(priceFor(plan.buddies, plan.discount))}원 / ${creditedBuddies(plan)}${COIN_NAME} 적립`,
  };
}

/**
 * The box's gap spaces the heading and the children, so sections need no margins of their own.
 */
function Box({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <View style={styles.box}>
      <Text style={styles.heading}>{heading}</Text>
      {children}
    </View>
  );
}

/**
 * A single Text, so that bold pieces nested in it wrap along with the sentence. The leading '· '
 * is not added here; each caller writes it.
 */
function Bullet({ children }: { children: ReactNode }) {
  return <Text style={styles.body}>{children}</Text>;
}

/**
 * Strings that begin or end with a space stand in braces because JSX trims whitespace at line
 * breaks; without them, words would run into the bold text beside them.
 */
export function Pricing() {
  return (
    <Screen>
      <Title subtitle="티나래 유료 이용권과 환불 정책을 안내해 드려요.">이용권 안내</Title>

      <Box heading={`💎 ${COIN_NAME} 충전 (1${COIN_NAME} = ${formatWon(COIN_PRICE)}원)`}>
        {CHARGE_PLANS.map((plan) => {
          // buddies also serves as the React key, so two plans with the same amount would clash
          // even if their bonuses differ.
          const row = pricingPlanRow(plan);
          return (
            <View key={plan.buddies} style={styles.row}>
              <Text style={styles.body}>{row.left}</Text>
              <Text style={[styles.body, styles.bold]}>{row.right}</Text>
            </View>
          );
        })}
        <Text style={styles.boxNote}>
          {`· ${COIN_NAME}는 충전식 재화로, 매칭 요청, 받은 찜·방문자 확인, 초청 확정 등에 사용돼요.`}
        </Text>
      </Box>

      <Box heading="⭐ VIP 멤버십">
        <View style={styles.row}>
          <Text style={styles.body}>VIP 1회 가입</Text>
          <Text style={[styles.body, styles.bold]}>{`${formatWon(VIP_FEE)}원`}</Text>
        </View>
        <Text style={styles.boxNote}>· VIP 회원은 여성 회원 사진·상세 프로필 무제한 열람과 회원 소개 우선순위 혜택을 받아요.</Text>
      </Box>

      <Box heading="💳 결제 수단">
        <Text style={styles.body}>
          {'현재 '}
          <Bold>계좌이체</Bold>
          {`로 결제하며, 운영자가 입금을 확인한 뒤 ${COIN_NAME} 또는 이용권을 지급해 드려요.`}
        </Text>
      </Box>

      <Box heading="↩️ 환불·청약철회 정책">
        <Bullet>
          {'· '}
          <Bold>{`미사용 ${COIN_NAME}`}</Bold>
          {': 충전 승인일로부터 '}
          <Bold>7일 이내</Bold>
          {' 청약철회를 요청하시면 전액 환불해 드려요. 이미 사용한 '}
          {COIN_NAME}
          {'는 환불되지 않아요.'}
        </Bullet>
        <Bullet>
          {'· '}
          <Bold>VIP 멤버십</Bold>
          {': 이용 시작 전에는 7일 이내 전액 환불, 이용 시작 후에는 이용한 일수만큼 일할 계산해 차감한 뒤 환불해 드려요.'}
        </Bullet>
        <Bullet>
          {'· '}
          <Bold>자동 환불</Bold>
          {': 매칭 요청 후 상대가 48시간 안에 응답하지 않으면 사용한 '}
          {COIN_NAME}
          {'가 자동으로 돌아와요. 초청 글 등록에 차감된 '}
          {COIN_NAME}
          {'도 모집 인원이 차지 않은 채 일정이 지나면 자동으로 돌아와요.'}
        </Bullet>
        <Bullet>
          {'· '}
          <Bold>환불 신청</Bold>
          {': 앱의 고객센터(vuved) 대화방 또는 운영자에게 요청해 주세요. 영업일 기준 3~5일 안에 처리되며, 결제하신 계좌로 돌려드려요.'}
        </Bullet>
        <Bullet>
          · 사진·연락처 열람처럼 이미 제공된 디지털 콘텐츠는 전자상거래법에 따라 청약철회 대상에서 제외될 수 있어요.
        </Bullet>
      </Box>

      <PolicyLinks />

      <BusinessFooter />
    </Screen>
  );
}

/**
 * The boxes are fixed white and the text takes LIGHT colours, so both must change together if the
 * page is to follow a theme. flexShrink lets a long bonus text wrap instead of pushing the price
 * out of its row, since React Native does not shrink items by default.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: '#FFFFFF', borderColor: LIGHT.border, borderWidth: 1, borderRadius: 14, padding: 16, gap: 8 },
  heading: { fontSize: 16, fontWeight: '800', color: LIGHT.text },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  body: { fontSize: 14, lineHeight: 21, color: LIGHT.text, flexShrink: 1 },
  bold: { fontWeight: '800' },
  boxNote: { fontSize: 12, lineHeight: 18, color: LIGHT.sub },
});
