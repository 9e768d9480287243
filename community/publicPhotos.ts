// Invitation and review photos live in the public bucket: one upload request and one address
// rule for both folders.
import type { ImagePickerOptions } from 'expo-image-picker';

import { supabase } from '@/backend/client';
import { imageData, type PickedImage } from '@/profiles/photoWorker';
import { settings } from '@/settings';

export type PublicPhotoFolder = 'meetup' | 'review';

/** The library pick for these photos: one image, cropped square by the member, with its data. */
export const SQUARE_PHOTO_PICK: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.7,
  base64: true,
};

/** The public address of a stored key; each key segment is encoded on its own. */
export function publicPhotoUrl(folder: PublicPhotoFolder, key: string): string {
  return `${settings.publicBucketBase}/${folder}/${key.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * Prepares the picked image, names it with `keyFor` (given the image's MIME type) and stores it
 * in the folder; resolves with the key.
 */
export async function uploadPublicPhoto(
  folder: PublicPhotoFolder,
  image: PickedImage,
  keyFor: (mimeType: string) => string,
): Promise<string> {
  const { data, type } = await imageData(image);
  const key = keyFor(type);
  const { data: auth } = await supabase.auth.getSession();
  const token = auth.session?.access_token;
  if (!token) throw new Error('no_auth');
  const res = await fetch(
    `${settings.photoWorkerBase}/mupload?type=${folder}&path=${encodeURIComponent(key)}`,
    {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ data, contentType: type }),
    },
  );
  if (res.status < 200 || res.status > 299) throw new Error(`upload_failed_${res.status}`);
  return key;
}
