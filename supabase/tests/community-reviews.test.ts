/*
 * Checks the rules around reviews, their comments and recommendations by acting as different
 * callers: authors, other members, waiting accounts, operators and visitors. Actions go through
 * each caller's own client, so the backend's permissions apply, while t.sql sets up states a
 * member may not choose and reads back what was really stored. The backend is started once and
 * shared by the whole file, so tests create their own members and reviews and look only at those
 * ids.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { member, rpcError, startBackend, type Member, type TestServer } from './helpers';
import { coinsOf, man, rpc, woman } from './discovery-helpers';

let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

/**
 * The columns these tests read from list_reviews. A null author_id means the caller may not learn
 * who wrote the review, not that the author is missing.
 */
interface ListedReview {
  id: string;
  content: string;
  status: string;
  author_id: string | null;
  author_nickname: string;
  likes: number;
  liked_by_me: boolean;
  is_anonymous: boolean;
  comment_count: number;
}

/**
 * Inserts a review as the member and returns its id. Overrides are spread last, so they replace
 * the defaults, author_id included. A failed insert fails the test here, so cases that expect a
 * refusal must call insert themselves.
 */
async function write(m: Member, o: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await m.client
    .from('reviews')
    .insert({ author_id: m.id, content: '즐거운 라운딩이었어요', rating: 5, photo_path: null, is_anonymous: false, ...o })
    .select('id')
    .single();
  assert.equal(error, null, error?.message);
  return (data as { id: string }).id;
}

/**
 * Filtering to the given ids hides reviews left by other tests on the shared backend. It keeps the
 * order the function returned, which the newest-first checks depend on.
 */
const listed = async (c: Member['client'], ids: string[]) =>
  (await rpc<ListedReview[]>(c, 'list_reviews')).filter((r) => ids.includes(r.id));
const comments = (m: Member, reviewId: string) =>
  rpc<{ id: string; author_nickname: string; content: string; is_mine: boolean }[]>(m.client, 'list_review_comments', { p_review_id: reviewId });

describe('writing a review', () => {
  it('publishes it at once and rewards women with 5 coins, men with none', async () => {
    const w = await woman(t);
    const m = await man(t);
    const a = await write(w);
    await write(m);
    assert.equal(await coinsOf(t, w.id), 5);
    assert.equal(await coinsOf(t, m.id), 0);
    assert.deepEqual(await t.sql('select status from public.reviews where id = $1', [a]), [{ status: 'approved' }]);
  });

  it('answers whether the review paid: 5 for a woman’s first of the day in Korea, 0 for later ones and for men', async () => {
    const reward = async (who: Member) => {
      const { data, error } = await who.client
        .from('reviews')
        .insert({ author_id: who.id, content: '즐거운 라운딩이었어요' })
        .select('reward')
        .single();
      assert.equal(error, null, error?.message);
      return data;
    };
    assert.deepEqual(await reward(await woman(t)), { reward: 5 });
    assert.deepEqual(await reward(await man(t)), { reward: 0 });

    // Written in one transaction, both reviews share one "now" and so one day, whatever the clock.
    const w = await woman(t);
    const rewards = await t.server.db.transaction(async (tx) => {
      // This transaction bypasses the member's client, so the role and the identity claims are set
      // by hand. The last argument, true, limits each setting to the transaction, so later queries
      // on the database do not run as this member.
      await tx.query(
        `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true),
                set_config('request.jwt.claim.sub', $2, true)`,
        [JSON.stringify({ sub: w.id, role: 'authenticated' }), w.id],
      );
      const paid: number[] = [];
      // The inserts run one after the other, so the second finds the first already written: the
      // first returns 5, the second 0.
      for (const n of [1, 2]) {
        const { rows } = await tx.query<{ reward: number }>(
          'insert into public.reviews (author_id, content) values ($1, $2) returning reward',
          [w.id, `오늘 라운딩 최고 ${n}`],
        );
        paid.push(rows[0].reward);
      }
      return paid;
    });
    assert.deepEqual(rewards, [5, 0]);
    // The balance agrees with the returned rewards: 5 + 0 = 5.
    assert.equal(await coinsOf(t, w.id), 5);
  });

  it('refuses another author, a chosen status, a foreign photo key, a blank text and a waiting member', async () => {
    const m = await man(t);
    const other = await woman(t);
    // Each entry changes a single column of an insert that otherwise holds the member's own id and
    // a proper text, so the refusal can be put down to that column. Even "approved", the status a
    // new review gets anyway, is refused when the caller sends it.
    const attempts: [string, Record<string, unknown>][] = [
      ['as another author', { author_id: other.id }],
      ['with a status', { status: 'approved' }],
      ['with a foreign photo', { photo_path: `${other.id}/r_1.webp` }],
      ['with a path out of its folder', { photo_path: `${m.id}/../x/r_1.webp` }],
      ['blank', { content: '   ' }],
      ['a rating of 6', { rating: 6 }],
    ];
    for (const [name, o] of attempts) {
      const { error } = await m.client.from('reviews').insert({ author_id: m.id, content: '좋았어요 정말', ...o });
      assert.ok(error, name);
    }
    const waiting = await member(t, { profile: true, gender: 'female' });
    assert.ok((await waiting.client.from('reviews').insert({ author_id: waiting.id, content: '좋았어요 정말' })).error);
    assert.equal(await coinsOf(t, waiting.id), 0);
    // Reads the table directly, covering the other author too, so a row that was written despite
    // the reported error would show up.
    assert.deepEqual(await t.sql('select id from public.reviews where author_id = any($1)', [[m.id, other.id, waiting.id]]), []);
    // The counterpart to the refusals: a photo key under the member's own id is accepted. 36 is
    // the length of a UUID in text form.
    assert.equal((await write(m, { photo_path: `${m.id}/r_12.webp` })).length, 36);
  });
});

describe('the review list', () => {
  it('shows visitors published reviews only and no author ids', async () => {
    const w = await woman(t, { nickname: '공개작성' });
    const [pub, pending, hidden] = [await write(w), await write(w), await write(w)];
    // The status is set through SQL because a member's insert may not carry one.
    await t.sql("update public.reviews set status = 'pending' where id = $1", [pending]);
    await t.sql("update public.reviews set status = 'rejected' where id = $1", [hidden]);
    const rows = await listed(t.anon(), [pub, pending, hidden]);
    assert.deepEqual(rows.map((r) => [r.id, r.author_nickname, r.author_id]), [[pub, '공개작성', null]]);
  });

  it('gives a member the published ones and their own hidden ones, operators all, newest first', async () => {
    const w = await woman(t);
    const other = await man(t);
    // The awaits in an array literal run from left to right, so the reviews are created in the
    // order mine, minePending, theirs, theirsHidden. The expected lists below are that order
    // reversed.
    const [mine, minePending] = [await write(w), await write(w)];
    const [theirs, theirsHidden] = [await write(other), await write(other)];
    await t.sql("update public.reviews set status = 'pending' where id = $1", [minePending]);
    await t.sql("update public.reviews set status = 'rejected' where id = $1", [theirsHidden]);
    const all = [mine, minePending, theirs, theirsHidden];
    // The member's own pending review stays in the list, while the other author's rejected one
    // drops out: theirs (third), minePending (second), mine (first).
    assert.deepEqual((await listed(w.client, all)).map((r) => r.id), [theirs, minePending, mine]);
    const op = await member(t, { role: 'admin', gender: null });
    assert.deepEqual((await listed(op.client, all)).map((r) => r.id), [theirsHidden, theirs, minePending, mine]);
  });

  it('names anonymous authors "익명" and gives their id only to the author and operators', async () => {
    const w = await woman(t, { nickname: '숨은작성' });
    const id = await write(w, { is_anonymous: true });
    const reader = await man(t);
    const op = await member(t, { role: 'admin', gender: null });
    const seen = async (c: Member) => (await listed(c.client, [id]))[0];
    assert.deepEqual([(await seen(reader)).author_nickname, (await seen(reader)).author_id], ['익명', null]);
    assert.equal((await seen(w)).author_id, w.id);
    assert.equal((await seen(op)).author_id, w.id);
    // Operators learn the id, but the displayed name stays anonymous for them as well.
    assert.equal((await seen(op)).author_nickname, '익명');
    // the table itself shows rows to their author only
    assert.deepEqual((await reader.client.from('reviews').select('id').eq('id', id)).data, []);
    // With head set, the response carries a count and no rows, so the count is checked and not the
    // data.
    const own = await w.client.from('reviews').select('id', { count: 'exact', head: true }).eq('author_id', w.id);
    assert.equal(own.count, 1);
  });

  it('counts recommendations and comments and marks the caller’s own recommendation', async () => {
    const w = await woman(t);
    const id = await write(w);
    const [a, b] = [await man(t), await man(t)];
    // The results of these inserts are not checked here; one that failed would show up as a wrong
    // number in the counts below.
    await a.client.from('review_likes').insert({ review_id: id, user_id: a.id });
    await b.client.from('review_likes').insert({ review_id: id, user_id: b.id });
    await a.client.from('review_comments').insert({ review_id: id, author_id: a.id, content: '부러워요' });
    const [forA] = await listed(a.client, [id]);
    assert.deepEqual([forA.likes, forA.liked_by_me, forA.comment_count], [2, true, 1]);
    // The author sees the same total of 2, but the mark is false because neither recommendation is
    // theirs.
    const [forW] = await listed(w.client, [id]);
    assert.deepEqual([forW.likes, forW.liked_by_me], [2, false]);
    // A visitor has no recommendation to match, and the mark must then be false and not null.
    const [forVisitor] = await listed(t.anon(), [id]);
    assert.deepEqual([forVisitor.likes, forVisitor.liked_by_me, forVisitor.comment_count], [2, false, 1]);
  });
});

describe('recommendations', () => {
  it('are one per member, withdrawn only by their member, and never on a review the member cannot see', async () => {
    const w = await woman(t);
    const id = await write(w);
    const hidden = await write(w);
    await t.sql("update public.reviews set status = 'rejected' where id = $1", [hidden]);
    const [a, b] = [await man(t), await man(t)];
    assert.equal((await a.client.from('review_likes').insert({ review_id: id, user_id: a.id })).error, null);
    // 23505 is PostgreSQL's code for a unique violation, so the repeat fails as a duplicate and
    // not for lack of permission.
    assert.equal((await a.client.from('review_likes').insert({ review_id: id, user_id: a.id })).error?.code, '23505');
    assert.ok((await a.client.from('review_likes').insert({ review_id: id, user_id: b.id })).error, 'in another name');
    assert.ok((await a.client.from('review_likes').insert({ review_id: hidden, user_id: a.id })).error, 'a hidden review');
    await b.client.from('review_likes').insert({ review_id: id, user_id: b.id });
    // Rows the caller may not delete are simply not matched, so the attempt yields an empty list.
    // Selecting the deleted rows is what makes that visible.
    assert.deepEqual((await b.client.from('review_likes').delete().eq('review_id', id).eq('user_id', a.id).select()).data, []);
    await a.client.from('review_likes').delete().eq('review_id', id).eq('user_id', a.id);
    // Only b's row is left, which shows both that a's withdrawal worked and that it did not touch
    // the recommendation of another member.
    assert.deepEqual(await t.sql('select user_id from public.review_likes where review_id = $1', [id]), [{ user_id: b.id }]);
  });
});

describe('members still waiting for approval', () => {
  it('neither comment on nor recommend a published review', async () => {
    const id = await write(await woman(t));
    const waiting = await member(t, { profile: true, gender: 'male' });
    assert.ok((await waiting.client.from('review_comments').insert({ review_id: id, author_id: waiting.id, content: '대기 중' })).error);
    assert.ok((await waiting.client.from('review_likes').insert({ review_id: id, user_id: waiting.id })).error);
    // Adds both counts into one number; as neither can be negative, 0 proves both tables empty for
    // this review. The casts to int make the sum arrive as a plain number that can be compared
    // with 0.
    const left = await t.sql<{ n: number }>(
      'select (select count(*) from public.review_likes where review_id = $1)::int + (select count(*) from public.review_comments where review_id = $1)::int as n',
      [id],
    );
    assert.equal(left[0].n, 0);
  });
});

describe('comments', () => {
  it('are listed oldest first, anonymous ones as "익명", with the caller’s own marked', async () => {
    const w = await woman(t);
    const id = await write(w);
    const a = await man(t, { nickname: '댓글러' });
    await a.client.from('review_comments').insert({ review_id: id, author_id: a.id, content: '첫 댓글' });
    await w.client.from('review_comments').insert({ review_id: id, author_id: w.id, content: '감사해요', is_anonymous: true });
    // The list is read as a, so the author's anonymous reply is not marked as the caller's own.
    assert.deepEqual((await comments(a, id)).map((c) => [c.author_nickname, c.content, c.is_mine]), [
      ['댓글러', '첫 댓글', true],
      ['익명', '감사해요', false],
    ]);
    // If the table answered this filter, a reader could find out who wrote the anonymous comment
    // by trying author ids.
    assert.deepEqual((await a.client.from('review_comments').select('id').eq('author_id', w.id)).data, [], 'nobody reads authorship');
    // Visitors can call list_reviews and see the comment count there, but they have no right to
    // execute the function that returns the comments themselves.
    assert.equal(await rpcError(t.anon(), 'list_review_comments', { p_review_id: id }), 'permission denied for function list_review_comments');
  });

  it('are deleted by their author or an operator, and refused on hidden reviews and in another name', async () => {
    const w = await woman(t);
    const id = await write(w);
    const hidden = await write(w);
    await t.sql("update public.reviews set status = 'rejected' where id = $1", [hidden]);
    const [a, b] = [await man(t), await man(t)];
    // Both comments go in with one insert. The steps below need just two ids and never check which
    // text came first, so the order of the pair does not matter.
    await a.client.from('review_comments').insert([
      { review_id: id, author_id: a.id, content: '하나' },
      { review_id: id, author_id: a.id, content: '둘' },
    ]);
    assert.ok((await a.client.from('review_comments').insert({ review_id: id, author_id: b.id, content: '사칭' })).error);
    assert.ok((await a.client.from('review_comments').insert({ review_id: hidden, author_id: a.id, content: '몰래' })).error);
    // Listing the comments of a rejected review gives this reader an empty list and not an error.
    assert.deepEqual(await comments(a, hidden), []);
    const [first, second] = (await comments(a, id)).map((c) => c.id);
    // The order of the three deletes matters: b's attempt must leave the first comment in place
    // for its author to delete, and the second is kept for the operator.
    assert.deepEqual((await b.client.from('review_comments').delete().eq('id', first).select('id')).data, []);
    assert.deepEqual((await a.client.from('review_comments').delete().eq('id', first).select('id')).data, [{ id: first }]);
    const op = await member(t, { role: 'admin', gender: null });
    assert.deepEqual((await op.client.from('review_comments').delete().eq('id', second).select('id')).data, [{ id: second }]);
  });
});

describe('moderation', () => {
  it('is for operators: members change no status and delete no review, even their own', async () => {
    const w = await woman(t);
    const id = await write(w);
    // Runs once as the review's author and once as another member, as authorship must not give
    // either right.
    for (const m of [w, await man(t)]) {
      // The fallback to an empty list accepts both forms of refusal: an error, which leaves data
      // null, or an update that matches no rows.
      assert.deepEqual((await m.client.from('reviews').update({ status: 'rejected' }).eq('id', id).select('id')).data ?? [], []);
      assert.deepEqual((await m.client.from('reviews').delete().eq('id', id).select('id')).data ?? [], []);
    }
    assert.ok((await w.client.from('reviews').update({ content: '바꿔치기' }).eq('id', id)).error, 'content is fixed');
    // Since the loop accepts either form of refusal, the stored row is what proves that neither
    // status nor content changed and that the review still exists.
    assert.deepEqual(await t.sql('select status, content from public.reviews where id = $1', [id]), [{ status: 'approved', content: '즐거운 라운딩이었어요' }]);

    const op = await member(t, { role: 'admin', gender: null });
    // Rejecting and approving again shows that visibility follows the status both ways: the review
    // leaves the visitors' list and then returns to it.
    assert.deepEqual((await op.client.from('reviews').update({ status: 'rejected' }).eq('id', id).select('status')).data, [{ status: 'rejected' }]);
    assert.deepEqual(await listed(t.anon(), [id]), []);
    await op.client.from('reviews').update({ status: 'approved' }).eq('id', id);
    assert.equal((await listed(t.anon(), [id])).length, 1);
  });

  it('deleting a review takes its comments and recommendations with it', async () => {
    const w = await woman(t);
    const id = await write(w);
    const a = await man(t);
    // One recommendation and one comment are written first, so that the final count of 0 has
    // something to prove.
    await a.client.from('review_likes').insert({ review_id: id, user_id: a.id });
    await a.client.from('review_comments').insert({ review_id: id, author_id: a.id, content: '좋네요' });
    const op = await member(t, { role: 'admin', gender: null });
    // Getting the id back confirms that the delete matched the review; without that, the zero
    // below could not be tied to the deletion.
    assert.deepEqual((await op.client.from('reviews').delete().eq('id', id).select('id')).data, [{ id }]);
    const left = await t.sql<{ n: number }>(
      'select (select count(*) from public.review_likes where review_id = $1)::int + (select count(*) from public.review_comments where review_id = $1)::int as n',
      [id],
    );
    assert.equal(left[0].n, 0);
  });
});
