/*
 * Shows a full-screen modal for choosing a province and then a district. It keeps no choice of its
 * own: both pickers are derived from the filter string, and a pick sends a new string through
 * onChange, which comes back as the next filter.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button, PickerField, useColors } from '@/ui';

import {
  ANY_REGION,
  districtOptions,
  provinceOptions,
  splitRegion,
  WHOLE_PROVINCE,
  withDistrict,
  withProvince,
} from './regionFilter';

/** Every choice applies at once; "적용" only closes. */
export function RegionSheet({
  visible,
  filter,
  onChange,
  onClose,
}: {
  /**
   * The parent owns both visibility and filter. An empty filter means no region is chosen, and the
   * summary then speaks of all regions.
   */
  visible: boolean;
  filter: string;
  onChange: (filter: string) => void;
  onClose: () => void;
}) {
  const c = useColors();
  // Split again on each render, so the pickers cannot drift from the filter. An empty part falls
  // back to the ANY_REGION or WHOLE_PROVINCE entry as the shown value.
  const { province, district } = splitRegion(filter);
  // Without a province the list is empty, which hides the district picker. withProvince receives
  // just the new province, so an earlier district is not carried over, whereas withDistrict needs
  // the current filter to know the province.
  const districts = province ? districtOptions(province) : [];
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <SafeAreaView style={[styles.root, { backgroundColor: c.bg }]}>
        <View style={[styles.header, { borderBottomColor: c.border }]}>
          <Text style={[styles.title, { color: c.text }]}>🚩 지역검색</Text>
          <Pressable onPress={onClose} hitSlop={10} accessibilityRole="button" accessibilityLabel="닫기">
            <Text style={[styles.close, { color: c.sub }]}>✕</Text>
          </Pressable>
        </View>
        <View style={styles.body}>
          <PickerField
            label="시/도"
            value={province || ANY_REGION}
            options={provinceOptions}
            onChange={(v) => onChange(withProvince(v))}
          />
          {districts.length ? (
            <PickerField
              label="세부 지역 (시·군·구)"
              value={district || WHOLE_PROVINCE}
              options={districts}
              onChange={(v) => onChange(withDistrict(filter, v))}
            />
          ) : null}
          <Text style={[styles.summary, { color: c.sub }]}>
            {filter ? `선택: ${filter}` : '전체 지역에서 추천받아요.'}
          </Text>
        </View>
        <View style={styles.footer}>
          <Button title="적용" onPress={onClose} />
        </View>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * The footer's automatic top margin takes up the free height and pushes the button to the bottom
 * of the sheet.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { fontSize: 18, fontWeight: '800' },
  close: { fontSize: 20, fontWeight: '700' },
  body: { padding: 18, gap: 6 },
  summary: { marginTop: 10, fontSize: 14 },
  footer: { paddingHorizontal: 18, paddingBottom: 18, marginTop: 'auto' },
});
