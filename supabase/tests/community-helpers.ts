// Shared setup of the invitation and review tests.
import assert from 'node:assert/strict';
import type { Member, TestServer } from './helpers';

/** A day relative to today in Korea, as the form sends it (YYYY-MM-DD). */
export function koreaDay(offsetDays: number): string {
  const ms = Date.now() + 9 * 3_600_000 + offsetDays * 86_400_000;
  return new Date(ms).toISOString().slice(0, 10);
}

/** The eighteen arguments the app sends, every missing one as null. */
export function meetupArgs(o: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    p_title: '남서울CC',
    p_body: null,
    p_event_date: koreaDay(7),
    p_location: '남서울CC',
    p_capacity: null,
    p_is_overseas: false,
    p_is_overnight: false,
    p_kind: '필드(국내)',
    p_transit: '협의',
    p_course_name: null,
    p_tee_time: '08:00',
    p_green_fee: null,
    p_skill_note: null,
    p_event_end_date: null,
    p_companions: null,
    p_party_comp: '여 2명',
    p_recruit_comp: null,
    p_image_paths: null,
    ...o,
  };
}

/** Posts an invitation through the member function and answers its id. */
export async function postMeetup(m: Member, o: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await m.client.rpc('create_member_meetup', meetupArgs(o));
  assert.equal(error, null, error?.message);
  return data as string;
}

export const apply = (m: Member, meetupId: string) =>
  m.client.from('meetup_signups').insert({ meetup_id: meetupId, user_id: m.id });

export async function meetupRow(t: TestServer, id: string) {
  const [row] = await t.sql<Record<string, unknown>>('select * from public.meetups where id = $1', [id]);
  return row;
}
