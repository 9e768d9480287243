/*
 * Runs the profile writes against a recording client and checks both what they return and which
 * requests they send, in which order. Each test scripts the backend's answers by table or
 * operation, calls the write, then reads the recorded calls. The cases keep two kinds of failure
 * apart: a refused profile write rejects and stops everything after it, while refused contacts are
 * reported beside a profile that is already stored.
 */
import { createFakeClient, type FakeClient } from './testing/fakeClient';

/**
 * Jest lifts the mock factory above the imports and lets it use outer variables only if their
 * names start with "mock".
 */
let mockClient: FakeClient;
jest.mock('@/backend/client', () => ({
  // A getter, because the client is created in beforeEach, after the modules have loaded. Each
  // access finds the current test's client, where a plain property would keep the value from load
  // time.
  get supabase() {
    return mockClient.supabase;
  },
}));

// eslint-disable-next-line import/first
import { profileInputSchema, type ProfileInput } from './schema';
// eslint-disable-next-line import/first
import { generateTitle } from './titles';
// eslint-disable-next-line import/first
import {
  CONTACTS_FAILED_TEXT,
  NICKNAME_TAKEN_TEXT,
  PROFILE_EXISTS_TEXT,
  createProfile,
  mapNicknameError,
  updateProfile,
} from './writes';

/**
 * Parses a full set of form answers through the real schema, so the writes receive the values they
 * would get from the form. Contact fields are absent by default; tests that need them pass them in
 * `change`.
 */
function maleInput(change: Record<string, unknown> = {}): ProfileInput {
  return profileInputSchema.parse({
    nickname: '새벽라운드',
    gender: 'male',
    birth_year: '1980',
    region: '서울특별시 강남구',
    golf_career: '3년',
    handicap: '95',
    overnight_golf: '스크린',
    rounding_days: '주말',
    premeet_ok: '',
    job: '대표',
    marital_status: '미혼',
    hobby: '',
    drinking: '가끔 마심',
    smoking: '비흡연',
    car: '예',
    celeb_lookalike: '',
    height_cm: '178',
    weight_kg: '75',
    cup_size: '',
    personality: '유쾌한',
    ideal_type: '또래',
    wants_partner: '예',
    pay_condition: '예',
    self_appeal: '골프를 좋아하고',
    desired_match: '상관없음',
    signup_path: 'SNS',
    pref_age_min: '30',
    pref_age_max: '45',
    contact_consent: false,
    marketing_consent: false,
    membership_type: 'vip',
    ...change,
  });
}

const byTable = (table: string, op: string) =>
  mockClient.calls.filter((c) => c.table === table && c.op === op);

beforeEach(() => {
  // A new client per test empties the recorded calls and drops the previous test's handler.
  mockClient = createFakeClient();
});

describe('createProfile', () => {
  it('stores empty answers as null, keeps false, forces consent and normal membership, adds the title', async () => {
    mockClient.answer((c) =>
      c.op === 'insert' ? { data: { user_id: 'u1', photo_path: null } } : {},
    );
    const input = maleInput();
    await createProfile({ userId: 'u1', input });
    // Recorded values are the very payload passed to insert(), before any backend default could
    // apply.
    const row = byTable('profiles', 'insert')[0].values as Record<string, unknown>;
    // The input asks for 'vip' and refuses contact consent, so these expectations show that
    // createProfile overrides both.
    expect(row).toMatchObject({
      user_id: 'u1',
      gender: 'male',
      hobby: null,
      premeet_ok: null,
      celeb_lookalike: null,
      cup_size: null,
      marketing_consent: false,
      contact_consent: true,
      membership_type: 'normal',
      title: generateTitle(input),
    });
    // toMatchObject ignores extra keys, so this count is what notices a column added to or lost
    // from the payload.
    expect(Object.keys(row)).toHaveLength(36 + 2);
    // With neither contact field filled, saveContacts returns before sending a request.
    expect(byTable('profile_contacts', 'upsert')).toHaveLength(0);
  });

  it('links the first photo row and saves the contacts when given', async () => {
    // The inserted row comes back without a photo while the photo query finds one, which is the
    // mismatch that triggers the linking update.
    mockClient.answer((c) => {
      if (c.table === 'profiles' && c.op === 'insert')
        return { data: { user_id: 'u1', photo_path: null } };
      if (c.table === 'profile_photos') return { data: { storage_path: 'u1/p_7.webp' } };
      return {};
    });
    const { profile, contactsError } = await createProfile({
      userId: 'u1',
      input: maleInput({ kakao_id: 'kakao1' }),
    });
    // The returned profile is patched locally; the update's answer holds no row to read it from.
    expect(profile.photo_path).toBe('u1/p_7.webp');
    expect(contactsError).toBeNull();
    expect(byTable('profiles', 'update')[0].values).toEqual({ photo_path: 'u1/p_7.webp' });
    const contacts = byTable('profile_contacts', 'upsert')[0];
    // The field that was not given is sent as null, so the upsert writes both contact columns.
    expect(contacts.values).toEqual({ user_id: 'u1', contact_time: null, kakao_id: 'kakao1' });
    expect(contacts.options).toEqual({ onConflict: 'user_id' });
  });

  it('reports a failed contacts save instead of losing it', async () => {
    mockClient.answer((c) => {
      if (c.op === 'insert') return { data: { user_id: 'u1' } };
      // The empty message makes saveContacts fall back to its own text, which the result must then
      // carry.
      if (c.op === 'upsert') return { error: { message: '' } };
      return {};
    });
    const result = await createProfile({
      userId: 'u1',
      input: maleInput({ contact_time: '저녁' }),
    });
    expect(result.contactsError).toBe(CONTACTS_FAILED_TEXT);
  });

  it('throws the mapped error of a refused insert and writes nothing more', async () => {
    // Every request would be refused here, so a single recorded call proves that contacts and
    // photo were not attempted after the insert. The insert, select and single steps count as one
    // call.
    mockClient.answer(() => ({
      error: {
        code: '23505',
        message: 'duplicate key value violates unique constraint "profiles_nickname_key"',
      },
    }));
    await expect(createProfile({ userId: 'u1', input: maleInput() })).rejects.toThrow(
      NICKNAME_TAKEN_TEXT,
    );
    expect(mockClient.calls).toHaveLength(1);
  });
});

describe('updateProfile', () => {
  it('never writes membership or title, and saves contacts only after the update', async () => {
    // Asking for the rows back is what makes success visible: updateProfile treats an empty list
    // as a failure.
    mockClient.answer((c) => (c.op === 'update' ? { data: [{ user_id: 'u1' }] } : {}));
    await expect(
      updateProfile({ userId: 'u1', input: maleInput({ contact_time: '저녁' }) }),
    ).resolves.toEqual({ contactsError: null });
    const update = byTable('profiles', 'update')[0];
    // The parsed input does contain a membership type, so its absence shows that it was removed
    // from the payload.
    expect(update.values).not.toHaveProperty('membership_type');
    expect(update.values).not.toHaveProperty('title');
    expect(update.values).not.toHaveProperty('photo_path');
    expect(update.filters).toEqual([['user_id', 'eq', 'u1']]);
    // Order matters: contacts saved first would remain stored even if the profile update were then
    // refused.
    expect(mockClient.calls.map((c) => c.table)).toEqual(['profiles', 'profile_contacts']);
  });

  // The second case has no error at all; only the empty list of returned rows tells that nothing
  // was saved.
  it.each([
    ['a refused update', { error: { message: 'nickname_locked' } }, 'nickname_locked'],
    ['an update that reached no row', { data: [] }, '저장에 실패했습니다.'],
  ])('%s fails and leaves the contacts untouched', async (_n, answer, message) => {
    mockClient.answer((c) => (c.op === 'update' ? answer : {}));
    await expect(
      updateProfile({ userId: 'u1', input: maleInput({ kakao_id: 'k' }) }),
    ).rejects.toThrow(message);
    // The input carries a kakao_id, so contacts would have been written had the failure not
    // stopped the save.
    expect(byTable('profile_contacts', 'upsert')).toHaveLength(0);
  });

  it('reports refused contacts beside the stored update instead of failing it', async () => {
    // Only the update succeeds; the contacts upsert gets the error, and its own message is passed
    // on.
    mockClient.answer((c) =>
      c.op === 'update' ? { data: [{ user_id: 'u1' }] } : { error: { message: 'denied' } },
    );
    await expect(
      updateProfile({ userId: 'u1', input: maleInput({ kakao_id: 'k' }) }),
    ).resolves.toEqual({ contactsError: 'denied' });
  });
});

describe('mapNicknameError', () => {
  // A unique violation that names a constraint without "nickname" means the profile exists; one
  // that names none is taken as the nickname. Without a code, the message text alone decides, in
  // either letter case. Other errors keep their message, or get the general text when they have
  // none.
  it.each([
    [
      {
        code: '23505',
        message: 'duplicate key value violates unique constraint "profiles_nickname_key"',
      },
      NICKNAME_TAKEN_TEXT,
    ],
    [
      { code: '23505', message: 'duplicate key value violates unique constraint "profiles_pkey"' },
      PROFILE_EXISTS_TEXT,
    ],
    [{ code: '23505', message: null }, NICKNAME_TAKEN_TEXT],
    [{ message: 'UNIQUE violation' }, NICKNAME_TAKEN_TEXT],
    [{ code: '42501', message: 'gender_mismatch' }, 'gender_mismatch'],
    [{ code: 'XX000' }, '저장에 실패했습니다.'],
  ])('%j → %s', (error, text) => {
    expect(mapNicknameError(error).message).toBe(text);
  });
});
