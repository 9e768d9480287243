/*
 * Lets an operator choose whom to introduce a member to. It loads the member list, removes the
 * subject and hands the rest to the shared picker together with the search text. A pick only
 * reports the id and nickname upwards; the panel then asks, sends the note and closes the sheet on
 * success. Note and search belong to the panel, so they survive a failed send.
 */
import { useMemo } from 'react';
import { Modal, Pressable, Text, TextInput, View } from 'react-native';

import { useAllMembersForAdmin } from '@/messaging/adminMembers';
import { MemberPickerList } from '@/operator/band-sheets/MemberPicker';
import { SearchBar } from '@/ui/SearchBar';
import { useColors } from '@/ui/theme';

import type { PanelStyles } from './panelStyles';

/**
 * An upper limit for the picker, which leaves room for the note, the search field and the close
 * button.
 */
const LIST_HEIGHT = 340;

type Props = {
  subjectId: string;
  subjectName: string;
  note: string;
  /**
   * Goes to both the search bar and the picker, which does the filtering.
   */
  search: string;
  /**
   * Blocks further picks while an introduction is being sent.
   */
  sending: boolean;
  onNote: (t: string) => void;
  onSearch: (t: string) => void;
  /**
   * The name may be null and serves only for the panel's messages; the id decides who receives the
   * introduction.
   */
  onPick: (targetId: string, targetName: string | null) => void;
  onClose: () => void;
  styles: PanelStyles;
};

/** Mounted only while open, so the member list is fetched only then. */
export function IntroSheet({
  subjectId,
  subjectName,
  note,
  search,
  sending,
  onNote,
  onSearch,
  onPick,
  onClose,
  styles,
}: Props) {
  const c = useColors();
  // Until the list arrives, data is undefined and the candidates are an empty array, with the
  // loading flag passed on so the picker can tell that from no members.
  const members = useAllMembersForAdmin(true);
  // The picker sorts and searches; the member is never offered to himself.
  const candidates = useMemo(
    () => (members.data ?? []).filter((m) => m.user_id !== subjectId),
    [members.data, subjectId],
  );
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.sheetRoot}>
        <View style={styles.backdrop} />
        <View style={styles.sheet}>
          <Text style={styles.sheetTitle}>{`📤 ${subjectName}님 소개하기`}</Text>
          <Text style={styles.hint}>
            이 회원을 소개할 상대를 선택하세요. 상대에게 알림과 프로필이 전달돼요.
          </Text>
          <TextInput
            value={note}
            onChangeText={onNote}
            placeholder="소개 메시지 (선택, 예: 골프 스타일이 잘 맞을 것 같아요)"
            placeholderTextColor={c.sub}
            multiline
            style={styles.input}
          />
          <SearchBar value={search} onChangeText={onSearch} placeholder="닉네임·지역 검색" clearable={false} />
          <MemberPickerList
            members={candidates}
            loading={members.isLoading}
            search={search}
            emptyText="대상 회원이 없어요."
            actionText="소개 ›"
            disabled={sending}
            maxHeight={LIST_HEIGHT}
            onPick={(m) => onPick(m.user_id, m.nickname)}
          />
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.sheetClose}>
            <Text style={styles.sheetCloseText}>닫기</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}
