// Band profiles: premium profiles the operators keep, read whole by the operator screens.
// Members never read the table; they see these rows as premium members (premium.ts).
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import * as ImagePicker from 'expo-image-picker';

import { supabase } from '@/backend/client';
import { expectChangedRows } from '@/backend/outcomes';
import { supportKeys } from '@/messaging/support';
import { deleteFromR2, encodeAndUploadAsset } from '@/profiles/photos';

export type BandVerdict = 'celebrity' | 'real';

/**
 * A row of the table in either of two shapes: the optional fields are not among the list's
 * columns, so they are undefined on list rows and filled, possibly with null, on the single row
 * read with all columns.
 */
export type BandProfileRecord = {
  id: string;
  source_band_id: string | null;
  source_band_name: string | null;
  gender: string | null;
  nickname: string | null;
  birth_year: number | null;
  region: string | null;
  job: string | null;
  appeal: string | null;
  photo_r2_paths: string[] | null;
  posted_by: string | null;
  /**
   * The type allows any text, so values other than the two known verdicts can occur and code must
   * not assume the pair is complete.
   */
  admin_verdict: BandVerdict | string | null;
  admin_verdict_by?: string | null;
  admin_verdict_at?: string | null;
  marital_status?: string | null;
  golf_career?: string | null;
  body_info?: string | null;
  hobby?: string | null;
  drinking?: string | null;
  smoking?: string | null;
  car?: string | null;
  celeb_lookalike?: string | null;
  ai_title?: string | null;
  contact?: string | null;
  /**
   * Kept as the text the backend sent, because it goes back into the paging filter. A JavaScript
   * Date holds only milliseconds and could cut a finer time short, which would move the page edge.
   */
  created_at: string;
};

export type BandProfileFilter = {
  genderTab: string;
  sourceId: string;
  verdict: string;
  q: string;
};

export type BandProfileSharedCard = {
  birth_year: number | null;
  region: string | null;
  appeal: string | null;
};

/**
 * A column shown, filtered or searched in the list has to be named here. The cast in the loader
 * hides a missing one from the compiler, and it would simply read as undefined.
 */
export const BAND_PROFILE_LIST_COLUMNS =
  'id, source_band_id, source_band_name, gender, nickname, birth_year, region, job, appeal, photo_r2_paths, posted_by, admin_verdict, created_at';

/**
 * Also the test for the last page, so the backend must be willing to return this many rows at
 * once: with a lower cap there, a full page would look short and the list would end early.
 */
export const BAND_PAGE_SIZE = 1000;
/**
 * Five minutes during which a newly opened screen reuses the cached list. Invalidating the key
 * after a write overrides this.
 */
export const BAND_LIST_FRESH_MS = 300_000;

/**
 * Invalidation matches keys by their leading parts. The list and the single row start with
 * different words, so refreshing one does not touch the other. A missing id becomes an empty
 * string, and the hooks that take one do not run their query then.
 */
export const bandProfileKeys = {
  list: ['band-profiles'] as const,
  one: (id: string | null | undefined) => ['band-profile', id ?? ''] as const,
  liked: (bandProfileId: string | null | undefined, userId: string | null | undefined) =>
    ['band-profile-liked', bandProfileId ?? '', userId ?? ''] as const,
  card: (id: string | null | undefined) => ['band-profile-card', id ?? ''] as const,
};

export function isMergedBandProfile(row: Pick<BandProfileRecord, 'source_band_id'>): boolean {
  return row.source_band_id === 'merged';
}

const SEARCHED = ['nickname', 'region', 'job', 'appeal', 'source_band_name', 'posted_by'] as const;

/**
 * Conditions are combined with "and", and the order of the rows is kept. An absent or empty value
 * and "all" put no limit on gender or verdict; the source has no "all" and is unlimited only when
 * empty.
 */
export function filterBandProfiles<T extends BandProfileRecord>(
  rows: readonly T[],
  filter: Partial<BandProfileFilter>,
): T[] {
  const { genderTab, sourceId, verdict } = filter;
  const q = (filter.q ?? '').trim().toLowerCase();
  return rows.filter((r) => {
    if (genderTab && genderTab !== 'all' && r.gender !== genderTab) return false;
    if (sourceId && r.source_band_id !== sourceId) return false;
    // The verdict filter mixes three special values with stored ones. "unset" means still to be
    // judged, so it wants a photo as well as no verdict. Anything else is compared with the stored
    // verdict itself.
    if (verdict && verdict !== 'all') {
      const hasPhoto = (r.photo_r2_paths?.length ?? 0) > 0;
      if (verdict === 'merged') {
        if (!isMergedBandProfile(r)) return false;
      } else if (verdict === 'no_photo') {
        if (hasPhoto) return false;
      } else if (verdict === 'unset') {
        if (r.admin_verdict || !hasPhoto) return false;
      } else if (r.admin_verdict !== verdict) return false;
    }
    if (q) {
      // Empty fields are dropped and the rest joined with single spaces, so a search can run
      // across neighbouring fields: nickname "유리" and region "서울" are found by "유리 서울".
      const text = SEARCHED.map((c) => r[c])
        .filter((v): v is string => typeof v === 'string' && v !== '')
        .join(' ')
        .toLowerCase();
      if (!text.includes(q)) return false;
    }
    return true;
  });
}

/** The whole list, newest first, in keyset pages of (created_at, id). */
export async function loadBandProfiles(): Promise<BandProfileRecord[]> {
  const all: BandProfileRecord[] = [];
  // Null for the first page, then the time and id of the last row read. Paging by position instead
  // would skip or repeat rows when one is added or removed between two queries.
  let keyset: { c: string; i: string } | null = null;
  for (;;) {
    let query = supabase
      .from('band_profiles')
      .select(BAND_PROFILE_LIST_COLUMNS)
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .limit(BAND_PAGE_SIZE);
    if (keyset) {
      // Both values are the backend's own, passed back exactly as it sent them.
      query = query.or(`created_at.lt.${keyset.c},and(created_at.eq.${keyset.c},id.lt.${keyset.i})`);
    }
    const { data, error } = await query;
    if (error) throw error;
    const page = (data ?? []) as BandProfileRecord[];
    all.push(...page);
    // A short page is the last one. With 1,500 rows the pages hold 1,000 and 500 and the loop ends
    // after two queries; with exactly 1,000 a second, empty page is needed.
    if (page.length < BAND_PAGE_SIZE) return all;
    const last = page[page.length - 1];
    keyset = { c: last.created_at, i: last.id };
  }
}

export function useBandProfiles() {
  return useQuery({
    queryKey: bandProfileKeys.list,
    staleTime: BAND_LIST_FRESH_MS,
    queryFn: loadBandProfiles,
  });
}

export function useBandProfile(id: string | null | undefined) {
  return useQuery({
    queryKey: bandProfileKeys.one(id),
    enabled: !!id,
    queryFn: async (): Promise<BandProfileRecord | null> => {
      const { data, error } = await supabase
        .from('band_profiles')
        .select('*')
        .eq('id', id as string)
        .maybeSingle();
      if (error) throw error;
      // TanStack Query does not accept undefined as a result, so a missing row is given as null.
      return (data as BandProfileRecord | null) ?? null;
    },
  });
}

/** The rules refuse a write by changing no row, without an error; that is a failure too. */
async function writeBandProfile(id: string, patch: Partial<BandProfileRecord>): Promise<void> {
  // Asking for the id of the changed rows is what makes a refused update visible, as an empty
  // list.
  const res = await supabase.from('band_profiles').update(patch).eq('id', id).select('id');
  expectChangedRows(res, 'band_profile_not_changed');
}

/**
 * Returned to the mutation callbacks, so a mutation stays pending until the active queries among
 * these have been fetched again.
 */
function refreshBandProfile(qc: QueryClient, id: string) {
  return Promise.all([
    qc.invalidateQueries({ queryKey: bandProfileKeys.one(id) }),
    qc.invalidateQueries({ queryKey: bandProfileKeys.list }),
  ]);
}

export function useUpdateBandProfile(id: string) {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (patch: Partial<BandProfileRecord>): Promise<void> => {
      await writeBandProfile(id, patch);
    },
    onSuccess: () => refreshBandProfile(qc, id),
  });
}

export type VerdictInput = { verdict: BandVerdict | null; adminEmail: string | null | undefined };

/**
 * The three columns are set or cleared together, so a cleared verdict leaves no operator or time
 * behind. The optimistic patch and the write each call this, so their times can differ slightly
 * until the refresh.
 */
function verdictColumns({ verdict, adminEmail }: VerdictInput) {
  return {
    admin_verdict: verdict,
    admin_verdict_by: verdict ? (adminEmail ?? null) : null,
    admin_verdict_at: verdict ? new Date().toISOString() : null,
  };
}

/**
 * The wrapper object tells "nothing was cached" (property absent) from "null was cached" (property
 * present with a null value). Only what is present is put back.
 */
type VerdictSnapshot = {
  prevProfile?: { value: BandProfileRecord | null | undefined };
  prevList?: { value: BandProfileRecord[] | undefined };
};

/**
 * Shows the verdict at once: the cache is patched first, then the row is written, and a failure
 * puts the snapshots back. The row and the list are fetched again in either case.
 */
export function useSetBandProfileVerdict(id: string) {
  const qc = useQueryClient();
  return useMutation<void, Error, VerdictInput, VerdictSnapshot>({
    onMutate: async (input) => {
      // A read of the row already under way could finish after the patch and overwrite it with the
      // old verdict, so it is cancelled first.
      await qc.cancelQueries({ queryKey: bandProfileKeys.one(id) });
      const snapshot: VerdictSnapshot = {};
      const oneKey = bandProfileKeys.one(id);
      if (qc.getQueryState(oneKey)?.data !== undefined) {
        const prev = qc.getQueryData<BandProfileRecord | null>(oneKey);
        snapshot.prevProfile = { value: prev };
        if (prev) qc.setQueryData(oneKey, { ...prev, ...verdictColumns(input) });
      }
      if (qc.getQueryState(bandProfileKeys.list)?.data !== undefined) {
        const prev = qc.getQueryData<BandProfileRecord[]>(bandProfileKeys.list);
        snapshot.prevList = { value: prev };
        if (prev) {
          // List rows carry only the verdict, not its operator or time, so only that field
          // changes. Map builds a new array and a new object for the row, which keeps the snapshot
          // unchanged.
          qc.setQueryData(
            bandProfileKeys.list,
            prev.map((r) => (r.id === id ? { ...r, admin_verdict: input.verdict } : r)),
          );
        }
      }
      return snapshot;
    },
    mutationFn: async (input) => {
      await writeBandProfile(id, verdictColumns(input));
    },
    onError: (_e, _input, snapshot) => {
      if (snapshot?.prevProfile) qc.setQueryData(bandProfileKeys.one(id), snapshot.prevProfile.value);
      if (snapshot?.prevList) qc.setQueryData(bandProfileKeys.list, snapshot.prevList.value);
    },
    onSettled: () => refreshBandProfile(qc, id),
  });
}

/** The stored key list, read afresh; a failed read stops the change before any write. */
async function storedPhotoKeys(id: string): Promise<string[]> {
  // Read from the table and not from the query cache, which may be older than the last photo
  // change. A missing row or a null column gives an empty list.
  const { data, error } = await supabase
    .from('band_profiles')
    .select('photo_r2_paths')
    .eq('id', id)
    .maybeSingle();
  if (error) throw error;
  return ((data as { photo_r2_paths: string[] | null } | null)?.photo_r2_paths ?? []).slice();
}

/**
 * Replaces the whole column, so callers must pass the complete list and not just the change.
 */
async function writePhotoKeys(id: string, keys: string[]): Promise<void> {
  await writeBandProfile(id, { photo_r2_paths: keys });
}

export const BAND_PHOTO_PICK: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.7,
  base64: true,
};

// Additions and removals on one profile each rewrite the whole key list, so on this device
// they run one after another rather than undoing each other.
const photoScope = (id: string) => ({ id: `band-profile-photos:${id}` });

export function useAddBandProfilePhoto(id: string) {
  const qc = useQueryClient();
  return useMutation({
    scope: photoScope(id),
    mutationFn: async (): Promise<boolean> => {
      const picked = await ImagePicker.launchImageLibraryAsync(BAND_PHOTO_PICK);
      const asset = picked.canceled ? undefined : picked.assets?.[0];
      // Cancelling is a normal outcome: false tells the caller that nothing was added, without an
      // error.
      if (!asset) return false;
      // The upload comes before the read of the stored keys, so its duration does not widen the
      // gap between reading the list and writing it back. If it fails, the list is left as it was.
      const key = await encodeAndUploadAsset(`band/${id}`, asset);
      const keys = await storedPhotoKeys(id);
      await writePhotoKeys(id, [...keys, key]);
      return true;
    },
    onSuccess: () => refreshBandProfile(qc, id),
  });
}

export function useDeleteBandProfilePhoto(id: string) {
  const qc = useQueryClient();
  return useMutation({
    scope: photoScope(id),
    // Takes the storage key, not a position. Filtering removes every copy, so k1, k2, k1 becomes
    // k2.
    mutationFn: async (key: string): Promise<void> => {
      await deleteFromR2(key);
      const keys = await storedPhotoKeys(id);
      await writePhotoKeys(
        id,
        keys.filter((k) => k !== key),
      );
    },
    onSuccess: () => refreshBandProfile(qc, id),
  });
}

export type ShareBandProfileInput = { targetId: string; bandProfileId: string; note?: string | null };

export function useShareBandProfile() {
  const qc = useQueryClient();
  return useMutation({
    // An omitted note is sent as null, because an undefined value would vanish from the JSON body
    // along with its argument name. An empty string is sent as it is.
    mutationFn: async ({ targetId, bandProfileId, note }: ShareBandProfileInput): Promise<void> => {
      const { error } = await supabase.rpc('admin_share_band_profile', {
        p_target: targetId,
        p_band_profile_id: bandProfileId,
        p_note: note ?? null,
      });
      if (error) throw error;
    },
    onSuccess: (_d, { targetId }) => qc.invalidateQueries({ queryKey: supportKeys.thread(targetId) }),
  });
}

export function useBandProfileLiked(
  bandProfileId: string | null | undefined,
  userId: string | null | undefined,
) {
  return useQuery({
    queryKey: bandProfileKeys.liked(bandProfileId, userId),
    enabled: !!bandProfileId && !!userId,
    queryFn: async (): Promise<boolean> => {
      const { data, error } = await supabase
        .from('band_profile_likes')
        .select('id')
        .eq('band_profile_id', bandProfileId as string)
        .eq('user_id', userId as string)
        .limit(1)
        .maybeSingle();
      // A heart that cannot be read shows as not liked.
      if (error) return false;
      return !!data;
    },
  });
}

export function useToggleBandProfileLike(
  bandProfileId: string | null | undefined,
  userId: string | null | undefined,
) {
  const qc = useQueryClient();
  return useMutation({
    // The argument is the state on screen before the tap: true deletes the like, false inserts it.
    // The ids are only cast, so the caller must not toggle before both are known.
    mutationFn: async (liked: boolean): Promise<void> => {
      const pair = { band_profile_id: bandProfileId as string, user_id: userId as string };
      const { error } = liked
        ? await supabase
            .from('band_profile_likes')
            .delete()
            .eq('band_profile_id', pair.band_profile_id)
            .eq('user_id', pair.user_id)
        : await supabase.from('band_profile_likes').insert(pair);
      if (error) throw error;
    },
    onSuccess: () =>
      qc.invalidateQueries({ queryKey: bandProfileKeys.liked(bandProfileId, userId) }),
  });
}

export function useBandProfileSharedCard(id: string | null | undefined) {
  return useQuery({
    queryKey: bandProfileKeys.card(id),
    enabled: !!id,
    queryFn: async (): Promise<BandProfileSharedCard | null> => {
      const { data, error } = await supabase.rpc('band_profile_shared_card', { p_id: id });
      if (error) throw error;
      // Accepts a list of rows, a single object or nothing, and brings them to one list, so an
      // empty reply ends as null.
      const rows = (Array.isArray(data) ? data : data ? [data] : []) as BandProfileSharedCard[];
      return rows[0] ?? null;
    },
  });
}
