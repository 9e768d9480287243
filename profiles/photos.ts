// A member's photos: the `profile_photos` rows and their objects in the photo worker.
// The limit, the single primary and `profiles.photo_path` are also kept by the backend.

import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import * as ImagePicker from 'expo-image-picker';

import { supabase } from '@/backend/client';

import {
  deleteObject,
  encodeAndUploadAsset,
  extensionFor,
  imageData,
  signedUrlFor,
  uploadToR2,
  type PickedImage,
} from './photoWorker';

export { deleteFromR2, encodeAndUploadAsset, uploadToR2, arrayBufferToBase64 } from './photoWorker';
export type { PickedImage } from './photoWorker';

export const MAX_PHOTOS = 5;

export type PhotoRecord = {
  id: string;
  user_id?: string;
  storage_path: string;
  is_primary: boolean;
  review_status?: string;
  created_at?: string;
};

export const photoKeys = {
  signedUrl: (path: string | null | undefined) => ['signed-url', path] as const,
  signedUrlAll: ['signed-url'] as const,
  mine: (userId: string | null | undefined) => ['my-photos', userId] as const,
  mineAll: ['my-photos'] as const,
  member: (userId: string | null | undefined) => ['member-photos', userId] as const,
};

const SIGNED_URL_FRESH_MS = 3_000_000;

export function useSignedUrl(path: string | null | undefined) {
  return useQuery({
    queryKey: photoKeys.signedUrl(path),
    queryFn: () => signedUrlFor(path as string),
    enabled: typeof path === 'string' && path.length > 0,
    staleTime: SIGNED_URL_FRESH_MS,
  });
}

/** Keys of a member's approved photos, primary first, then oldest first. */
export function useMemberPhotos(userId: string | null | undefined, enabled = true) {
  return useQuery({
    queryKey: photoKeys.member(userId),
    enabled: !!userId && enabled,
    queryFn: async (): Promise<string[]> => {
      const { data, error } = await supabase
        .from('profile_photos')
        .select('storage_path, is_primary, created_at')
        .eq('user_id', userId as string)
        .eq('review_status', 'approved')
        .order('is_primary', { ascending: false })
        .order('created_at', { ascending: true });
      // Extra photos only decorate a page; callers fall back to photo_path.
      if (error) return [];
      return ((data ?? []) as { storage_path: string }[]).map((r) => r.storage_path);
    },
  });
}

export function useMyPhotos(userId: string | null | undefined) {
  return useQuery({
    queryKey: photoKeys.mine(userId),
    enabled: !!userId,
    queryFn: async (): Promise<PhotoRecord[]> => {
      const { data, error } = await supabase
        .from('profile_photos')
        .select('id, storage_path, is_primary')
        .eq('user_id', userId as string)
        .order('created_at', { ascending: true });
      if (error) throw error;
      return (data ?? []) as PhotoRecord[];
    },
  });
}

const PICK_OPTIONS = {
  mediaTypes: ['images'] as ImagePicker.MediaType[],
  allowsEditing: true,
  aspect: [1, 1] as [number, number],
  quality: 0.7,
  base64: true,
};

async function countPhotos(userId: string): Promise<number> {
  const { count, error } = await supabase
    .from('profile_photos')
    .select('id', { count: 'exact', head: true })
    .eq('user_id', userId);
  if (error) throw error;
  return count ?? 0;
}

async function addPicked(userId: string, assets: PickedImage[], existing: number): Promise<void> {
  const room = MAX_PHOTOS - existing;
  for (const [i, asset] of assets.slice(0, room).entries()) {
    const key = await encodeAndUploadAsset(userId, asset);
    const isPrimary = existing === 0 && i === 0;
    const { error } = await supabase.from('profile_photos').insert({
      user_id: userId,
      storage_path: key,
      is_primary: isPrimary,
      review_status: 'approved',
    });
    if (error) throw error;
    if (isPrimary) {
      // The backend mirrors the primary itself; before the profile exists this changes no row.
      await supabase.from('profiles').update({ photo_path: key }).eq('user_id', userId);
    }
  }
}

async function addFrom(
  userId: string,
  pick: () => Promise<ImagePicker.ImagePickerResult>,
  limit?: number,
): Promise<boolean> {
  const result = await pick();
  if (result.canceled || !result.assets || result.assets.length === 0) return false;
  const existing = await countPhotos(userId);
  if (existing >= MAX_PHOTOS) throw new Error('max_photos');
  await addPicked(userId, result.assets.slice(0, limit), existing);
  return true;
}

function invalidatePhotos(qc: QueryClient) {
  return Promise.all([
    qc.invalidateQueries({ queryKey: photoKeys.mineAll }),
    qc.invalidateQueries({ queryKey: photoKeys.signedUrlAll }),
  ]);
}

export function useAddPhoto(userId: string | null | undefined) {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: () =>
      addFrom(userId as string, () => ImagePicker.launchImageLibraryAsync(PICK_OPTIONS)),
    onSuccess: () => invalidatePhotos(qc),
  });
}

export function useAddPhotoFromCamera(userId: string | null | undefined) {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async () => {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new Error('camera_permission');
      return addFrom(
        userId as string,
        () =>
          ImagePicker.launchCameraAsync({
            ...PICK_OPTIONS,
            cameraType: ImagePicker.CameraType.front,
          }),
        1,
      );
    },
    onSuccess: () => invalidatePhotos(qc),
  });
}

/** One server-side step, so a refusal leaves the former primary in place. */
export function useSetPrimaryPhoto(userId: string | null | undefined) {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (photo: Pick<PhotoRecord, 'id' | 'storage_path'>) => {
      if (!userId) throw new Error('no_auth');
      const { error } = await supabase.rpc('set_primary_photo', { p_photo_id: photo.id });
      if (error) throw error;
    },
    onSuccess: () => invalidatePhotos(qc),
  });
}

/**
 * The row goes first, so a refused deletion keeps the photo listed and stored; the
 * backend then hands the primary to a remaining photo. The object goes after.
 */
export function useDeletePhoto(userId: string | null | undefined) {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (photo: Pick<PhotoRecord, 'id' | 'storage_path' | 'is_primary'>) => {
      if (!userId) throw new Error('no_auth');
      const { data, error } = await supabase
        .from('profile_photos')
        .delete()
        .eq('id', photo.id)
        .eq('user_id', userId)
        .select('id');
      if (error) throw error;
      if (!data || data.length === 0) throw new Error('delete_refused');
      // The photo is gone for the member once its row is; a stored object left behind
      // after a second try is the withdrawal purge's to remove, not a failure to show.
      await deleteObject(photo.storage_path).catch(() =>
        deleteObject(photo.storage_path).catch(() => undefined),
      );
    },
    // Also after a failed object deletion: the row is gone and the list must show it.
    onSettled: () => invalidatePhotos(qc),
  });
}

/** The single legacy photo under "<uid>/profile.<ext>". */
export function useUploadPhoto(userId: string | null | undefined) {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (): Promise<boolean> => {
      const result = await ImagePicker.launchImageLibraryAsync(PICK_OPTIONS);
      if (result.canceled || !result.assets?.[0]) return false;
      const { data, type } = await imageData(result.assets[0]);
      const key = `${userId}/profile.${extensionFor(type)}`;
      await uploadToR2(key, data, type);
      const { error } = await supabase
        .from('profiles')
        .update({ photo_path: key })
        .eq('user_id', userId as string);
      if (error) throw error;
      return true;
    },
    onSuccess: () => qc.invalidateQueries({ queryKey: photoKeys.signedUrlAll }),
  });
}
