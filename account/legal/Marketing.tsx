/*
 * Shows the notice on using personal data for marketing: an introduction, a block per entry of
 * ITEMS, and closing paragraphs on partners and on withdrawing consent. It displays text and
 * records no consent itself.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BusinessFooter } from '@/account/BusinessFooter';
import { PolicyLinks } from '@/account/legal/PolicyLinks';
import { Screen } from '@/ui/Screen';
import { Title } from '@/ui/text';
import { useColors } from '@/ui/theme';

/**
 * Pairs of label and text, shown in this order. The label doubles as the React key, so it must
 * stay unique.
 */
const ITEMS: readonly [string, string][] = [
  ['목적', '티나래 서비스의 상품·혜택 안내, 광고·홍보, 이벤트 및 프로모션 정보 제공'],
  ['정보 수신 채널', '이메일, 문자 메시지(SMS), 앱 푸시 알림'],
  ['수집·이용 항목', '이메일 주소, 앱 푸시 토큰, 서비스 이용 기록, 기기의 광고 식별자'],
  ['보유 및 이용기간', '동의한 날부터 동의를 철회하거나 회원 탈퇴 시까지'],
];

/**
 * Unlike the terms and privacy pages it has no close button; PolicyLinks provides the way to
 * sign-in.
 */
export function Marketing() {
  const c = useColors();
  return (
    <Screen>
      <Title subtitle="더 나은 서비스를 위한 광고·마케팅 목적의 개인정보 수집·이용 안내예요.">
        이벤트 및 마케팅 활용
      </Title>
      <Text style={[styles.p, { color: c.text }]}>
        티나래 운영사(이하 &quot;티나래&quot;)는 광고·마케팅 목적으로 아래와 같이 개인정보를 수집·이용하고자 회원님의
        동의를 받습니다. 서비스 이용에 관한 사항은 이용약관을 따릅니다.
      </Text>
      {ITEMS.map(([label, text]) => (
        <View key={label} style={styles.item}>
          <Text style={[styles.label, { color: c.text }]}>{label}</Text>
          <Text style={[styles.p, { color: c.text }]}>{text}</Text>
        </View>
      ))}
      <Text style={[styles.p, { color: c.text }]}>
        제휴사의 프로모션을 안내할 때에는 회원님을 알아볼 수 없는 광고 식별자만 사용하며,{' '}
        <Text style={styles.bold}>이름과 휴대폰 번호는 제휴사에 제공하지 않습니다.</Text>
      </Text>
      <Text style={[styles.p, { color: c.text }]}>
        이 항목은 <Text style={styles.bold}>선택사항</Text>이며, 동의하지 않아도 서비스 이용에는 영향이 없습니다. 동의는{' '}
        <Text style={styles.bold}>앱의 고객센터(vuved)를 통해 언제든지 철회할 수 있습니다.</Text>
      </Text>
      <PolicyLinks />
      <BusinessFooter />
    </Screen>
  );
}

/**
 * bold sets the weight alone, because a nested Text inherits size, line height and colour from the
 * paragraph around it.
 */
const styles = StyleSheet.create({
  p: { fontSize: 14, lineHeight: 21, marginTop: 10 },
  item: { marginTop: 6 },
  label: { fontSize: 14, fontWeight: '700', marginTop: 6 },
  bold: { fontWeight: '700' },
});
