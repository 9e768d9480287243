/*
 * Draws the member's visitor list and lets them pay one coin to learn who an unrevealed visitor
 * is. Rows come from useVisitors and are drawn by VisitorEntry, which chooses between two layouts
 * by isRevealed and hands presses back to the screen. The screen wraps runVisitorReveal in a
 * single busy flag; that function does the confirm, the reveal, the failure dialogs and the
 * profile reload. A revealed row changes once the visitor query has been refreshed, not through
 * state kept here.
 */
import { useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { COIN_NAME } from '@/profiles/options';
import { ProfilePhoto } from '@/profiles/ProfilePhoto';
import { useAuth } from '@/shell/auth/AuthProvider';
import { useGoBack } from '@/shell/navigation/useGoBack';
import { useColors } from '@/ui';

import { BackHeader } from '@/ui/BackHeader';
import { runVisitorReveal } from '../visitorReveal';
import { isRevealed, useRevealVisitor, useVisitors, type VisitorRow } from '../visitors';

import { visitTimeText } from './visitorRules';

export function Visitors() {
  const c = useColors();
  const router = useRouter();
  const goBack = useGoBack('/(tabs)/profile');
  const { user, refreshProfile } = useAuth();
  // Hooks must run on every render, so a signed-out user passes an empty id instead of skipping
  // the query hook.
  const uid = user?.id ?? '';
  const visitors = useVisitors(uid);
  const reveal = useRevealVisitor();
  // One reveal at a time: every button waits while one runs, its dialogs included.
  const [busy, setBusy] = useState(false);

  // busy is set before the confirm opens, so a second press cannot start another paid reveal
  // behind the dialog. The finally also covers a declined confirm and a failed reveal; without it
  // the buttons would stay disabled.
  const runReveal = async (token: string) => {
    setBusy(true);
    try {
      await runVisitorReveal({ token, reveal: reveal.mutateAsync, refreshProfile, router });
    } finally {
      setBusy(false);
    }
  };

  // A failed or absent read leaves no data and is shown as an empty list.
  const rows = visitors.data ?? [];
  let body;
  // Loading is tested before emptiness, as there are no rows yet while loading and the empty text
  // would show too early. The uid test keeps a signed-out user off the spinner.
  if (uid && visitors.isLoading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="visitors-spinner" color={c.primary} />
      </View>
    );
  } else if (rows.length === 0) {
    body = (
      <View style={styles.center}>
        <Text style={{ color: c.sub }}>아직 내 프로필을 방문한 회원이 없어요.</Text>
      </View>
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        <Text style={[styles.hint, { color: c.sub }]}>
          {`👀 내 프로필을 본 회원이에요. 누구인지 확인하려면 1 ${COIN_NAME}가 필요해요.`}
        </Text>
        {rows.map((v) => (
          <VisitorEntry
            key={v.token}
            v={v}
            busy={busy}
            onOpen={(id) => router.push({ pathname: '/member/[id]', params: { id } } as Href)}
            onReveal={() => void runReveal(v.token)}
          />
        ))}
      </ScrollView>
    );
  }

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: c.bg }]} edges={['top', 'bottom']}>
      <BackHeader title="내 방문자" onBack={goBack} />
      {body}
    </SafeAreaView>
  );
}

function VisitorEntry({
  v,
  busy,
  onOpen,
  onReveal,
}: {
  v: VisitorRow;
  busy: boolean;
  onOpen: (id: string) => void;
  onReveal: () => void;
}) {
  const c = useColors();
  // `||` rather than `??`, so an empty nickname also gets the general word.
  const name = v.nickname || '회원';
  const time = `${visitTimeText(v.visited_at)} 방문`;
  const text = (
    <View style={styles.text}>
      <Text numberOfLines={1} style={[styles.name, { color: c.text }]}>
        {name}
      </Text>
      <Text style={[styles.time, { color: c.sub }]}>{time}</Text>
    </View>
  );
  const frame = [styles.row, { borderColor: c.border, backgroundColor: c.card }];

  // Needs both the flag and an id, and narrows visitor_id to a string for onOpen. A row flagged as
  // revealed but without an id falls through to the layout with the button.
  if (isRevealed(v)) {
    const id = v.visitor_id;
    return (
      <Pressable accessibilityRole="button" onPress={() => onOpen(id)} style={frame}>
        {/* A revealed man keeps the default picture here. */}
        <ProfilePhoto
          userId={id}
          nickname={v.nickname}
          gender={v.gender ?? 'female'}
          photoPath={v.photo_path}
          size={52}
          showPhoto={v.gender === 'female'}
          dormant={v.is_hidden === true}
        />
        {text}
        <Text style={{ color: c.sub, fontSize: 18 }}>›</Text>
      </Pressable>
    );
  }

  // With no member id to use, the token takes its place as the picture's userId. The frame is a
  // plain View, so only the button reacts. Blur is asked for only when there is a photo path.
  return (
    <View style={frame}>
      <ProfilePhoto
        userId={v.token}
        nickname={v.nickname}
        gender={v.gender ?? 'female'}
        photoPath={v.photo_path}
        size={52}
        blurPhoto={!!v.photo_path}
      />
      {text}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={onReveal}
        style={[styles.reveal, { backgroundColor: c.primary, opacity: busy ? 0.5 : 1 }]}
      >
        <Text style={styles.revealText}>{`확인 (1${COIN_NAME})`}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { padding: 16, gap: 10 },
  hint: { fontSize: 13, lineHeight: 19, marginBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
  },
  text: { flex: 1, gap: 3 },
  name: { fontSize: 15, fontWeight: '700' },
  time: { fontSize: 12 },
  reveal: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8 },
  revealText: { color: '#fff', fontWeight: '700', fontSize: 13 },
});
