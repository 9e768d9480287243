/*
 * Collects a new member's profile, consent and optional invitation code, then runs the sign-up
 * writes in a fixed order. The form hands over parsed values; a band member first confirms the
 * nickname, then the consent time, the profile, the code and the push token follow, and the
 * session profile is reloaded last. Creating the profile is the step the others hang on: if it
 * fails, the later ones do not run. The consent time and the push token may fail without stopping
 * the sign-up.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View, type ScrollView } from 'react-native';

import { supabase } from '@/backend/client';
import { BLOCKED_TEXT, useAuth } from '@/shell/auth/AuthProvider';
import { registerPushToken } from '@/shell/push/push';
import {
  Button,
  Checkbox,
  LIGHT,
  confirmAsync,
  alertAsync,
  Screen,
  SelfAccentProvider,
  Title,
  useColors,
  useKitStyles,
} from '@/ui';

import { ProfileFormView } from '../form/ProfileFormView';
import { emptyProfileForm } from '../form/values';
import { PhotoGallery } from '../PhotoGallery';
import type { ProfileInput } from '../schema';
import { CONTACTS_FAILED_TEXT, useCreateProfile } from '../writes';

/**
 * The AsyncStorage key under which an invitation code waits on the device. It is read when the
 * form opens and removed after a successful redeem, so renaming it would orphan codes already
 * stored.
 */
export const REFERRAL_KEY = 'referral_code';
export const ONBOARDING_FAILED_TEXT = '프로필 저장에 실패했습니다.';

/**
 * Takes the message from an Error or from a plain object with a `message`. Null, a bare string or
 * an object without one gives the empty text, which ends as the general failure text.
 */
export function onboardingErrorText(e: unknown): string {
  const message =
    e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? '');
  // Matched anywhere in the message and in either letter case, and tested first, because the next
  // line would show the raw message to the member.
  if (/blacklist/i.test(message)) return BLOCKED_TEXT;
  return message || ONBOARDING_FAILED_TEXT;
}

/**
 * The name is quoted after trimming, so " 버디 " appears as ‘버디’. A blank or missing nickname drops
 * the quotes too, and the sentence still reads on.
 */
export function bandConfirmText(bandNickname: string | undefined): string {
  const band = (bandNickname ?? '').trim();
  return (
    '입력하신 밴드 닉네임' +
    (band ? ` ‘${band}’` : '') +
    '이(가) 기존 밴드에서 쓰시던 닉네임과 정확히 같나요?\n\n닉네임이 다르면 운영자가 기존 밴드 회원으로 확인하지 못해 밴드 회원 혜택이 적용되지 않을 수 있어요. 가입 경로는 처음 한 번만 받으니 정확히 입력해 주세요.'
  );
}

/**
 * The metadata has no checked shape, so anything but the two known values, a null object included,
 * yields undefined.
 */
function metadataGender(meta: unknown): 'male' | 'female' | undefined {
  const g = (meta as { gender?: unknown } | null | undefined)?.gender;
  return g === 'male' || g === 'female' ? g : undefined;
}

/**
 * Without a known gender the content is drawn bare, under whatever accent surrounds it. Going from
 * one shape to the other makes React mount the content anew, so its state starts over.
 */
export function Onboarding() {
  const { user } = useAuth();
  const gender = metadataGender(user?.user_metadata);
  const body = <OnboardingContent />;
  return gender ? <SelfAccentProvider gender={gender}>{body}</SelfAccentProvider> : body;
}

export function OnboardingContent() {
  const { user, refreshProfile, signOut } = useAuth();
  const router = useRouter();
  const colors = useColors();
  const s = useKitStyles();
  const create = useCreateProfile();
  const scrollRef = useRef<ScrollView>(null);
  // Consent is held outside the form values: it gates the submit button and is not part of
  // `ProfileInput`.
  const [consent, setConsent] = useState(false);
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const gender = metadataGender(user?.user_metadata);
  // The initialiser runs once, so the form gets the same `initial` object on each render.
  const [initial] = useState(() => ({ ...emptyProfileForm(), gender }));

  useEffect(() => {
    let live = true;
    AsyncStorage.getItem(REFERRAL_KEY)
      .then((stored) => {
        // `live` turns false on unmount, so a late read sets no state. A missing or empty stored
        // code leaves the field as it is.
        if (live && stored) setCode(stored);
      })
      .catch(() => {
        // No stored code to offer; the field stays empty.
      });
    return () => {
      live = false;
    };
  }, []);

  const onSubmit = async (values: ProfileInput) => {
    if (!user) return;
    setError('');
    // The text must equal the form's option exactly, or the question is skipped. It is asked
    // before the first write, so a member who wants to check again has stored nothing and is taken
    // back to the top.
    if (values.signup_path === '기존 밴드 회원') {
      const same = await confirmAsync(
        '밴드 닉네임 확인',
        bandConfirmText(values.band_nickname),
        '네, 똑같아요',
        '다시 확인',
      );
      if (!same) {
        scrollRef.current?.scrollTo({ y: 0, animated: true });
        return;
      }
    }
    try {
      // The consent time is a side step that must not block the sign-up.
      await supabase.auth
        .updateUser({ data: { terms_agreed_at: new Date().toISOString() } })
        .catch(() => undefined);
      // A failure here jumps to the catch, which leaves the code unredeemed and still on the
      // device.
      const created = await create.mutateAsync({ userId: user.id, input: values });
      // A code of spaces only counts as none.
      const trimmed = code.trim();
      if (trimmed) {
        const { error: redeemError } = await supabase.rpc('redeem_referral', { p_code: trimmed });
        // Only a redeemed code leaves the device; a refused one stays for another try.
        if (!redeemError) await AsyncStorage.removeItem(REFERRAL_KEY).catch(() => undefined);
      }
      await registerPushToken(user.id, { promptIfNeeded: true }).catch(() => undefined);
      // A failed contact save does not throw; the profile stands and the member is told before the
      // reload.
      if (created.contactsError) await alertAsync('알림', CONTACTS_FAILED_TEXT);
      await refreshProfile();
    } catch (e) {
      // Receives whatever was not caught at its own step, a failed reload included.
      setError(onboardingErrorText(e));
    }
  };

  // Typing upper-cases the code, while a code read from the device is shown as stored. The gallery
  // needs a user id, so without a user no photo part is drawn.
  return (
    <Screen scrollRef={scrollRef}>
      <Title subtitle="골프 프로필을 작성해 인연을 시작하세요">프로필 작성</Title>
      <ProfileFormView
        initial={initial}
        fixedGender={gender}
        submitLabel="프로필 저장하고 시작하기"
        submitting={create.isPending}
        submitDisabled={!consent}
        serverError={error || null}
        onSubmit={(v) => void onSubmit(v)}
        scrollRef={scrollRef}
        renderPhoto={() =>
          user ? <PhotoGallery userId={user.id} optional genderHint={gender} /> : null
        }
        beforeSubmit={
          <View>
            <View style={styles.block}>
              <Text style={s.label}>친구 초대 코드 (선택)</Text>
              <TextInput
                testID="referral-code"
                value={code}
                onChangeText={(t) => setCode(t.toUpperCase())}
                placeholder="초대한 친구의 코드 (있으면)"
                placeholderTextColor={colors.sub}
                autoCapitalize="characters"
                style={s.input}
              />
              <Text style={[styles.hint, { color: colors.sub }]}>
                추천 친구로 연결돼요. 보상 버디는 매칭 1회 이상 성사 시 지급돼요.
              </Text>
            </View>
            <View
              testID="onboarding-consent"
              style={[
                styles.consent,
                // pink for everyone: the consent box does not follow the man's blue accent
                { backgroundColor: LIGHT.selectedBg, borderColor: colors.border },
              ]}
            >
              <Checkbox
                label="[필수] 이용약관 · 개인정보 수집·이용 · 제3자(매칭 상대) 제공 · 만 19세 이상에 동의합니다."
                value={consent}
                onChange={setConsent}
              />
              <Text style={[styles.hint, { color: colors.sub }]}>
                자세한 내용은{' '}
                <Text style={{ color: colors.primary }} onPress={() => router.push('/terms')}>
                  이용약관
                </Text>{' '}
                및{' '}
                <Text style={{ color: colors.primary }} onPress={() => router.push('/privacy')}>
                  개인정보처리방침
                </Text>
                에서 확인할 수 있어요.
              </Text>
            </View>
          </View>
        }
        footer={
          <View style={styles.block}>
            <Button variant="ghost" title="로그아웃" onPress={() => void signOut()} />
            <Text style={[styles.centerNote, { color: colors.sub }]}>
              본인인증된 번호는 지인 차단에만 사용되고, 상대에게 공개되지 않아요.
            </Text>
          </View>
        }
      />
    </Screen>
  );
}

/**
 * `block` spaces both the code field and the footer, and `hint` both small notes, so a change to
 * either shows in two places.
 */
const styles = StyleSheet.create({
  block: { marginTop: 20, gap: 6 },
  hint: { fontSize: 13, lineHeight: 19, marginTop: 6 },
  consent: { marginTop: 20, borderRadius: 12, borderWidth: 1, padding: 12 },
  centerNote: { fontSize: 12, textAlign: 'center', marginTop: 8 },
});
