// Demo data of invitations and reviews: a few open invitations with applications, one that came
// together with its group room, and published reviews with photos, recommendations and comments.
import type { SeedContext } from '../context';
import { storeDemoPhoto } from './photos';
import { encodePng, type Rgb } from './png';

/** A course under a sky: sky, a green with its flag, fairway; colours shift with the seed. */
export function coursePng(size: number, seed = 0): Buffer {
  // Red steps through 170, 190 and 210 while the grass has four shades, so the pictures repeat
  // after 12 seeds.
  const sky: Rgb = [170 + (seed % 3) * 20, 215, 250];
  const grass: Rgb = [70, 150 + (seed % 4) * 15, 80];
  const green: Rgb = [110, 195, 105];
  const flag: Rgb = [235, 70, 110];
  const rows: Buffer[] = [];
  // At size 480, seed 0 puts the horizon at row 216 and the flag at column 168; seed 2 moves both
  // to 264.
  const horizon = size * (0.45 + (seed % 3) * 0.05);
  const gx = size * (0.35 + (seed % 4) * 0.1);
  for (let y = 0; y < size; y++) {
    // Buffer.alloc fills with zeros, so byte 0 stays 0, the filter byte that encodePng expects,
    // and pixel x starts at byte 1 + x * 3.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      // The green is an ellipse centred 0.12 of the size under the horizon and 0.07 high each way,
      // so its top stays 0.05 below the sky line. The pole ends at its centre.
      const onGreen = ((x - gx) / (size * 0.22)) ** 2 + ((y - horizon - size * 0.12) / (size * 0.07)) ** 2 <= 1;
      const onPole = Math.abs(x - gx) < size * 0.006 && y > horizon - size * 0.1 && y < horizon + size * 0.12;
      const onFlag = x > gx && x < gx + size * 0.07 && y > horizon - size * 0.1 && y < horizon - size * 0.05;
      // The first match wins: flag and pole rise above the horizon, so they must be tested before
      // the sky, and the green before the grass around it.
      const c = onFlag ? flag : onPole ? ([250, 250, 250] as Rgb) : y < horizon ? sky : onGreen ? green : grass;
      row[1 + x * 3] = c[0];
      row[2 + x * 3] = c[1];
      row[3 + x * 3] = c[2];
    }
    rows.push(row);
  }
  return encodePng(size, size, rows);
}

/** A day from today in Korea, YYYY-MM-DD. */
const koreaDay = (offset: number) => new Date(Date.now() + 9 * 3_600_000 + offset * 86_400_000).toISOString().slice(0, 10);

/**
 * The profile must already be inserted; without a row, rows[0] is undefined and the read throws,
 * which stops the seeding.
 */
async function idOf(ctx: SeedContext, nickname: string): Promise<string> {
  const { rows } = await ctx.db.query<{ user_id: string }>('select user_id from public.profiles where nickname = $1', [nickname]);
  return rows[0].user_id;
}

/**
 * The key goes in without its folder: storeDemoPhoto puts "meetup/" or "review/" in front, while
 * the database rows keep the bare key.
 */
async function publicPhoto(ctx: SeedContext, folder: 'meetup' | 'review', key: string, seed: number) {
  await storeDemoPhoto(ctx, folder, key, coursePng(480, seed));
}

interface DemoMeetup {
  author: string;
  gender: 'male' | 'female';
  title: string;
  kind: string;
  /**
   * Days from today, turned into a date by koreaDay, so the invitations lie ahead whenever the
   * seed runs.
   */
  start: number;
  /**
   * Also days from today, not a length: 30 to 33 is a trip of three nights. Left out, it is stored
   * as null.
   */
  end?: number;
  tee_time: string;
  party_comp: string;
  transit: string;
  body: string;
  /**
   * How many pictures to draw and store; at most 10, or the numbers in the photo keys of two
   * invitations would overlap.
   */
  photos: number;
  cost: number;
}

/**
 * The order matters: seedCommunity takes the first two entries as the field and the screen
 * invitation for its applications. Each author must be a nickname that seed() has inserted, with
 * the same gender as there.
 */
const MEETUPS: DemoMeetup[] = [
  { author: '드라이버장인', gender: 'male', title: '남서울CC', kind: '필드(국내)', start: 5, tee_time: '07:30', party_comp: '여 2명', transit: '픽업 가능', body: '주말 오전 라운딩 함께해요. 강남역 픽업 가능합니다.', photos: 2, cost: 5 },
  { author: '봄날의버디', gender: 'female', title: '강남 스크린골프', kind: '스크린', start: 3, tee_time: '19:00', party_comp: '남 2명', transit: '없음', body: '퇴근 후 가볍게 한 게임 어때요?', photos: 0, cost: 0 },
  { author: '필드의신사', gender: 'male', title: '세부 골프 여행', kind: '필드(해외)', start: 30, end: 33, tee_time: '09:00', party_comp: '여 2명', transit: '협의', body: '3박 4일 세부 골프 여행, 항공과 숙소는 협의해요.', photos: 1, cost: 10 },
];

/**
 * Likes and comments below point at these entries by position, so a new review belongs at the end.
 */
const REVIEWS: { author: string; content: string; rating: number | null; anonymous: boolean; photo: boolean }[] = [
  { author: '홀인원소녀', content: '처음 필드에 나가서 긴장했는데 매너 좋은 분을 만나서 즐겁게 쳤어요. 다음에도 꼭 같이 치기로 했어요!', rating: 5, anonymous: false, photo: true },
  { author: '퍼팅의정석', content: '초청 글로 만난 분들과 스크린 한 게임 했는데 분위기가 정말 좋았습니다.', rating: 4, anonymous: true, photo: false },
  { author: '그린위의미소', content: '매칭 요청 후 바로 대화가 시작돼서 좋았어요. 주말 라운딩 약속 잡았습니다 ⛳', rating: null, anonymous: false, photo: false },
];

export async function seedCommunity(ctx: SeedContext): Promise<void> {
  // Each nickname used below has to be in this list, or its lookup in ids gives undefined. The set
  // drops repeats, so a member who wrote both kinds of post is looked up once.
  const names = [...new Set([...MEETUPS.map((m) => m.author), ...REVIEWS.map((r) => r.author), '그린위의미소', '퍼팅의정석', '테스트계정'])];
  // one after another: the seed runs on one transaction's connection
  const ids: Record<string, string> = {};
  for (const n of names) ids[n] = await idOf(ctx, n);

  const meetupIds: string[] = [];
  for (const [i, m] of MEETUPS.entries()) {
    const author = ids[m.author];
    const keys: string[] = [];
    for (let n = 0; n < m.photos; n++) {
      // The number after the time keeps keys apart within one millisecond: the third invitation's
      // first photo gets 2 * 10 + 0 = 20.
      const key = `${author}/${Date.now()}-${i * 10 + n}.png`;
      await publicPhoto(ctx, 'meetup', key, i + n);
      keys.push(key);
    }
    // $1 is used twice, so the title also serves as the location. An invitation without photos
    // stores null, not an empty list.
    const { rows } = await ctx.db.query<{ id: string }>(
      `insert into public.meetups (title, body, event_date, event_end_date, location, kind, transit, tee_time, party_comp,
         is_overseas, image_paths, author_id, author_gender, cost)
       values ($1, $2, $3, $4, $1, $5, $6, $7, $8, $9, $10, $11, $12, $13) returning id`,
      [m.title, m.body, koreaDay(m.start), m.end === undefined ? null : koreaDay(m.end), m.kind, m.transit, m.tee_time,
        m.party_comp, m.kind === '필드(해외)', keys.length ? keys : null, author, m.gender, m.cost],
    );
    meetupIds.push(rows[0].id);
  }

  // the first invitation came together: one confirmed applicant, one waiting, and their room
  const [golf, screen] = meetupIds;
  const driver = ids['드라이버장인'];
  // Invitation, applicant and status. The confirmed applicant must also be given a place in the
  // room below.
  const signups: [string, string, 'pending' | 'confirmed'][] = [
    [golf, ids['봄날의버디'], 'confirmed'],
    [golf, ids['그린위의미소'], 'pending'],
    [screen, ids['퍼팅의정석'], 'pending'],
    [screen, ids['테스트계정'], 'pending'],
  ];
  for (const [meetup, user, status] of signups) {
    // The 5 repeats the cost of the first invitation, the only one with a confirmed applicant, so
    // change both together. A case without else gives null, which leaves confirmed_at empty for
    // those waiting.
    await ctx.db.query(
      `insert into public.meetup_signups (meetup_id, user_id, status, charged, confirmed_at)
       values ($1, $2, $3, $4, case when $3 = 'confirmed' then now() end)`,
      [meetup, user, status, status === 'confirmed' ? 5 : 0],
    );
  }
  const { rows: room } = await ctx.db.query<{ id: string }>('insert into public.meetup_rooms (meetup_id) values ($1) returning id', [golf]);
  // Only the author and the confirmed applicant join; the one still waiting stays out of the room.
  for (const user of [driver, ids['봄날의버디']]) {
    await ctx.db.query('insert into public.meetup_room_members (room_id, user_id) values ($1, $2)', [room[0].id, user]);
  }
  const chat: [string, string][] = [[driver, '확정 감사합니다! 토요일 7시 강남역에서 뵐게요.'], [ids['봄날의버디'], '네 좋아요, 그날 봬요 😊']];
  for (const [sender, content] of chat) {
    await ctx.db.query('insert into public.meetup_messages (room_id, sender_id, content) values ($1, $2, $3)', [room[0].id, sender, content]);
  }

  const reviewIds: string[] = [];
  for (const [i, r] of REVIEWS.entries()) {
    const author = ids[r.author];
    let photo: string | null = null;
    if (r.photo) {
      // The first review gets r_100000.png in its author's folder.
      photo = `${author}/r_${100000 + i}.png`;
      // Seeds from 7 on keep this picture apart from the invitations, which use 0 to 2.
      await publicPhoto(ctx, 'review', photo, 7 + i);
    }
    const { rows } = await ctx.db.query<{ id: string }>(
      'insert into public.reviews (author_id, content, rating, photo_path, is_anonymous) values ($1, $2, $3, $4, $5) returning id',
      [author, r.content, r.rating, photo, r.anonymous],
    );
    reviewIds.push(rows[0].id);
  }
  // Position in REVIEWS, then who likes it. The pairs are distinct, and nobody likes their own
  // review.
  const likes: [number, string][] = [[0, '퍼팅의정석'], [0, '드라이버장인'], [1, '봄날의버디'], [2, '테스트계정']];
  for (const [n, who] of likes) {
    await ctx.db.query('insert into public.review_likes (review_id, user_id) values ($1, $2)', [reviewIds[n], ids[who]]);
  }
  // Position in REVIEWS, writer, text, and whether the writer is hidden; the second review is left
  // without comments.
  const comments: [number, string, string, boolean][] = [
    [0, '드라이버장인', '축하드려요! 저도 다음에 같이 쳐요 ⛳', false],
    [0, '봄날의버디', '사진 분위기 너무 좋네요', true],
    [2, '퍼팅의정석', '좋은 인연 되시길 바래요', false],
  ];
  for (const [n, who, content, anonymous] of comments) {
    await ctx.db.query('insert into public.review_comments (review_id, author_id, content, is_anonymous) values ($1, $2, $3, $4)', [reviewIds[n], ids[who], content, anonymous]);
  }
}
