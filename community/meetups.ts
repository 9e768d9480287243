// Golf invitations ("초청") and applications: records, keys, hooks, the posting cost and the
// upload of invitation photos to the public bucket.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { supabase } from '@/backend/client';
import { extensionFor, type PickedImage } from '@/profiles/photoWorker';

import { publicPhotoUrl, uploadPublicPhoto } from './publicPhotos';
import { expectChangedRows } from '@/backend/outcomes';

/**
 * One row of the meetups table as select('*') returns it. Nearly every detail may be null, so
 * callers must handle a bare title; the three flags and created_at are the values typed as
 * present. A null author_id is allowed and leads to a card without an author name.
 */
export type Meetup = {
  id: string;
  title: string;
  body: string | null;
  event_date: string | null;
  event_end_date: string | null;
  location: string | null;
  kind: string | null;
  transit: string | null;
  course_name: string | null;
  tee_time: string | null;
  green_fee: number | null;
  skill_note: string | null;
  companions: string | null;
  party_comp: string | null;
  recruit_comp: string | null;
  capacity_total: number | null;
  capacity_male: number | null;
  capacity_female: number | null;
  is_overseas: boolean;
  is_overnight: boolean;
  is_closed: boolean;
  image_paths: string[] | null;
  author_id: string | null;
  author_gender: string | null;
  created_at: string;
};

/**
 * What loadMeetups builds for the list. The three extra fields are not columns of the row: they
 * are joined in afterwards and fall back to 0 or null, so a signup_count of 0 can mean that nobody
 * applied or that the counts could not be read.
 */
export type MeetupRow = Meetup & {
  signup_count: number;
  author_nickname: string | null;
  author_birth_year: number | null;
};

/**
 * What the create forms hand over. A field left out and a field set to null mean the same here,
 * because createMeetupArgs turns undefined into null. That function does not pass on
 * recruitGender; useAdminCreateMeetup adds it itself.
 */
export type MeetupInput = {
  title: string;
  body?: string | null;
  event_date?: string | null;
  event_end_date?: string | null;
  location?: string | null;
  kind?: string | null;
  transit?: string | null;
  course_name?: string | null;
  tee_time?: string | null;
  green_fee?: number | null;
  skill_note?: string | null;
  companions?: string | null;
  party_comp?: string | null;
  recruit_comp?: string | null;
  capacity_total?: number | null;
  is_overseas?: boolean | null;
  is_overnight?: boolean | null;
  image_paths?: string[] | null;
  /** Operators only: the sex the invitation recruits. */
  recruitGender?: 'female' | 'male';
};

/** The columns the form writes when an author edits an invitation. */
export type MeetupEdit = Pick<
  Meetup,
  | 'title'
  | 'body'
  | 'event_date'
  | 'event_end_date'
  | 'location'
  | 'kind'
  | 'transit'
  | 'tee_time'
  | 'party_comp'
  | 'is_overseas'
  | 'image_paths'
>;

/**
 * A row of list_meetup_signups. user_id is typed as present here, and it is the value
 * useConfirmMeetupSignup needs to name the applicant.
 */
export type MeetupApplicantRow = {
  user_id: string;
  nickname: string | null;
  gender: string | null;
  photo_path: string | null;
  status: string | null;
};

/**
 * A row of meetup_signups_public. Unlike in MeetupApplicantRow, user_id may be null, so a screen
 * must not rely on it to tell rows apart; is_me marks the reader's own application without
 * comparing ids.
 */
export type MeetupPublicApplicantRow = {
  is_me: boolean;
  user_id: string | null;
  nickname: string | null;
  gender: string | null;
  photo_path: string | null;
  birth_year: number | null;
  status: string | null;
};

export type MeetupAuthorCard = {
  nickname: string | null;
  gender: string | null;
  photo_path: string | null;
  birth_year: number | null;
};

/**
 * Query keys match by their leading elements, each compared whole. Invalidating ['meetup-signups']
 * therefore reaches ['meetup-signups', 'm1'] but not ['meetup-signups-public', 'm1'], and
 * ['meetups'] does not reach ['meetup', 'm1']. That is why the mutations below often name several
 * keys.
 */
export const meetupKeys = {
  all: ['meetups'] as const,
  // A missing id becomes '' to keep the key's shape stable. The hooks that use these keys are
  // disabled for a missing id, so the '' entry starts no fetch on its own.
  one: (id: string | null | undefined) => ['meetup', id ?? ''] as const,
  signupsAll: ['meetup-signups'] as const,
  /** One invitation's applicants, or the invitations one member applied to. */
  signups: (meetupOrUserId: string | null | undefined) =>
    ['meetup-signups', meetupOrUserId ?? ''] as const,
  publicAll: ['meetup-signups-public'] as const,
  signupsPublic: (meetupId: string | null | undefined) =>
    ['meetup-signups-public', meetupId ?? ''] as const,
  author: (meetupId: string | null | undefined) => ['meetup-author', meetupId ?? ''] as const,
};

/** Coins an invitation costs its author to post. */
export function meetupCost(meetup: {
  is_overseas?: boolean | null;
  is_overnight?: boolean | null;
}): number {
  // The surcharges do not add up: an invitation that is both overseas and overnight costs 10, not
  // 20. Null or missing flags count as false and give 5.
  if (meetup.is_overseas) return 10;
  if (meetup.is_overnight) return 10;
  return 5;
}

/** Public address of an invitation photo; each key segment is encoded on its own. */
export function meetupPhotoUrl(key: string): string {
  return publicPhotoUrl('meetup', key);
}

/**
 * Time and randomness come in as arguments, so the result can be fixed in a test. The user id
 * forms the first segment and the slash separates it from the file name, which is how
 * publicPhotoUrl splits the key again.
 */
export function meetupPhotoKey(userId: string, mimeType: string, now: number, random: number): string {
  // With now = 1000 and random = 0.25 the name starts "1000-250000". Since Math.random stays below
  // 1, the number runs from 0 to 999999, without leading zeros; it keeps two uploads in the same
  // millisecond apart.
  return `${userId}/${now}-${Math.floor(random * 1_000_000)}.${extensionFor(mimeType)}`;
}

/** Named arguments of the create functions, in the order the backend declares them. */
export function createMeetupArgs(input: MeetupInput): Record<string, unknown> {
  // JSON drops undefined values, and a named argument that vanishes from the call can keep the
  // backend from finding the function. Null keeps the name in place. Other falsy values pass
  // unchanged, so a green_fee of 0 stays 0.
  const v = <T>(x: T | null | undefined): T | null => (x === undefined ? null : x);
  // The flags are sent as real booleans, with null and undefined becoming false, and an empty
  // photo list is sent as null. Note that capacity_total travels under the name p_capacity.
  return {
    p_title: input.title,
    p_body: v(input.body),
    p_event_date: v(input.event_date),
    p_location: v(input.location),
    p_capacity: v(input.capacity_total),
    p_is_overseas: input.is_overseas === true,
    p_is_overnight: input.is_overnight === true,
    p_kind: v(input.kind),
    p_transit: v(input.transit),
    p_course_name: v(input.course_name),
    p_tee_time: v(input.tee_time),
    p_green_fee: v(input.green_fee),
    p_skill_note: v(input.skill_note),
    p_event_end_date: v(input.event_end_date),
    p_companions: v(input.companions),
    p_party_comp: v(input.party_comp),
    p_recruit_comp: v(input.recruit_comp),
    p_image_paths: input.image_paths && input.image_paths.length > 0 ? input.image_paths : null,
  };
}

type BackendError = { code?: string | null; message?: string | null } | null | undefined;

/** The application is there already: counts as success. */
export function isDuplicateSignup(error: BackendError): boolean {
  if (!error) return false;
  // 23505 is PostgreSQL's code for a unique violation. The message check catches an error that
  // arrives without that code, in any letter case.
  return error.code === '23505' || (error.message ?? '').toLowerCase().includes('duplicate');
}

/**
 * Reads the invitations first, then the counts, then the authors of just those rows, and merges
 * them in memory. A failure of the first read rejects the whole load; a failure of the later two
 * leaves the defaults in place. useMeetups uses it as its query function.
 */
export async function loadMeetups(): Promise<MeetupRow[]> {
  const { data, error } = await supabase
    .from('meetups')
    .select('*')
    .order('created_at', { ascending: false });
  if (error) throw error;
  const rows = (data ?? []) as Meetup[];

  // Keyed by invitation id. An invitation without an entry is read as 0 in the merge below.
  const counts = new Map<string, number>();
  // Counts and author names only decorate the cards; without them the list still shows.
  const { data: countRows, error: countErr } = await supabase.rpc('meetup_signup_counts');
  if (!countErr) {
    for (const r of (countRows ?? []) as { meetup_id: string; n: number | string }[]) {
      // The count may arrive as a number or a string, so "3" becomes 3. Anything that does not
      // parse gives NaN, which || turns into 0.
      counts.set(r.meetup_id, Number(r.n) || 0);
    }
  }

  // Several invitations by one author need one profile lookup. Authors 'a', null, 'a', 'b' come
  // out as ['a', 'b'].
  const authorIds = [...new Set(rows.map((r) => r.author_id).filter((a): a is string => !!a))];
  const authors = new Map<string, { nickname: string | null; birth_year: number | null }>();
  // Without any author there is nothing to look up, so the request is skipped.
  if (authorIds.length > 0) {
    const { data: profiles, error: pErr } = await supabase
      .from('member_profiles')
      .select('user_id, nickname, birth_year')
      .in('user_id', authorIds);
    if (!pErr) {
      for (const p of (profiles ?? []) as {
        user_id: string;
        nickname: string | null;
        birth_year: number | null;
      }[]) {
        authors.set(p.user_id, { nickname: p.nickname ?? null, birth_year: p.birth_year ?? null });
      }
    }
  }

  return rows.map((r) => {
    // Undefined when the row has no author, the profile was not returned or the lookup failed; the
    // optional chaining below turns all three into null.
    const a = r.author_id ? authors.get(r.author_id) : undefined;
    return {
      ...r,
      signup_count: counts.get(r.id) ?? 0,
      author_nickname: a?.nickname ?? null,
      author_birth_year: a?.birth_year ?? null,
    };
  });
}

export function useMeetups() {
  return useQuery({ queryKey: meetupKeys.all, queryFn: loadMeetups });
}

/**
 * Reads the plain row, so its data has no signup_count or author fields. It is cached apart from
 * the list, and an edit must invalidate both.
 */
export function useMeetup(id: string | null | undefined) {
  return useQuery({
    queryKey: meetupKeys.one(id),
    enabled: !!id,
    queryFn: async (): Promise<Meetup | null> => {
      // maybeSingle yields null instead of an error when no row matches, so a deleted invitation
      // resolves as null while a failed request still throws.
      const { data, error } = await supabase.from('meetups').select('*').eq('id', id).maybeSingle();
      if (error) throw error;
      return (data as Meetup | null) ?? null;
    },
  });
}

async function rpcRows<T>(fn: string, args: Record<string, unknown>): Promise<T[]> {
  const { data, error } = await supabase.rpc(fn, args);
  // The applicant lists are decoration of the detail: a refusal reads as nobody.
  if (error) return [];
  // Anything that is not a list, such as null, also reads as empty, so callers can index or map
  // the result without a check.
  return Array.isArray(data) ? (data as T[]) : [];
}

/**
 * The enabled argument lets a screen hold the request back even though the id is known, for
 * instance for a reader who is not to see this list.
 */
export function useMeetupSignups(meetupId: string | null | undefined, enabled = true) {
  return useQuery({
    queryKey: meetupKeys.signups(meetupId),
    enabled: !!meetupId && enabled,
    queryFn: () =>
      rpcRows<MeetupApplicantRow>('list_meetup_signups', { p_meetup_id: meetupId }),
  });
}

/**
 * Has its own key prefix beside useMeetupSignups, since both may be cached for the same invitation
 * with rows of different shape.
 */
export function useMeetupSignupsPublic(meetupId: string | null | undefined) {
  return useQuery({
    queryKey: meetupKeys.signupsPublic(meetupId),
    enabled: !!meetupId,
    queryFn: () =>
      rpcRows<MeetupPublicApplicantRow>('meetup_signups_public', { p_meetup_id: meetupId }),
  });
}

/**
 * Shares the ['meetup-signups', …] prefix with the applicant lists, but is keyed by the user id
 * and holds a Set of invitation ids rather than rows. Code that reads the cache directly must know
 * which of the two ids it used.
 */
export function useMyMeetupSignups(userId: string | null | undefined) {
  return useQuery({
    queryKey: meetupKeys.signups(userId),
    enabled: !!userId,
    queryFn: async (): Promise<Set<string>> => {
      const { data, error } = await supabase
        .from('meetup_signups')
        .select('meetup_id')
        .eq('user_id', userId);
      // Unlike the lists that go through rpcRows, this one throws: an empty set would wrongly say
      // that the member has applied nowhere.
      if (error) throw error;
      return new Set(((data ?? []) as { meetup_id: string }[]).map((r) => r.meetup_id));
    },
  });
}

/** The author's card on the detail; no card on any failure. */
export function useMeetupAuthor(meetupId: string | null | undefined, enabled: boolean) {
  return useQuery({
    queryKey: meetupKeys.author(meetupId),
    enabled: !!meetupId && enabled,
    queryFn: async (): Promise<MeetupAuthorCard | null> => {
      const rows = await rpcRows<MeetupAuthorCard>('meetup_author_public', {
        p_meetup_id: meetupId,
      });
      // An empty result, which is also what rpcRows gives on an error, has no first element and
      // becomes null; a query function must not resolve to undefined.
      return rows[0] ?? null;
    },
  });
}

/**
 * The member's way to post. The price is not part of the call; meetupCost just computes the
 * number. Returning the invalidation from onSuccess keeps the mutation pending until the refetch
 * of an open list has finished.
 */
export function useCreateMeetup() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (input: MeetupInput) => {
      const { error } = await supabase.rpc('create_member_meetup', createMeetupArgs(input));
      if (error) throw error;
    },
    onSuccess: () => qc.invalidateQueries({ queryKey: meetupKeys.all }),
  });
}

export function useAdminCreateMeetup() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (input: MeetupInput) => {
      // createMeetupArgs has no p_recruit_gender key, so spreading it afterwards cannot overwrite
      // the value set here. A missing gender is sent as null.
      const { error } = await supabase.rpc('admin_create_meetup', {
        p_recruit_gender: input.recruitGender ?? null,
        ...createMeetupArgs(input),
      });
      if (error) throw error;
    },
    onSuccess: () => qc.invalidateQueries({ queryKey: meetupKeys.all }),
  });
}

/**
 * The author's (or an operator's) direct edit. The backend's rights turn a refused update
 * into no changed row, which is reported as "not_author".
 */
export function useUpdateMeetup() {
  const qc = useQueryClient();
  return useMutation({
    // select('id') makes the backend return the rows it changed. Without it expectChangedRows
    // would have nothing to tell a refused update from a successful one.
    mutationFn: async ({ id, fields }: { id: string; fields: MeetupEdit }) => {
      expectChangedRows(
        await supabase.from('meetups').update(fields).eq('id', id).select('id'),
        'not_author',
      );
    },
    // The list and the single invitation sit under unrelated keys, so each needs its own
    // invalidation for the edit to show in both places.
    onSuccess: (_d, { id }) =>
      Promise.all([
        qc.invalidateQueries({ queryKey: meetupKeys.all }),
        qc.invalidateQueries({ queryKey: meetupKeys.one(id) }),
      ]),
  });
}

export function useDeleteMeetup() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (id: string) => {
      // A delete that matches no row is not an error to the backend; the returned ids reveal it,
      // and it is reported as "not_found".
      expectChangedRows(
        await supabase.from('meetups').delete().eq('id', id).select('id'),
        'not_found',
      );
    },
    onSuccess: () => qc.invalidateQueries({ queryKey: meetupKeys.all }),
  });
}

/**
 * The applicant is fixed when the hook is called, while the invitation is chosen with each mutate
 * call.
 */
export function useSignupMeetup(userId: string | null | undefined) {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (meetupId: string) => {
      const { error } = await supabase
        .from('meetup_signups')
        .insert({ meetup_id: meetupId, user_id: userId });
      // A second application resolves like the first, so onSuccess runs and refreshes a screen
      // that did not yet know about it.
      if (error && !isDuplicateSignup(error)) throw error;
    },
    // The list is refreshed too because its cards carry signup_count, which a new application
    // changes.
    onSuccess: () =>
      Promise.all([
        qc.invalidateQueries({ queryKey: meetupKeys.signupsAll }),
        qc.invalidateQueries({ queryKey: meetupKeys.publicAll }),
        qc.invalidateQueries({ queryKey: meetupKeys.all }),
      ]),
  });
}

/**
 * One call serves both directions: confirm true gives the place, false takes it back. Both
 * applicant views are refreshed afterwards, as each carries the status.
 */
export function useConfirmMeetupSignup() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (v: { meetupId: string; userId: string; confirm: boolean }) => {
      const { error } = await supabase.rpc('set_meetup_signup_confirm', {
        p_meetup_id: v.meetupId,
        p_user_id: v.userId,
        p_confirm: v.confirm,
      });
      if (error) throw error;
    },
    onSuccess: () =>
      Promise.all([
        qc.invalidateQueries({ queryKey: meetupKeys.signupsAll }),
        qc.invalidateQueries({ queryKey: meetupKeys.publicAll }),
      ]),
  });
}

/**
 * Both the invitation and the user must match, so the delete is limited to this member's own
 * application. A missing application and a kept, confirmed one look the same here: no row comes
 * back and "not_found" is reported.
 */
export function useCancelMeetupSignup(userId: string | null | undefined) {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (meetupId: string) => {
      // a confirmed place stays: the backend keeps that row
      expectChangedRows(
        await supabase
          .from('meetup_signups')
          .delete()
          .eq('meetup_id', meetupId)
          .eq('user_id', userId)
          .select('meetup_id'),
        'not_found',
      );
    },
    // The shared prefix reaches the member's own set of applications as well as the cached
    // applicant list of this invitation.
    onSuccess: () => qc.invalidateQueries({ queryKey: meetupKeys.signupsAll }),
  });
}

/** Uploads one picked photo to the public bucket; resolves with its storage key. */
export function uploadMeetupPhoto(
  userId: string,
  image: PickedImage,
  deps: { now?: () => number; random?: () => number } = {},
): Promise<string> {
  return uploadPublicPhoto('meetup', image, (type) =>
    meetupPhotoKey(userId, type, (deps.now ?? Date.now)(), (deps.random ?? Math.random)()),
  );
}
