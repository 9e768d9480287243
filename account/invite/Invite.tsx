/*
 * Shows a member their invite code with ways to pass it on, a form for registering an invited
 * friend, and the registrations filed so far. Code, gender and user id come from the auth hook,
 * while reward size, links, texts and both server calls come from referrals.ts. Copying the link
 * and sharing first ask for a short link and go on with whichever link comes back. A registration
 * runs through a mutation that invalidates the list query on success, so a new row appears without
 * this screen editing the list itself.
 */
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { Pressable, ScrollView, Share, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePrefilledText } from '@/account/prefill';
import { SelfAccent } from '@/account/SelfAccent';
import { BackHeader } from '@/ui/BackHeader';
import { COIN_NAME } from '@/profiles/options';
import { useAuth } from '@/shell/auth/AuthProvider';
import { useGoBack } from '@/shell/navigation/useGoBack';
import { Button } from '@/ui/Button';
import { alertAsync } from '@/ui/dialogs';
import { useColors } from '@/ui/theme';

import {
  inviteLink,
  pillFor,
  referralDetail,
  rewardPerSide,
  shareText,
  shorten,
  useMyReferrals,
  useSubmitReferral,
} from './referrals';

/**
 * Takes no props: everything comes from hooks, so the tests can mount it without the accent
 * wrapper. The async handlers are called with void in onPress because they deal with their own
 * failures and nothing waits for their promises.
 */
export function InviteContent() {
  const c = useColors();
  // '/profile' is where the back button leads when there is no history to return to.
  const goBack = useGoBack('/profile');
  const { profile, user } = useAuth();
  // Undefined without a signed-in user, which keeps the list query from running.
  const uid = user?.id;
  // A missing profile or a null code becomes '', which the code box shows as a dash.
  const myCode = profile?.invite_code ?? '';
  // Reads 2 while the profile is missing, so a female member's texts change from 2 to 5 once it
  // arrives.
  const n = rewardPerSide(profile?.gender);
  const referrals = useMyReferrals(uid);
  const submit = useSubmitReferral(uid);
  // Name and contact hold the raw input; trimming happens when the row is inserted.
  const [name, setName] = useState('');
  const [contact, setContact] = useState('');
  // the own code may still be loading when the screen opens
  const [code, setCode, resetCode] = usePrefilledText(myCode);

  // The label stands before 을(를), which fits nouns ending in a vowel or a consonant, so another
  // caller can pass its own noun unchanged.
  const copy = async (text: string, label: string) => {
    try {
      await Clipboard.setStringAsync(text);
    } catch {
      // nothing copied, so nothing to confirm
      return;
    }
    await alertAsync('복사됨', `${label}을(를) 복사했어요.`);
  };

  // Kept apart from copy because the alert also shows the link that was copied. shorten turns its
  // own failures into the long link, so it can stand outside the try.
  const copyLink = async () => {
    const link = await shorten(inviteLink(myCode));
    try {
      await Clipboard.setStringAsync(link);
    } catch {
      // Without this return the alert would announce a link that is not on the clipboard.
      return;
    }
    await alertAsync('복사됨', `초대 링크를 복사했어요.\n${link}`);
  };

  // The sheet opens after the shortener has answered or failed, since the message text contains
  // the link.
  const share = async () => {
    const link = await shorten(inviteLink(myCode));
    try {
      await Share.share({ message: shareText(myCode, link) });
    } catch {
      // a failed or dismissed share sheet is the member's own business
    }
  };

  // Checks the name, sends, and clears the form in that order; both early returns leave the typed
  // fields as they are.
  const register = async () => {
    // A name of spaces counts as empty. The untrimmed name is what gets sent, and the insert trims
    // it.
    if (!name.trim()) {
      await alertAsync('알림', '초대한 친구의 성함을 입력해 주세요.');
      return;
    }
    // mutateAsync rejects when the insert fails, which is what leads to the catch. It also waits
    // for the list refresh started on success, so the fields are cleared after that. The form has
    // no birth field, and the '' sent for it is stored as null.
    try {
      await submit.mutateAsync({ name, birth: '', contact, code });
    } catch {
      await alertAsync('알림', '등록에 실패했어요. 다시 시도해 주세요.');
      return;
    }
    // Reached after a successful insert. The code field goes back to the member's own code rather
    // than to empty.
    setName('');
    setContact('');
    resetCode();
    await alertAsync('등록 완료', '초대가 등록됐어요. 친구가 가입·매칭되면 운영자가 확인 후 버디를 드려요.');
  };

  // Shared by the three text fields; built during render because the colours depend on the theme.
  const input = [styles.input, { borderColor: c.border, backgroundColor: c.fieldBg, color: c.text }];
  // data is undefined until a first load succeeds, and the empty array lets the list section
  // render in the meantime.
  const rows = referrals.data ?? [];

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: c.bg }]} edges={['top', 'bottom']}>
      <BackHeader title="친구 초대" onBack={goBack} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={[styles.hero, { backgroundColor: c.selectedBg }]}>
          <Text style={[styles.heroTitle, { color: c.text }]}>{`🎁 친구를 초대하고 ${COIN_NAME}를 받으세요`}</Text>
          <Text style={[styles.text, { color: c.text }]}>
            {`친구를 초대해 그 친구가 1회 이상 매칭에 성공하면, 초대한 분과 초대받은 친구 모두 각 ${n}${COIN_NAME}씩 받아요!`}
          </Text>
          {profile?.gender === 'female' && (
            <Text style={[styles.text, { color: c.text }]}>
              {`💝 여성 회원은 모은 ${COIN_NAME}가 50${COIN_NAME} 이상이면 상품권으로 교환할 수 있어요.`}
            </Text>
          )}
        </View>

        <Text style={[styles.section, { color: c.text }]}>내 초대코드</Text>
        <View style={[styles.codeBox, { borderColor: c.border, backgroundColor: c.card }]}>
          <Text style={[styles.code, { color: c.primary }]}>{myCode || '—'}</Text>
          <Button title="코드 복사" variant="ghost" onPress={() => void copy(myCode, '초대코드')} />
        </View>

        <View style={styles.pair}>
          <Pressable
            accessibilityRole="button"
            onPress={() => void copyLink()}
            style={[styles.half, { borderColor: c.primary }]}
          >
            <Text style={[styles.halfText, { color: c.primary }]}>🔗 초대 링크 복사</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => void share()} style={[styles.half, styles.kakao]}>
            <Text style={[styles.halfText, styles.kakaoText]}>💬 카카오톡·문자로 공유</Text>
          </Pressable>
        </View>

        <Text style={[styles.section, { color: c.text }]}>초대한 친구 등록</Text>
        <Text style={[styles.hint, { color: c.sub }]}>
          {`초대한 친구의 정보를 남겨주시면, 가입·매칭 시 운영자가 확인해 ${COIN_NAME}를 지급해요.`}
        </Text>
        <TextInput
          style={input}
          placeholder="초대한 친구 성함"
          placeholderTextColor={c.sub}
          value={name}
          onChangeText={setName}
        />
        <TextInput
          style={input}
          placeholder="연락처 (예: 010-0000-0000)"
          placeholderTextColor={c.sub}
          keyboardType="phone-pad"
          value={contact}
          onChangeText={setContact}
        />
        <TextInput
          style={input}
          placeholder="초대하신 분의 친구초대 코드"
          placeholderTextColor={c.sub}
          autoCapitalize="characters"
          value={code}
          onChangeText={(t) => setCode(t.toUpperCase())}
        />
        <Text style={[styles.hint, { color: c.sub }]}>
          ※ 기본값은 내 초대코드예요. 다른 분이 초대했다면 그분의 코드로 바꿔 주세요.
        </Text>
        <Button title="초대 등록하기" loading={submit.isPending} onPress={() => void register()} />

        <Text style={[styles.section, { color: c.text }]}>내 초대 현황</Text>
        {rows.length === 0 ? (
          <Text style={[styles.hint, { color: c.sub }]}>아직 등록한 초대가 없어요.</Text>
        ) : (
          rows.map((r) => {
            const pill = pillFor(r.status);
            // Comes back as '' for a row without birth, contact or reward; the ternary below then
            // renders null, so no blank line takes up space.
            const detail = referralDetail(r, COIN_NAME);
            return (
              <View key={r.id} style={[styles.row, { borderColor: c.border }]}>
                <View style={styles.rowText}>
                  <Text style={[styles.rowName, { color: c.text }]}>{r.invitee_name || '친구'}</Text>
                  {detail ? <Text style={[styles.hint, { color: c.sub }]}>{detail}</Text> : null}
                </View>
                <Text style={[styles.pill, { color: pill.color, backgroundColor: pill.bg }]}>{pill.label}</Text>
              </View>
            );
          })
        )}
        <Text style={[styles.footNote, { color: c.sub }]}>
          {`※ 초대 보상은 초대받은 친구가 1회 이상 매칭에 성공해야 지급돼요. (각 ${n}${COIN_NAME})`}
        </Text>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * SelfAccent has to sit outside InviteContent, because that component calls useColors itself and a
 * hook reads context from above its component, not from what it renders.
 */
export function Invite() {
  return (
    <SelfAccent>
      <InviteContent />
    </SelfAccent>
  );
}

/**
 * Theme colours are added inline, while the kakao entries are fixed and come last in their style
 * arrays so that they win. On the pill, overflow hidden is what clips the Text background to its
 * round corners on iOS.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 12, paddingBottom: 32 },
  hero: { borderRadius: 14, padding: 16, gap: 8 },
  heroTitle: { fontSize: 16, fontWeight: '800' },
  text: { fontSize: 14, lineHeight: 20 },
  section: { fontSize: 15, fontWeight: '700', marginTop: 8 },
  codeBox: { borderWidth: 1, borderRadius: 14, padding: 16, alignItems: 'center', gap: 6 },
  code: { fontSize: 26, fontWeight: '800', letterSpacing: 4 },
  pair: { flexDirection: 'row', gap: 8 },
  half: { flex: 1, borderWidth: 1, borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  halfText: { fontSize: 14, fontWeight: '700' },
  kakao: { backgroundColor: '#FEE500', borderColor: '#FEE500' },
  kakaoText: { color: '#3C1E1E' },
  hint: { fontSize: 13, lineHeight: 19 },
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth, paddingVertical: 10, gap: 8 },
  rowText: { flex: 1, gap: 2 },
  rowName: { fontSize: 15, fontWeight: '700' },
  pill: { fontSize: 12, fontWeight: '700', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4, overflow: 'hidden' },
  footNote: { fontSize: 12, textAlign: 'center', marginTop: 8 },
});
