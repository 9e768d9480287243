/*
 * Lets the member turn marketing messages on or off with one switch. A change is written to the
 * member's own row and the profile is then reloaded; the switch reads its position from that
 * profile, not from local state. Unlike the dormancy screen, it stays open after the write.
 */
import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SelfAccent } from '@/account/SelfAccent';
import { BackHeader } from '@/ui/BackHeader';
import { useAuth } from '@/shell/auth/AuthProvider';
import { useGoBack } from '@/shell/navigation/useGoBack';
import { useColors } from '@/ui/theme';

import { writeOwnFlag } from './ownFlags';

export function MarketingConsentContent() {
  const c = useColors();
  const goBack = useGoBack('/settings');
  const { profile, user, refreshProfile } = useAuth();
  // Disables the switch from the start of the write until the reload is done, so a second change
  // cannot overlap the first.
  const [busy, setBusy] = useState(false);

  // Takes the position the member asked for and stores it as it is, rather than inverting the
  // current one.
  const toggle = async (value: boolean) => {
    if (!user) return;
    setBusy(true);
    try {
      // Must finish before the reload below, which is what moves the switch to its new position.
      await writeOwnFlag(user.id, { marketing_consent: value });
      await refreshProfile();
    } finally {
      // In a finally block so that a thrown error does not leave the switch disabled.
      setBusy(false);
    }
  };

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: c.bg }]} edges={['top', 'bottom']}>
      <BackHeader title="마케팅 정보 수신 동의" onBack={goBack} />
      <View style={styles.body}>
        <Text style={[styles.note, { color: c.sub }]}>
          이벤트·혜택 등 마케팅 정보를 받아보실지 선택할 수 있어요. 동의하지 않아도 서비스 이용에는 제한이 없어요.
        </Text>
        <View style={[styles.row, { borderColor: c.border, backgroundColor: c.card }]}>
          <Text style={[styles.label, { color: c.text }]}>마케팅 정보 수신</Text>
          <Switch
            accessibilityLabel="마케팅 정보 수신"
            value={profile?.marketing_consent === true}
            disabled={busy}
            onValueChange={(v) => void toggle(v)}
            trackColor={{ false: c.border, true: c.primary }}
          />
        </View>
      </View>
    </SafeAreaView>
  );
}

export function MarketingConsent() {
  return (
    <SelfAccent>
      <MarketingConsentContent />
    </SelfAccent>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 16 },
  note: { fontSize: 14, lineHeight: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  label: { fontSize: 15, fontWeight: '700' },
});
