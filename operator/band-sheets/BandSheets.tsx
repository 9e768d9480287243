// The two ways an operator passes a band profile on from its detail page: as a card in a
// member's support thread, or only its contact, as a message or on the clipboard.
import * as Clipboard from 'expo-clipboard';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useShareBandProfile } from '@/discovery/bandProfiles';
import { errorMessage } from '@/backend/outcomes';
import { useAllMembersForAdmin, useShareToMember } from '@/messaging/adminMembers';
import { SearchBar } from '@/ui/SearchBar';
import { alertAsync, confirmAsync } from '@/ui/dialogs';
import { BottomSheet } from '@/ui/sheet';
import { useColors, type ColorPalette } from '@/ui/theme';

import { MemberPickerList } from './MemberPicker';
import { contactShareText, type PickerMember } from './pickerRules';

/**
 * What the sheets need of a profile. The id is used for sending the card; nickname and contact may
 * be missing, and the texts fall back accordingly.
 */
export type BandSheetProfile = { id: string; nickname?: string | null; contact?: string | null };

/**
 * Height limit shared by both pickers, so the two sheets scroll their member lists alike.
 */
const PICKER_HEIGHT = 340;

/** State and handlers of the two sheets; the detail screen holds them and renders `BandSheets`. */
export function useBandSheets(profile: BandSheetProfile | null | undefined) {
  // Each sheet has its own open flag and search text, so what is typed in one does not filter the
  // other.
  const [introOpen, setIntroOpen] = useState(false);
  const [note, setNote] = useState('');
  const [introSearch, setIntroSearch] = useState('');
  const [contactOpen, setContactOpen] = useState(false);
  const [contactSearch, setContactSearch] = useState('');
  // The flag turns the member read on once either sheet is open, and both sheets draw from this
  // one result.
  const members = useAllMembersForAdmin(introOpen || contactOpen);
  const shareCard = useShareBandProfile();
  const shareText = useShareToMember();

  // Clears the old input on opening, because closing by hand only hides the sheet and leaves the
  // text in state.
  const openIntroduce = () => {
    setNote('');
    setIntroSearch('');
    setIntroOpen(true);
  };
  const openContact = () => {
    setContactSearch('');
    setContactOpen(true);
  };

  // Does nothing when the profile yields no contact text. The alert comes after the clipboard
  // write has resolved, so it does not announce a copy that failed.
  const copyContact = async () => {
    const text = contactShareText(profile ?? {});
    if (!text) return;
    await Clipboard.setStringAsync(text);
    await alertAsync('복사 완료', '닉네임+연락처를 복사했어요.');
  };

  // Asks first, then sends the card. A refusal or an error leaves the sheet open with note and
  // search intact, so the operator can pick another member without typing again; success closes
  // and clears it.
  const onIntroduce = async (memberId: string, memberNickname: string | null | undefined) => {
    if (!profile) return;
    const name = profile.nickname || '이 프로필';
    const ok = await confirmAsync(
      '밴드 프로필 소개',
      `${name}님을 ${memberNickname || '이 회원'}님에게 소개할까요?\n상대 채팅에 카드로 전달돼요.`,
      '소개하기',
      '취소',
    );
    if (!ok) return;
    try {
      // mutateAsync rejects when the call fails, which is what leads to the catch below; the plain
      // mutate would not.
      await shareCard.mutateAsync({ targetId: memberId, bandProfileId: profile.id, note });
    } catch (e) {
      // The error code can be followed by more text, as in "acquaintance_blocked: number
      // registered", so it is searched for within the message. Any other error gets the general
      // text.
      await alertAsync(
        '알림',
        errorMessage(e).includes('acquaintance_blocked')
          ? `${memberNickname || '이 회원'}님이 지인으로 등록한 번호와 일치해서 소개할 수 없어요.`
          : '소개에 실패했어요.',
      );
      return;
    }
    // Done before the success alert, so the sheet is not left open while the message is shown.
    setIntroOpen(false);
    setNote('');
    setIntroSearch('');
    await alertAsync('소개 완료', `${memberNickname || '회원'}님에게 소개했어요.`);
  };

  // Follows the same steps as onIntroduce but sends plain text. The text is built before the
  // question, so a profile without a contact raises no dialog and sends nothing.
  const onShareContact = async (memberId: string, memberNickname: string | null | undefined) => {
    const text = contactShareText(profile ?? {});
    if (!text) return;
    const ok = await confirmAsync(
      '연락처 공유',
      `${memberNickname || '이 회원'}님 채팅으로 연락처를 전달할까요?`,
      '전달하기',
      '취소',
    );
    if (!ok) return;
    try {
      await shareText.mutateAsync({ targetId: memberId, body: text, route: '' });
    } catch {
      await alertAsync('알림', '전달에 실패했어요.');
      return;
    }
    setContactOpen(false);
    setContactSearch('');
    await alertAsync('전달 완료', `${memberNickname || '회원'}님 채팅으로 연락처를 전달했어요.`);
  };

  // The two groups have nearly the same shape, one per sheet; the note belongs to the introduction
  // alone. Each pending flag follows its own mutation and locks only that sheet's member rows.
  return {
    profile,
    members,
    introduce: {
      open: introOpen,
      // Hides the sheet without touching the input or a call that is already running.
      close: () => setIntroOpen(false),
      note,
      setNote,
      search: introSearch,
      setSearch: setIntroSearch,
      pending: shareCard.isPending,
    },
    contact: {
      open: contactOpen,
      close: () => setContactOpen(false),
      search: contactSearch,
      setSearch: setContactSearch,
      pending: shareText.isPending,
    },
    openIntroduce,
    openContact,
    copyContact,
    onIntroduce,
    onShareContact,
  };
}

/**
 * Derived from the hook, so a change to its result reaches the component's props without a second
 * definition.
 */
export type BandSheetsState = ReturnType<typeof useBandSheets>;

/**
 * Draws both sheets from the hook's result and keeps no state itself. It must get the same object
 * whose openers the screen's buttons call, or the sheets would never show.
 */
export function BandSheets({ sheets }: { sheets: BandSheetsState }) {
  const c = useColors();
  const styles = useMemo(() => makeStyles(c), [c]);
  const { introduce, contact, members } = sheets;
  const loading = members.isLoading;
  // Adapts a handler taking id and nickname to the picker, which hands over a whole member. The
  // promise is dropped on purpose: the handlers report a failed send themselves.
  const pick = (run: (id: string, nick: string | null) => Promise<void>) => (m: PickerMember) =>
    void run(m.user_id, m.nickname);
  // Both sheets stay rendered and only their visible flag changes; nothing here stops both from
  // being open except that the screen opens them one at a time by a press.
  return (
    <>
      <BottomSheet visible={introduce.open} onClose={introduce.close}>
        <View style={styles.body}>
          <Text style={styles.title}>{`📤 ${sheets.profile?.nickname || '이 프로필'} 소개하기`}</Text>
          <Text style={styles.hint}>소개할 회원을 선택하세요. 상대 채팅에 알림과 함께 카드로 전달돼요.</Text>
          <TextInput
            style={styles.note}
            value={introduce.note}
            onChangeText={introduce.setNote}
            placeholder="소개 메시지 (선택, 예: 골프 스타일이 잘 맞을 것 같아요)"
            placeholderTextColor={c.sub}
            multiline
          />
          <SearchBar value={introduce.search} onChangeText={introduce.setSearch} placeholder="닉네임·지역 검색" clearable={false} />
          <MemberPickerList
            members={members.data}
            loading={loading}
            search={introduce.search}
            emptyText="대상 회원이 없어요."
            actionText="소개 ›"
            disabled={introduce.pending}
            maxHeight={PICKER_HEIGHT}
            onPick={pick(sheets.onIntroduce)}
          />
          <Pressable accessibilityRole="button" onPress={introduce.close} style={styles.close}>
            <Text style={styles.closeText}>닫기</Text>
          </Pressable>
        </View>
      </BottomSheet>
      <BottomSheet visible={contact.open} onClose={contact.close}>
        <View style={styles.body}>
          <Text style={styles.title}>📞 연락처 전달하기</Text>
          <Text style={styles.hint}>연락처를 전달할 회원을 선택하세요. 그 회원의 채팅에만 전달돼요.</Text>
          <SearchBar value={contact.search} onChangeText={contact.setSearch} placeholder="닉네임·지역 검색" clearable={false} />
          <MemberPickerList
            members={members.data}
            loading={loading}
            search={contact.search}
            emptyText="대상 회원이 없어요."
            actionText="전달 ›"
            disabled={contact.pending}
            maxHeight={PICKER_HEIGHT}
            onPick={pick(sheets.onShareContact)}
          />
          <Pressable accessibilityRole="button" onPress={contact.close} style={styles.close}>
            <Text style={styles.closeText}>닫기</Text>
          </Pressable>
        </View>
      </BottomSheet>
    </>
  );
}

function makeStyles(c: ColorPalette) {
  // The note field is multiline, and Android would centre its text vertically without
  // textAlignVertical set to top.
  return StyleSheet.create({
    body: { paddingHorizontal: 16, paddingTop: 16, gap: 10 },
    title: { fontSize: 17, fontWeight: '800', color: c.text },
    hint: { fontSize: 13, color: c.sub },
    note: {
      minHeight: 60,
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: 12,
      paddingHorizontal: 12,
      paddingVertical: 8,
      color: c.text,
      backgroundColor: c.fieldBg,
      textAlignVertical: 'top',
    },
    close: { alignItems: 'center', paddingVertical: 12 },
    closeText: { fontSize: 15, color: c.sub, fontWeight: '600' },
  });
}
