/*
 * Lays out a legal text in one scroll view from the strings it is given, so the pages using it
 * differ in their constants alone. Colours come from the theme, and closing goes through
 * useGoBack.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useGoBack } from '@/shell/navigation/useGoBack';
import { Button } from '@/ui/Button';
import { useColors } from '@/ui/theme';

import type { LegalSection } from './texts';

/** The terms and privacy pages: title, updated line, one block per section, and "닫기". */
export function LegalDocument({
  title,
  updated,
  sections,
}: {
  title: string;
  updated: string;
  /**
   * The heading of a section is also its React key, so headings must be unique within a page.
   */
  sections: readonly LegalSection[];
}) {
  const c = useColors();
  // without history the sign-up route forwards to sign-in, and the guard takes it from there
  const close = useGoBack('/sign-up');
  // The close button sits inside the scroll view, after the last section, so a long text has to be
  // scrolled to its end to reach it.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: c.bg }]} edges={['top', 'bottom']}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <Text style={[styles.title, { color: c.text }]}>{title}</Text>
        <Text style={[styles.updated, { color: c.sub }]}>{updated}</Text>
        {sections.map((s) => (
          <View key={s.h} style={styles.section} testID="legal-section">
            <Text style={[styles.heading, { color: c.text }]}>{s.h}</Text>
            <Text style={[styles.body, { color: c.text }]}>{s.b}</Text>
          </View>
        ))}
        <Button title="닫기" variant="ghost" onPress={close} />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Spacing comes from gap: 14 between blocks, 6 between a heading and its body.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: 20, gap: 14, paddingBottom: 32 },
  title: { fontSize: 22, fontWeight: '700' },
  updated: { fontSize: 12 },
  section: { gap: 6 },
  heading: { fontSize: 15, fontWeight: '700' },
  body: { fontSize: 14, lineHeight: 21 },
});
