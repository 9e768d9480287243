// Client of the photo worker: upload, signed link, delete. Every request carries the
// current session's access token, read just before it is sent.

import { supabase } from '@/backend/client';
import { settings } from '@/settings';

import { resizedBase64 } from './imagePrep';

export type PickedImage = {
  uri: string;
  width?: number | null;
  height?: number | null;
  base64?: string | null;
  mimeType?: string | null;
};

async function accessToken(): Promise<string | null> {
  const { data } = await supabase.auth.getSession();
  return data.session?.access_token ?? null;
}

function workerUrl(op: 'upload' | 'sign' | 'delete', path: string): string {
  return `${settings.photoWorkerBase}/${op}?path=${encodeURIComponent(path)}`;
}

export async function uploadToR2(path: string, data: string, contentType: string): Promise<void> {
  const token = await accessToken();
  if (!token) throw new Error('no_auth');
  const res = await fetch(workerUrl('upload', path), {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ data, contentType }),
  });
  if (res.status < 200 || res.status > 299) throw new Error(`upload_failed_${res.status}`);
}

/** A signed link to the object, or null when the worker gives none. */
export async function signedUrlFor(path: string): Promise<string | null> {
  const token = await accessToken();
  if (!token) return null;
  const res = await fetch(workerUrl('sign', path), {
    headers: { Authorization: `Bearer ${token}` },
  });
  if (res.status < 200 || res.status > 299) return null;
  try {
    const body = (await res.json()) as { url?: unknown } | null;
    return typeof body?.url === 'string' && body.url ? body.url : null;
  } catch {
    // An unreadable answer means no link.
    return null;
  }
}

/** Deletes the object; fails when it may still be stored. */
export async function deleteObject(path: string): Promise<void> {
  const token = await accessToken();
  if (!token) throw new Error('no_auth');
  const res = await fetch(workerUrl('delete', path), {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
  });
  if (res.status < 200 || res.status > 299) throw new Error(`delete_failed_${res.status}`);
}

/** Best-effort delete for callers that have nothing to tell the member. */
export async function deleteFromR2(path: string): Promise<void> {
  try {
    await deleteObject(path);
  } catch {
    // Callers of this variant ignore the outcome by design.
  }
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function arrayBufferToBase64(bytes: ArrayBuffer | Uint8Array): string {
  const b = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let out = '';
  for (let i = 0; i < b.length; i += 3) {
    const n = (b[i] << 16) | ((b[i + 1] ?? 0) << 8) | (b[i + 2] ?? 0);
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < b.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < b.length ? B64[n & 63] : '=';
  }
  return out;
}

/** File extension of a storage key for a MIME type. */
export function extensionFor(mimeType: string): string {
  const slash = mimeType.indexOf('/');
  const sub = slash >= 0 ? mimeType.slice(slash + 1) : '';
  return sub ? sub.replace('jpeg', 'jpg') : 'jpg';
}

export function galleryKey(prefix: string, mimeType: string): string {
  const n = Math.floor(Math.random() * 1_000_000_000);
  return `${prefix}/p_${n}.${extensionFor(mimeType)}`;
}

/** The image's data as Base64 with its type: prepared WebP, else the picker's data, else the file. */
export async function imageData(asset: PickedImage): Promise<{ data: string; type: string }> {
  const prepared = await resizedBase64(asset.uri, asset.width, asset.height);
  if (prepared) return { data: prepared.base64, type: prepared.type };
  const type = asset.mimeType || 'image/jpeg';
  if (asset.base64) return { data: asset.base64, type };
  const res = await fetch(asset.uri);
  return { data: arrayBufferToBase64(await res.arrayBuffer()), type };
}

/** Prepares, names and uploads one picked image; resolves with its storage key. */
export async function encodeAndUploadAsset(prefix: string, asset: PickedImage): Promise<string> {
  const { data, type } = await imageData(asset);
  const key = galleryKey(prefix, type);
  await uploadToR2(key, data, type);
  return key;
}
