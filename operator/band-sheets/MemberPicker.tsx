/*
 * Draws a scrollable pick list of members; the rows, search text, loading flag and pick handler
 * all come from the parent, and no state is held here. Rows pass through pickerMembers for order
 * and filtering, then each becomes a pressable line with photo, nickname, the pickerSubline text
 * and the caller's action word. A press hands the whole row back through onPick, so what a pick
 * means is decided outside.
 */
import { useMemo } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { ProfilePhoto } from '@/profiles/ProfilePhoto';
import { useColors, type ColorPalette } from '@/ui/theme';

import { pickerMembers, pickerSubline, type PickerMember } from './pickerRules';

/** The "🔎" search bar of the operator sheets. */
/** Members to pick from: a spinner on the first load, then the sorted and searched rows. */
export function MemberPickerList<T extends PickerMember>({
  members,
  loading,
  search,
  emptyText,
  actionText,
  disabled,
  maxHeight,
  onPick,
}: {
  /**
   * Undefined is accepted for rows that have not arrived. It is treated as an empty list, so with
   * loading false the operator sees emptyText.
   */
  members: readonly T[] | undefined;
  loading: boolean;
  search: string;
  emptyText: string;
  actionText: string;
  disabled: boolean;
  maxHeight: number;
  onPick: (m: T) => void;
}) {
  const c = useColors();
  const styles = useMemo(() => makeStyles(c), [c]);
  // Sorting and filtering rerun when members or search changes, not on a render that merely flips
  // disabled. This hook has to stay above the loading return, because React needs the same hooks
  // in the same order on each render.
  const shown = useMemo(() => pickerMembers(members ?? [], search), [members, search]);
  if (loading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={c.primary} testID="member-picker-loading" />
      </View>
    );
  }
  return (
    <FlatList
      style={{ maxHeight }}
      data={shown}
      keyExtractor={(m) => m.user_id}
      keyboardShouldPersistTaps="handled"
      ListEmptyComponent={<Text style={styles.empty}>{emptyText}</Text>}
      renderItem={({ item }) => {
        // An empty string, from a row with neither a known gender nor a region, drops the second
        // Text instead of leaving a blank line.
        const sub = pickerSubline(item);
        return (
          <Pressable
            testID={`pick-${item.user_id}`}
            accessibilityRole="button"
            accessibilityState={{ disabled }}
            disabled={disabled}
            onPress={() => onPick(item)}
            style={[styles.row, disabled && styles.dimmed]}
          >
            <ProfilePhoto
              userId={item.user_id}
              nickname={item.nickname}
              gender={item.gender || 'male'}
              photoPath={item.photo_path}
              showPhoto
              size={40}
              dormant={!!item.is_hidden}
            />
            <View style={styles.rowText}>
              <Text style={styles.nick} numberOfLines={1}>
                {item.nickname || '(닉네임 없음)'}
              </Text>
              {sub ? (
                <Text style={styles.sub} numberOfLines={1}>
                  {sub}
                </Text>
              ) : null}
            </View>
            <Text style={styles.action}>{actionText}</Text>
          </Pressable>
        );
      }}
    />
  );
}

function makeStyles(c: ColorPalette) {
  return StyleSheet.create({
    loading: { paddingVertical: 32, alignItems: 'center' },
    empty: { fontSize: 14, color: c.sub, textAlign: 'center', paddingVertical: 24 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingVertical: 8,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.border,
    },
    dimmed: { opacity: 0.5 },
    rowText: { flex: 1, gap: 2 },
    nick: { fontSize: 15, fontWeight: '700', color: c.text },
    sub: { fontSize: 12, color: c.sub },
    action: { fontSize: 14, fontWeight: '700', color: c.primary },
  });
}
