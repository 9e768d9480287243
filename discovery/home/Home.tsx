/*
 * Chooses between the operator home and the member home, and builds the latter from the signed-in
 * member's data. The auth context supplies the user id and profile, which feed the notice and
 * count hooks; their results pass through the pure helpers in homeRules before being drawn.
 * Presses on the cards, counters and tiles all end in a router push. Data still loading needs no
 * branch here, because the helpers turn it into empty lists and zeros.
 */
import { useRouter, type Href } from 'expo-router';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { useNotices } from '@/account/notices';
import { AdminHome } from '@/operator/AdminHome';
import { ProfilePhoto } from '@/profiles/ProfilePhoto';
import { useAuth } from '@/shell/auth/AuthProvider';

import { useReceivedLikeCount, useSentLikeIds } from '../likes';
import { useTodayVisitorCount } from '../visitors';

import { homeCounters, HOME_TILES, noticesOfKind } from './homeRules';
import { useHomeStyles } from './homeStyles';
import { NoticePreviewCard } from './NoticePreviewCard';

/** The first tab: operators get their own home, everyone else the member home. */
export function Home() {
  // Only the role is read here. The member hooks sit in a component of their own, so they do not
  // run for an operator.
  const { isAdmin } = useAuth();
  return isAdmin ? <AdminHome /> : <HomeMenu />;
}

export function HomeMenu() {
  const { user, profile } = useAuth();
  const router = useRouter();
  const styles = useHomeStyles();
  // Hooks must run in the same order on each render, so they are called without a user too, with
  // an empty id in place of a missing one.
  const uid = user?.id ?? '';
  // Turns a null gender into undefined, so a missing profile and an unset gender ask for the same
  // audience.
  const notices = useNotices(profile?.gender ?? undefined);
  const todayVisitors = useTodayVisitorCount(uid);
  const receivedLikes = useReceivedLikeCount(uid);
  const sentLikeIds = useSentLikeIds(uid);

  const go = (href: Href) => router.push(href);
  // Each `data` is undefined until its query has a result, and that cell shows 0 until then.
  const counters = homeCounters({
    todayVisitors: todayVisitors.data,
    receivedLikes: receivedLikes.data,
    sentLikeIds: sentLikeIds.data,
  });

  // The notice preview comes first and the event preview last; either draws nothing when its list
  // is empty, so the own card or the counters can end up on top.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.body}>
      <NoticePreviewCard
        title="📢 공지사항"
        items={noticesOfKind(notices.data, 'notice')}
        styles={styles}
        onPress={() => go('/notices')}
      />

      {profile ? (
        <Pressable accessibilityRole="button" onPress={() => go('/profile')} style={styles.own}>
          <ProfilePhoto
            userId={profile.user_id}
            nickname={profile.nickname}
            gender={profile.gender}
            photoPath={profile.photo_path}
            size={56}
            showPhoto
          />
          <View style={styles.ownText}>
            <Text numberOfLines={1} style={styles.ownName}>
              {profile.nickname}
            </Text>
            <Text style={styles.ownLink}>내 프로필 보기 ›</Text>
          </View>
        </Pressable>
      ) : null}

      <View style={styles.counters}>
        {counters.map((cell) => (
          <Pressable
            key={cell.label}
            accessibilityRole="button"
            onPress={() => go(cell.href)}
            style={styles.counter}
          >
            <Text style={styles.count}>{cell.value}</Text>
            <Text style={styles.countLabel}>{cell.label}</Text>
          </Pressable>
        ))}
      </View>

      <View style={styles.tiles}>
        {HOME_TILES.map((tile) => (
          <Pressable
            key={tile.key}
            accessibilityRole="button"
            onPress={() => go(tile.href)}
            style={styles.tile}
          >
            <Text style={styles.tileIcon}>{tile.icon}</Text>
            <Text style={styles.tileLabel}>{tile.label}</Text>
          </Pressable>
        ))}
      </View>

      <NoticePreviewCard
        title="🎉 이벤트"
        items={noticesOfKind(notices.data, 'event')}
        styles={styles}
        onPress={() => go('/notices')}
      />
    </ScrollView>
  );
}
