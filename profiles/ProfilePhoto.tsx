/*
 * Draws a member's picture inside a round or a filling box, choosing between the member's own
 * photo and a bundled default. The default depends only on id and gender, so it needs no request
 * and also serves as the fallback for a photo whose link can't be had. A remote photo first gets a
 * signed link, showing a spinner meanwhile. Blur radius and overlay text are computed from the
 * size given, whatever the box measures on screen.
 */
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useColors } from '@/ui';

import { useSignedUrl } from './photos';
import { textHash } from './titles';

// Bundled image assets.
const MEN = [
  require('@/assets/default/man1.png'),
  require('@/assets/default/man2.png'),
  require('@/assets/default/man3.png'),
];
const WOMEN = [
  require('@/assets/default/woman1.png'),
  require('@/assets/default/woman2.png'),
  require('@/assets/default/woman3.png'),
];

/** Which of the three gendered pictures (1 to 3) a member gets, from the member's id. */
export function defaultPictureNumber(userId: string): number {
  // The same id always leads to the same picture: a hash of 7 gives 7 % 3 + 1 = 2. The hash must
  // be a whole number of at least 0, since -1 would give 0, outside the range.
  return (textHash(userId) % 3) + 1;
}

/**
 * Any gender other than 'male', null included, draws from the second set. Subtracting 1 turns the
 * numbers 1 to 3 into array positions.
 */
export function defaultPicture(userId: string, gender: string | null | undefined): number {
  return (gender === 'male' ? MEN : WOMEN)[defaultPictureNumber(userId) - 1];
}

/**
 * Rounds an eighth of the size half up, with 8 as the minimum: 300 gives 37.5 and so 38, while 40
 * gives 5 and is raised to 8.
 */
export function blurRadiusFor(size: number): number {
  return Math.max(8, Math.floor(size / 8 + 0.5));
}

/**
 * A size of 140 gives 20; below 77 the text stays at 11 to remain legible.
 */
export function dormantTextSize(size: number): number {
  return Math.max(11, size / 7);
}

export type ProfilePhotoProps = {
  userId: string;
  nickname?: string | null;
  gender?: string | null;
  /**
   * Still matters with fill: the box then ignores it, but blur and overlay text are scaled by it.
   */
  size?: number;
  photoPath?: string | null;
  showPhoto?: boolean;
  blurPhoto?: boolean;
  dormant?: boolean;
  fill?: boolean;
  contain?: boolean;
};

const FILL: ViewStyle = { width: '100%', height: '100%' };

/** A member's picture: the photo through a signed link, sharp or blurred, or a default picture. */
export function ProfilePhoto({
  userId,
  gender,
  size = 120,
  photoPath,
  showPhoto = false,
  blurPhoto = false,
  dormant = false,
  fill = false,
  contain = false,
}: ProfilePhotoProps) {
  const colors = useColors();
  const box: ViewStyle = fill
    ? { ...FILL, backgroundColor: colors.fieldBg }
    : { width: size, height: size, borderRadius: size / 2, backgroundColor: colors.fieldBg };
  const blur = blurRadiusFor(size);
  const fallback = defaultPicture(userId, gender);
  const sharpDefault = (
    <Image
      testID="default-picture"
      source={fallback}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
    />
  );

  let content: ReactNode;
  // Blur is tested first, so it wins when showPhoto is set too. A path with neither flag shows the
  // sharp default, and blur without a path shows the default blurred.
  if (blurPhoto && photoPath) {
    content = (
      <RemotePhoto path={photoPath} size={size} fallback={sharpDefault} blur={blur} fill={fill} />
    );
  } else if (showPhoto && photoPath) {
    content = (
      <RemotePhoto
        path={photoPath}
        size={size}
        fallback={sharpDefault}
        fill={fill}
        contain={contain}
      />
    );
  } else if (!blurPhoto) {
    content = sharpDefault;
  } else {
    content = (
      <Image
        testID="default-picture"
        source={fallback}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        blurRadius={blur}
        cachePolicy="memory-disk"
      />
    );
  }

  return (
    <View style={[box, styles.clip]}>
      {content}
      {dormant ? (
        <View testID="dormant-overlay" style={styles.overlay}>
          <Text style={[styles.overlayText, { fontSize: dormantTextSize(size) }]}>휴면</Text>
        </View>
      ) : null}
    </View>
  );
}

export function RemotePhoto({
  path,
  fallback,
  blur,
  contain = false,
}: {
  path: string;
  size: number;
  fallback: ReactNode;
  blur?: number;
  fill?: boolean;
  contain?: boolean;
}) {
  const colors = useColors();
  const { data: url, isFetching } = useSignedUrl(path);
  // The link is checked before the fetching state, so a refetch keeps the current picture instead
  // of flashing a spinner. The fallback appears only when no fetch is running and there is still
  // no link.
  if (!url) {
    if (isFetching) {
      return (
        <View style={styles.center}>
          <ActivityIndicator testID="photo-spinner" color={colors.primary} />
        </View>
      );
    }
    return <>{fallback}</>;
  }
  return (
    <Image
      testID="remote-photo"
      source={{ uri: url }}
      style={StyleSheet.absoluteFill}
      contentFit={blur || !contain ? 'cover' : 'contain'}
      blurRadius={blur}
      cachePolicy="memory-disk"
    />
  );
}

/**
 * The box has to clip because picture and overlay are positioned absolutely and would stick out of
 * the circle.
 */
const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayText: { color: '#fff', fontWeight: '800' },
});
