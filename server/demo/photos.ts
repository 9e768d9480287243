// Demo pictures go where the photo worker keeps photos: its buckets in the storage API.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { SeedContext } from '../context';
import { ensureBuckets, PRIVATE_BUCKET, PUBLIC_BUCKET } from '../../supabase/functions/photo-worker/handler';

const clients = new WeakMap<SeedContext, SupabaseClient>();

function storage(ctx: SeedContext): SupabaseClient {
  let c = clients.get(ctx);
  if (!c) {
    c = createClient(ctx.url, ctx.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    clients.set(ctx, c);
  }
  return c;
}

/** Stores a PNG under a private key, or under "meetup/" or "review/" in the public bucket. */
export async function storeDemoPhoto(ctx: SeedContext, where: 'private' | 'meetup' | 'review', key: string, png: Uint8Array) {
  const db = storage(ctx);
  await ensureBuckets(db);
  const [bucket, name] = where === 'private' ? [PRIVATE_BUCKET, key] : [PUBLIC_BUCKET, `${where}/${key}`];
  const { error } = await db.storage.from(bucket).upload(name, png, { contentType: 'image/png', upsert: true });
  if (error) throw new Error(`demo photo ${name}: ${error.message}`);
}
