/*
 * Shows an operator the starred members, each with photo, nickname, last message and unread count.
 * A non-admin gets a refusal and a first load gets a spinner; after that the rows are drawn in the
 * order the query returns them. Pressing a row opens the member page, the speech bubble opens the
 * support thread, and pulling down asks the server again.
 */
import { useRouter, type Href } from 'expo-router';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, Text, View } from 'react-native';

import { useAdminFavorites, type AdminFavoriteRow } from '@/messaging/adminMembers';
import { lastAtLabel } from '@/ui/seoulTime';
import { ProfilePhoto } from '@/profiles/ProfilePhoto';
import { useAuth } from '@/shell/auth/AuthProvider';
import { useColors } from '@/ui/theme';

import { AdminRefusal } from '../AdminOnly';

import { useListStyles } from './listStyles';
import { favoritesCountLine } from './memberRules';

/** The starred members with their latest message; stars are set on the member panel. */
export function AdminFavorites() {
  const c = useColors();
  const styles = useListStyles();
  const router = useRouter();
  const { isAdmin } = useAuth();
  // Called ahead of the refusal because hooks must run in the same order on every render. Passing
  // the admin flag is what keeps the query from being sent for other members.
  const favorites = useAdminFavorites(isAdmin);

  if (!isAdmin) return <AdminRefusal />;
  // True for the first load only; a later refetch keeps the rows on screen and shows the pull-down
  // indicator.
  if (favorites.isLoading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="admin-favorites-spinner" size="large" color={c.primary} />
      </View>
    );
  }
  // When a first load fails there is no data, so the screen shows a count of 0 and the empty text.
  const rows = favorites.data ?? [];
  // One instant per render, so all rows label their times against the same moment.
  const now = new Date();
  // Each missing column has its own fallback: no last_at leaves out the time, an empty last_body
  // gives the invitation to start talking, and a null or 0 unread count shows no badge. The speech
  // bubble is a Pressable inside the row's Pressable and takes its own press, so the member page
  // does not open as well.
  const renderItem = ({ item }: { item: AdminFavoriteRow }) => (
    <Pressable
      testID={`admin-favorite-${item.member_id}`}
      style={styles.row}
      onPress={() => router.push({ pathname: '/member/[id]', params: { id: item.member_id } } as Href)}
    >
      <ProfilePhoto
        userId={item.member_id}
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
          {item.last_at ? <Text style={styles.time}>{lastAtLabel(item.last_at, now)}</Text> : null}
        </View>
        <Text style={styles.detail} numberOfLines={1}>
          {item.last_body || '대화를 시작해 보세요'}
        </Text>
      </View>
      {(item.unread ?? 0) > 0 ? (
        <View style={styles.badge} testID="unread-badge">
          <Text style={styles.badgeText}>{(item.unread ?? 0).toLocaleString()}</Text>
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="상담"
        hitSlop={6}
        onPress={() => router.push({ pathname: '/support', params: { uid: item.member_id } } as Href)}
      >
        <Text style={styles.icon}>💬</Text>
      </Pressable>
    </Pressable>
  );
  return (
    <View style={styles.page}>
      <FlatList
        data={rows}
        keyExtractor={(r) => r.member_id}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={favorites.isRefetching}
            onRefresh={() => void favorites.refetch()}
            tintColor={c.primary}
          />
        }
        ListHeaderComponent={<Text style={styles.count}>{favoritesCountLine(rows.length)}</Text>}
        ListEmptyComponent={
          <View style={styles.center}>
            <Text style={styles.empty}>아직 찜한 회원이 없어요.</Text>
            <Text style={styles.emptySmall}>회원 상세 화면에서 ⭐를 누르면 여기에 모여요.</Text>
          </View>
        }
        renderItem={renderItem}
      />
    </View>
  );
}
