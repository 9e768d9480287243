/*
 * Shows one band profile to an operator, with verdict buttons, paging through a filtered list, and
 * actions to edit, introduce or share the contact. The outer component decides between the body
 * and a refusal, and the hooks that load data sit in the body. There the route parameters supply
 * both the profile id and the filter, and the filter is turned once into a fixed list of ids from
 * which the previous and next profiles are taken. Verdicts are written through a mutation and read
 * back from the row, while the look-alike search keeps its own local state for the sheet it opens.
 */
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  filterBandProfiles,
  useBandProfile,
  useBandProfiles,
  useSetBandProfileVerdict,
  type BandProfileRecord,
  type BandVerdict,
} from '@/discovery/bandProfiles';
import { CelebSheet } from '@/discovery/CelebSheet';
import { AdminRefusal } from '@/operator/AdminOnly';
import { BandSheets, useBandSheets } from '@/operator/band-sheets/BandSheets';
import { contactShareText } from '@/operator/band-sheets/pickerRules';
import { extractCelebName, searchCelebImages } from '@/profiles/celeb';
import { maskPhoneNumbersInText } from '@/profiles/phoneText';
import { ProfilePhoto } from '@/profiles/ProfilePhoto';
import { birthYearLabel } from '@/profiles/rows';
import { useAuth } from '@/shell/auth/AuthProvider';
import { useGoBack } from '@/shell/navigation/useGoBack';
import { BackHeader } from '@/ui/BackHeader';
import { alertAsync } from '@/ui/dialogs';
import { useColors, type ColorPalette } from '@/ui/theme';

import {
  authorLine,
  filterFromParams,
  filterKey,
  ICON_CELLS,
  LABELLED_ROWS,
  neighboursOf,
  nextVerdict,
  shownValue,
  verdictLine,
  type BandDetailParams,
} from './detailRules';
import { PhotoCarousel } from './PhotoCarousel';

/**
 * Derived from makeStyles, so the components below that receive the sheet follow any change to it.
 */
type Styles = ReturnType<typeof makeStyles>;

/**
 * The role check lives here and not in DetailBody because hooks cannot be skipped inside a
 * component. By not mounting the body for other users, its profile and list queries never start.
 * The refusal keeps a header, so there is still a way back.
 */
export function BandProfileDetail({ params }: { params: BandDetailParams }) {
  const c = useColors();
  const styles = useMemo(() => makeStyles(c), [c]);
  const { isAdmin } = useAuth();
  const goBack = useGoBack('/explore');
  const router = useRouter();
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
      {isAdmin ? (
        <DetailBody params={params} styles={styles} onBack={goBack} router={router} />
      ) : (
        <>
          <BackHeader title="밴드 프로필" onBack={goBack} sideWidth={44} />
          <AdminRefusal />
        </>
      )}
    </SafeAreaView>
  );
}

function DetailBody({
  params,
  styles,
  onBack,
  router,
}: {
  params: BandDetailParams;
  styles: Styles;
  onBack: () => void;
  router: ReturnType<typeof useRouter>;
}) {
  const c = useColors();
  const { session } = useAuth();
  // An empty id is treated like a missing one, so the profile hook gets undefined instead of ''.
  const id = params.id || undefined;
  const one = useBandProfile(id);
  const list = useBandProfiles();
  // The hook has to be called on every render, even without an id, hence the '' fallback. Nothing
  // is written in that state, because onSetVerdict returns early while there is no row.
  const setVerdict = useSetBandProfileVerdict(id ?? '');
  // Undefined and null both become null, so the rest of the component has a single test for having
  // no row.
  const p = one.data ?? null;
  const sheets = useBandSheets(p);

  // Built once per filter from the list cached at that moment; later list changes
  // (a verdict set here, a refetch) keep the order the operator is stepping through.
  const filter = filterFromParams(params);
  // A new filter object is made on each render, so the comparison below uses a key derived from
  // its contents.
  const key = filterKey(filter);
  // The null key marks that no list has been built yet. Until the list arrives ids stays empty,
  // which also keeps the paging row hidden.
  const [paging, setPaging] = useState<{ key: string | null; ids: string[] }>({ key: null, ids: [] });
  // Setting state during render makes React render again at once with the new ids, before the
  // children are drawn. The key comparison is what ends this: after the update the keys match and
  // the branch is not taken again. Without it the component would loop.
  if (list.data && paging.key !== key) {
    setPaging({ key, ids: filterBandProfiles(list.data, filter).map((r) => r.id) });
  }
  // With ids 1, 3 and 4 and profile 3 open, prev is 1, next is 4 and the position reads '2 / 3'. A
  // profile that is not in the list has no neighbour on either side.
  const nb = neighboursOf(paging.ids, id);

  // The filter travels on exactly as received, absent parameters staying absent.
  const goTo = (to: string) => {
    const next: Record<string, string> = { id: to };
    for (const k of ['genderTab', 'sourceId', 'q', 'verdict'] as const) {
      const v = params[k];
      // Tests for undefined and not for truthiness, so an empty sourceId or q is carried along as
      // an empty string.
      if (v !== undefined) next[k] = v;
    }
    // Replaces the current route instead of pushing, so stepping through many profiles does not
    // pile up screens and back leaves the detail in one go.
    router.replace({ pathname: '/band-profile-detail', params: next });
  };

  // Pressing the verdict that is already stored clears it: celebrity on celebrity writes null,
  // while real on celebrity writes real. No local copy of the verdict is kept, so after a failed
  // write the buttons go on showing what the row holds, and the operator gets an alert.
  const onSetVerdict = async (value: BandVerdict) => {
    if (!p) return;
    try {
      await setVerdict.mutateAsync({
        verdict: nextVerdict(p.admin_verdict, value),
        adminEmail: session?.user?.email ?? null,
      });
    } catch {
      await alertAsync('알림', '판정 저장에 실패했어요.');
    }
  };

  // The optional chaining covers renders without a row. An empty name hides the search button and
  // also stops onCelebSearch.
  const celebName = useMemo(() => extractCelebName(p?.celeb_lookalike), [p?.celeb_lookalike]);
  // One object holds the whole state of the sheet, so opening it, clearing old pictures and
  // showing the loading state happen in a single update.
  const [celeb, setCeleb] = useState({ open: false, searching: false, found: [] as string[], zoomed: null as string | null });
  const onCelebSearch = async () => {
    if (!celebName) return;
    // Clears the earlier pictures and zoom first, so an old result is not shown under a new
    // search.
    setCeleb({ open: true, searching: true, found: [], zoomed: null });
    let found: string[];
    try {
      found = await searchCelebImages(celebName);
    } catch {
      // A broken or timed-out search reads as "no pictures found".
      found = [];
    }
    // Merges into the latest state and leaves open alone. If the operator closed the sheet while
    // the search ran, the result does not bring it back.
    setCeleb((s) => ({ ...s, searching: false, found }));
  };

  // Built before the check for a row, because the loading view uses it too: back and edit work
  // while the profile is absent, and the title then falls back to the generic one.
  const header = (
    <BackHeader
      title={p?.nickname || '밴드 프로필'}
      onBack={onBack}
      sideWidth={44}
      right={
        <Pressable
          accessibilityRole="button"
          hitSlop={10}
          onPress={() => router.push({ pathname: '/band-profile-edit', params: { id: id ?? '' } })}
        >
          <Text style={styles.edit}>수정</Text>
        </Pressable>
      }
    />
  );

  // This return has to stay below the hooks above. Moving it up would change the number of hooks
  // called between the loading render and the loaded one, which React rejects.
  if (!p) {
    return (
      <>
        {header}
        <View style={styles.center}>
          <ActivityIndicator size="large" color={c.primary} testID="band-detail-loading" />
        </View>
      </>
    );
  }

  const photos = p.photo_r2_paths ?? [];
  // Depends on both the poster and the nickname: a poster named differently from the profile
  // yields a line with warn set, drawn in the warning style.
  const author = authorLine(p.posted_by, p.nickname);
  const age = birthYearLabel(p.birth_year);
  const line = verdictLine(p);
  // Attaches the value to each cell and drops those without one, so empty fields leave no gap in
  // the grid, and the grid itself disappears when no cell is left. The labelled rows below follow
  // the same rule.
  const icons = ICON_CELLS.map((cell) => ({ ...cell, value: shownValue(p, cell.field) })).filter((x) => x.value);
  const rows = LABELLED_ROWS.map((r) => ({ ...r, value: shownValue(p, r.field) })).filter((x) => x.value);
  // Decided by the share text and not by the raw field. A contact of blanks still appears as a
  // labelled row but gets no share or copy button.
  const hasContact = contactShareText(p) !== null;

  // A missing gender is treated as male for both the tag and the default photo. The paging row
  // needs at least two ids, since a single one has nowhere to go. Phone numbers are masked in the
  // appeal text, whereas the labelled rows print their values unmasked. Closing the look-alike
  // sheet also resets the zoom but keeps the found pictures until the next search clears them.
  return (
    <>
      {header}
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.photoBox}>
          {photos.length > 0 ? (
            <PhotoCarousel photos={photos} userId={p.id} nickname={p.nickname} gender={p.gender} />
          ) : (
            <ProfilePhoto userId={p.id} nickname={p.nickname || '회원'} gender={p.gender || 'male'} fill />
          )}
        </View>

        <View style={styles.nameBlock}>
          <View style={styles.nameRow}>
            <Text style={styles.name}>{p.nickname || '(닉네임 없음)'}</Text>
            {age ? <Text style={styles.age}>{age}</Text> : null}
            <Text style={styles.genderTag}>{!p.gender || p.gender === 'male' ? '남' : '여'}</Text>
          </View>
          {p.region ? <Text style={styles.region}>{`🚩 ${p.region}`}</Text> : null}
          {author ? <Text style={author.warn ? styles.authorWarn : styles.author}>{author.text}</Text> : null}
        </View>

        <VerdictButtons row={p} pending={setVerdict.isPending} onPress={(v) => void onSetVerdict(v)} styles={styles} />
        {line ? <Text style={styles.verdictLine}>{line}</Text> : null}

        {paging.ids.length > 1 ? (
          <View style={styles.paging}>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !nb.prev }}
              disabled={!nb.prev}
              onPress={() => nb.prev && goTo(nb.prev)}
            >
              <Text style={[styles.pageText, !nb.prev && { color: c.border }]}>‹ 이전</Text>
            </Pressable>
            <Text style={styles.position}>{nb.position}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !nb.next }}
              disabled={!nb.next}
              onPress={() => nb.next && goTo(nb.next)}
            >
              <Text style={[styles.pageText, !nb.next && { color: c.border }]}>다음 ›</Text>
            </Pressable>
          </View>
        ) : null}

        <Pressable accessibilityRole="button" style={styles.introduce} onPress={sheets.openIntroduce}>
          <Text style={styles.introduceText}>📤 다른 회원에게 소개</Text>
        </Pressable>
        {hasContact ? (
          <View style={styles.contactRow}>
            <Pressable accessibilityRole="button" style={styles.contactShare} onPress={sheets.openContact}>
              <Text style={styles.contactText}>📞 연락처 공유</Text>
            </Pressable>
            <Pressable accessibilityRole="button" style={styles.copy} onPress={() => void sheets.copyContact()}>
              <Text style={styles.contactText}>복사</Text>
            </Pressable>
          </View>
        ) : null}

        <View style={styles.card}>
          {icons.length > 0 ? (
            <View style={styles.iconGrid}>
              {icons.map((cell) => (
                <Text key={cell.field} style={styles.iconCell} numberOfLines={1}>
                  {`${cell.icon} ${cell.value}`}
                </Text>
              ))}
            </View>
          ) : null}
          {rows.map((r) => (
            <View key={r.field} style={styles.labelled}>
              <Text style={styles.label} numberOfLines={1}>
                {r.label}
              </Text>
              <View style={styles.valueCol}>
                <Text style={styles.value}>{r.value}</Text>
                {r.field === 'celeb_lookalike' && celebName ? (
                  <Pressable accessibilityRole="button" style={styles.pill} onPress={() => void onCelebSearch()}>
                    <Text style={styles.pillText}>🔍 검색하기</Text>
                  </Pressable>
                ) : null}
              </View>
            </View>
          ))}
          {p.appeal ? (
            <View style={styles.appeal}>
              <Text style={styles.label}>자기소개/어필</Text>
              <Text style={styles.appealText}>{maskPhoneNumbersInText(p.appeal)}</Text>
            </View>
          ) : null}
        </View>
      </ScrollView>

      <CelebSheet
        visible={celeb.open}
        name={celebName}
        loading={celeb.searching}
        photos={celeb.found}
        zoomed={celeb.zoomed}
        onZoom={(zoomed) => setCeleb((s) => ({ ...s, zoomed }))}
        onClose={() => setCeleb((s) => ({ ...s, open: false, zoomed: null }))}
      />
      <BandSheets sheets={sheets} />
    </>
  );
}

/**
 * The keys are the stored verdict values, so the buttons look themselves up by verdict. The on
 * colour serves as both border and text of a selected button; off is just the border of an
 * unselected one, whose text uses the theme colour.
 */
const VERDICT_LOOK = {
  celebrity: { label: '🔍 연예인', fill: '#FEE2E2', on: '#B91C1C', off: '#FCA5A5' },
  real: { label: '✅ 본인', fill: '#F0FDF4', on: '#067647', off: '#A7F3D0' },
} as const;

/**
 * Holds no state of its own: the selection comes from the row and the press goes up to the parent,
 * which works out whether it sets or clears. While a write is pending both buttons are disabled
 * and dimmed, so a second verdict cannot be sent before the first has finished.
 */
function VerdictButtons({
  row,
  pending,
  onPress,
  styles,
}: {
  row: BandProfileRecord;
  pending: boolean;
  onPress: (v: BandVerdict) => void;
  styles: Styles;
}) {
  const c = useColors();
  return (
    <View style={styles.verdicts}>
      {(['celebrity', 'real'] as const).map((v) => {
        const look = VERDICT_LOOK[v];
        // With no stored verdict this is false for both buttons, so neither looks selected.
        const on = row.admin_verdict === v;
        return (
          <Pressable
            key={v}
            accessibilityRole="button"
            accessibilityState={{ selected: on, disabled: pending }}
            disabled={pending}
            onPress={() => onPress(v)}
            style={[
              styles.verdict,
              { borderColor: on ? look.on : look.off, backgroundColor: on ? look.fill : c.card },
              pending && styles.dimmed,
            ]}
          >
            <Text style={[styles.verdictText, { color: on ? look.on : c.text }]}>{look.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Called through useMemo in BandProfileDetail and handed down, so one sheet serves all the
 * components here. Palette colours follow the theme, while the hex values, such as the warning
 * text and the white label on the primary button, stay the same in every theme. The square photo
 * box clips its content to the rounded corners, and icon cells at half width wrap into two
 * columns.
 */
function makeStyles(c: ColorPalette) {
  return StyleSheet.create({
    safe: { flex: 1, backgroundColor: c.bg },
    edit: { fontSize: 15, fontWeight: '700', color: c.primary },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    body: { padding: 16, gap: 14, paddingBottom: 40 },
    photoBox: { width: '100%', aspectRatio: 1, borderRadius: 20, overflow: 'hidden', backgroundColor: c.fieldBg },
    nameBlock: { alignItems: 'center', gap: 4 },
    nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    name: { fontSize: 22, fontWeight: '800', color: c.text },
    age: { fontSize: 15, color: c.sub },
    genderTag: {
      fontSize: 12,
      fontWeight: '700',
      color: c.primary,
      borderWidth: 1,
      borderColor: c.primary,
      borderRadius: 8,
      paddingHorizontal: 6,
      paddingVertical: 1,
    },
    region: { fontSize: 14, color: c.text },
    author: { fontSize: 13, color: c.sub },
    authorWarn: { fontSize: 13, color: '#B45309', fontWeight: '700' },
    verdicts: { flexDirection: 'row', gap: 10 },
    verdict: { flex: 1, alignItems: 'center', paddingVertical: 12, borderRadius: 12, borderWidth: 1.5 },
    verdictText: { fontSize: 15, fontWeight: '700' },
    dimmed: { opacity: 0.5 },
    verdictLine: { fontSize: 12, color: c.sub, textAlign: 'center' },
    paging: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8 },
    pageText: { fontSize: 15, fontWeight: '700', color: c.primary },
    position: { fontSize: 13, color: c.sub },
    introduce: { alignItems: 'center', paddingVertical: 13, borderRadius: 12, backgroundColor: c.primary },
    introduceText: { fontSize: 15, fontWeight: '700', color: '#FFFFFF' },
    contactRow: { flexDirection: 'row', gap: 8 },
    contactShare: {
      flex: 1,
      alignItems: 'center',
      paddingVertical: 12,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: c.primary,
    },
    copy: {
      width: 72,
      alignItems: 'center',
      paddingVertical: 12,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: c.border,
    },
    contactText: { fontSize: 15, fontWeight: '700', color: c.primary },
    card: { borderWidth: 1, borderColor: c.border, borderRadius: 16, padding: 14, gap: 10, backgroundColor: c.card },
    iconGrid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 6 },
    iconCell: { width: '50%', fontSize: 14, color: c.text },
    labelled: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
    label: { fontSize: 13, color: c.sub },
    valueCol: { flex: 1, alignItems: 'flex-end', gap: 6 },
    value: { fontSize: 14, color: c.text, textAlign: 'right' },
    pill: { borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4, backgroundColor: c.selectedBg },
    pillText: { fontSize: 12, fontWeight: '700', color: c.primary },
    appeal: { gap: 6 },
    appealText: { fontSize: 14, lineHeight: 21, color: c.text },
  });
}
