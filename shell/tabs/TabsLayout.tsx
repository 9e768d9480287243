import { useRef, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View, type ColorValue } from 'react-native';
import { Tabs, useRouter } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BrandText } from '@/ui/text';
import { LIGHT } from '@/ui/theme';
import { useAuth } from '../auth/AuthProvider';
import { usePopupNotices } from '../notifications/PopupNotices';
import { useUnreadLikeCount } from '../notifications/queries';
import { FirstRunTour } from '../tour/TourModal';
import { useAdminSupportThreads, useMatches } from './badges';
import { badgeOf, sumUnread, tabsFor } from './tab-rules';

// The bar lies outside any per-gender accent: it keeps the default palette.
const c = LIGHT;

const LABEL_SIZE = 16;
const LABEL_MIN_SCALE = 0.75;

/** The font size that fits a label of `natural` width at full size into `room`. */
export function fittedLabelSize(natural: number, room: number): number {
  if (natural <= 0 || room <= 0 || natural <= room) return LABEL_SIZE;
  return Math.max(LABEL_SIZE * LABEL_MIN_SCALE, Math.floor((LABEL_SIZE * room * 10) / natural) / 10);
}

function TabLabel({ color, children }: { color: ColorValue; children: string }) {
  const ref = useRef<Text>(null);
  const [size, setSize] = useState(LABEL_SIZE);
  if (Platform.OS !== 'web') {
    return (
      <Text numberOfLines={1} adjustsFontSizeToFit minimumFontScale={LABEL_MIN_SCALE} style={[styles.label, { color }]}>
        {children}
      </Text>
    );
  }
  // The browser has no shrink-to-fit for text: the cut line's full width says how far to scale down.
  const fit = () => {
    const el = ref.current as unknown as HTMLElement | null;
    if (!el?.clientWidth) return;
    const natural = (el.scrollWidth * LABEL_SIZE) / size;
    setSize(fittedLabelSize(natural, el.clientWidth));
  };
  return (
    <Text ref={ref} onLayout={fit} numberOfLines={1} style={[styles.label, { color, fontSize: size }]}>
      {children}
    </Text>
  );
}

function HeaderLogo() {
  const router = useRouter();
  return (
    <Pressable hitSlop={8} onPress={() => router.push('/explore' as never)} style={styles.logoRow}>
      <View style={styles.iconFrame}>
        <Image source={require('@/assets/images/icon.png')} style={styles.icon} />
      </View>
      <BrandText style={{ fontSize: 20, lineHeight: 24 }}>티나래</BrandText>
    </Pressable>
  );
}

function InterestsHeaderButton({ count }: { count: number }) {
  const router = useRouter();
  return (
    <Pressable hitSlop={10} onPress={() => router.push('/interests' as never)} style={[styles.headerButton, { marginRight: 18 }]}>
      <Text style={{ fontSize: 20 }}>❤️</Text>
      <Text style={[styles.headerText, { color: '#EE5586' }]}>찜</Text>
      {count ? (
        <View style={styles.pill} testID="likes-badge">
          <Text style={styles.pillText}>{String(count)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

function ProfileHeaderButton({ gender }: { gender: string | null | undefined }) {
  const router = useRouter();
  return (
    <Pressable hitSlop={10} onPress={() => router.push('/profile' as never)} style={[styles.headerButton, { marginRight: 14 }]}>
      <Text style={{ fontSize: 20 }}>🙂</Text>
      <Text style={[styles.headerText, { color: gender === 'male' ? '#3E7FE0' : '#EE5586' }]}>내 프로필</Text>
    </Pressable>
  );
}

function HeaderRightButtons({ isAdmin, likes, gender }: { isAdmin: boolean; likes: number; gender: string | null | undefined }) {
  return (
    <View style={styles.right}>
      {isAdmin ? null : <InterestsHeaderButton count={likes} />}
      <ProfileHeaderButton gender={gender} />
    </View>
  );
}

export function TabsLayout() {
  const insets = useSafeAreaInsets();
  const { user, profile, isAdmin } = useAuth();
  const userId = user?.id;
  const gender = profile?.gender;
  const matches = useMatches(userId);
  const threads = useAdminSupportThreads(isAdmin);
  const likes = useUnreadLikeCount(userId);
  usePopupNotices(userId, profile?.nickname);

  const badges: Partial<Record<string, string | undefined>> = {
    matches: badgeOf(sumUnread(matches.data)),
    support: badgeOf(sumUnread(threads.data)),
  };
  const right = () => <HeaderRightButtons isAdmin={isAdmin} likes={likes.data ?? 0} gender={gender} />;

  return (
    <View style={styles.fill}>
      <Tabs
        screenOptions={{
          headerTitle: () => <HeaderLogo />,
          headerTitleAlign: 'left',
          headerRight: right,
          headerStyle: { backgroundColor: c.bg },
          headerShadowVisible: false,
          sceneStyle: { backgroundColor: c.bg },
          tabBarActiveTintColor: c.primary,
          tabBarInactiveTintColor: c.sub,
          tabBarStyle: { backgroundColor: c.card, borderTopColor: c.border, height: 70 + insets.bottom },
        }}
      >
        {tabsFor(isAdmin, gender).map((t) => (
          <Tabs.Screen
            key={t.key}
            name={t.route}
            options={{
              title: t.title,
              href: t.shown ? undefined : null,
              tabBarLabel: ({ color }) => <TabLabel color={color}>{t.title}</TabLabel>,
              tabBarIcon: ({ color }) => <Text style={{ fontSize: 20, color }}>{t.icon}</Text>,
              tabBarBadge: badges[t.key],
              ...(t.key === 'profile' ? { headerRight: () => null } : null),
            }}
          />
        ))}
      </Tabs>
      <FirstRunTour />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  label: { fontSize: LABEL_SIZE, fontWeight: 'bold', textAlign: 'center' },
  logoRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  iconFrame: { width: 30, height: 30, borderRadius: 8, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  icon: { width: 30, height: 30, transform: [{ scale: 1.13 }] },
  right: { flexDirection: 'row', alignItems: 'center' },
  headerButton: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  headerText: { fontSize: 15, fontWeight: 'bold' },
  pill: {
    position: 'absolute',
    top: -6,
    right: -10,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 4,
    backgroundColor: '#E11D48',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { color: '#fff', fontSize: 10, fontWeight: '800' },
});
