/*
 * Lets a member change the stored profile and, after a rejection, applies again with the changed
 * one. The form's starting values are built from the session profile and a separately queried
 * contact row, so a spinner stands in until both are there. On submit the update comes first, then
 * the new application if the member was rejected, then the reload, the notice and the navigation.
 * A failed update stops everything after it, while a failed application leaves the edit stored.
 */
import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ScrollView,
} from 'react-native';

import { supabase } from '@/backend/client';
import { useAuth } from '@/shell/auth/AuthProvider';
import { useGoBack } from '@/shell/navigation/useGoBack';
import { alertAsync, Screen, SelfAccentProvider, Title, useColors } from '@/ui';

import { ProfileFormView } from '../form/ProfileFormView';
import { profileToForm, type ContactRow } from '../form/values';
import { PhotoGallery } from '../PhotoGallery';
import type { ProfileInput, ProfileRow } from '../schema';
import { useUpdateProfile } from '../writes';

/**
 * This text stands for a failed update; the three below are used once the update has gone through.
 */
export const EDIT_FAILED_TEXT = '프로필 수정에 실패했습니다.';
export const REAPPLY_FAILED_TEXT = '재신청에 실패했어요. 잠시 후 다시 시도해 주세요.';
export const ALREADY_HANDLED_TEXT = '가입 신청이 이미 처리되었어요. 수정한 내용은 저장했어요.';
export const CONTACTS_NOT_SAVED_TEXT = '프로필은 저장했지만 연락처 정보는 저장하지 못했어요.';

/**
 * The user id is part of the key, so two accounts on one device do not share a cached row. Code
 * that refreshes this query has to build the same key.
 */
export const contactKeys = {
  full: (userId: string | undefined) => ['my-contact-full', userId] as const,
};

function useMyContactFull(userId: string | undefined) {
  return useQuery({
    queryKey: contactKeys.full(userId),
    enabled: !!userId,
    // `maybeSingle` gives null for no row and an error for several. The error is turned into null
    // instead of thrown, so the query settles without retries and the form can open. The cast on
    // the id relies on `enabled`, which holds the query back until there is one.
    queryFn: async (): Promise<ContactRow> => {
      const { data, error } = await supabase
        .from('profile_contacts')
        .select('*')
        .eq('user_id', userId as string)
        .maybeSingle();
      // A missing or unreadable row leaves the contact values empty; the save then keeps the stored row.
      if (error) return null;
      // A query function must not resolve to undefined, hence the final null.
      return (data as ContactRow) ?? null;
    },
  });
}

export function ProfileEdit() {
  const { profile } = useAuth();
  return (
    <SelfAccentProvider gender={typeof profile?.gender === 'string' ? profile.gender : undefined}>
      <ProfileEditContent />
    </SelfAccentProvider>
  );
}

export function ProfileEditContent() {
  const { user, profile, refreshProfile } = useAuth();
  const colors = useColors();
  const router = useRouter();
  const goBack = useGoBack('/my-profile');
  const update = useUpdateProfile();
  const contacts = useMyContactFull(user?.id);
  const scrollRef = useRef<ScrollView>(null);
  const [error, setError] = useState('');
  const [leaving, setLeaving] = useState(false);

  // Stays below the hooks, which must run on each render, and narrows `profile` to non-null for
  // the code beneath. `isLoading` covers the first load only, so a later background fetch does not
  // replace the form with the spinner.
  if (!profile || contacts.isLoading) {
    return (
      <View style={[styles.center, { backgroundColor: colors.bg }]}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  const onSubmit = async (values: ProfileInput) => {
    if (!user) return;
    setError('');
    // Taken before the writes, so both later checks go by the state the member submitted from.
    const wasRejected = !!profile.rejected;
    let contactsError: string | null;
    try {
      ({ contactsError } = await update.mutateAsync({ userId: user.id, input: values }));
    } catch (e) {
      // Something thrown that is not an Error, or one with an empty message, gets the general
      // text. The screen stays open, with no application, reload or navigation.
      setError((e instanceof Error && e.message) || EDIT_FAILED_TEXT);
      return;
    }
    const contactsNote = contactsError ? `\n\n${CONTACTS_NOT_SAVED_TEXT}` : '';
    if (wasRejected) {
      // Runs after the update, so the application goes in with the edited profile already stored.
      // The call hands its error back as a value, which is why it needs no try.
      const { error: reapplyError } = await supabase.rpc('reapply_membership');
      // Recognised by this word in the server's message. If the word changed there, the case would
      // fall through to the branch below and be shown as a failed application.
      if (reapplyError && /not_rejected/.test(reapplyError.message ?? '')) {
        // An operator approved or reset the sign-up meanwhile; the edit is stored all the same.
        await refreshProfile();
        await alertAsync('알림', ALREADY_HANDLED_TEXT + contactsNote);
        // From here the route guard sends the member on by the reloaded state.
        router.replace('/pending');
        return;
      }
      if (reapplyError) {
        // The edit is saved; saying "재신청 완료" here would leave the member rejected unawares.
        setError(REAPPLY_FAILED_TEXT);
        // Leaves before the reload, so the session profile still says rejected and another submit
        // saves and applies again.
        return;
      }
    }
    // Comes before the navigation, since the next screen draws from the session profile;
    // `/pending` would otherwise still show the rejection.
    await refreshProfile();
    if (wasRejected) {
      await alertAsync(
        '재신청 완료',
        '수정한 내용으로 다시 가입 신청했어요. 운영자 승인을 기다려 주세요.' + contactsNote,
      );
      // `replace` takes the edit screen off the stack, so going back does not return to the form.
      router.replace('/pending');
    } else {
      await alertAsync('수정 완료', '수정이 완료되었습니다.' + contactsNote);
      goBack();
    }
  };

  // The form's cancel only opens the dialog; leaving happens in the dialog's first button. The
  // system back action closes the dialog and keeps the member on the form.
  return (
    <Screen scrollRef={scrollRef}>
      <Title subtitle="작성한 내용을 자유롭게 수정하세요">프로필 수정</Title>
      <ProfileFormView
        initial={profileToForm(profile as Partial<ProfileRow>, contacts.data)}
        genderLocked
        isEdit
        submitLabel="수정 완료"
        submitting={update.isPending}
        serverError={error || null}
        onSubmit={(v) => void onSubmit(v)}
        onCancel={() => setLeaving(true)}
        cancelLabel="수정 취소"
        scrollRef={scrollRef}
        renderPhoto={() =>
          user ? (
            <PhotoGallery
              userId={user.id}
              optional
              genderHint={typeof profile.gender === 'string' ? profile.gender : undefined}
            />
          ) : null
        }
      />
      <Modal
        visible={leaving}
        transparent
        animationType="fade"
        onRequestClose={() => setLeaving(false)}
      >
        <View style={styles.backdrop}>
          <View style={[styles.card, { backgroundColor: colors.card }]}>
            <Text style={[styles.cardTitle, { color: colors.text }]}>수정을 취소하시겠습니까?</Text>
            <Text style={{ color: colors.sub }}>변경한 내용은 저장되지 않습니다.</Text>
            <Pressable
              accessibilityRole="button"
              style={[styles.cardButton, { backgroundColor: colors.error }]}
              onPress={() => {
                // The dialog is closed before navigating, so it does not stay over the screen
                // being left. Nothing is saved on this path.
                setLeaving(false);
                goBack();
              }}
            >
              <Text style={styles.cardButtonText}>네, 취소할게요</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              style={[styles.cardButton, { backgroundColor: colors.fieldBg }]}
              onPress={() => setLeaving(false)}
            >
              <Text style={[styles.cardButtonText, { color: colors.sub }]}>
                아니요, 계속 수정할게요
              </Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </Screen>
  );
}

/**
 * The dialog card fills the width up to 360. On a 320-wide screen the backdrop's padding of 24 on
 * each side leaves it 272.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: { width: '100%', maxWidth: 360, borderRadius: 16, padding: 20, gap: 10 },
  cardTitle: { fontSize: 18, fontWeight: '700' },
  cardButton: { borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  cardButtonText: { color: '#fff', fontWeight: '700' },
});
