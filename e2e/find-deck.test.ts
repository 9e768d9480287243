import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, screenshot, WEB_URL } from './harness';
import { newMemberOnOnboarding } from './profile-helpers';
import { sql, waitForPath } from './shell-helpers';

after(closeBrowser);

async function approvedMember(email: string, nickname: string, gender: string, region: string): Promise<string> {
  const [row] = await sql<{ id: string }>(
    `insert into auth.users (email, email_confirmed_at) values ($1, now())
     on conflict (email) do update set email = excluded.email returning id`,
    [email],
  );
  await sql(
    `insert into public.profiles (user_id, nickname, gender, birth_year, region, is_approved, created_at)
     values ($1, $2, $3, 1993, $4, true, now() - interval '30 days')
     on conflict (user_id) do nothing`,
    [row.id, nickname, gender, region],
  );
  return row.id;
}

test('the find deck shows one card at a time and a mouse wheel turns to the next card', async () => {
  const { page, userId } = await newMemberOnOnboarding('m2');
  await sql(
    `insert into public.profiles (user_id, nickname, gender, birth_year, region, is_approved)
     values ($1, '덱뷰어', 'male', 1988, '서울특별시', true)`,
    [userId],
  );
  const names = ['덱카드하나', '덱카드둘', '덱카드셋'];
  for (const [i, n] of names.entries()) await approvedMember(`deck-card-${i}@example.com`, n, 'female', '서울특별시');
  // Only this test's cards for the while, so the deck's order is among them.
  const others = await sql<{ user_id: string }>(
    `update public.profiles set is_hidden = true
     where not is_hidden and nickname not like '덱%' returning user_id`,
  );
  try {
    await browseDeck(page);
  } finally {
    await sql('update public.profiles set is_hidden = false where user_id = any($1)', [others.map((o) => o.user_id)]);
    await sql(`delete from auth.users where email like 'deck-card-%@example.com'`);
  }
});

async function browseDeck(page: Page) {
  await page.evaluate(() => {
    localStorage.setItem('swipe_hint_find_v2', '1');
    localStorage.setItem('guide_find_v1', '1');
    localStorage.setItem('first_run_tour_seen_v1', '1');
  });
  // The deck's list answers after the premium list, as it may on a slow road: the first page is
  // still a regular member's, and premium members keep to their slot.
  let release!: () => void;
  const released = new Promise<void>((ok) => (release = ok));
  await page.route(/\/rest\/v1\/member_profiles\?select=\*/, async (route) => {
    await released;
    await route.continue();
  });
  const premiumListed = page.waitForResponse((r) => r.url().includes('/rpc/browse_premium_members') && r.ok());
  await page.goto(`${WEB_URL}/find`);
  await waitForPath(page, '/find');
  assert.ok(((await (await premiumListed).json()) as unknown[]).length > 0, 'premium members to list');
  release();
  await page.getByText('⛳ 골프 여신 프로필').waitFor({ timeout: 30000 });

  // Names of the cards whose name line lies inside the viewport.
  const shown = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('div')]
        .filter((d) => /^덱카드.+ · 93년생$/.test(d.textContent ?? '') && d.children.length === 0)
        .filter((d) => {
          const r = d.getBoundingClientRect();
          return r.width > 0 && r.x >= 0 && r.x < window.innerWidth;
        })
        .map((d) => (d.textContent ?? '').replace(' · 93년생', '')),
    );
  // The name line is in the page before the pager has its measured width: wait for a card in view.
  let first = await shown();
  for (const until = Date.now() + 30_000; first.length === 0 && Date.now() < until; ) {
    await page.waitForTimeout(200);
    first = await shown();
  }
  assert.equal(first.length, 1, `one card in view, saw ${first.join(', ')}`);

  await page.mouse.move(195, 400);
  await page.mouse.wheel(0, 120);
  await page.waitForFunction(
    (prev) => {
      const el = [...document.querySelectorAll('div')].find((d) => d.textContent === `${prev} · 93년생`);
      const r = el?.getBoundingClientRect();
      return !!r && (r.x < -10 || r.x > 390);
    },
    first[0],
    { timeout: 10000 },
  );
  const second = await shown();
  assert.equal(second.length, 1);
  assert.notEqual(second[0], first[0]);

  // Every card's snap point is one the browser may not fling past, so one gesture moves one card.
  const snaps = await page.getByTestId('deck-pager').evaluate((el) => {
    const at = new Map<number, boolean>();
    for (const d of el.querySelectorAll('*')) {
      const st = getComputedStyle(d);
      if (!st.scrollSnapAlign.includes('start')) continue;
      const left = Math.round(d.getBoundingClientRect().left - el.getBoundingClientRect().left + el.scrollLeft);
      at.set(left, (at.get(left) ?? false) || st.scrollSnapStop === 'always');
    }
    return [...at.entries()];
  });
  assert.ok(snaps.length >= 2, `snap points: ${snaps.length}`);
  assert.deepEqual(
    snaps.filter(([, always]) => !always),
    [],
    'snap points a fling may pass',
  );
}

/** The request button of each kind of card: a regular member's and a premium member's. */
const REQUEST_BUTTON: Record<'regular' | 'premium', string> = { regular: '💞 매칭 요청', premium: '🤝 매칭요청' };

/**
 * Geometry of what a person sees of the card in view, whichever card the deck put first: the card,
 * and its own name line and buttons, read inside that card.
 */
async function cardInView(page: Page, requestButton: typeof REQUEST_BUTTON) {
  return page.evaluate((requests) => {
    // The card is the pager's page in view; its parts must also end above the bottom of the screen.
    const onPage = (r: DOMRect) => r.width > 0 && r.height > 0 && r.x >= 0 && r.right <= window.innerWidth + 1;
    const inView = (r: DOMRect) => onPage(r) && r.bottom <= window.innerHeight;
    const cardEl = [...document.querySelectorAll('[data-testid="deck-card"]')].find((el) => onPage(el.getBoundingClientRect()));
    if (!cardEl) return { viewport: window.innerHeight };
    const card = cardEl.getBoundingClientRect();
    const leaves = [...cardEl.querySelectorAll('div')].filter((d) => d.children.length === 0);
    // A premium member's card carries its own request button; a member flagged premium has the regular one.
    const kind: 'regular' | 'premium' = leaves.some((d) => d.textContent === requests.premium) ? 'premium' : 'regular';
    const leaf = (test: (t: string) => boolean) =>
      leaves
        .filter((d) => test(d.textContent ?? ''))
        .map((d) => ({ r: d.getBoundingClientRect(), size: parseFloat(getComputedStyle(d).fontSize) }))
        .find((x) => inView(x.r));
    return {
      viewport: window.innerHeight,
      kind,
      card: { top: card.top, height: card.height, bottom: card.bottom },
      name: leaf((t) => / · \d\d년생$/.test(t)),
      like: leaf((t) => t === '♥ 찜하기' || t === '💗 찜 완료'),
      request: leaf((t) => t === requests[kind]),
    };
  }, requestButton);
}

/** The card in view once the deck has settled after a load, or the last reading after 10 s. */
async function settledCardInView(page: Page) {
  let seen = await cardInView(page, REQUEST_BUTTON);
  for (const until = Date.now() + 10_000; !(seen.card && seen.name && seen.like && seen.request) && Date.now() < until; ) {
    await page.waitForTimeout(200);
    seen = await cardInView(page, REQUEST_BUTTON);
  }
  return seen;
}

/** Every label of the tab bar shows whole, without an ellipsis. */
async function cutTabLabels(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="tab"] div, [role="link"] div')]
      .filter((d) => d.children.length === 0 && /프로필|홈|초청|후기|대화/.test(d.textContent ?? ''))
      .filter((d) => d.scrollWidth > d.clientWidth + 1)
      .map((d) => d.textContent ?? ''),
  );
}

for (const viewer of [
  { identity: 'm1', gender: 'male', cards: 'female', heading: '⛳ 골프 여신 프로필', tab: '여신 프로필', premiumOnly: false },
  { identity: 'f1', gender: 'female', cards: 'male', heading: '💘 오늘, 새로운 인연을 만나보세요', tab: '남성 프로필', premiumOnly: false },
  // With no regular member to show, every page is a premium member's card, with its own buttons.
  { identity: 'm1', gender: 'male', cards: 'female', heading: '⛳ 골프 여신 프로필', tab: '여신 프로필', premiumOnly: true },
]) {
  const what = viewer.premiumOnly ? 'a premium member\'s card' : 'a whole card';
  test(`a ${viewer.gender} viewer sees ${what}, its name and buttons, and whole tab labels at 360 and 412 px`, async () => {
    const { page, userId } = await newMemberOnOnboarding(viewer.identity);
    await sql(
      `insert into public.profiles (user_id, nickname, gender, birth_year, region, is_approved)
       values ($1, $2, $3, 1990, '서울특별시', true)
       on conflict (user_id) do update set gender = excluded.gender, is_approved = true`,
      [userId, `보기${viewer.identity}`, viewer.gender],
    );
    await approvedMember(`deck-size-${viewer.cards}@example.com`, `크기${viewer.cards}`, viewer.cards, '서울특별시');
    const hidden = viewer.premiumOnly
      ? await sql<{ user_id: string }>(
          `update public.profiles set is_hidden = true where not is_hidden and gender = $1 returning user_id`,
          [viewer.cards],
        )
      : [];
    await page.evaluate(() => {
      localStorage.setItem('swipe_hint_find_v2', '1');
      localStorage.setItem('guide_find_v1', '1');
      localStorage.setItem('first_run_tour_seen_v1', '1');
    });
    try {
      for (const width of [360, 412]) {
        await page.setViewportSize({ width, height: 800 });
        await page.goto(`${WEB_URL}/find`);
        await page.getByText(viewer.heading).waitFor({ timeout: 30000 });
        await page.getByText(/ · \d\d년생$/).first().waitFor({ state: 'attached', timeout: 30000 });
        const seen = await settledCardInView(page);
        await screenshot(page, `deck-${viewer.gender}${viewer.premiumOnly ? '-premium' : ''}-${width}`);
        assert.ok(seen.card, `a card in view at ${width} px`);
        const kind = `${seen.kind} card`;
        if (viewer.premiumOnly) assert.equal(seen.kind, 'premium', 'only premium members are left to show');
        assert.ok(seen.card.height > seen.viewport * 0.5, `card ${seen.card.height} px tall in ${seen.viewport} at ${width} px`);
        assert.ok(seen.card.bottom <= seen.viewport, 'the card ends above the bottom of the screen');
        for (const [what, el] of [['name', seen.name], ['like', seen.like], ['request', seen.request]] as const) {
          assert.ok(el, `the ${kind}'s ${what} is on screen at ${width} px`);
          assert.ok(el.r.height >= 14 && el.size >= 14, `the ${kind}'s ${what} is readable at ${width} px`);
        }
        assert.deepEqual(await cutTabLabels(page), [], `no tab label is cut at ${width} px`);
        await page.getByRole('tab', { name: viewer.tab }).waitFor();
      }
    } finally {
      await sql('update public.profiles set is_hidden = false where user_id = any($1)', [hidden.map((h) => h.user_id)]);
      await sql(`delete from auth.users where email like 'deck-size-%@example.com'`);
    }
  });
}
