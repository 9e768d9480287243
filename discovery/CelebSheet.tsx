/*
 * Shows a centred card over a dimmed screen with up to four photos and, above it, one enlarged
 * photo. It keeps no state: the parent passes in visibility, loading, photos and the zoomed URL,
 * and a tap only calls onZoom or onClose, so nothing changes until the parent passes new props.
 * The card shows a spinner while loading, a not-found line when the list is empty, and otherwise
 * the grid.
 */
import { Image } from 'expo-image';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useColors } from '@/ui/theme';

/**
 * Loading is tested before the photo list, so an empty list reads as "not found" only once loading
 * is false.
 */
type Props = {
  visible: boolean;
  name: string;
  loading: boolean;
  /**
   * Only the first four are shown. The URL doubles as the React key, so the entries should be
   * distinct.
   */
  photos: string[];
  /**
   * Null means no photo is enlarged. The layer is drawn on truthiness, so an empty string hides it
   * too.
   */
  zoomed: string | null;
  onZoom: (url: string | null) => void;
  onClose: () => void;
};

/** Pictures of the celebrity a member says they resemble, two to a line, tap to zoom. */
export function CelebSheet({ visible, name, loading, photos, zoomed, onZoom, onClose }: Props) {
  const c = useColors();
  // Serves the backdrop and the system's close request, such as Android's back button. Zoom is
  // cleared first because it lives in the parent and would outlast the closed sheet.
  const dismiss = () => {
    onZoom(null);
    onClose();
  };
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={dismiss}>
      <View style={styles.root}>
        <Pressable testID="celeb-backdrop" style={StyleSheet.absoluteFill} onPress={dismiss} />
        <View style={[styles.sheet, { backgroundColor: c.card }]}>
          <View style={styles.head}>
            <Text style={[styles.title, { color: c.text }]} numberOfLines={1}>
              {`✨ 닮은 연예인 \u201C${name}\u201D`}
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="닫기" hitSlop={10} onPress={onClose}>
              <Text style={[styles.close, { color: c.sub }]}>✕</Text>
            </Pressable>
          </View>
          {loading ? (
            <View style={styles.state}>
              <ActivityIndicator size="large" color={c.primary} />
              <Text style={{ color: c.sub }}>💖 사진을 찾고 있어요…</Text>
            </View>
          ) : photos.length === 0 ? (
            <View style={styles.state}>
              <Text style={{ color: c.sub }}>🥲 사진을 찾지 못했어요.</Text>
            </View>
          ) : (
            <>
              <View style={styles.grid}>
                {photos.slice(0, 4).map((url) => (
                  <Pressable
                    key={url}
                    testID="celeb-photo"
                    style={styles.cell}
                    onPress={() => onZoom(url)}
                  >
                    <Image
                      source={{ uri: url }}
                      style={styles.image}
                      contentFit="contain"
                      cachePolicy="memory-disk"
                      transition={150}
                    />
                  </Pressable>
                ))}
              </View>
              <Text style={[styles.hint, { color: c.sub }]}>
                사진을 누르면 크게 볼 수 있어요 · 닮은 연예인 참고 사진(본인 사진 아님)
              </Text>
            </>
          )}
        </View>
        {zoomed ? (
          <Pressable testID="celeb-zoom" style={styles.zoom} onPress={() => onZoom(null)}>
            <Image
              testID="celeb-zoom-image"
              source={{ uri: zoomed }}
              style={styles.zoomImage}
              contentFit="contain"
              transition={120}
            />
            <Text style={styles.zoomHint}>탭하면 닫혀요</Text>
          </Pressable>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * Two cells of 49% fill 98% of a line, and space-between leaves the other 2% as the gap. A cell
 * 150 wide is 200 high at 3:4, with black showing around a photo of another shape.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', justifyContent: 'center', padding: 20 },
  sheet: { borderRadius: 20, padding: 16, gap: 12, overflow: 'hidden' },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { flex: 1, fontSize: 17, fontWeight: '800' },
  close: { fontSize: 20 },
  state: { alignItems: 'center', justifyContent: 'center', gap: 10, paddingVertical: 40 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 8 },
  cell: { width: '49%', aspectRatio: 3 / 4, backgroundColor: '#000', borderRadius: 10, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
  hint: { fontSize: 12, textAlign: 'center' },
  zoom: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.92)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  zoomImage: { width: '100%', height: '78%' },
  zoomHint: { color: '#fff', fontSize: 13 },
});
