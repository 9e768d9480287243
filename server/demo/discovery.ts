// Demo data of discovery: premium band profiles with photos, likes, visits, a match with a few
// messages, coins and notices, so the deck, the home counters and the likes tab are not empty.
import type { SeedContext } from '../context';
import { storeDemoPhoto } from './photos';
import { portraitPng, type Rgb } from './png';

interface DemoBand {
  nickname: string;
  gender: 'male' | 'female';
  birth_year: number;
  region: string;
  job: string;
  appeal: string;
  /**
   * Free text, not parsed here: height and weight, with a third part in one entry only.
   */
  body_info: string;
  celeb_lookalike: string | null;
  /**
   * Background first, then figure, in the order portraitPng takes them.
   */
  colors: [Rgb, Rgb];
}

const BANDS: DemoBand[] = [
  { nickname: '라운딩요정', gender: 'female', birth_year: 1991, region: '서울특별시 송파구', job: '승무원', appeal: '필드에서 웃음이 많은 편이에요. 주말 라운딩 좋아해요.', body_info: '165 / 48 / C', celeb_lookalike: '배우 수지', colors: [[255, 228, 240], [214, 76, 128]] },
  { nickname: '버디메이커', gender: 'female', birth_year: 1993, region: '경기도 고양시', job: '필라테스 강사', appeal: '운동을 좋아하고 골프는 2년차예요.', body_info: '168 / 50', celeb_lookalike: null, colors: [[255, 240, 220], [222, 120, 70]] },
  { nickname: '그린마스터', gender: 'male', birth_year: 1984, region: '서울특별시 강남구', job: '변호사', appeal: '싱글 핸디캡, 매너 라운딩을 약속드려요.', body_info: '182 / 78', celeb_lookalike: '배우 공유', colors: [[225, 236, 255], [58, 110, 210]] },
];

const NOTICES = [
  { kind: 'notice', title: '티나래에 오신 것을 환영해요', body: '프로필을 채우고 마음에 드는 회원에게 찜을 보내보세요.' },
  { kind: 'event', title: '봄맞이 라운딩 이벤트', body: '이번 달 매칭 요청 시 버디를 돌려드려요.' },
];

/**
 * Finds members inserted earlier by seed(); a nickname without a profile makes rows[0] undefined
 * and throws.
 */
async function idOf(ctx: SeedContext, nickname: string): Promise<string> {
  const { rows } = await ctx.db.query<{ user_id: string }>('select user_id from public.profiles where nickname = $1', [nickname]);
  return rows[0].user_id;
}

/**
 * Runs after the member profiles exist. The band profiles stand on their own, while likes, visits
 * and the chat join members to one another.
 */
export async function seedDiscovery(ctx: SeedContext): Promise<void> {
  for (const [i, b] of BANDS.entries()) {
    // The row goes in before its photos because their keys contain the id it returns. The contact
    // is padded to 11 digits: the first entry gets 01080000001.
    const { rows } = await ctx.db.query<{ id: string }>(
      `insert into public.band_profiles (source_band_id, source_band_name, gender, nickname, birth_year, region, job,
         appeal, body_info, celeb_lookalike, posted_by, admin_verdict, contact, marital_status, golf_career)
       values ('demo-band', '골프사랑 밴드', $1, $2, $3, $4, $5, $6, $7, $8, '밴드 운영자', 'real', $9, '미혼', '3년')
       returning id`,
      [b.gender, b.nickname, b.birth_year, b.region, b.job, b.appeal, b.body_info, b.celeb_lookalike, `0108000${String(i + 1).padStart(4, '0')}`],
    );
    const id = rows[0].id;
    const keys: string[] = [];
    for (let n = 1; n <= 2; n++) {
      const key = `band/${id}/p_${n}.png`;
      // The seed shifts the figure sideways, so the two pictures differ: for the first profile,
      // seed 1 moves it 8 pixels left and seed 2 leaves it centred.
      await storeDemoPhoto(ctx, 'private', key, portraitPng(320, b.colors[0], b.colors[1], i + n));
      keys.push(key);
    }
    // The second half of the insert above: the paths are written once both uploads have succeeded,
    // since a failed upload throws first.
    await ctx.db.query('update public.band_profiles set photo_r2_paths = $2 where id = $1', [id, keys]);
  }

  // one after another: the seed runs on one transaction's connection
  const members: string[] = [];
  // The order must match the destructuring on the next line, or likes and messages would go to the
  // wrong people.
  for (const n of ['테스트계정', '봄날의버디', '그린위의미소', '홀인원소녀', '드라이버장인', '퍼팅의정석']) members.push(await idOf(ctx, n));
  const [tester, spring, green, holeInOne, driver, putting] = members;
  // Sets the balance rather than adding to it, so the tester has coins to spend on trying things
  // out.
  await ctx.db.query('update public.profiles set coins = 50 where user_id = $1', [tester]);
  // Sender, then receiver. The tester has two likes received and one sent, and no pair is mutual.
  const likes: [string, string][] = [[spring, tester], [green, tester], [tester, holeInOne], [driver, spring], [putting, green]];
  for (const [from, to] of likes) {
    await ctx.db.query('insert into public.likes (sender_id, receiver_id) values ($1, $2)', [from, to]);
  }
  // Visitor, then the member whose page was opened; three of the four visits are to the tester.
  const visits: [string, string][] = [[spring, tester], [holeInOne, tester], [green, tester], [driver, holeInOne]];
  for (const [viewer, page] of visits) {
    await ctx.db.query('insert into public.profile_visits (viewer_id, profile_id) values ($1, $2)', [viewer, page]);
  }
  const { rows: room } = await ctx.db.query<{ id: string }>(
    'insert into public.chat_rooms (user_a, user_b) values ($1, $2) returning id', [driver, spring],
  );
  // Comes after the room because it stores the room's id. The driver is the one who unlocked, and
  // settled_at is filled at once, so the unlock counts as settled from the start.
  await ctx.db.query('insert into public.unlocks (viewer_id, target_id, room_id, cost, settled_at) values ($1, $2, $3, 10, now())', [driver, spring, room[0].id]);
  // The one who unlocked writes first and the other answers, in the order of insertion.
  const chat: [string, string][] = [[driver, '안녕하세요! 주말에 라운딩 어떠세요?'], [spring, '좋아요, 토요일 오전 괜찮아요 ⛳']];
  for (const [sender, content] of chat) {
    await ctx.db.query('insert into public.messages (room_id, sender_id, content) values ($1, $2, $3)', [room[0].id, sender, content]);
  }
  for (const n of NOTICES) {
    await ctx.db.query('insert into public.notices (kind, title, body) values ($1, $2, $3)', [n.kind, n.title, n.body]);
  }
}
