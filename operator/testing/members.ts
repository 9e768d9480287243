import type { ProfileRow } from '@/profiles/schema';

/** A member row with only the columns a test cares about; the rest stay absent. */
export function memberRow(over: Partial<ProfileRow> & { user_id: string }): ProfileRow {
  return {
    nickname: null,
    gender: null,
    birth_year: null,
    region: null,
    photo_path: null,
    is_hidden: false,
    is_approved: true,
    coins: 0,
    ...over,
  } as ProfileRow;
}
