import { manipulateAsync, SaveFormat, type Action } from 'expo-image-manipulator';

export const MAX_PHOTO_SIDE = 1080;

export type PreparedImage = { base64: string; type: 'image/webp' };

/** The manipulator's actions for an image of the given size. */
export function preparationActions(
  width: number | null | undefined,
  height: number | null | undefined,
  square = true,
): Action[] {
  const w = width ?? 0;
  const h = height ?? 0;
  if (square && w && h && w !== h) {
    const side = Math.min(w, h);
    const actions: Action[] = [
      {
        crop: {
          originX: Math.floor((w - side) / 2 + 0.5),
          originY: Math.floor((h - side) / 2 + 0.5),
          width: side,
          height: side,
        },
      },
    ];
    if (side > MAX_PHOTO_SIDE) {
      actions.push({ resize: { width: MAX_PHOTO_SIDE, height: MAX_PHOTO_SIDE } });
    }
    return actions;
  }
  if (!w || !h) return [{ resize: { width: MAX_PHOTO_SIDE } }];
  if (Math.max(w, h) > MAX_PHOTO_SIDE) {
    return [{ resize: w >= h ? { width: MAX_PHOTO_SIDE } : { height: MAX_PHOTO_SIDE } }];
  }
  return [];
}

/**
 * A square WebP of the picked image as Base64, or null when it cannot be made; the
 * callers then upload the picker's own data instead.
 */
export async function resizedBase64(
  uri: string,
  width?: number | null,
  height?: number | null,
  options: { square?: boolean } = {},
): Promise<PreparedImage | null> {
  try {
    const actions = preparationActions(width, height, options.square !== false);
    const result = await manipulateAsync(uri, actions, {
      compress: 0.8,
      format: SaveFormat.WEBP,
      base64: true,
    });
    return result.base64 ? { base64: result.base64, type: 'image/webp' } : null;
  } catch {
    // Preparation is best effort by design: null sends the caller to its fallback.
    return null;
  }
}

/** The Base64 payload of a blob, read as a data URL. */
export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('read_failed'));
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      const comma = url.indexOf(',');
      resolve(comma >= 0 ? url.slice(comma + 1) : '');
    };
    reader.readAsDataURL(blob);
  });
}

/** Web build only: the blob's centred square on a canvas, as WebP, else JPEG. */
export async function cropSquareWebBlob(
  blob: Blob,
  type: string,
): Promise<{ blob: Blob; type: string }> {
  if (typeof document === 'undefined' || typeof createImageBitmap !== 'function')
    return { blob, type };
  try {
    const bitmap = await createImageBitmap(blob);
    const side = Math.min(bitmap.width, bitmap.height);
    const out = Math.min(side, MAX_PHOTO_SIDE);
    const canvas = document.createElement('canvas');
    canvas.width = out;
    canvas.height = out;
    const ctx = canvas.getContext('2d');
    if (!ctx || !side) return { blob, type };
    ctx.drawImage(
      bitmap,
      (bitmap.width - side) / 2,
      (bitmap.height - side) / 2,
      side,
      side,
      0,
      0,
      out,
      out,
    );
    const encode = (t: string, q: number) =>
      new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, t, q));
    const webp = await encode('image/webp', 0.8);
    if (webp && webp.type === 'image/webp') return { blob: webp, type: 'image/webp' };
    const jpeg = await encode('image/jpeg', 0.75);
    return jpeg ? { blob: jpeg, type: 'image/jpeg' } : { blob, type };
  } catch {
    // Where the canvas cannot do it, the original goes up unchanged.
    return { blob, type };
  }
}
