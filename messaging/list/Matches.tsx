import { useRouter } from 'expo-router';
import { useMemo } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { ProfilePhoto } from '@/profiles/ProfilePhoto';
import { useAuth } from '@/shell/auth/AuthProvider';
import { useColors, type ColorPalette } from '@/ui';

import { useMatches, type MatchRow } from '../matches';
import { useMyMeetupRooms, type MeetupRoomSummary } from '../meetupChat';

import { matchInfoLine } from './listRules';

const BADGE_RED = '#EF4444';

/** The member's conversations: the operator's thread, invitation rooms, then matches, newest first. */
export function Matches() {
  const c = useColors();
  const styles = useMemo(() => makeStyles(c), [c]);
  const router = useRouter();
  const { user } = useAuth();
  const uid = user?.id;
  const matches = useMatches(uid);
  const rooms = useMyMeetupRooms(uid);

  if (matches.isLoading) {
    return (
      <View style={[styles.page, styles.center]}>
        <ActivityIndicator testID="matches-spinner" size="large" color={c.primary} />
      </View>
    );
  }

  const meetupRooms = rooms.data ?? [];
  const openRoom = (r: MeetupRoomSummary) =>
    router.push({ pathname: '/meetup-chat/[roomId]', params: { roomId: r.roomId, title: r.title } });
  const openChat = (m: MatchRow) =>
    router.push({
      pathname: '/chat/[roomId]',
      params: { roomId: m.roomId, ...(m.partner.nickname ? { name: m.partner.nickname } : null) },
    });

  const header = (
    <View>
      <Pressable style={styles.row} onPress={() => router.push('/support')} accessibilityRole="button">
        <View style={styles.iconFrame}>
          <Image source={require('@/assets/images/icon.png')} style={styles.appIcon} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.name}>💗 vuved</Text>
          <Text style={styles.info}>궁금한 점·도움이 필요하면 언제든 대화해요</Text>
        </View>
        <Text style={styles.chevron}>›</Text>
      </Pressable>
      {meetupRooms.length > 0 ? (
        <>
          <Text style={styles.section}>💌 초청 채팅방</Text>
          {meetupRooms.map((r) => (
            <Pressable key={r.roomId} style={styles.row} onPress={() => openRoom(r)} accessibilityRole="button">
              <View style={[styles.iconFrame, { backgroundColor: c.selectedBg }]}>
                <Text style={styles.emoji}>💌</Text>
              </View>
              <View style={styles.texts}>
                <Text style={styles.name} numberOfLines={1}>
                  {r.title}
                </Text>
                <Text style={styles.info}>{`참여 ${r.memberCount}명 · 함께 일정을 잡아보세요`}</Text>
              </View>
              <Text style={styles.chevron}>›</Text>
            </Pressable>
          ))}
          <Text style={styles.section}>💞 매칭</Text>
        </>
      ) : null}
    </View>
  );

  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.body}
      data={matches.data ?? []}
      keyExtractor={(m) => m.roomId}
      ListHeaderComponent={header}
      ListEmptyComponent={
        meetupRooms.length > 0 ? null : (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>아직 매칭이 없어요.</Text>
            <Text style={styles.emptySub}>홈·찾기에서 마음에 드는 회원에게 매칭 요청을 보내면 매칭돼요.</Text>
          </View>
        )
      }
      refreshControl={
        <RefreshControl
          refreshing={matches.isRefetching}
          onRefresh={() => {
            void matches.refetch();
            void rooms.refetch();
          }}
          colors={[c.primary]}
          tintColor={c.primary}
        />
      }
      renderItem={({ item }) => (
        <Pressable style={styles.row} onPress={() => openChat(item)} accessibilityRole="button">
          <ProfilePhoto
            userId={item.partner.user_id}
            nickname={item.partner.nickname}
            gender={item.partner.gender}
            photoPath={item.partner.photo_path}
            size={46}
            showPhoto
            dormant={!!item.partner.is_hidden}
          />
          <View style={styles.texts}>
            <Text style={styles.name} numberOfLines={1}>
              {item.partner.nickname}
            </Text>
            <Text style={styles.info} numberOfLines={1}>
              {matchInfoLine(item.partner)}
            </Text>
          </View>
          {item.unread > 0 ? (
            <View style={styles.badge} testID="unread-badge">
              <Text style={styles.badgeText}>{String(item.unread)}</Text>
            </View>
          ) : null}
          <Text style={styles.chevron}>›</Text>
        </Pressable>
      )}
    />
  );
}

function makeStyles(c: ColorPalette) {
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: c.bg },
    center: { alignItems: 'center', justifyContent: 'center' },
    body: { flexGrow: 1, paddingVertical: 8 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingHorizontal: 16,
      paddingVertical: 12,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.border,
    },
    iconFrame: {
      width: 46,
      height: 46,
      borderRadius: 23,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.card,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: c.border,
    },
    appIcon: { width: 46, height: 46 },
    emoji: { fontSize: 22 },
    texts: { flex: 1, gap: 3 },
    name: { fontSize: 16, fontWeight: '700', color: c.text },
    info: { fontSize: 13, color: c.sub },
    chevron: { fontSize: 22, color: c.sub },
    section: { fontSize: 14, fontWeight: '700', color: c.text, paddingHorizontal: 16, paddingTop: 18, paddingBottom: 6 },
    badge: {
      minWidth: 22,
      height: 22,
      borderRadius: 11,
      paddingHorizontal: 6,
      backgroundColor: BADGE_RED,
      alignItems: 'center',
      justifyContent: 'center',
    },
    badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '800' },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 6 },
    emptyText: { fontSize: 16, fontWeight: '700', color: c.text, textAlign: 'center' },
    emptySub: { fontSize: 14, color: c.sub, textAlign: 'center' },
  });
}
