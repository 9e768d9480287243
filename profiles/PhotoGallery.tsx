/*
 * Lets a member view, add, delete and choose the primary one among their own photos. The list
 * comes from one query hook and each change goes through a mutation hook for the same user id.
 * Adding from the library and from the camera share one busy flag and one error path, which turns
 * a failure into a short message. Deleting asks first and reports its own failure, while a refused
 * primary choice raises no alert here. The number of loaded photos decides whether the add boxes
 * appear at all.
 */
import { Image } from 'expo-image';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/shell/auth/AuthProvider';
import { alertAsync, confirmAsync, SectionLabel, useColors } from '@/ui';

import {
  MAX_PHOTOS,
  useAddPhoto,
  useAddPhotoFromCamera,
  useDeletePhoto,
  useMyPhotos,
  useSetPrimaryPhoto,
  useSignedUrl,
  type PhotoRecord,
} from './photos';

export const DELETE_FAILED_TEXT = '사진 삭제에 실패했어요.';

/** The member-facing text of a failed add. */
export function describeError(error: unknown): string {
  // Reads the message from any thrown object, not just an Error, since a rejection may carry a
  // plain object. A thrown string, null or undefined leaves the message empty and ends at the
  // general upload text.
  const message =
    error instanceof Error || (typeof error === 'object' && error !== null)
      ? String((error as { message?: unknown }).message ?? '')
      : '';
  // The match is a case-sensitive substring test and the order counts: a message holding both
  // markers gets the photo limit text.
  if (message.includes('max')) return `사진은 최대 ${MAX_PHOTOS}장까지 올릴 수 있어요.`;
  if (message.includes('camera_permission'))
    return '카메라 권한이 필요해요. 설정에서 허용해 주세요.';
  // Reached by every failure without a known marker, so raw error text is not shown to the member.
  return '업로드에 실패했어요.';
}

/**
 * The storage path can't be displayed directly; it is first exchanged for a signed link. The
 * spinner stands in the same fixed square as long as there is no link, so the row doesn't shift
 * when the image arrives.
 */
export function Thumb({ path, size }: { path: string; size: number }) {
  const colors = useColors();
  const { data: url } = useSignedUrl(path);
  return (
    <View style={[styles.thumb, { width: size, height: size, backgroundColor: colors.fieldBg }]}>
      {url ? (
        <Image
          testID="thumb-image"
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
        />
      ) : (
        <ActivityIndicator testID="thumb-spinner" color={colors.primary} />
      )}
    </View>
  );
}

export type PhotoGalleryProps = { userId: string; optional?: boolean; genderHint?: string | null };

/** The member's own photo manager: thumbnails, primary choice, deletion and adding. */
export function PhotoGallery({ userId, optional = false, genderHint }: PhotoGalleryProps) {
  const colors = useColors();
  const { profile } = useAuth();
  // The hint wins over the stored profile, which helps where the profile has no gender yet. Only
  // null or undefined passes on to the next source. The value merely selects a notice at the
  // bottom: 'male' gets the visibility note, anything else, including the empty string, the photo
  // advice.
  const gender = genderHint ?? profile?.gender ?? '';
  const { data } = useMyPhotos(userId);
  // Until the query has data the list counts as empty, so the label starts at 0 and the add boxes
  // are already visible.
  const photos = data ?? [];
  const add = useAddPhoto(userId);
  const camera = useAddPhotoFromCamera(userId);
  const setPrimary = useSetPrimaryPhoto(userId);
  const remove = useDeletePhoto(userId);
  // Either running add disables both boxes, which keeps a second upload from starting beside the
  // first. Only the box whose own mutation is pending shows the dots as its label.
  const adding = add.isPending || camera.isPending;

  // Takes a function rather than a promise so that the mutation starts here, with its rejection
  // caught in the same place. The boolean result is not looked at; only a rejection leads to an
  // alert.
  const runAdd = (run: () => Promise<boolean>) => {
    run().catch((e: unknown) => {
      void alertAsync('알림', describeError(e));
    });
  };

  // Nothing is sent before the member confirms. mutateAsync is used because it rejects on failure,
  // which the catch needs; mutate would not throw here.
  const onDelete = async (photo: PhotoRecord) => {
    const yes = await confirmAsync('사진 삭제', '이 사진을 삭제할까요?');
    if (!yes) return;
    try {
      await remove.mutateAsync(photo);
    } catch {
      await alertAsync('알림', DELETE_FAILED_TEXT);
    }
  };

  const onPrimary = (photo: PhotoRecord) => {
    // A refusal keeps the former primary; the reloaded list shows the backend's state.
    setPrimary.mutate(photo);
  };

  // The primary photo carries a badge and has no button to choose it again, while the delete
  // button is on every photo. At MAX_PHOTOS both add boxes disappear instead of being disabled.
  // The "optional" hint needs an empty list as well as the optional prop.
  return (
    <View>
      <SectionLabel>
        {`내 사진 (${photos.length}/${MAX_PHOTOS})${optional ? ' · 선택' : ''}`}
      </SectionLabel>
      <View style={styles.row}>
        {photos.map((p) => (
          <View key={p.id} style={styles.item} testID="gallery-photo">
            <View>
              <Thumb path={p.storage_path} size={100} />
              {p.is_primary ? (
                <View style={[styles.badge, { backgroundColor: colors.primary }]}>
                  <Text style={styles.badgeText}>대표</Text>
                </View>
              ) : null}
            </View>
            <View style={styles.actions}>
              {!p.is_primary ? (
                <Pressable accessibilityRole="button" onPress={() => onPrimary(p)} hitSlop={6}>
                  <Text style={[styles.action, { color: colors.primary }]}>대표</Text>
                </Pressable>
              ) : null}
              <Pressable accessibilityRole="button" onPress={() => void onDelete(p)} hitSlop={6}>
                <Text style={[styles.action, { color: colors.error }]}>삭제</Text>
              </Pressable>
            </View>
          </View>
        ))}
        {photos.length < MAX_PHOTOS ? (
          <>
            <AddBox
              icon="＋"
              label={add.isPending ? '...' : '사진 추가'}
              disabled={adding}
              onPress={() => runAdd(() => add.mutateAsync())}
            />
            <AddBox
              icon="📷"
              label={camera.isPending ? '...' : '촬영'}
              disabled={adding}
              onPress={() => runAdd(() => camera.mutateAsync())}
            />
          </>
        ) : null}
      </View>
      {photos.length === 0 && optional ? (
        <Text style={[styles.hint, { color: colors.sub }]}>
          사진은 선택이에요. 올리면 매칭에 도움이 돼요(첫 사진이 대표).
        </Text>
      ) : null}
      <Text style={[styles.hint, { color: colors.sub }]}>
        💡 매칭이 성사되면 상대에게 사진이 공개돼요.
      </Text>
      {gender === 'male' ? (
        <View style={[styles.notice, { backgroundColor: colors.fieldBg }]}>
          <Text style={[styles.noticeText, { color: colors.sub }]}>
            🔒 회원님의 사진은 평소 여성 회원에게 노출되지 않아요(매칭 성사 시 상대에게만 공개).
            매니저의 소개·매칭 참고용으로 사용됩니다.
          </Text>
        </View>
      ) : (
        <Text style={[styles.hint, { color: colors.sub }]}>
          📸 정면·전신 사진 2장을 권장해요. (선택)
        </Text>
      )}
    </View>
  );
}

/**
 * The disabled flag goes to three places: it blocks the press, tells screen readers, and dims the
 * box.
 */
function AddBox({
  icon,
  label,
  disabled,
  onPress,
}: {
  icon: string;
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.addBox, { borderColor: colors.border }, disabled && styles.disabled]}
    >
      <Text style={[styles.addIcon, { color: colors.sub }]}>{icon}</Text>
      <Text style={[styles.addLabel, { color: colors.sub }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The width of item, the size of 100 passed to Thumb and the add box's sides belong together;
 * changing one alone breaks the grid. The thumb needs its hidden overflow because the image is
 * laid absolutely over it and would otherwise cover the rounded corners.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 8 },
  item: { width: 100 },
  thumb: { borderRadius: 12, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 6,
    left: 6,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { color: '#fff', fontSize: 11, fontWeight: '800' },
  actions: { flexDirection: 'row', justifyContent: 'center', gap: 12, marginTop: 4 },
  action: { fontSize: 13, fontWeight: '600' },
  addBox: {
    width: 100,
    height: 100,
    borderRadius: 12,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
  },
  addIcon: { fontSize: 22 },
  addLabel: { fontSize: 13, marginTop: 4 },
  disabled: { opacity: 0.5 },
  hint: { fontSize: 13, lineHeight: 19, marginTop: 8 },
  notice: { borderRadius: 10, padding: 10, marginTop: 8 },
  noticeText: { fontSize: 13, lineHeight: 19 },
});
