/*
 * Follows the app through its starts and exits: the introduction, messages set on the backend,
 * back and Exit, the return from another app, and starts with the backend stopped or silent. The
 * server fixture starts a backend and feeds its address to baseURL, so opening "/" reaches that
 * backend. Remote values and the mark for a seen introduction are set before the page opens,
 * because the app meets them while starting. Short-lived screens are caught by an observer inside
 * the page, whose list is read back afterwards.
 */
import type { Page } from '@playwright/test';
import { startAppServer, runAdmin, type AppServer } from './app-server.ts';
import { expect, test as base } from './fixtures.ts';

/** Each journey gets a backend of its own, so remote values set by one never reach another. */
const test = base.extend<{ server: AppServer }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startAppServer();
    await use(server);
    // Runs after the test body, also when the test failed, so neither the server process nor its
    // database folder is left behind.
    await server.remove();
  },
  // Depending on server here starts a backend even for a test that only asks for page.
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

/** Marks the introduction as seen before the app first reads its preferences. */
async function skipIntroduction(page: Page): Promise<void> {
  // The script runs again on a reload, so it fills in the value only when none is stored.
  await page.addInitScript(() => {
    if (localStorage.getItem('morse.a2') === null) localStorage.setItem('morse.a2', 'false');
  });
}

/** Records each region (launch screen, notice, introduction) that appears, with its dots. */
function watchRegions(): void {
  // This function is sent to the browser as source text, so it can use nothing from this module;
  // its result goes on window, where seenRegions finds it.
  const seen: { name: string; dots: number }[] = [];
  (window as unknown as { seenRegions: typeof seen }).seenRegions = seen;
  const look = () => {
    for (const region of document.querySelectorAll('section[aria-label]')) {
      // The record hangs on the element itself, so a region is listed once however often the DOM
      // changes, while a new element with the same label gets a new entry. The dots keep their
      // highest count: 0, then 3, then 1 is recorded as 3.
      const marked = region as Element & { recorded?: { name: string; dots: number } };
      const dots = region.querySelectorAll('[data-dot]').length;
      if (marked.recorded) marked.recorded.dots = Math.max(marked.recorded.dots, dots);
      else seen.push((marked.recorded = { name: region.getAttribute('aria-label')!, dots }));
    }
  };
  // Observes the document because an init script runs before there is a body. The direct call
  // after it picks up regions already present when the function is run in a loaded page.
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
  look();
}

/** Records the regions of every document the page loads from now on. */
async function recordRegions(page: Page): Promise<void> {
  // An init script takes effect from the next load, so call this before the reload to be recorded.
  await page.addInitScript(watchRegions);
}

const seenRegions = (page: Page) =>
  page.evaluate(() => (window as unknown as { seenRegions: { name: string; dots: number }[] }).seenRegions);

const home = (page: Page) => page.getByRole('tab', { name: 'Coding' });

test('a first start shows the introduction, whose START works once it has run; later starts go straight home', async ({
  page,
}) => {
  await page.goto('/');
  const start = page.getByRole('button', { name: 'START' });
  await page.getByRole('button', { name: 'Play' }).click();
  // Until the run is over START is out of reach (and out of the accessibility tree), Play too once pressed.
  await expect(start).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Play' })).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Introduction' })).toBeVisible();
  // START may not be reachable yet, so the click and its result are retried as a pair: up to 1 s
  // for the click and 0.5 s for home, within 15 s in all.
  await expect(async () => {
    await start.click({ timeout: 1000 });
    await expect(home(page)).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  for (const [index, name] of ['Coding', 'Game', 'Languages', 'Settings'].entries()) {
    await expect(page.getByRole('tab').nth(index)).toHaveAccessibleName(name);
  }
  await expect(home(page)).toHaveAttribute('aria-selected', 'true');

  // Recording starts only now, so the list covers the reload alone. An introduction that flashed
  // up even briefly would add a second name.
  await recordRegions(page);
  await page.reload();
  await expect(home(page)).toBeVisible();
  expect((await seenRegions(page)).map((region) => region.name)).toEqual(['Loading']);
});

test('a remote message shows once; after OK it stays away', async ({ page, server }) => {
  await server.setRemote('mct_msg', 'Morse day is on Saturday');
  await skipIntroduction(page);
  await page.goto('/');
  await expect(page.getByText('Morse day is on Saturday')).toBeVisible();
  await expect(page.getByRole('button', { name: 'UPDATE' })).toHaveCount(0);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(home(page)).toBeVisible();

  await recordRegions(page);
  await page.reload();
  await expect(home(page)).toBeVisible();
  expect((await seenRegions(page)).map((region) => region.name)).toEqual(['Loading']);
});

test('a farewell notice stops the app there, and back does not leave it', async ({ page, server }) => {
  await server.setRemote('mct_bye', 'This app has retired');
  await skipIntroduction(page);
  await page.goto('/');
  const notice = page.getByRole('region', { name: 'Notice' });
  await expect(notice).toContainText('This app has retired');
  await expect(notice.getByRole('button')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await page.goBack();
  await expect(notice).toBeVisible();
  await expect(home(page)).toHaveCount(0);
});

test('with a newer build in the store the fourth tab reads Update and still opens its page', async ({
  page,
  server,
}) => {
  await server.setRemote('mct_ver', '999999');
  await skipIntroduction(page);
  await page.goto('/');
  const update = page.getByRole('tab', { name: 'Update' });
  await update.click();
  await expect(update).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'Settings' })).toHaveCount(0);
});

test('back on home opens the exit sheet: a tap outside keeps the app, Exit leaves it', async ({ page }) => {
  await skipIntroduction(page);
  // Puts a page in the history ahead of the app, so that Exit has somewhere to go back to.
  await page.goto('data:text/html,<title>before</title>');
  await page.goto('/');
  await expect(home(page)).toBeVisible();

  await page.goBack();
  const exit = page.getByRole('button', { name: 'Exit' });
  await expect(exit).toBeVisible();
  await page.mouse.click(5, 5);
  await expect(exit).toHaveCount(0);
  await expect(home(page)).toBeVisible();

  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Exit' }).click();
  // The page before the app is in the history again (the app's own entries are gone).
  await expect.poll(() => page.url()).not.toMatch(/^http/);
});

test('coming back to the app shows the launch screen without dots, then the page it left', async ({
  page,
}) => {
  await skipIntroduction(page);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Languages' }).click();
  // Evaluated in the loaded page instead of added as an init script, so the launch screen of the
  // first start is not in the list.
  await page.evaluate(watchRegions);
  // Headless Chromium keeps every tab visible, so the switch to another app is played here:
  // the document reports itself hidden, then visible again, as a phone's browser does.
  await page.evaluate(() => {
    // Both events read the same getter, so the state has to change between the two dispatches.
    let state: DocumentVisibilityState = 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
  });

  await expect.poll(() => seenRegions(page)).toEqual([{ name: 'Loading', dots: 0 }]);
  await expect(page.getByRole('region', { name: 'Loading' })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Languages' })).toHaveAttribute('aria-selected', 'true');
});

test('with the backend stopped the installed app still starts and reaches home', async ({ page, server }) => {
  await skipIntroduction(page);
  await page.goto('/');
  await expect(home(page)).toBeVisible();
  // The reload can only work without a server if the service worker is active first, so this waits
  // for it before the stop.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // Forget when the remote values were fetched, so this start tries the backend again.
    localStorage.removeItem('morse.service.remote-config');
  });
  // The fixture stops the server again during its cleanup; stop skips what has already ended, so
  // the second call does no harm.
  await server.stop();
  await page.reload();
  await expect(home(page)).toBeVisible();
});

test('a backend that never answers for the remote values delays home by the limit and records config_late once', async ({
  page,
  server,
}) => {
  // The waits below may take 20 s for home and 15 s for the report, 35 s together.
  test.setTimeout(60_000);
  // A handler that neither fulfils, continues nor aborts the request leaves it pending, which
  // differs from the failed connection of a stopped backend.
  await page.route('**/api/config', () => {
    // Never answered.
  });
  await skipIntroduction(page);
  await page.goto('/');
  await expect(page.getByRole('region', { name: 'Loading' })).toBeVisible();
  await expect(home(page)).toBeVisible({ timeout: 20_000 });
  await expect(async () => {
    const report = await runAdmin(server.backend, ['events', 'report']);
    // The count must be a 1 standing alone before the name, so a count of 2 or 11 does not match.
    // The retry gives the event time to reach the database.
    expect(report).toMatch(/\s1\s+config_late\b/);
  }).toPass({ timeout: 15_000 });
});
