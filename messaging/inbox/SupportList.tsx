import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { ProfilePhoto } from '@/profiles/ProfilePhoto';
import { useAuth } from '@/shell/auth/AuthProvider';
import { useColors, type ColorPalette } from '@/ui';
import { SearchBar } from '@/ui/SearchBar';

import { useAdminSupportThreads, type SupportThreadRow } from '../support';

import { countLine, filterThreads, previewText } from './inboxRules';
import { lastAtLabel } from '@/ui/seoulTime';

export function SupportList() {
  const c = useColors();
  const styles = useMemo(() => makeStyles(c), [c]);
  const { isAdmin } = useAuth();
  const router = useRouter();
  const threads = useAdminSupportThreads(isAdmin);
  const [search, setSearch] = useState('');

  if (!isAdmin) {
    return (
      <View style={styles.refusal}>
        <Text style={styles.refusalText}>운영자 전용 화면입니다.</Text>
      </View>
    );
  }

  const all = threads.data ?? [];
  const shown = filterThreads(all, search);
  const now = new Date();

  const renderItem = ({ item }: { item: SupportThreadRow }) => (
    <Pressable
      testID={`support-thread-${item.user_id}`}
      style={styles.row}
      onPress={() => router.push({ pathname: '/support', params: { uid: item.user_id } })}
    >
      <ProfilePhoto
        userId={item.user_id}
        nickname={item.nickname}
        gender={item.gender || 'male'}
        photoPath={item.photo_path}
        size={48}
        showPhoto
        dormant={!!item.is_hidden}
      />
      <View style={styles.rowText}>
        <View style={styles.rowTop}>
          <Text style={styles.nick} numberOfLines={1}>
            {item.nickname || '(닉네임 없음)'}
          </Text>
          <Text style={styles.time}>{lastAtLabel(item.last_at, now)}</Text>
        </View>
        <Text style={styles.preview} numberOfLines={1}>
          {previewText(item)}
        </Text>
      </View>
      {(item.unread ?? 0) > 0 ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{item.unread}</Text>
        </View>
      ) : null}
    </Pressable>
  );

  return (
    <View style={styles.page}>
      <SearchBar value={search} onChangeText={setSearch} placeholder="회원·내용 검색" style={styles.search} />
      {threads.isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={c.primary} testID="support-list-loading" />
        </View>
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(t) => t.user_id}
          renderItem={renderItem}
          refreshControl={
            <RefreshControl refreshing={threads.isRefetching} onRefresh={() => void threads.refetch()} />
          }
          ListHeaderComponent={<Text style={styles.count}>{countLine(all)}</Text>}
          ListEmptyComponent={<Text style={styles.empty}>아직 상담 대화가 없어요.</Text>}
          contentContainerStyle={styles.listBody}
        />
      )}
    </View>
  );
}

function makeStyles(c: ColorPalette) {
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: c.bg },
    refusal: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.bg },
    refusalText: { fontSize: 15, color: c.sub },
    search: { margin: 12 },
    loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    listBody: { paddingHorizontal: 12, paddingBottom: 24 },
    count: { fontSize: 13, color: c.sub, marginBottom: 8 },
    empty: { fontSize: 14, color: c.sub, textAlign: 'center', marginTop: 32 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingVertical: 10,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.border,
    },
    rowText: { flex: 1, gap: 4 },
    rowTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    nick: { flex: 1, fontSize: 15, fontWeight: '700', color: c.text },
    time: { fontSize: 12, color: c.sub },
    preview: { fontSize: 13, color: c.sub },
    badge: {
      minWidth: 22,
      height: 22,
      borderRadius: 11,
      paddingHorizontal: 6,
      backgroundColor: '#FF3B30',
      alignItems: 'center',
      justifyContent: 'center',
    },
    badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  });
}
