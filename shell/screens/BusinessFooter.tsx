import { StyleSheet, Text, View } from 'react-native';
import { settings, type BusinessInfo } from '@/settings';

/** The lines of the operator's business information; empty parts and lines are left out. */
export function footerLines(info: BusinessInfo): string[] {
  // Pairs without a value go before joining, so no label or separator is left dangling: company A
  // and number 1 without a representative give "상호 A  |  사업자등록번호 1". A group with no values gives
  // '', which filter(Boolean) drops.
  const join = (parts: [string, string | undefined][]) =>
    parts
      .filter(([, v]) => !!v)
      .map(([k, v]) => `${k} ${v}`)
      .join('  |  ');
  return [
    join([
      ['상호', info.company],
      ['대표자', info.representative],
      ['사업자등록번호', info.businessNumber],
    ]),
    join([
      ['주소', info.address],
      ['통신판매업신고', info.mailOrderNumber],
    ]),
    join([['고객센터', info.phone]]),
  ].filter(Boolean);
}

export function BusinessFooter({ info = settings.businessInfo }: { info?: BusinessInfo | null }) {
  // The default applies only to undefined, so passing null hides the footer.
  if (!info || (!info.company && !info.businessNumber)) return null;
  return (
    <View style={styles.wrap}>
      <Text style={[styles.text, styles.name]}>{info.serviceName}</Text>
      {footerLines(info).map((line) => (
        <Text key={line} style={styles.text}>
          {line}
        </Text>
      ))}
      <Text style={styles.text}>{`© ${info.serviceName} · ${info.company}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ddd', paddingTop: 14, marginTop: 8, alignItems: 'center' },
  text: { fontSize: 11, color: '#999', textAlign: 'center', lineHeight: 17 },
  name: { fontWeight: 'bold' },
});
