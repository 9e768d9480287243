// Writes of the member's own profile. Values arrive validated by the profile schema.

import { useMutation } from '@tanstack/react-query';

import { supabase } from '@/backend/client';

import { isBlank, PROFILE_COLUMNS, type ProfileInput, type ProfileRow } from './schema';
import { generateTitle } from './titles';

export const NICKNAME_TAKEN_TEXT = '이미 사용 중인 닉네임이에요. 다른 닉네임을 입력해 주세요.';
export const PROFILE_EXISTS_TEXT = '이미 작성된 프로필이 있어요.';
export const SAVE_FAILED_TEXT = '저장에 실패했습니다.';
export const CONTACTS_FAILED_TEXT = '연락처 정보를 저장하지 못했어요.';

type BackendError = { code?: string | null; message?: string | null };

/** An empty answer is stored as null; 0 and false stay as they are. */
export function clean<T>(v: T | '' | undefined): T | null {
  return isBlank(v) ? null : (v as T);
}

/**
 * Only the nickname's unique constraint gives the nickname text; another unique
 * violation on the member's own write is the row that already exists.
 */
export function mapNicknameError(error: BackendError): Error {
  const message = error.message ?? '';
  const unique = error.code === '23505' || /duplicate|unique/i.test(message);
  if (unique) {
    const namesConstraint = /constraint\s+"[^"]+"/i.test(message);
    if (!namesConstraint || /nickname/i.test(message)) return new Error(NICKNAME_TAKEN_TEXT);
    return new Error(PROFILE_EXISTS_TEXT);
  }
  return new Error(message || SAVE_FAILED_TEXT);
}

export function buildPayload(input: Partial<ProfileInput>): Record<string, unknown> {
  const payload: Record<string, unknown> = {};
  const values = input as Record<string, unknown>;
  for (const column of PROFILE_COLUMNS) payload[column] = clean(values[column]);
  payload.contact_consent = true;
  return payload;
}

/** Saves the private contact fields when either holds something; a refusal fails. */
export async function saveContacts(userId: string, input: Partial<ProfileInput>): Promise<void> {
  if (!input.contact_time && !input.kakao_id) return;
  const { error } = await supabase
    .from('profile_contacts')
    .upsert(
      { user_id: userId, contact_time: clean(input.contact_time), kakao_id: clean(input.kakao_id) },
      { onConflict: 'user_id' },
    );
  if (error) throw new Error(error.message || CONTACTS_FAILED_TEXT);
}

export type CreateProfileArgs = { userId: string; input: ProfileInput };

export type CreatedProfile = {
  profile: ProfileRow;
  /** Set when the profile was created but its contact fields could not be saved. */
  contactsError: string | null;
};

export async function createProfile({ userId, input }: CreateProfileArgs): Promise<CreatedProfile> {
  const payload = {
    ...buildPayload(input),
    user_id: userId,
    gender: input.gender,
    membership_type: 'normal',
    title: generateTitle(input),
  };
  const { data, error } = await supabase.from('profiles').insert(payload).select().single();
  if (error) throw mapNicknameError(error);
  let profile = data as ProfileRow;

  let contactsError: string | null = null;
  try {
    await saveContacts(userId, input);
  } catch (e) {
    // The row exists now, so a retry of the create cannot help; the caller tells the member.
    contactsError = e instanceof Error ? e.message : CONTACTS_FAILED_TEXT;
  }

  // Photos added before the row existed are linked here; the backend links them on insert too.
  const { data: photo } = await supabase
    .from('profile_photos')
    .select('storage_path')
    .eq('user_id', userId)
    .order('is_primary', { ascending: false })
    .limit(1)
    .maybeSingle();
  const key = (photo as { storage_path?: string } | null)?.storage_path;
  if (key && profile.photo_path !== key) {
    await supabase.from('profiles').update({ photo_path: key }).eq('user_id', userId);
    profile = { ...profile, photo_path: key };
  }
  return { profile, contactsError };
}

export type UpdatedProfile = {
  /** Set when the profile was stored but its contact fields were refused. */
  contactsError: string | null;
};

export async function updateProfile({ userId, input }: CreateProfileArgs): Promise<UpdatedProfile> {
  const payload = buildPayload(input);
  delete payload.membership_type;
  const { data, error } = await supabase
    .from('profiles')
    .update(payload)
    .eq('user_id', userId)
    .select('user_id');
  if (error) throw mapNicknameError(error);
  // An update that reached no row saved nothing.
  if (!data || data.length === 0) throw new Error(SAVE_FAILED_TEXT);
  try {
    await saveContacts(userId, input);
  } catch (e) {
    // The profile is stored by now: failing the whole save would hide that.
    return { contactsError: e instanceof Error ? e.message : CONTACTS_FAILED_TEXT };
  }
  return { contactsError: null };
}

export function useCreateProfile() {
  return useMutation({ mutationFn: createProfile });
}

export function useUpdateProfile() {
  return useMutation({ mutationFn: updateProfile });
}

async function toggle(fn: 'toggle_test_membership' | 'toggle_test_gender'): Promise<string> {
  const { data, error } = await supabase.rpc(fn);
  if (error) throw error;
  return data as string;
}

export function useToggleTestMembership() {
  return useMutation({ mutationFn: () => toggle('toggle_test_membership') });
}

export function useToggleTestGender() {
  return useMutation({ mutationFn: () => toggle('toggle_test_gender') });
}
