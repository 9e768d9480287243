/*
 * Shows the change log to operators as cards grouped by day. The outer screen draws the header and
 * puts the list inside AdminOnly, so a member still gets a title and a way back. The list
 * component reads the log through useChangelog, turns the rows into sections with
 * changelogSections and hands each row to a card. Styles are built once per palette at the top and
 * passed down as a prop.
 */
import { useMemo } from 'react';
import { ActivityIndicator, RefreshControl, SectionList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '@/shell/auth/AuthProvider';
import { useGoBack } from '@/shell/navigation/useGoBack';
import { BackHeader } from '@/ui/BackHeader';
import { useColors, type ColorPalette } from '@/ui/theme';

import { AdminOnly } from '../AdminOnly';

import { changelogSections, useChangelog, type ChangelogRow } from './changelog';

export function Changelog() {
  const c = useColors();
  const styles = useMemo(() => makeStyles(c), [c]);
  const goBack = useGoBack('/profile');
  return (
    <SafeAreaView style={[styles.page]} edges={['top', 'bottom']}>
      <BackHeader title="변경점" onBack={goBack} />
      <AdminOnly>
        <ChangeList styles={styles} />
      </AdminOnly>
    </SafeAreaView>
  );
}

function ChangeList({ styles }: { styles: ReturnType<typeof makeStyles> }) {
  const c = useColors();
  const { isAdmin } = useAuth();
  // The role is passed to the query as well as guarding the view, so the read itself also depends
  // on being an operator. When isAdmin turns true, the next render enables the query and the read
  // starts.
  const log = useChangelog(isAdmin);
  // A failed read has no data and falls back to an empty array, so it ends in the empty text
  // below.
  const sections = useMemo(() => changelogSections(log.data ?? []), [log.data]);
  // This covers the first load, when there is nothing to show. A later refetch keeps the list on
  // screen and reports itself through the refresh control.
  if (log.isLoading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="changelog-spinner" size="large" color={c.primary} />
      </View>
    );
  }
  return (
    <SectionList
      sections={sections}
      keyExtractor={(r) => r.id}
      stickySectionHeadersEnabled={false}
      contentContainerStyle={styles.list}
      refreshControl={
        <RefreshControl refreshing={log.isFetching} onRefresh={() => void log.refetch()} tintColor={c.primary} />
      }
      renderSectionHeader={({ section }) => <Text style={styles.day}>{section.title}</Text>}
      renderItem={({ item }) => <ChangeCard row={item} styles={styles} />}
      ListEmptyComponent={
        <View style={styles.center}>
          <Text style={styles.empty}>기록된 변경점이 없어요.</Text>
        </View>
      }
    />
  );
}

/**
 * Detail and comment take no space when they are null or empty, and a kind other than 'proposal'
 * adds no tag.
 */
function ChangeCard({ row, styles }: { row: ChangelogRow; styles: ReturnType<typeof makeStyles> }) {
  return (
    <View style={styles.card} testID={`change-${row.id}`}>
      <View style={styles.tags}>
        <Text style={styles.area}>{row.area}</Text>
        {row.kind === 'proposal' ? <Text style={styles.proposal}>제안</Text> : null}
      </View>
      <Text style={styles.title}>{row.title}</Text>
      {row.detail ? <Text style={styles.detail}>{row.detail}</Text> : null}
      {row.admin_comment ? <Text style={styles.comment}>{`💬 ${row.admin_comment}`}</Text> : null}
    </View>
  );
}

/**
 * In list, flexGrow lets short content fill the viewport, which gives the empty view room to
 * centre its text. The tags need overflow hidden for their background to follow the rounded
 * corners on iOS.
 */
const makeStyles = (c: ColorPalette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.bg },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
    list: { padding: 16, gap: 8, flexGrow: 1 },
    day: { color: c.sub, fontWeight: '700', marginTop: 12, marginBottom: 4 },
    card: { backgroundColor: c.card, borderColor: c.border, borderWidth: 1, borderRadius: 12, padding: 12, gap: 4 },
    tags: { flexDirection: 'row', gap: 6 },
    area: {
      color: c.primary,
      backgroundColor: c.selectedBg,
      fontSize: 12,
      fontWeight: '700',
      paddingHorizontal: 8,
      paddingVertical: 2,
      borderRadius: 8,
      overflow: 'hidden',
    },
    proposal: {
      color: '#B45309',
      backgroundColor: '#FEF3C7',
      fontSize: 12,
      fontWeight: '700',
      paddingHorizontal: 8,
      paddingVertical: 2,
      borderRadius: 8,
      overflow: 'hidden',
    },
    title: { color: c.text, fontWeight: '700', fontSize: 15 },
    detail: { color: c.sub, fontSize: 13 },
    comment: { color: c.primary, fontSize: 13 },
    empty: { color: c.sub, textAlign: 'center' },
  });
