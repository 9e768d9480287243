/*
 * Draws one screen from a single profile query: the full result feeds the source options and their
 * counts, while a filtered copy feeds the list. Gender, source and verdict live in
 * useBandListFilters, which also writes them to device storage; the search text and the sheet's
 * open flag are plain screen state and start afresh on each mount. Filtering runs over the rows
 * already loaded, so changing a tab or typing sends no request from here. A tapped row passes the
 * same four filter values on to the detail route. Styles are built once per palette in the list
 * and handed down to the rows and the source sheet.
 */
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { filterBandProfiles, useBandProfiles, type BandProfileRecord } from '@/discovery/bandProfiles';
import { ProfilePhoto } from '@/profiles/ProfilePhoto';
import { SearchBar } from '@/ui/SearchBar';
import { useColors, type ColorPalette } from '@/ui/theme';

import {
  BAND_GENDER_TABS,
  BAND_VERDICT_TABS,
  bandDetailLine,
  bandSourceOptions,
  isGhostWritten,
  sourceLabel,
  type BandGenderTab,
  type BandSourceOption,
  type BandVerdictTab,
} from './bandListRules';
import { useBandListFilters } from './useBandListFilters';

/**
 * Derived from makeStyles, so renaming or dropping a style there turns into a type error in the
 * row and the sheet, which get the object as a prop.
 */
type Styles = ReturnType<typeof makeStyles>;
type Router = ReturnType<typeof useRouter>;

/** The operators' list of imported band profiles, with its filters kept on the device. */
export function AdminBandProfilesList() {
  const c = useColors();
  // Rebuilt only when the palette object changes; rows and sheet share this one object instead of
  // each building their own.
  const styles = useMemo(() => makeStyles(c), [c]);
  const router = useRouter();
  const list = useBandProfiles();
  const { genderTab, sourceId, verdictTab, setGenderTab, setSourceId, setVerdictTab } = useBandListFilters();
  // Unlike the three filters above, the search text is not stored on the device.
  const [q, setQ] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);

  // Before any data arrives, a bare `?? []` would create a new array on each render and make both
  // memos below run again; the memo keeps one reference.
  const rows = useMemo(() => list.data ?? [], [list.data]);
  // Built from all rows, not from the shown ones, so the counts in the sheet stay put when gender,
  // verdict or search changes.
  const sources = useMemo(() => bandSourceOptions(rows), [rows]);
  // The state holds null for "no source chosen", and it is turned into a string here in the same
  // way as in the row's route params. Every filter input must stay in the dependency list, or the
  // list would keep showing the result of an older choice.
  const shown = useMemo(
    () => filterBandProfiles(rows, { genderTab, sourceId: sourceId ?? '', q, verdict: verdictTab }),
    [rows, genderTab, sourceId, q, verdictTab],
  );

  // Choosing null clears the source, which also removes its stored key. The sheet does not close
  // itself after a pick, so that is done here.
  const pickSource = (id: string | null) => {
    setSourceId(id);
    setSheetOpen(false);
  };

  // The search bar and both filter rows sit outside the loading switch below, so text typed during
  // the first load filters the rows as soon as they arrive.
  return (
    <View style={styles.page}>
      <SearchBar value={q} onChangeText={setQ} placeholder="닉네임·지역·내용 검색" style={styles.search} />

      <View style={styles.filterRow}>
        <View style={styles.genderTabs}>
          {BAND_GENDER_TABS.map((t) => {
            // One flag drives both the highlight and the selected state given to screen readers,
            // so the two cannot disagree.
            const on = t.key === genderTab;
            return (
              <Pressable
                key={t.key}
                accessibilityRole="tab"
                accessibilityState={{ selected: on }}
                onPress={() => setGenderTab(t.key as BandGenderTab)}
                style={[styles.genderTab, on && styles.genderTabOn]}
              >
                <Text style={[styles.genderText, on && styles.genderTextOn]}>{t.label}</Text>
              </Pressable>
            );
          })}
        </View>
        <Pressable accessibilityRole="button" onPress={() => setSheetOpen(true)} style={styles.sourceButton}>
          <Text style={styles.sourceText} numberOfLines={1}>
            {`🚩 ${sourceLabel(sourceId, sources)} ▾`}
          </Text>
        </Pressable>
      </View>

      <View style={styles.chips}>
        {BAND_VERDICT_TABS.map((t) => {
          // The verdict tab is a single key and the tab keys are distinct, so one chip at most is
          // lit. Pressing the lit chip does not switch it off: it sets and stores the same key
          // again.
          const on = t.key === verdictTab;
          return (
            <Pressable
              key={t.key}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              onPress={() => setVerdictTab(t.key as BandVerdictTab)}
              style={[styles.chip, on && styles.chipOn]}
            >
              <Text style={[styles.chipText, on && styles.chipTextOn]}>{t.label}</Text>
            </Pressable>
          );
        })}
      </View>

      {list.isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={c.primary} testID="band-list-loading" />
        </View>
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(r) => r.id}
          renderItem={({ item }) => (
            <BandProfileRow
              item={item}
              genderTab={genderTab}
              sourceId={sourceId}
              q={q}
              verdictTab={verdictTab}
              styles={styles}
              router={router}
            />
          )}
          refreshControl={<RefreshControl refreshing={list.isRefetching} onRefresh={() => void list.refetch()} />}
          ListHeaderComponent={
            <Text style={styles.count}>{`밴드 이식 프로필 ${shown.length.toLocaleString()}명(회원 비노출)`}</Text>
          }
          ListEmptyComponent={<Text style={styles.empty}>이식된 프로필이 없어요.</Text>}
          contentContainerStyle={styles.listBody}
        />
      )}

      <SourceSheet
        visible={sheetOpen}
        total={rows.length}
        options={sources}
        selected={sourceId}
        onPick={pickSource}
        onClose={() => setSheetOpen(false)}
        styles={styles}
      />
    </View>
  );
}

/** The name the operators' home mounts for its band segment. */
export const BandProfileList = AdminBandProfilesList;

/**
 * One profile of the list. The filter props change nothing the row draws; they are only sent along
 * as route params on a press. The list's inline renderItem is a new function on each render, which
 * makes the rows pick up current filter values. Router and styles come in as props, so a row calls
 * no hooks of its own.
 */
export function BandProfileRow({
  item,
  genderTab,
  sourceId,
  q,
  verdictTab,
  styles,
  router,
}: {
  /**
   * Its id serves as list key, test id and route param, so it has to be unique within the list.
   */
  item: BandProfileRecord;
  genderTab: BandGenderTab;
  /**
   * Null when no source is chosen; turned into a string for the route.
   */
  sourceId: string | null;
  /**
   * The text as typed, passed on without trimming.
   */
  q: string;
  verdictTab: BandVerdictTab;
  styles: Styles;
  router: Router;
}) {
  // The first path is the cover: ['a.jpg', 'b.jpg'] gives 'a.jpg', while a missing or empty list
  // gives null and showPhoto becomes false.
  const cover = item.photo_r2_paths?.[0] ?? null;
  // A missing gender is handed to ProfilePhoto as 'male', but bandDetailLine gets the record
  // unchanged, so the text under the name does not claim a gender the profile lacks. The nickname
  // fallback uses ||, which covers an empty name as well as null.
  return (
    <Pressable
      testID={`band-row-${item.id}`}
      style={styles.row}
      onPress={() =>
        router.push({
          pathname: '/band-profile-detail',
          params: { id: item.id, genderTab, sourceId: sourceId ?? '', q, verdict: verdictTab },
        })
      }
    >
      <ProfilePhoto
        userId={item.id}
        nickname={item.nickname}
        gender={item.gender || 'male'}
        size={48}
        photoPath={cover}
        showPhoto={!!cover}
        contain
      />
      <View style={styles.rowText}>
        <View style={styles.rowTop}>
          <Text style={styles.nick} numberOfLines={1}>
            {item.nickname || '(닉네임 없음)'}
          </Text>
          {isGhostWritten(item.posted_by, item.nickname) ? (
            <Text style={styles.tag}>⚠️ 대필</Text>
          ) : null}
        </View>
        <Text style={styles.detail} numberOfLines={1}>
          {bandDetailLine(item)}
        </Text>
      </View>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

/**
 * Bottom sheet for choosing the source, with no state of its own. The backdrop, the close button
 * and the system's close request call onClose and leave the selection alone; a pick calls only
 * onPick, and the parent then closes the sheet.
 */
function SourceSheet({
  visible,
  total,
  options,
  selected,
  onPick,
  onClose,
  styles,
}: {
  /**
   * Owned by the parent; the sheet can only ask for a change through the callbacks.
   */
  visible: boolean;
  /**
   * Number of all loaded profiles, including those without a source, so it can be larger than the
   * sum of the option counts. With 7 rows of which 1 has no source, the first entry shows 7 while
   * the options add up to 6.
   */
  total: number;
  /**
   * Drawn in the order given, which bandSourceOptions sets to most profiles first.
   */
  options: readonly BandSourceOption[];
  /**
   * Null lights the "all sources" entry. A stored id that no loaded profile has lights no entry at
   * all, while the button on the page falls back to showing the id itself.
   */
  selected: string | null;
  /**
   * Receives null for the "all sources" entry, otherwise the option's id.
   */
  onPick: (id: string | null) => void;
  onClose: () => void;
  styles: Styles;
}) {
  // The backdrop is rendered before the sheet, so the sheet lies on top and takes the touches
  // inside its own area; only a tap beside it reaches the backdrop. On Android onRequestClose is
  // what the back button triggers.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.sheetRoot}>
        <Pressable testID="band-source-backdrop" style={styles.backdrop} onPress={onClose} />
        <View style={styles.sheet}>
          <Text style={styles.sheetTitle}>출처 밴드 선택</Text>
          <ScrollView contentContainerStyle={styles.sheetList}>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ selected: !selected }}
              onPress={() => onPick(null)}
              style={[styles.sourceRow, !selected && styles.sourceRowOn]}
            >
              <Text style={styles.sourceName}>전체 출처</Text>
              <Text style={styles.sourceCount}>{`${total.toLocaleString()}명`}</Text>
            </Pressable>
            {options.map((o) => {
              // False for all options while nothing is selected, since an id never equals null;
              // the fixed entry above is lit then.
              const on = o.id === selected;
              return (
                <Pressable
                  key={o.id}
                  accessibilityRole="button"
                  accessibilityState={{ selected: on }}
                  onPress={() => onPick(o.id)}
                  style={[styles.sourceRow, on && styles.sourceRowOn]}
                >
                  <Text style={styles.sourceName} numberOfLines={1}>
                    {o.name}
                  </Text>
                  <Text style={styles.sourceCount}>{`${o.count.toLocaleString()}명`}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.sheetClose}>
            <Text style={styles.sheetCloseText}>닫기</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Fixed colours rather than palette ones, so the ghost-writing tag looks the same in every theme.
 */
const AMBER = { color: '#B45309', backgroundColor: '#FEF3C7' };

/**
 * Takes the palette as an argument because the colours are known only at render time; call it
 * through useMemo, as the list does.
 */
function makeStyles(c: ColorPalette) {
  // Some entries depend on each other. The nickname may shrink, so a long one is cut short instead
  // of pushing the tag out of the row. The backdrop is absolute and fills sheetRoot, whose
  // flex-end puts the sheet at the bottom. The 70% height limit leaves some backdrop to tap, and
  // longer option lists scroll inside. The tag needs overflow hidden for its rounded corners to
  // clip the background on iOS.
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: c.bg },
    search: { marginHorizontal: 12, marginTop: 12 },
    filterRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 12, marginTop: 10 },
    genderTabs: { flexDirection: 'row', backgroundColor: c.fieldBg, borderRadius: 10, padding: 3 },
    genderTab: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 8 },
    genderTabOn: { backgroundColor: c.card },
    genderText: { fontSize: 14, color: c.sub, fontWeight: '600' },
    genderTextOn: { color: c.primary },
    sourceButton: {
      flex: 1,
      paddingHorizontal: 12,
      paddingVertical: 8,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.card,
    },
    sourceText: { fontSize: 14, color: c.text },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginHorizontal: 12, marginTop: 10, marginBottom: 6 },
    chip: {
      paddingHorizontal: 10,
      paddingVertical: 5,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.card,
    },
    chipOn: { borderColor: c.primary, backgroundColor: c.selectedBg },
    chipText: { fontSize: 13, color: c.sub },
    chipTextOn: { color: c.primary, fontWeight: '700' },
    loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    listBody: { paddingHorizontal: 12, paddingBottom: 24 },
    count: { fontSize: 13, color: c.sub, marginVertical: 8 },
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
    rowTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    nick: { flexShrink: 1, fontSize: 15, fontWeight: '700', color: c.text },
    tag: {
      ...AMBER,
      fontSize: 11,
      fontWeight: '700',
      paddingHorizontal: 6,
      paddingVertical: 2,
      borderRadius: 6,
      overflow: 'hidden',
    },
    detail: { fontSize: 13, color: c.sub },
    chevron: { fontSize: 22, color: c.sub },
    sheetRoot: { flex: 1, justifyContent: 'flex-end' },
    backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.4)' },
    sheet: {
      maxHeight: '70%',
      backgroundColor: c.card,
      borderTopLeftRadius: 20,
      borderTopRightRadius: 20,
      padding: 16,
      gap: 10,
    },
    sheetTitle: { fontSize: 17, fontWeight: '800', color: c.text },
    sheetList: { gap: 8 },
    sourceRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: 14,
      paddingVertical: 12,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: c.border,
    },
    sourceRowOn: { borderColor: c.primary },
    sourceName: { flex: 1, fontSize: 15, color: c.text },
    sourceCount: { fontSize: 13, color: c.sub },
    sheetClose: { alignItems: 'center', paddingVertical: 12 },
    sheetCloseText: { fontSize: 15, color: c.sub, fontWeight: '600' },
  });
}
