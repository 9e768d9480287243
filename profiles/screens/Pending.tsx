/*
 * Shows where a sign-up stands and keeps that answer fresh by reloading the session profile, on a
 * timer and on a button press. It holds no copy of the approval state: a reload changes the
 * profile in the auth provider, and this screen draws again from it. The timer belongs to the
 * waiting state; a rejected member gets the reason, a way to the edit screen and the manual
 * reload.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '@/shell/auth/AuthProvider';
import { Button, useColors } from '@/ui';

/**
 * In milliseconds: 20_000 makes three reloads a minute.
 */
export const PENDING_RELOAD_MS = 20_000;

/** Waiting for approval, or the rejection with its reason; the route guard moves on approval. */
export function Pending() {
  const { profile, refreshProfile, signOut } = useAuth();
  const router = useRouter();
  const c = useColors();
  const [busy, setBusy] = useState(false);
  // A null flag or a missing profile counts as waiting, not as rejected.
  const rejected = !!profile?.rejected;
  const nickname = typeof profile?.nickname === 'string' ? profile.nickname : '';
  // Without a nickname the whole greeting goes, its "님, " included, so the sentence starts
  // cleanly. With "버디" it reads "버디님, ".
  const greeting = nickname ? `${nickname}님, ` : '';
  const reason = typeof profile?.reject_reason === 'string' ? profile.reject_reason : '';

  useEffect(() => {
    // A rejection ends the polling: the effect runs again when `rejected` changes, the cleanup
    // clears the old timer and no new one starts.
    if (rejected) return;
    // The first reload comes a full interval after mounting. `refreshProfile` is a dependency, so
    // it should keep its identity between renders; each new one restarts the 20 seconds.
    const id = setInterval(() => void refreshProfile(), PENDING_RELOAD_MS);
    return () => clearInterval(id);
  }, [rejected, refreshProfile]);

  // `busy` covers the button's reload alone, so the timer's reloads show no spinner. It is cleared
  // in `finally`, because after a failed reload the button would otherwise go on loading.
  const reload = async () => {
    setBusy(true);
    try {
      await refreshProfile();
    } finally {
      setBusy(false);
    }
  };

  return (
    <SafeAreaView style={[styles.safe, { backgroundColor: c.bg }]} edges={['top', 'bottom']}>
      <ScrollView contentContainerStyle={styles.column}>
        {rejected ? (
          <>
            <Text style={styles.emoji}>🙏</Text>
            <Text style={[styles.title, { color: c.text }]}>가입이 거절되었어요</Text>
            <Text style={[styles.desc, { color: c.sub }]}>
              {`${greeting}아쉽게도 이번 가입 신청이 승인되지 않았어요.\n아래 사유를 확인하고 프로필을 수정한 뒤 다시 신청해 주세요.`}
            </Text>
            <View style={[styles.box, styles.rejectBox, { borderColor: c.error }]}>
              <Text style={[styles.boxTitle, { color: c.error }]}>거절 사유</Text>
              <Text style={{ color: c.text }}>{reason || '운영자에게 문의해 주세요.'}</Text>
            </View>
            <View style={styles.buttons}>
              <Button
                title="프로필 수정하고 다시 신청하기"
                onPress={() => router.push('/profile-edit')}
              />
              <Button
                variant="ghost"
                title="승인 상태 새로고침"
                loading={busy}
                onPress={() => void reload()}
              />
              <Button variant="ghost" title="로그아웃" onPress={() => void signOut()} />
            </View>
          </>
        ) : (
          <>
            <Text style={styles.emoji}>🕓</Text>
            <Text style={[styles.title, { color: c.text }]}>가입 승인 대기 중이에요</Text>
            <Text style={[styles.desc, { color: c.sub }]}>
              {`${greeting}프로필이 정상적으로 제출됐어요.\n운영자가 프로필을 확인한 뒤 승인하면 바로 이용하실 수 있어요.`}
            </Text>
            <View style={[styles.box, { backgroundColor: c.fieldBg }]}>
              <Text style={[styles.boxTitle, { color: c.text }]}>승인은 보통 이렇게 진행돼요</Text>
              <Text style={{ color: c.sub }}>1. 운영자가 프로필·기본 정보를 확인합니다.</Text>
              <Text style={{ color: c.sub }}>2. 승인되면 홈·찜·매칭을 모두 이용할 수 있어요.</Text>
              <Text style={{ color: c.sub }}>
                3. 추가 확인이 필요하면 운영자가 연락드릴 수 있어요.
              </Text>
            </View>
            <View style={styles.buttons}>
              <Button title="승인됐는지 새로고침" loading={busy} onPress={() => void reload()} />
              <Button variant="ghost" title="로그아웃" onPress={() => void signOut()} />
            </View>
          </>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` rather than `flex` lets a short page fill the screen and sit in the middle, while a
 * longer one grows past it and scrolls.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  column: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch', padding: 24, gap: 12 },
  emoji: { fontSize: 56, textAlign: 'center' },
  title: { fontSize: 24, fontWeight: '700', textAlign: 'center' },
  desc: { fontSize: 16, lineHeight: 24, textAlign: 'center' },
  box: { borderRadius: 14, padding: 16, gap: 6 },
  rejectBox: { borderWidth: 1.5 },
  boxTitle: { fontWeight: '700', marginBottom: 4 },
  buttons: { gap: 8, marginTop: 8 },
});
