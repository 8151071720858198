/*
 * Drives the game in a real browser through the harness page and checks what a player sees, what a
 * screen reader is told and what gets recorded. Each test opens its own game with play(), whose
 * query options can fix chance, mute sound, raise the starting grade or make the clock adjustable.
 * It then acts by touch, mouse or keyboard with holds measured in real milliseconds, and reads the
 * outcome from the DOM or from window.harness. The harness's game object exists only once the
 * scene has loaded its tables and records, so play() has to come before warp() and other uses of
 * it.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const morseLine = (page: Page) => page.getByTestId('morse-line');
const decodedLine = (page: Page) => page.getByTestId('decoded-line');
const status = (page: Page) => page.getByTestId('game-status');

/** Opens the game scene with the query and starts a game from its menu. */
async function play(page: Page, query = '') {
  // The query is glued on behind `scene=game`, so it must start with an ampersand: '&seed=1' gives
  // `?scene=game&seed=1`.
  await page.goto(`/e2e-harness/?scene=game${query}`);
  // The menu is rendered only after the tables and records have loaded, so the click's own waiting
  // covers the loading too.
  await button(page, 'Play').click();
  await expect(button(page, 'Key')).toBeVisible();
}

/** Sets how fast the game's clock runs (with `warp=1` in the query). */
async function warp(page: Page, speed: number) {
  // Without `warp=1` the number is stored but the game keeps the system clock. With it, a timer's
  // real delay is worked out when it is set: 2000 ms at speed 40 waits 50 ms, and a timer already
  // running keeps its old delay.
  await page.evaluate((s) => (window.harness.game!.speed = s), speed);
}

/** The middle of the key, in page coordinates. */
async function keyCentre(page: Page) {
  // A hidden element has no box, so this relies on play() having waited for the key to be visible.
  const box = (await button(page, 'Key').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger on the key: real touch input, held for `ms`. */
async function touchHold(page: Page, cdp: CDPSession, ms: number) {
  const { x, y } = await keyCentre(page);
  // Raw protocol events are used because Playwright's own tap() has no hold time. The release must
  // carry an empty list of touch points.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  // The wait runs on the test's side, so the page sees a hold of roughly this length plus the
  // messages' travel time. Hold times should therefore stay well away from the boundary between
  // dit and dah.
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Keys a display form such as ".- " on the key by touch: short holds for dots, long for dashes. */
async function keyMorse(page: Page, cdp: CDPSession, display: string) {
  // Trimming drops the space that closes the last letter, so no pause is keyed for it and the game
  // ends that letter by itself. For '.- -... ' the only gap waited out here is the one between the
  // two letters.
  for (const sign of display.trim()) {
    if (sign === ' ') {
      // Added to the 80 ms after the last sign, this makes at least 780 ms of silence, which ends
      // the letter. A much shorter pause would run two letters together.
      await page.waitForTimeout(700);
      continue;
    }
    await touchHold(page, cdp, sign === '.' ? 60 : 420);
    // Parts this press from the next while staying short enough to keep both signs in one letter.
    await page.waitForTimeout(80);
  }
}

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('a game opens with its status, the level banner and no aids at level 1', async ({ page }) => {
    await play(page);
    // toBeAttached asks only that the text is in the DOM, not that it can be seen.
    await expect(status(page).getByText('Level 1', { exact: true })).toBeAttached();
    await expect(status(page).getByText('Score 0', { exact: true })).toBeAttached();
    await expect(status(page).getByText('Lives: 3', { exact: true })).toBeAttached();
    await expect(page.getByTestId('banner')).toHaveText('LEVEL 1');
    // No `grade` in the query means no results recorded beforehand, so the aids are not yet
    // offered. toBeHidden also passes when the button is not rendered at all.
    await expect(button(page, 'Reveal')).toBeHidden();
    await expect(button(page, 'Freeze')).toBeHidden();
    await expect(button(page, 'Close')).toBeVisible();
    // Unlike the locator checks, this reads once and does not retry, so it has to come after the
    // screen is known to be open.
    expect(await page.evaluate(() => window.harness.reported.screens)).toContain('GamePlay View');
    // The first letter falls two seconds after the start, its Morse shown the first time.
    await expect(page.locator('[data-item]')).toHaveCount(1, { timeout: 4000 });
  });

  test('holding the key by touch keys a dit and a dah, then ends the letter', async ({ page }) => {
    await play(page, '&music=0&sound=0');
    const cdp = await page.context().newCDPSession(page);
    await touchHold(page, cdp, 60);
    await expect(morseLine(page)).toHaveText('.');
    // This phase lasts only while the letter is open. A long pause before this check would end the
    // letter and show another phase.
    await expect(button(page, 'Key')).toHaveAttribute('data-phase', '1');
    await page.waitForTimeout(100);
    await touchHold(page, cdp, 450);
    await expect(morseLine(page)).toHaveText('.-');
    // The trailing space is the sign that the letter has ended. It appears from the silence alone,
    // with no further input.
    await expect(morseLine(page)).toHaveText('.- ', { timeout: 1000 });
    await expect(decodedLine(page)).toHaveText('a');
    await expect(button(page, 'Key')).toHaveAttribute('data-phase', '3');
    // Submitted a second later; a miss leaves both lines empty.
    await expect(morseLine(page)).toHaveText('', { timeout: 2000 });
    await expect(decodedLine(page)).toHaveText('');
  });

  test('a second finger on the key is ignored while the first holds it', async ({ page }) => {
    await play(page, '&music=0&sound=0');
    const cdp = await page.context().newCDPSession(page);
    const { x, y } = await keyCentre(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
    await page.waitForTimeout(50);
    // A touch event lists the fingers that are down, so the first one is repeated with its id
    // beside the new one. Leaving it out would not describe a second finger joining a held key.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [
        { x, y, id: 1 },
        { x: x + 30, y, id: 2 },
      ],
    });
    // The second finger lifts again; the first still holds.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y, id: 1 }] });
    await expect(button(page, 'Key')).toHaveAttribute('data-phase', '2');
    // With the earlier 50 ms the first finger holds for at least 450 ms, a dash. If the second
    // finger had ended the hold or keyed something itself, the line would not be a single '-'.
    await page.waitForTimeout(400);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(morseLine(page)).toHaveText('-');
  });

  test('keying the falling letter shoots it down and scores; leaving saves the result', async ({ page }) => {
    // The seed makes the run of letters repeatable.
    await play(page, '&music=0&seed=1');
    const cdp = await page.context().newCDPSession(page);
    const item = page.locator('[data-item]').first();
    await expect(item).toBeAttached({ timeout: 4000 });
    // The item's last span holds its Morse, which textContent reads whether or not it is visible.
    // The pattern below insists on one letter with its closing space, so keyMorse has no inner gap
    // to wait for.
    const morse = (await item.locator('span').last().textContent())!;
    expect(morse).toMatch(/^[.-]+ $/);
    await keyMorse(page, cdp, morse);
    await expect(button(page, 'Key')).toHaveAttribute('data-phase', '4', { timeout: 3000 });
    await expect(page.getByTestId('explosion')).toBeAttached({ timeout: 2000 });
    // A hit is worth one point for each sign at this level: '.- ' trims to two characters, so the
    // score reads 2 and the explosion shows +2.
    const points = morse.trim().length;
    await expect(status(page).getByText(`Score ${points}`, { exact: true })).toBeAttached();
    await expect(page.getByTestId('explosion')).toContainText(`+${points}`);
    await button(page, 'Close').click();
    // The harness menu prints score@level once the game screen has closed, so waiting for it also
    // ensures the closing events are in before they are read.
    await expect(page.getByLabel('Results')).toHaveText(`${points}@1`);
    expect(await page.evaluate(() => window.harness.reported.events)).toContain('gameQ');
  });

  test('a letter left to fall costs a life and the level starts again', async ({ page }) => {
    await play(page, '&music=0&sound=0&warp=1');
    // The timeouts below stay in real time; only the game's clock is sped up.
    await warp(page, 40);
    await expect(status(page).getByText('Lives: 2', { exact: true })).toBeAttached({ timeout: 10_000 });
    // Slowed at once after the loss, so that the next letter does not land too and take another
    // life before the checks are done.
    await warp(page, 1);
    // The same level starts again two seconds later with a fresh queue.
    await expect
      .poll(() => page.evaluate(() => window.harness.game!.session!.playfield.ended), { timeout: 3000 })
      .toBe(false);
    await expect(status(page).getByText('Level 1', { exact: true })).toBeAttached();
    await expect(status(page).getByText('Lives: 2', { exact: true })).toBeAttached();
  });

  test('the freeze button is off whenever a freeze would be refused, and a tap on it then costs nothing', async ({
    page,
  }) => {
    // With `grade=1` the scene records five results at that grade's threshold before the menu
    // shows, which is what makes the aids available at the start.
    await play(page, '&music=0&sound=0&warp=1&grade=1');
    const freeze = button(page, 'Freeze');
    await expect(freeze).toContainText('1/2');
    // Nothing to freeze while the level's banner is up.
    await expect(freeze).toBeDisabled();
    await expect(freeze).toBeEnabled({ timeout: 3000 });
    // Hold the game still at the landing, before the level starts again.
    await page.evaluate(() => {
      const field = window.harness.game!.session!.playfield;
      // The screen's own handler is kept and called first, so the lost life is drawn before the
      // game is held. The check on `suspended` stops later changes from suspending it again.
      const redraw = field.onChange;
      field.onChange = () => {
        redraw();
        if (field.ended && !field.suspended) field.suspend();
      };
    });
    // Sped up only once the hook is in place, otherwise the landing could pass unnoticed.
    await warp(page, 40);
    await expect(status(page).getByText('Lives: 2', { exact: true })).toBeAttached({ timeout: 10_000 });
    await expect(freeze).toBeDisabled();
    // A normal click() would wait for the button to become enabled. Dispatching the event skips
    // that wait, and the unchanged count shows that nothing was spent.
    await freeze.dispatchEvent('click');
    await expect(freeze).toContainText('1/2');
    // Real speed must be back before the game resumes, or the restarted level would race past the
    // moment when the button is enabled.
    await warp(page, 1);
    await page.evaluate(() => window.harness.game!.session!.playfield.resumeGame());
    await expect(freeze).toBeEnabled({ timeout: 4000 });
    await freeze.click();
    await expect(freeze).toContainText('0/2');
    await expect(page.getByTestId('banner')).toHaveText('12');
  });

  test('losing every life shows GAME OVER and records the game, even at no score', async ({ page }) => {
    await play(page, '&music=0&sound=0&warp=1');
    await warp(page, 100);
    await expect(page.getByTestId('banner')).toHaveText('GAME OVER', { timeout: 15_000 });
    await expect(status(page).getByText('Lives: 0', { exact: true })).toBeAttached();
    await warp(page, 1);
    await page.goBack();
    // A finished game is recorded even with score 0 at level 1, while the next test leaves early
    // with the same score and gets 'none'.
    await expect(page.getByLabel('Results')).toHaveText('0@1');
    const events = await page.evaluate(() => window.harness.reported.events);
    // The harness joins an event's name and its parameters as JSON, and the list is searched for
    // that whole string, so the order of the parameters matters.
    expect(events).toContain('game {"user":0,"level":1,"score":0}');
  });

  test('leaving a game at no score records nothing', async ({ page }) => {
    await play(page, '&music=0&sound=0');
    await page.goBack();
    await expect(page.getByLabel('Results')).toHaveText('none');
    expect(await page.evaluate(() => window.harness.reported.events)).not.toContain('gameQ');
  });

  test('a hidden page holds the game where it is', async ({ page }) => {
    await play(page, '&music=0&sound=0&warp=1');
    await expect(page.locator('[data-item]')).toHaveCount(1, { timeout: 4000 });
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        // The page under test stays visible to the browser, so the property is shadowed on the
        // document and the event sent by hand. It must be configurable, as the second call defines
        // it again.
        Object.defineProperty(document, 'visibilityState', {
          value: h ? 'hidden' : 'visible',
          configurable: true,
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    const before = await page.locator('[data-item]').first().getAttribute('style');
    // Two real seconds at this speed are about 200 seconds of game time, ample for a letter to
    // land if the game were not held.
    await warp(page, 100);
    await page.waitForTimeout(2000);
    await expect(status(page).getByText('Lives: 3', { exact: true })).toBeAttached();
    expect(await page.locator('[data-item]').first().getAttribute('style')).toBe(before);
    // The speed is still 100, so a game that truly resumes loses a life well within the timeout.
    await setHidden(false);
    await expect(status(page).getByText('Lives: 2', { exact: true })).toBeAttached({ timeout: 5000 });
  });
});

test.describe('on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('space and Enter are the key; their auto-repeat keys nothing', async ({ page }) => {
    await play(page, '&music=0&sound=0');
    await page.keyboard.down(' ');
    await page.waitForTimeout(60);
    await page.keyboard.up(' ');
    await expect(morseLine(page)).toHaveText('.');
    await page.keyboard.down('Enter');
    await page.waitForTimeout(150);
    // What a held key sends again and again while down.
    await page.evaluate(() =>
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', repeat: true, bubbles: true })),
    );
    // With the 150 ms before the repeat, Enter is down for about 450 ms in all, one dash. A repeat
    // that keyed a sign of its own would leave more than '.-'.
    await page.waitForTimeout(300);
    await page.keyboard.up('Enter');
    await expect(morseLine(page)).toHaveText('.-');
    await expect(decodedLine(page)).toHaveText('a', { timeout: 1000 });
  });

  test('a mouse press on the key keys by its hold time', async ({ page }) => {
    await play(page, '&music=0&sound=0');
    const { x, y } = await keyCentre(page);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.waitForTimeout(450);
    // Sliding off the key keeps the hold: the pointer is captured.
    await page.mouse.move(x, y - 300);
    // The release happens 300 pixels above the key's middle, yet it must still end the press and
    // key the dash.
    await page.mouse.up();
    await expect(morseLine(page)).toHaveText('-');
  });
});

test.describe('for a screen reader', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('new items, the reveal and hits are announced politely', async ({ page }) => {
    await play(page, '&music=0&sound=0&seed=2&grade=1');
    const log = page.getByRole('log', { name: 'Game announcements' });
    await expect(log).toHaveAttribute('aria-live', 'polite');
    await expect(log).toContainText('Level 1');
    await expect(log).toContainText(/Falling: \S+/, { timeout: 4000 });
    // The banner says the same to the eye only.
    await expect(page.getByTestId('banner')).toHaveAttribute('aria-hidden', 'true');

    const item = page.locator('[data-item]').first();
    const text = (await item.getAttribute('data-item'))!;
    await expect(log).toContainText(`Falling: ${text}`);
    const cdp = await page.context().newCDPSession(page);
    await button(page, 'Reveal').tap();
    const morse = (await item.locator('span').last().textContent())!;
    // Builds the wording expected in the log: '.- -... ' becomes 'dit dah, dah dit dit dit', with
    // a comma between letters.
    const spoken = morse
      .trim()
      .split(' ')
      .map((letter) => [...letter].map((sign) => (sign === '.' ? 'dit' : 'dah')).join(' '))
      .join(', ');
    await expect(log).toContainText(`Revealed. ${text}: ${spoken}. Lives: 2`);
    await keyMorse(page, cdp, morse);
    // The item's text goes into a pattern, so its non-word characters are escaped, '?' becoming
    // '\?'. Points and score are matched as digits only.
    await expect(log).toContainText(
      new RegExp(`Hit: ${text.replace(/\W/g, '\\$&')}, \\+\\d+\\. Score \\d+`),
      {
        timeout: 4000,
      },
    );
    // Only the latest few stay in the region.
    expect(await log.locator('p').count()).toBeLessThanOrEqual(6);
  });
});

test.describe('on a phone on its side', () => {
  test.use({ viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true });

  test('the controls go beside the field, and its items fall whole with their labels apart', async ({
    page,
  }) => {
    await play(page, '&music=0&sound=0&warp=1&seed=3&grade=3');
    // Measured once, before the clock is sped up; the samples below rely on the field keeping its
    // place and size.
    const field = (await page.getByTestId('playfield').boundingBox())!;
    const key = (await button(page, 'Key').boundingBox())!;
    expect(key.x).toBeGreaterThanOrEqual(field.x + field.width);
    expect(field.height).toBeGreaterThanOrEqual(240);
    await warp(page, 8);
    // Half a pixel of slack on each side absorbs fractional layout and rounding.
    const inside = (box: { x: number; y: number; width: number; height: number }) =>
      box.x >= field.x - 0.5 &&
      box.y >= field.y - 0.5 &&
      box.x + box.width <= field.x + field.width + 0.5 &&
      box.y + box.height <= field.y + field.height + 0.5;
    let most = 0;
    // Forty samples with 150 ms between them span at least 6 real seconds, about 48 seconds of
    // game time at speed 8.
    for (let sample = 0; sample < 40; sample++) {
      // Read in one go inside the page, so no redraw comes between finding an item and measuring it.
      const items = await page.evaluate(() =>
        [...document.querySelectorAll('[data-item]')].map((node) => {
          // The sizes are copied into a plain object to cross from the page to the test. An item
          // without its image or label makes this throw, which fails the test.
          const rect = (el: Element | null) => {
            const r = el!.getBoundingClientRect();
            return { x: r.x, y: r.y, width: r.width, height: r.height };
          };
          return {
            text: node.getAttribute('data-item'),
            bomb: rect(node.querySelector('img')),
            label: rect(node.querySelector('[class*="labelBox"]')),
          };
        }),
      );
      most = Math.max(most, items.length);
      for (const [i, a] of items.entries()) {
        expect(inside(a.bomb), `${a.text}'s bomb`).toBe(true);
        expect(inside(a.label), `${a.text}'s label`).toBe(true);
        // Starting after the current item compares each pair once: with three items, 0-1, 0-2 and
        // 1-2.
        for (const b of items.slice(i + 1)) {
          // Two labels are apart when one lies wholly to the left, right, above or below the
          // other. Edges that just touch count as apart.
          const apart =
            a.label.x + a.label.width <= b.label.x ||
            b.label.x + b.label.width <= a.label.x ||
            a.label.y + a.label.height <= b.label.y ||
            b.label.y + b.label.height <= a.label.y;
          expect(apart, `${a.text} and ${b.text}`).toBe(true);
        }
      }
      await page.waitForTimeout(150);
    }
    // Keeps the loop from passing on a nearly empty field, where there would be hardly any labels
    // to collide.
    expect(most).toBeGreaterThanOrEqual(4);
  });
});
