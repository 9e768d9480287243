import { useMemo } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, Text, TextInput, View } from 'react-native';

import { useAllMembersForAdmin } from '@/messaging/adminMembers';
import { ProfilePhoto } from '@/profiles/ProfilePhoto';
import { useColors } from '@/ui/theme';

import { candidateLine, introCandidates } from './panelRules';
import type { PanelStyles } from './panelStyles';

type Props = {
  subjectId: string;
  subjectName: string;
  note: string;
  search: string;
  sending: boolean;
  onNote: (t: string) => void;
  onSearch: (t: string) => void;
  onPick: (targetId: string, targetName: string | null) => void;
  onClose: () => void;
  styles: PanelStyles;
};

/** Mounted only while open, so the member list is fetched only then. */
export function IntroSheet({ subjectId, subjectName, note, search, sending, onNote, onSearch, onPick, onClose, styles }: Props) {
  const c = useColors();
  const members = useAllMembersForAdmin(true);
  const candidates = useMemo(
    () => introCandidates(members.data ?? [], subjectId, search),
    [members.data, subjectId, search],
  );
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.sheetRoot}>
        <View style={styles.backdrop} />
        <View style={styles.sheet}>
          <Text style={styles.sheetTitle}>{`📤 ${subjectName}님 소개하기`}</Text>
          <Text style={styles.hint}>이 회원을 소개할 상대를 선택하세요. 상대에게 알림과 프로필이 전달돼요.</Text>
          <TextInput
            value={note}
            onChangeText={onNote}
            placeholder="소개 메시지 (선택, 예: 골프 스타일이 잘 맞을 것 같아요)"
            placeholderTextColor={c.sub}
            multiline
            style={styles.input}
          />
          <View style={styles.searchBar}>
            <Text>🔎</Text>
            <TextInput
              value={search}
              onChangeText={onSearch}
              placeholder="닉네임·지역 검색"
              placeholderTextColor={c.sub}
              autoCapitalize="none"
              style={styles.searchInput}
            />
          </View>
          {members.isLoading ? (
            <ActivityIndicator testID="intro-spinner" color={c.primary} style={styles.sheetSpinner} />
          ) : (
            <FlatList
              data={candidates}
              keyExtractor={(r) => r.user_id}
              keyboardShouldPersistTaps="handled"
              style={styles.candidates}
              ListEmptyComponent={<Text style={styles.emptyText}>대상 회원이 없어요.</Text>}
              renderItem={({ item }) => (
                <Pressable
                  testID={`intro-candidate-${item.user_id}`}
                  accessibilityRole="button"
                  accessibilityState={{ disabled: sending }}
                  disabled={sending}
                  onPress={() => onPick(item.user_id, item.nickname)}
                  style={[styles.candidate, sending && styles.dimmed]}
                >
                  <ProfilePhoto
                    userId={item.user_id}
                    nickname={item.nickname}
                    gender={item.gender || 'male'}
                    photoPath={item.photo_path}
                    size={40}
                    showPhoto
                    dormant={!!item.is_hidden}
                  />
                  <View style={styles.candidateText}>
                    <Text style={styles.candidateName} numberOfLines={1}>
                      {item.nickname || '(닉네임 없음)'}
                    </Text>
                    <Text style={styles.candidateLine} numberOfLines={1}>
                      {candidateLine(item)}
                    </Text>
                  </View>
                  <Text style={styles.link}>소개 ›</Text>
                </Pressable>
              )}
            />
          )}
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.sheetClose}>
            <Text style={styles.sheetCloseText}>닫기</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}
