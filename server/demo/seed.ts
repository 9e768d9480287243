// Demo data for a new data folder: an operator, a test account and members of both genders,
// approved and waiting, with photos, so a newcomer sees a living app.
import type { SeedContext } from '../context';
import { storeDemoPhoto } from './photos';
import { portraitPng, type Rgb } from './png';
import { seedDiscovery } from './discovery';
import { seedCommunity } from './community';

/**
 * This account gets the admin role in seed() but no profile, so it does not appear among the
 * members.
 */
export const DEMO_OPERATOR_EMAIL = 'operator.tinarae@gmail.com';
export const DEMO_TESTER_EMAIL = 'tester.tinarae@gmail.com';

type Gender = 'male' | 'female';

interface DemoMember {
  nickname: string;
  gender: Gender;
  /**
   * Goes to is_approved as its own argument of insertProfile, not through the profile values.
   */
  approved: boolean;
  birth_year: number;
  region: string;
  job: string;
  title: string;
  self_appeal: string;
  /**
   * Answers beyond the fields above, keyed by column name; a key that is not in COLUMNS is dropped
   * without an error.
   */
  extra: Record<string, unknown>;
}

/**
 * Starting answers that each woman's entry spreads into extra and may override, as one does with
 * cup_size 'B'.
 */
const WOMAN: Record<string, unknown> = {
  premeet_ok: '예',
  hobby: '협의 가능',
  cup_size: 'C',
  celeb_lookalike: '배우 한지민 닮았다는 소리 들어요',
  ideal_type: '자상한, 유머있는',
  pay_condition: null,
};
/**
 * Questions answered only in WOMAN, such as hobby and premeet_ok, are missing here and so end up
 * null for men.
 */
const MAN: Record<string, unknown> = {
  ideal_type: '밝은, 또래',
  pay_condition: '예',
};

/**
 * The position gives each member their email, phone and ci, and the discovery and community data
 * find members by nickname, so a renamed member must be renamed there too. The last two stay
 * unapproved, so the waiting state can be seen.
 */
const MEMBERS: DemoMember[] = [
  { nickname: '봄날의버디', gender: 'female', approved: true, birth_year: 1992, region: '서울특별시 강남구', job: '디자이너', title: '햇살처럼 밝은 주말 골퍼', self_appeal: '주말마다 스크린과 필드를 오가요. 함께 웃으며 라운딩할 분 찾아요.', extra: { ...WOMAN, height_cm: 165, weight_kg: 50 } },
  { nickname: '그린위의미소', gender: 'female', approved: true, birth_year: 1989, region: '경기도 성남시', job: '간호사', title: '미소가 예쁜 필드 러버', self_appeal: '골프 3년차, 필드 나가는 날이 제일 행복해요.', extra: { ...WOMAN, height_cm: 162, weight_kg: 48, cup_size: 'B' } },
  { nickname: '홀인원소녀', gender: 'female', approved: true, birth_year: 1995, region: '부산광역시 해운대구', job: '플로리스트', title: '꽃처럼 화사한 골린이', self_appeal: '아직 골린이지만 열심히 배우는 중이에요!', extra: { ...WOMAN, height_cm: 160, weight_kg: 47, handicap: '골린이' } },
  { nickname: '드라이버장인', gender: 'male', approved: true, birth_year: 1985, region: '서울특별시 서초구', job: '회계사', title: '든든한 장타 골퍼', self_appeal: '드라이버 비거리에 자신 있어요. 매너 있는 라운딩 약속드려요.', extra: { ...MAN, height_cm: 180, weight_kg: 76 } },
  { nickname: '퍼팅의정석', gender: 'male', approved: true, birth_year: 1983, region: '경기도 용인시', job: '개발자', title: '차분하고 섬세한 퍼팅 고수', self_appeal: '조용하지만 다정한 편이에요. 주말 라운딩 함께해요.', extra: { ...MAN, height_cm: 176, weight_kg: 72 } },
  { nickname: '필드의신사', gender: 'male', approved: true, birth_year: 1980, region: '인천광역시 연수구', job: '사업가', title: '매너 좋은 필드의 신사', self_appeal: '골프 10년차, 국내외 골프 여행을 즐겨요.', extra: { ...MAN, height_cm: 178, weight_kg: 78, golf_career: '10년' } },
  { nickname: '새싹골퍼', gender: 'female', approved: false, birth_year: 1996, region: '대전광역시 유성구', job: '연구원', title: '새싹처럼 싱그러운 골퍼', self_appeal: '승인 기다리고 있어요!', extra: { ...WOMAN, height_cm: 163, weight_kg: 49 } },
  { nickname: '첫라운딩', gender: 'male', approved: false, birth_year: 1990, region: '대구광역시 수성구', job: '교사', title: '설레는 첫 라운딩', self_appeal: '골프 막 시작했어요. 잘 부탁드려요.', extra: { ...MAN, height_cm: 174, weight_kg: 70, golf_career: '1년 미만' } },
];

/**
 * The lowest layer of each profile: whatever a member's extra or own fields set wins over it.
 */
const COMMON: Record<string, unknown> = {
  golf_career: '3년',
  handicap: '95',
  overnight_golf: '스크린, 국내 필드',
  rounding_days: '주말',
  marital_status: '미혼',
  drinking: '사회적 음주',
  smoking: '비흡연',
  car: '예',
  personality: '밝은, 다정한',
  wants_partner: '예',
  desired_match: '상관없음',
  signup_path: 'SNS',
  pref_age_min: 30,
  pref_age_max: 45,
  contact_consent: true,
  marketing_consent: false,
};

/**
 * Pairs of background and figure colour. addPhotos picks with % 2, so a third pair would stay
 * unused until that changes.
 */
const PALETTES: Record<Gender, [Rgb, Rgb][]> = {
  female: [[[253, 226, 236], [238, 85, 134]], [[255, 239, 213], [226, 120, 90]]],
  male: [[[220, 235, 255], [62, 127, 224]], [[222, 247, 236], [40, 140, 100]]],
};

/**
 * One list gives both the column names and the order of their values, so the two cannot drift
 * apart. The names go into the SQL text as they are and must stay fixed constants.
 */
const COLUMNS = [
  'nickname', 'gender', 'birth_year', 'region', 'golf_career', 'handicap', 'overnight_golf', 'rounding_days',
  'premeet_ok', 'job', 'marital_status', 'hobby', 'drinking', 'smoking', 'car', 'celeb_lookalike', 'height_cm',
  'weight_kg', 'cup_size', 'personality', 'ideal_type', 'wants_partner', 'pay_condition', 'self_appeal',
  'desired_match', 'signup_path', 'pref_age_min', 'pref_age_max', 'contact_consent', 'marketing_consent', 'title',
] as const;

async function insertProfile(ctx: SeedContext, userId: string, values: Record<string, unknown>, approved: boolean) {
  const cols = ['user_id', ...COLUMNS, 'is_approved'];
  // A missing answer becomes null, while ?? keeps real values such as marketing_consent false.
  const params = [userId, ...COLUMNS.map((c) => values[c] ?? null), approved];
  // Numbers the placeholders from $1 for user_id up to $33 for is_approved, in step with cols.
  const marks = params.map((_, i) => `$${i + 1}`).join(', ');
  await ctx.db.query(`insert into public.profiles (${cols.join(', ')}) values (${marks})`, params);
}

async function addPhotos(ctx: SeedContext, userId: string, gender: Gender, index: number) {
  for (let n = 1; n <= 2; n++) {
    // The two photos of a member always use different palettes: index 0 takes the second pair for
    // n = 1 and the first for n = 2.
    const [bg, fg] = PALETTES[gender][(index + n) % 2];
    // Member index 3 gets p_31.png and p_32.png. The picture is stored before its row is inserted,
    // so a failed upload leaves no row pointing at nothing.
    const key = `${userId}/p_${index * 10 + n}.png`;
    await storeDemoPhoto(ctx, 'private', key, portraitPng(320, bg, fg, index + n));
    await ctx.db.query('insert into public.profile_photos (user_id, storage_path) values ($1, $2)', [userId, key]);
  }
}

/**
 * Accounts come first, then their profiles and photos, then the data that links members. A failing
 * step throws and the later ones do not run.
 */
export async function seed(ctx: SeedContext): Promise<void> {
  const operator = await ctx.adminCreateUser({ email: DEMO_OPERATOR_EMAIL, email_confirm: true });
  // The update needs the public.users row to exist once adminCreateUser has returned; otherwise it
  // would match nothing and change nothing.
  await ctx.db.query("update public.users set role = 'admin' where id = $1", [operator.id]);

  const tester = await ctx.adminCreateUser({
    email: DEMO_TESTER_EMAIL,
    email_confirm: true,
    app_metadata: { gender: 'male' },
    user_metadata: { gender: 'male' },
  });
  await ctx.db.query('update public.users set is_test_account = true, phone_verified = true where id = $1', [tester.id]);
  // The tester is approved at once but gets no photos, as addPhotos runs only for MEMBERS.
  await insertProfile(ctx, tester.id, { ...COMMON, ...MAN, nickname: '테스트계정', gender: 'male', birth_year: 1988, region: '서울특별시 마포구', job: '테스터', height_cm: 175, weight_kg: 70, title: '모든 기능을 살펴보는 테스트 계정', self_appeal: '테스트 계정입니다.' }, true);

  for (const [i, m] of MEMBERS.entries()) {
    const user = await ctx.adminCreateUser({
      email: `demo-${i + 1}@demo.tinarae.invalid`,
      email_confirm: true,
      app_metadata: { gender: m.gender },
      user_metadata: { gender: m.gender },
    });
    await ctx.db.query('update public.users set phone_verified = true where id = $1', [user.id]);
    // Numbers start at 1, so the first member gets demo-ci-1 and phone 01070000001, and no two
    // members share either.
    await ctx.db.query(
      'insert into public.user_identities (user_id, ci, phone, name, gender) values ($1, $2, $3, $4, $5)',
      [user.id, `demo-ci-${i + 1}`, `0107000${String(i + 1).padStart(4, '0')}`, m.nickname, m.gender],
    );
    // Later spreads win: a golf_career of '10년' in extra replaces the '3년' of COMMON, and the
    // member's own fields replace both. The leftover approved and extra keys are not in COLUMNS
    // and are ignored.
    await insertProfile(ctx, user.id, { ...COMMON, ...m.extra, ...m, extra: undefined }, m.approved);
    await addPhotos(ctx, user.id, m.gender, i);
  }
  // Both calls look members up by nickname, the tester included, so they must follow the loop
  // above.
  await seedDiscovery(ctx);
  await seedCommunity(ctx);
}
