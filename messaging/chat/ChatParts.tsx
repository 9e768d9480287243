// The header and message rows that the one-to-one room and the support thread draw alike.
import { useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ProfilePhoto } from '@/profiles/ProfilePhoto';
import { TypingDots, useColors, type ColorPalette } from '@/ui';

const UNREAD_AMBER = '#F7B500';

export type HeaderPerson = {
  userId: string;
  nickname: string | null;
  gender: string | null;
  photoPath: string | null;
  blur?: boolean;
};

/**
 * Back glyph, centred photo and title, and a spacer as wide as the glyph. With `onOpen` the
 * centre opens the person and stays disabled until the person is known.
 */
export function ChatHeader({
  onBack,
  title,
  person,
  onOpen,
  testID,
}: {
  onBack: () => void;
  title: string;
  person?: HeaderPerson | null;
  onOpen?: () => void;
  testID?: string;
}) {
  const c = useColors();
  const styles = useMemo(() => makeStyles(c), [c]);
  const centre = (
    <>
      {person ? (
        <ProfilePhoto
          userId={person.userId}
          nickname={person.nickname}
          gender={person.gender}
          photoPath={person.photoPath}
          size={32}
          showPhoto
          blurPhoto={person.blur}
        />
      ) : null}
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
    </>
  );
  return (
    <View style={styles.header}>
      <Pressable onPress={onBack} hitSlop={10} style={styles.side} accessibilityLabel="뒤로">
        <Text style={styles.back}>‹</Text>
      </Pressable>
      {onOpen ? (
        <Pressable testID={testID} style={styles.headerCentre} disabled={!person} onPress={onOpen}>
          {centre}
        </Pressable>
      ) : (
        <View testID={testID} style={styles.headerCentre}>
          {centre}
        </View>
      )}
      <View style={styles.side} />
    </View>
  );
}

/**
 * One message: own on the right (read mark, time, bubble), the other side's on the left
 * (avatar, then the name over the bubble and its time).
 */
export function MessageLine({
  mine,
  unread,
  time,
  avatar,
  name,
  children,
}: {
  mine: boolean;
  unread: boolean;
  time: string;
  avatar?: ReactNode;
  name?: string;
  children: ReactNode;
}) {
  const c = useColors();
  const styles = useMemo(() => makeStyles(c), [c]);
  if (mine) {
    return (
      <View style={[styles.row, styles.ownRow]}>
        {unread ? <Text style={styles.unread}>1</Text> : null}
        <Text style={styles.time}>{time}</Text>
        {children}
      </View>
    );
  }
  return (
    <View style={styles.row}>
      {avatar}
      <View style={styles.column}>
        <Text style={styles.nick}>{name}</Text>
        <View style={styles.line}>
          {children}
          <Text style={styles.time}>{time}</Text>
        </View>
      </View>
    </View>
  );
}

/** The other side's typing, as a last row in its bubble position. */
export function TypingLine({ avatar, testID }: { avatar: ReactNode; testID?: string }) {
  const c = useColors();
  const styles = useMemo(() => makeStyles(c), [c]);
  return (
    <View style={styles.row} testID={testID}>
      {avatar}
      <View style={styles.typingBubble}>
        <TypingDots color={c.sub} />
      </View>
    </View>
  );
}

function makeStyles(c: ColorPalette) {
  return StyleSheet.create({
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 8,
      paddingVertical: 8,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.border,
    },
    side: { width: 40, alignItems: 'center' },
    back: { fontSize: 30, color: c.text, lineHeight: 34 },
    headerCentre: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
    },
    title: { fontSize: 17, fontWeight: '700', color: c.text, flexShrink: 1 },
    row: { flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
    ownRow: { justifyContent: 'flex-end' },
    column: { flexShrink: 1, gap: 4 },
    line: { flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
    nick: { fontSize: 12, color: c.sub },
    time: { fontSize: 11, color: c.sub },
    unread: { fontSize: 11, fontWeight: '700', color: UNREAD_AMBER },
    typingBubble: {
      paddingHorizontal: 12,
      paddingVertical: 8,
      borderRadius: 16,
      backgroundColor: c.fieldBg,
    },
  });
}
