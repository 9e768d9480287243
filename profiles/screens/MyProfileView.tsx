/*
 * Draws the signed-in member's own profile as a read-only page, from the session profile in the
 * auth provider and a query for that member's photos. An outer component sets the accent by gender
 * and an inner one reads the data and lays it out. Photo paths are settled first, then split into
 * one large picture at the top and the further ones at the bottom, with the names and the rows
 * from `splitProfileRows` between them. Nothing is written here; changes go through the
 * `/profile-edit` route.
 */
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '@/shell/auth/AuthProvider';
import { useGoBack } from '@/shell/navigation/useGoBack';
import { SelfAccentProvider, useColors } from '@/ui';

import { useMemberPhotos } from '../photos';
import { ProfilePhoto } from '../ProfilePhoto';
import { birthYearLabel, COLON_PREFIXED_LABELS, PROFILE_ROW_ICONS, splitProfileRows } from '../rows';
import type { ProfileRow } from '../schema';
import { displayTitle } from '../titles';

/**
 * The content is a separate component so that its `useColors` call runs beneath the accent
 * provider. A gender that is not a string is passed on as undefined.
 */
export function MyProfileView() {
  const { profile } = useAuth();
  return (
    <SelfAccentProvider gender={typeof profile?.gender === 'string' ? profile.gender : undefined}>
      <MyProfileContent />
    </SelfAccentProvider>
  );
}

export function MyProfileContent() {
  const { profile: sessionProfile } = useAuth();
  const colors = useColors();
  const router = useRouter();
  const goBack = useGoBack('/profile');
  // The cast checks nothing at run time. `Partial` makes each column possibly undefined as well as
  // null, so the code below has to treat both as no answer.
  const profile = sessionProfile as Partial<ProfileRow> | null;
  // Called even without a profile, with an undefined id and false, because hooks must run in the
  // same order on each render. For the same reason the early return stays below it.
  const { data: approved } = useMemberPhotos(profile?.user_id, !!profile);
  if (!profile || !profile.user_id) return null;

  // The approved list wins when it has entries; while it is loading or empty, the single
  // `photo_path` stands in. With approved a and b the large picture is a and the further one is b.
  // With none approved and a `photo_path` of p the list is just p, so nothing follows the large
  // picture.
  const keys =
    approved && approved.length > 0 ? approved : profile.photo_path ? [profile.photo_path] : [];
  // Any gender other than 'female', null included, turns the photos off: the large box gets a
  // false `showPhoto` and `further` stays empty. That is why the further pictures can set
  // `showPhoto` without a condition.
  const showPhotos = profile.gender === 'female';
  const large = keys[0] ?? profile.photo_path ?? null;
  // The first path is left out because it is already the large picture. The paths also serve as
  // React keys in the list, so they must be distinct.
  const further = showPhotos ? keys.slice(1) : [];
  const title = displayTitle(profile);
  const age = birthYearLabel(profile.birth_year);
  // The grid keys its cells by label alone, so a label may occur once among `icons`. The lines are
  // keyed by label and value together, so a label can recur there with another value.
  const { icons, lines } = splitProfileRows(profile);
  // A null or missing flag counts as not dormant.
  const dormant = !!profile.is_hidden;

  // `self_appeal` is drawn apart from the rows, under its own label with the text below it, and is
  // left out when null or empty. The title and the age are likewise skipped when their label is
  // empty.
  return (
    <SafeAreaView style={[styles.safe, { backgroundColor: colors.bg }]} edges={['top', 'bottom']}>
      <View style={[styles.header, { borderBottomColor: colors.border }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="뒤로"
          onPress={goBack}
          hitSlop={10}
        >
          <Text style={[styles.back, { color: colors.text }]}>‹</Text>
        </Pressable>
        <Text style={[styles.headerTitle, { color: colors.text }]}>내 프로필 보기</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => router.push('/profile-edit')}
          hitSlop={10}
        >
          <Text style={[styles.edit, { color: colors.primary }]}>{'\u270F\uFE0F 수정'}</Text>
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={[styles.large, { backgroundColor: colors.fieldBg }]}>
          <ProfilePhoto
            fill
            userId={profile.user_id}
            nickname={profile.nickname}
            gender={profile.gender}
            size={300}
            photoPath={large}
            showPhoto={showPhotos}
            dormant={dormant}
          />
        </View>
        <View style={styles.names}>
          {title ? <Text style={[styles.title, { color: colors.primary }]}>{title}</Text> : null}
          <Text style={[styles.nickname, { color: colors.text }]}>
            {profile.nickname}
            {age ? <Text style={[styles.age, { color: colors.sub }]}>{` ${age}`}</Text> : null}
          </Text>
        </View>
        <View style={[styles.card, { borderColor: colors.border }]}>
          {icons.length > 0 ? (
            <View style={styles.grid}>
              {icons.map((r) => (
                <View key={r.label} style={styles.cell}>
                  <Text style={styles.icon}>{PROFILE_ROW_ICONS[r.label]}</Text>
                  <Text numberOfLines={1} style={{ color: colors.text }}>
                    {r.value}
                  </Text>
                </View>
              ))}
            </View>
          ) : null}
          {lines.map((r) => (
            <View key={`${r.label}-${r.value}`} style={styles.line}>
              <Text numberOfLines={1} style={[styles.lineLabel, { color: colors.sub }]}>
                {r.label}
              </Text>
              <Text style={[styles.lineValue, { color: colors.text }]}>
                {COLON_PREFIXED_LABELS.has(r.label) ? `: ${r.value}` : r.value}
              </Text>
            </View>
          ))}
          {profile.self_appeal ? (
            <View style={styles.appeal}>
              <Text style={[styles.lineLabel, { color: colors.sub }]}>자기어필</Text>
              <Text style={{ color: colors.text, lineHeight: 22 }}>{profile.self_appeal}</Text>
            </View>
          ) : null}
        </View>
        {further.map((key) => (
          <View key={key} style={[styles.further, { backgroundColor: colors.fieldBg }]}>
            <ProfilePhoto
              fill
              userId={profile.user_id as string}
              nickname={profile.nickname}
              gender={profile.gender}
              size={300}
              photoPath={key}
              showPhoto
              dormant={dormant}
            />
          </View>
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Cells of 50% put two icons in a row, so five icons take three rows. The grid sets only `rowGap`,
 * since a column gap would make two cells wider than the row and wrap the second. The photo boxes
 * are square through `aspectRatio: 1`, and `overflow: 'hidden'` clips the picture to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
  },
  back: { fontSize: 28, lineHeight: 30 },
  headerTitle: { fontSize: 17, fontWeight: '700' },
  edit: { fontSize: 15, fontWeight: '600' },
  body: { padding: 16, gap: 16 },
  large: { width: '100%', aspectRatio: 1, borderRadius: 20, overflow: 'hidden' },
  names: { alignItems: 'center', gap: 4 },
  title: { fontSize: 18, textAlign: 'center' },
  nickname: { fontSize: 26, fontWeight: '700' },
  age: { fontSize: 16, fontWeight: '400' },
  card: { borderWidth: 1, borderRadius: 16, padding: 16, gap: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 10 },
  cell: { width: '50%', flexDirection: 'row', alignItems: 'center', gap: 8 },
  icon: { fontSize: 24 },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  lineLabel: { width: 120 },
  lineValue: { flex: 1, textAlign: 'right' },
  appeal: { gap: 6, marginTop: 4 },
  further: { width: '100%', aspectRatio: 1, borderRadius: 16, overflow: 'hidden' },
});
