// The operator's business identity closing the public pages. Every value comes with the
// deployment; nothing is validated or reformatted.
import { StyleSheet, Text, View } from 'react-native';

import { settings } from '@/settings';

export type BusinessInfoRecord = {
  serviceName: string;
  company: string;
  ceo: string;
  bizRegNo: string;
  mailOrderNo: string;
  address: string;
  tel: string;
};

/**
 * Read once when the module loads. The whole block may be absent, which is why each field below
 * goes through ?. and falls back to ''.
 */
const configured = settings.businessInfo;

/**
 * Frozen because every footer shares this one object. Four fields take settings with other names:
 * ceo from representative, bizRegNo from businessNumber, mailOrderNo from mailOrderNumber and tel
 * from phone.
 */
export const BUSINESS_INFO: BusinessInfoRecord = Object.freeze({
  serviceName: configured?.serviceName ?? '',
  company: configured?.company ?? '',
  ceo: configured?.representative ?? '',
  bizRegNo: configured?.businessNumber ?? '',
  mailOrderNo: configured?.mailOrderNumber ?? '',
  address: configured?.address ?? '',
  tel: configured?.phone ?? '',
});

/**
 * An empty value gives '' rather than a bare label, and infoLineText relies on that to drop the
 * part.
 */
const part = (label: string, value: string) => (value ? `${label} ${value}` : '');

/** The three info lines' parts; an empty value leaves its part out. */
export function footerParts(info: BusinessInfoRecord): string[][] {
  return [
    [part('상호', info.company), part('대표자', info.ceo), part('사업자등록번호', info.bizRegNo)],
    [part('주소', info.address), part('통신판매업신고', info.mailOrderNo)],
    [part('고객센터', info.tel)],
  ];
}

/**
 * Dropping empty parts before the join leaves no stray separators: ['상호 A', '', '사업자등록번호 1']
 * becomes '상호 A  |  사업자등록번호 1'.
 */
export function infoLineText(parts: string[]): string {
  return parts.filter(Boolean).join('  |  ');
}

export function InfoLine({ parts }: { parts: string[] }) {
  const text = infoLineText(parts);
  // Without this, a line with no parts would still take up a row and a gap in the wrap.
  if (!text) return null;
  return <Text style={styles.text}>{text}</Text>;
}

export function BusinessFooterView({ info }: { info: BusinessInfoRecord }) {
  // Either the company or the registration number is enough to show the footer; a service name
  // alone is not.
  if (!info.company && !info.bizRegNo) return null;
  return (
    <View style={styles.wrap}>
      <Text style={[styles.text, styles.name]}>{info.serviceName}</Text>
      {footerParts(info).map((parts, i) => (
        <InfoLine key={i} parts={parts} />
      ))}
      <Text style={styles.text}>{`© ${info.serviceName} · ${info.company}`}</Text>
    </View>
  );
}

export function BusinessFooter() {
  return <BusinessFooterView info={BUSINESS_INFO} />;
}

const styles = StyleSheet.create({
  wrap: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ddd',
    paddingTop: 14,
    marginTop: 8,
    alignItems: 'center',
    gap: 2,
  },
  text: { fontSize: 11, color: '#999', textAlign: 'center', lineHeight: 17 },
  name: { fontWeight: 'bold', color: '#8B7E7A' },
});
