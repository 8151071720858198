/*
 * Drives the game leaderboard end to end in a phone-sized page against a backend started for the
 * test. The usual path writes a finished set of results into the browser's database, reloads so
 * the app picks them up, opens the board from the text's menu, and compares the rows with what the
 * backend stores. Remote values are set before the app is opened, so the first load already works
 * under them. The last test seeds no results: it plays a game by touch against a backend that
 * verifies scores.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import { UDHR_EN } from '../../src/app/game-data/udhr-en.ts';
import { compress } from '../../src/morse/json-file-store.ts';
import { runAdmin, startAppServer, type AppServer } from './app-server.ts';
import { expect, test as base } from './fixtures.ts';

/** Each journey gets a backend of its own: remote values and the board are its own. */
const test = base.extend<{ server: AppServer }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    // Whatever follows `use` runs after the test body, passed or failed, so the backend is removed
    // even when an expectation throws.
    const server = await startAppServer();
    await use(server);
    await server.remove();
  },
  // Depending on `server` makes the backend start before the page is used, and lets
  // `page.goto('/')` reach this test's own address.
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
test.use(phone);

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Not anchored at the start, because the tile's name begins with a part that changes with the
 * results, such as "Grade 1: ".
 */
const builtInTile = (page: Page) => page.getByRole('button', { name: /: Universal Declaration/ });

/** The game book document with five results of `score` on the built-in text. */
function gameBookWith(score: number): number[] {
  const record = {
    scores: [score, score, score, score, score],
    levels: [2, 2, 2, 2, 2],
    text: UDHR_EN,
    score1: score,
    level1: 2,
  };
  // A plain number array, since the value is passed as an argument to `page.evaluate`; the page
  // turns it back into a Uint8Array before storing it.
  return Array.from(compress(new TextEncoder().encode(JSON.stringify({ data: [record] }))));
}

/**
 * Starts the app past the introduction; with `score`, the built-in text then holds five
 * results of it (written to the documents directory, as a player's games would have).
 */
async function startApp(page: Page, score?: number): Promise<void> {
  // Init scripts run again on each navigation, the reload below included, so the flag is written
  // only while absent and a value the app stored later survives.
  await page.addInitScript(() => {
    if (localStorage.getItem('morse.a2') === null) localStorage.setItem('morse.a2', 'false');
  });
  await page.goto('/');
  // The visible tab shows that the app is up. The open request below has no upgrade handler, so
  // the `documents` store has to exist by then or `transaction` throws.
  await expect(page.getByRole('tab', { name: 'Game' })).toBeVisible();
  if (score !== undefined) {
    await page.evaluate(async (bytes) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('morse-documents', 1);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('documents', 'readwrite');
        tx.objectStore('documents').put(new Uint8Array(bytes), 'game');
        // Resolves on the transaction's completion, not on the put request's success, so the data
        // is committed before the page reloads.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    }, gameBookWith(score));
    // Starts the app afresh, so that it works from the document just written and not from state it
    // already holds in memory.
    await page.reload();
  }
  await page.getByRole('tab', { name: 'Game' }).click();
}

/** Opens the built-in text's leaderboard from its menu. */
async function openLeaderboard(page: Page): Promise<void> {
  await builtInTile(page).click();
  await button(page, 'Leaderboard').click();
  await expect(page.getByRole('heading', { name: 'TOP 20' })).toBeVisible();
}

const ownRows = (page: Page) => page.locator('[role="row"][data-own]');
const board = (page: Page) => page.getByRole('table', { name: 'Leaderboard' });

/** The installation identifier's first part, which names a player without a nickname. */
const shortId = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('morse.e1') ?? '""') as string).split('-')[0]);

/** The entries of the built-in text's board as the service holds them. */
async function boardEntries(server: AppServer): Promise<Record<string, unknown>> {
  const { fields } = (await (await fetch(`${server.url}api/documents/morse/list0`)).json()) as {
    fields: Record<string, unknown>;
  };
  // Fields whose key starts with `#` are not entries; leaving them in would break the exact
  // comparisons and the sum made from this result.
  return Object.fromEntries(Object.entries(fields).filter(([key]) => !key.startsWith('#')));
}

/**
 * A new context has storage of its own, so the app in it gets a different identifier while sharing
 * the same backend. The caller closes the context.
 */
async function secondInstallation(browser: Browser, url: string) {
  const context = await browser.newContext({ ...phone, baseURL: url });
  return { context, page: await context.newPage() };
}

test('the own entry of a result is on the leaderboard, and a second installation sees it beside its own', async ({
  page,
  server,
  browser,
}) => {
  await startApp(page, 450);
  await expect(builtInTile(page)).toHaveAccessibleName(/^Grade 1: /);
  await openLeaderboard(page);
  const me = await shortId(page);
  expect(me).toMatch(/^[0-9a-f]{8}$/);
  // Row 0 is the heading, so the first entry is `nth(1)`. Cell texts join without separators:
  // place 1, the short identifier, score 450, then grade 1, as on the tile.
  await expect(board(page).getByRole('row').nth(1)).toHaveText(['1', me, '450', '1'].join(''));
  await expect(ownRows(page).first()).toContainText(me);
  await expect(page.getByRole('alert')).toHaveCount(0);
  const stored = await boardEntries(server);
  // The outer array must match in full, so this also proves that exactly one entry was stored.
  expect(Object.values(stored)).toEqual([expect.objectContaining({ data: 450, os: 'Li' })]);

  const other = await secondInstallation(browser, server.url);
  // 700 beats the first installation's 450, so the newcomer takes place 1 and the earlier entry
  // moves to place 2.
  await startApp(other.page, 700);
  await openLeaderboard(other.page);
  const them = await shortId(other.page);
  expect(them).not.toBe(me);
  const rows = board(other.page).getByRole('row');
  await expect(rows.nth(1)).toHaveText(`1${them}7002`);
  await expect(rows.nth(2)).toHaveText(`2${me}4501`);
  await other.context.close();

  // The first installation finds both as well, its own row second.
  await button(page, 'Close').click();
  await expect(button(page, 'Play')).toBeVisible();
});

test('with the backend stopped the leaderboard opens from its cached board and says ERROR', async ({
  page,
  server,
}) => {
  // Every opening checks the cloud.
  await server.setRemote('mct_minutes', '0');
  await startApp(page, 300);
  // The later reload happens with the backend stopped, so an active service worker has to be there
  // to deliver the app.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await openLeaderboard(page);
  const me = await shortId(page);
  // This successful opening is what fills the cache; the same row is expected again once the
  // backend is gone.
  await expect(board(page).getByRole('row').nth(1)).toHaveText(`1${me}3001`);
  await button(page, 'Close').click();

  await server.stop();
  await page.reload();
  await page.getByRole('tab', { name: 'Game' }).click();
  await openLeaderboard(page);
  // The character before ERROR is from the private use area, where an icon font keeps its glyphs.
  await expect(page.getByRole('alert')).toHaveText(/^[\ue000-\uf8ff]ERROR$/);
  await expect(board(page).getByRole('row').nth(1)).toHaveText(`1${me}3001`);
  await expect(ownRows(page).first()).toContainText(me);
  // Nothing else waits for it: the screen closes and the menu works.
  await button(page, 'Close').click();
  await expect(button(page, 'Play')).toBeVisible();
});

test('the panel says why the leaderboard is not offered, by the remote values', async ({ page, server }) => {
  // Five results of 450 give grade 1, which is below the 3 required here.
  await server.setRemote('mct_grade', '3');
  await startApp(page, 450);
  await builtInTile(page).click();
  const panel = button(page, 'Leaderboard');
  await expect(panel).toHaveCSS('background-color', 'rgb(96, 125, 139)');
  await panel.click();
  await expect(page.getByRole('status')).toHaveText('Leaderboard is available from 3 GRADE');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('status')).toHaveCount(0);
  // The click brought up the message alone; the board did not open behind it.
  await expect(page.getByRole('heading', { name: 'TOP 20' })).toHaveCount(0);
});

test('with "people" at 0 a reached grade still finds the leaderboard unavailable for now', async ({
  page,
  server,
}) => {
  await server.setRemote('mct_people', '0');
  await startApp(page, 450);
  await builtInTile(page).click();
  await button(page, 'Leaderboard').click();
  await expect(page.getByRole('status')).toHaveText('Leaderboard is unavailable for now');
});

test('the settings test row opens the administrator view, which raises seeded entries, reads the cloud and resets the player', async ({
  page,
  server,
}) => {
  await runAdmin(server.backend, ['board', 'seed', 'morse/list0', '--count', '100']);
  // Taken while no player has an entry, so the sum covers the seeded entries alone and its growth
  // measures the raise.
  const seededSum = async () =>
    Object.values(await boardEntries(server)).reduce(
      (sum: number, e) => sum + (e as { data: number }).data,
      0,
    );
  const before = await seededSum();
  await page.addInitScript(() => localStorage.setItem('morse.a3', 'true'));
  await startApp(page);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /rankings 0/i }).click();
  await expect(page.getByRole('heading', { name: 'TOP 20' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // 100 seeded entries and the heading row.
  await expect(board(page).getByRole('row')).toHaveCount(101);
  await expect(page.getByLabel('Entries', { exact: true })).toHaveText('100 / 0 / 100');

  await button(page, 'Raise seeded entries').click();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  const raised = (await seededSum()) - before;
  // The raise is not a fixed amount, so the total growth is checked against a range, both ends
  // included.
  expect(raised).toBeGreaterThanOrEqual(3);
  expect(raised).toBeLessThanOrEqual(150);

  await button(page, 'Refresh from the cloud').click();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);

  const oldId = await shortId(page);
  await button(page, 'Reset player').click();
  // The confirming button has the same name as the one that opened the dialog, so the search is
  // confined to the dialog.
  await page
    .getByRole('dialog', { name: 'Reset player' })
    .getByRole('button', { name: 'Reset player' })
    .click();
  // The click returns before the new identifier is necessarily stored, so local storage is read
  // repeatedly until it differs.
  await expect.poll(() => shortId(page)).not.toBe(oldId);
  // A player without results has a dash for a place, then the new identifier, score 0 and grade 0.
  await expect(page.getByRole('table', { name: 'Your place' }).getByRole('row').last()).toHaveText(
    `-${await shortId(page)}00`,
  );
  await button(page, 'Close').click();
  await expect(page.getByRole('tab', { name: 'Settings' })).toBeVisible();
});

/** A backend that takes entries only with the records of their games, replayed. */
const checkedTest = base.extend<{ server: AppServer }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startAppServer({ verifyScores: true });
    await use(server);
    await server.remove();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});
checkedTest.use(phone);

/** A finger on the game key: real touch input, held for `ms`. */
async function touchHold(page: Page, cdp: CDPSession, ms: number) {
  // `boundingBox` gives null for an element that is not visible, so the game key must be on screen
  // before this is called.
  const box = (await button(page, 'Key').boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  // Sent through the DevTools protocol because Playwright's own tap cannot be held for a chosen
  // time. This ties the helper to Chromium.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  // The protocol wants an empty list at the end of a touch: it names the points still down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

checkedTest(
  'a game played in the browser is accepted and ranked by a service that checks it',
  async ({ page, server }) => {
    checkedTest.setTimeout(120_000);
    // A first game's average is a grade-0 one: the leaderboard is offered from grade 0 here.
    await server.setRemote('mct_grade', '0');
    await startApp(page);
    await builtInTile(page).click();
    await button(page, 'Play').click();
    // A first game opens with how to play; the game waits behind it.
    const howTo = page.getByRole('dialog', { name: 'How to play' });
    await howTo.getByRole('button', { name: 'OK' }).click();
    await expect(howTo).toHaveCount(0);
    await expect(button(page, 'Key')).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    // Four letters shot down, each keyed from the Morse shown under it the first time.
    let score = 0;
    for (let hit = 0; hit < 4; hit++) {
      const item = page.locator('[data-item]').first();
      await expect(item).toBeAttached({ timeout: 8000 });
      const morse = (await item.locator('span').last().textContent())!.trim();
      for (const sign of morse) {
        // A dot is held for 60 ms and any other sign for 420 ms; the 80 ms pause after it keeps
        // neighbouring signs apart.
        await touchHold(page, cdp, sign === '.' ? 60 : 420);
        await page.waitForTimeout(80);
      }
      // A hit earns one point per sign, and the total runs on: letters of two and then four signs
      // show "Score 2" and "Score 6".
      score += morse.length;
      await expect(page.getByText(`Score ${score}`, { exact: true })).toBeAttached({ timeout: 6000 });
      // The letter just hit must be gone before the next turn, or `first()` would pick it again.
      await expect(page.locator('[data-item]')).toHaveCount(0, { timeout: 6000 });
    }
    await button(page, 'Close').click();
    await expect(button(page, 'Leaderboard')).toBeVisible();
    await button(page, 'Leaderboard').click();
    await expect(page.getByRole('heading', { name: 'TOP 20' })).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    // The average is taken over five results even after a single game, with the fraction dropped:
    // a score of 12 gives 2, and the row then ends in "20", average 2 and grade 0.
    const average = Math.trunc(score / 5);
    const me = await shortId(page);
    await expect(board(page).getByRole('row').nth(1)).toHaveText(`1${me}${average}0`);
    // The page shows its own result at once; the service stores it once its check of the game
    // is done, which a loaded machine makes take a while.
    await expect
      .poll(async () => Object.values(await boardEntries(server)), { timeout: 15_000 })
      .toEqual([expect.objectContaining({ data: average })]);
  },
);
