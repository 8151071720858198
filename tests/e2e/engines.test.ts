import { MorseAudioDecoder } from '../../src/listen/morse-audio-decoder.ts';
import { renderMorse } from '../../src/listen/test-audio.ts';
import { decodeWav, encodeWav } from '../../src/listen/wav.ts';
import { builtInCodebook } from '../../src/morse/test-fixtures.ts';
import { seededRandom } from '../../src/platform/random.ts';
import { startAppServer } from './app-server.ts';
import { primaryBlue } from '../../src/app/colours.ts';
import { ENGINES, openDriver, type Driver, type Engine, type Target } from './engines/driver.ts';
import { decodePng, pixel } from './engines/png.ts';
import { expect, test as base } from './fixtures.ts';

/**
 * The main journeys, the same code in Chromium, WebKit and Firefox (engines/driver.ts drives
 * each). Every journey also fails on an uncaught error or unhandled rejection in the page.
 */
const test = base.extend<{ engine: Engine; sound: boolean; driver: Driver }>({
  engine: ['chromium', { option: true }],
  sound: [true, { option: true }],
  driver: async ({ engine, sound, appServer }, use) => {
    const driver = await openDriver(engine, appServer.url, { sound });
    try {
      await use(driver);
      expect(await driver.errors(), 'uncaught errors in the page').toEqual([]);
    } finally {
      await driver.close();
    }
  },
});

const button = (name: string | RegExp): Target => ({ role: 'button', name });
const tab = (name: string): Target => ({ role: 'tab', name });
const toggle = (name: string): Target => ({ role: 'switch', name });
const textbox = (name: string): Target => ({ role: 'textbox', name });
const gapKey = button(/^(Letter|Word) gap$/);
const grid: Target = { role: 'list', name: /^Morse code/ };

/** Waits until `source` (a page function of the helpers, given `args`) gives something truthy. */
async function until<T>(driver: Driver, what: string, source: string, ...args: unknown[]): Promise<T> {
  const deadline = Date.now() + 10_000;
  let last: unknown;
  for (;;) {
    try {
      last = await driver.run<T>(source, ...args);
      if (last) return last as T;
    } catch (error) {
      last = error instanceof Error ? error.message : error;
    }
    if (Date.now() > deadline) throw new Error(`waited in vain for ${what} (last: ${JSON.stringify(last)})`);
    await new Promise((next) => setTimeout(next, 100));
  }
}

/** Targets go into page scripts as JSON, RegExps as { source, flags }. */
const json = (target: Target) =>
  'name' in target && target.name instanceof RegExp
    ? { ...target, name: { source: target.name.source, flags: target.name.flags } }
    : target;

const seen = (driver: Driver, target: Target) =>
  until(driver, `${JSON.stringify(json(target))} shown`, '(t) => findAll(t).some(shown)', json(target));
const valueIs = (driver: Driver, target: Target, value: string) =>
  until(driver, `value ${JSON.stringify(value)}`, '(t, v) => find(t).value === v', json(target), value);
const textIs = (driver: Driver, target: Target, text: string) =>
  until(
    driver,
    `text ${JSON.stringify(text)}`,
    '(t, v) => find(t).textContent.trim() === v',
    json(target),
    text,
  );
const checked = (driver: Driver, target: Target, on: boolean) =>
  until(
    driver,
    `${JSON.stringify(json(target))} ${on ? 'on' : 'off'}`,
    "(t, on) => (find(t).getAttribute('aria-checked') === 'true' || find(t).checked === true) === on",
    json(target),
    on,
  );

/** The grid's cells as element + letter, e.g. ".^e". */
const cells = (driver: Driver) =>
  driver.run<string>(
    `(t) => [...find(t).querySelectorAll('[role=listitem]')]
      .map((item) => item.dataset.element + (item.lastElementChild?.textContent ?? '').trim()).join(' ')`,
    json(grid),
  );

/**
 * Waits until the service worker is active. Each look gives up after a second, so a worker that
 * never gets there fails the wait with its message rather than holding the driver's call.
 */
const workerReady = (driver: Driver) =>
  until(
    driver,
    'the service worker',
    '() => Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise((done) => setTimeout(done, 1000))])',
  );

/**
 * Opens the app as a returning user: the introduction marked seen, home on the Coding tab.
 * With `worker`, the first visit lasts until the service worker is active: WebKit leaves a
 * worker installing for good when a reload comes while its script is still loading.
 */
async function start(driver: Driver, { worker = false } = {}) {
  await driver.goto('/');
  if (worker) await workerReady(driver);
  await driver.run("() => localStorage.setItem('morse.a2', 'false')");
  await driver.reload();
  await seen(driver, tab('Coding'));
}

/** Types on the Coding tab, then hides the keyboard as a user would before keying. */
async function typeText(driver: Driver, text: string) {
  await driver.type(textbox('Text'), text);
  await valueIs(driver, textbox('Text'), text);
  await driver.tap(button('Hide keyboard'));
  await seen(driver, button('Dit'));
}

/** A WAV file of `text` in Morse at 20 WPM with a little noise. */
async function morseWav(text: string) {
  const { conversion } = await builtInCodebook(['en']);
  conversion.encode(text);
  const samples = renderMorse(conversion.morse, {
    sampleRate: 44100,
    wpm: 20,
    frequency: 700,
    snrDb: 15,
    random: seededRandom(5),
  });
  return encodeWav(samples, 44100);
}

for (const engine of ENGINES) {
  test.describe(`in ${engine}`, () => {
    test.use({ engine });

    test('start and the four tabs', async ({ driver }) => {
      await start(driver);
      for (const name of ['Game', 'Languages', 'Settings', 'Coding']) {
        await driver.tap(tab(name));
        await until(
          driver,
          `${name} selected`,
          "(t) => find(t).getAttribute('aria-selected') === 'true'",
          tab(name),
        );
      }
    });

    test('typing shows the Morse cell by cell; the pad keys on; the Morse entry decodes', async ({
      driver,
    }) => {
      await start(driver);
      await typeText(driver, 'sos');
      expect(await cells(driver)).toBe('. . . ^s = = = ^o . . . ^s');
      // The text fields hold Morse or text to encode: no spelling marks, no corrections.
      expect(
        await driver.run(
          "() => [...document.querySelectorAll('textarea')].map((f) => [f.spellcheck, f.getAttribute('autocorrect')])",
        ),
      ).toEqual([[false, 'off']]);

      await driver.tap(button('Dah'));
      await driver.tap(gapKey);
      await valueIs(driver, textbox('Text'), 'sost');
      await driver.tap(button('Clear all'));
      await valueIs(driver, textbox('Text'), '');
      for (const key of [button('Dit'), button('Dah'), gapKey]) await driver.tap(key);
      await valueIs(driver, textbox('Text'), 'a');

      await driver.tap(button('Morse entry'));
      const morse = textbox('Morse');
      await valueIs(driver, morse, '.- ');
      await driver.type(morse, '-- --- .-. ... . ');
      await valueIs(
        driver,
        {
          ...textbox('Text'),
          within: 'main[aria-label="Morse entry"], [role=main][aria-label="Morse entry"]',
        },
        'amorse',
      );
      await driver.tap(button('Close'));
      await valueIs(driver, textbox('Text'), 'amorse');
    });

    test('a text longer than the grid scrolls it on, each keystroke measured without a resize loop', async ({
      driver,
    }) => {
      await start(driver);
      // Enough to overflow the grid: its scroll bar comes and the cells re-measure as it grows.
      const text = 'the quick brown fox jumps over the lazy dog '.repeat(3).trim();
      await driver.type(textbox('Text'), text);
      await valueIs(driver, textbox('Text'), text);
      const box = await until<{ overflow: boolean; atEnd: boolean }>(
        driver,
        'the grid scrolled to its end',
        `(t) => {
          const scroll = find(t).parentElement;
          const atEnd = scroll.scrollTop + scroll.clientHeight >= scroll.scrollHeight - 2;
          return atEnd && { overflow: scroll.scrollHeight > scroll.clientHeight, atEnd };
        }`,
        grid,
      );
      expect(box).toEqual({ overflow: true, atEnd: true });
    });

    test('playback lights the cell being heard, ends by itself and stops on Pause', async ({ driver }) => {
      await start(driver);
      await typeText(driver, 'e');
      await driver.tap(button('Play'));
      await seen(driver, button('Pause'));
      await until(
        driver,
        'a lit cell',
        '(t) => find(t).querySelectorAll(\'[aria-current="true"]\').length === 1',
        grid,
      );
      await seen(driver, button('Play'));
      expect(
        await driver.run('(t) => find(t).querySelectorAll(\'[aria-current="true"]\').length', grid),
      ).toBe(0);

      await driver.tap(button('Clear all'));
      await typeText(driver, 'paris paris');
      await driver.tap(button('Play'));
      await until(
        driver,
        'a lit cell',
        '(t) => find(t).querySelectorAll(\'[aria-current="true"]\').length === 1',
        grid,
      );
      await driver.tap(button('Pause'));
      await seen(driver, button('Play'));
      await until(
        driver,
        'no lit cell',
        '(t) => find(t).querySelectorAll(\'[aria-current="true"]\').length === 0',
        grid,
      );
    });

    if (engine === 'firefox') {
      test.describe('with no sound device', () => {
        // Firefox then never runs an audio context: playback goes on silent, on the app's clock.
        test.use({ sound: false });

        test('playback still lights the cell and ends, and says the sound is not available', async ({
          driver,
        }) => {
          await start(driver);
          await typeText(driver, 'e');
          await driver.tap(button('Play'));
          await until(
            driver,
            'a lit cell',
            '(t) => find(t).querySelectorAll(\'[aria-current="true"]\').length === 1',
            grid,
          );
          await seen(driver, button('Play'));
          await until(
            driver,
            'the snack bar',
            "() => document.body.innerText.includes('Sound is not available')",
          );
        });
      });
    }

    test('a table switched on encodes its letters', async ({ driver }) => {
      await start(driver);
      await driver.tap(tab('Languages'));
      await driver.tap(toggle('Korean'));
      await checked(driver, toggle('Korean'), true);
      await driver.tap(tab('Coding'));
      await driver.type(textbox('Text'), '한');
      await until(
        driver,
        'Hangul cells',
        "(t) => find(t).querySelectorAll('[role=listitem]').length === 12",
        grid,
      );
      expect((await cells(driver)).replaceAll(' ', '')).toBe('.===^ㅎ.^ㅏ..=.^ㄴ');
    });

    test('an own language is kept over a reload', async ({ driver }) => {
      await start(driver);
      await driver.tap(tab('Languages'));
      await driver.tap(button('Add language'));
      await driver.type(textbox('Language name'), 'Signals');
      await driver.tap(button('Create'));
      await seen(driver, toggle('Signals'));
      // At once, as a user who closes the app right after: the language must be there.
      await driver.reload();
      await seen(driver, tab('Languages'));
      await driver.tap(tab('Languages'));
      await seen(driver, toggle('Signals'));
    });

    test('dark mode and the German texts stay after a reload', async ({ driver }) => {
      await start(driver);
      await driver.tap(tab('Settings'));
      await driver.tap(toggle('Dark mode'));
      await checked(driver, toggle('Dark mode'), true);
      await driver.tap(button('Default language'));
      await driver.tap({ role: 'button', name: /Deutsch/, within: 'dialog[open]' });
      await seen(driver, toggle('Dunkler Modus'));
      await driver.reload();
      await seen(driver, tab('Codierung'));
      const paint = await driver.run<{ background: string; scheme: string }>(
        '() => ({ background: getComputedStyle(document.body).backgroundColor, scheme: getComputedStyle(document.documentElement).colorScheme })',
      );
      // Dark, down to the browser's own parts (scrollbars, form controls).
      expect(paint).toEqual({ background: 'rgb(55, 71, 79)', scheme: 'dark' });
    });

    test("the sliders are drawn in the palette in both modes, the browser's own parts in the mode", async ({
      driver,
    }) => {
      await start(driver);
      await driver.tap(tab('Settings'));
      const slider: Target = { role: 'slider', name: 'Dit unit' };
      await seen(driver, slider);
      for (const dark of [false, true]) {
        if (dark) {
          await driver.tap(toggle('Dark mode'));
          await checked(driver, toggle('Dark mode'), true);
        }
        // The thumb's middle: it travels the track's width less its own (20 px).
        const thumb = await driver.run<{ x: number; y: number; viewport: number; scheme: string }>(
          `async (t) => {
            const element = find(t);
            element.scrollIntoView({ block: 'center' });
            document.activeElement?.blur();
            await frame();
            await frame();
            const box = element.getBoundingClientRect();
            const fraction = (element.value - element.min) / (element.max - element.min);
            return {
              x: box.left + 10 + (box.width - 20) * fraction,
              y: box.top + box.height / 2,
              viewport: innerWidth,
              scheme: getComputedStyle(document.documentElement).colorScheme,
            };
          }`,
          json(slider),
        );
        expect(thumb.scheme).toBe(dark ? 'dark' : 'light');
        const picture = decodePng(await driver.screenshot());
        const scale = picture.width / thumb.viewport;
        expect(pixel(picture, Math.round(thumb.x * scale), Math.round(thumb.y * scale))).toBe(primaryBlue);
      }
    });

    test('holding the game key keys a dah', async ({ driver }) => {
      await start(driver);
      await driver.tap(tab('Game'));
      await driver.tap(button(/^Grade 0: Universal Declaration/));
      await driver.tap(button('Play'));
      // The first game of a device opens with how to play; the game starts once it is closed.
      await driver.tap(button('OK'));
      await seen(driver, button('Key'));
      // At once, while the audio clock may still be at its start.
      await driver.hold(button('Key'), 450);
      await textIs(driver, { css: '[data-testid=morse-line]' }, '-');
      await driver.hold(button('Key'), 60);
      await textIs(driver, { css: '[data-testid=morse-line]' }, '-.');
      await driver.tap(button('Close'));
    });

    test('Listen decodes an audio file; Save sound gives a WAV of the Morse', async ({ driver }) => {
      await start(driver);
      await typeText(driver, 'sos');
      await driver.tap(button('Listen'));
      await seen(driver, button('Start'));
      await driver.setFile('input[type=file]', 'cq.wav', await morseWav('cq de morse'));
      await textIs(driver, { role: 'status', name: 'Decoded text' }, 'cq de morse');
      await driver.tap(button('Use text'));
      await valueIs(driver, textbox('Text'), 'cq de morse ');

      // The file is handed to the share sheet or downloaded; either way its bytes are kept here.
      await driver.run(`() => {
        window.saved = null;
        const keep = async (blob) => (window.saved = [...new Uint8Array(await blob.arrayBuffer())]);
        if (navigator.share) {
          navigator.canShare = () => true;
          navigator.share = async ({ files }) => void keep(files[0]);
        }
        const blobs = new Map();
        const create = URL.createObjectURL;
        URL.createObjectURL = (blob) => {
          const url = create(blob);
          blobs.set(url, blob);
          return url;
        };
        const click = HTMLAnchorElement.prototype.click;
        HTMLAnchorElement.prototype.click = function () {
          if (this.download && blobs.has(this.href)) void keep(blobs.get(this.href));
          else click.call(this);
        };
      }`);
      await driver.tap(button('Save sound'));
      const bytes = await until<number[]>(driver, 'the saved sound', '() => window.saved');
      const { sampleRate, samples } = decodeWav(new Uint8Array(bytes));
      const { conversion } = await builtInCodebook(['en']);
      const decoder = new MorseAudioDecoder(sampleRate, (type) => conversion.append(type, false));
      decoder.process(samples);
      decoder.finish();
      expect(conversion.text.trim()).toBe('cq de morse');
    });

    test('after a first visit the app starts with the server gone', async ({ engine }) => {
      // A server of its own, since this journey stops it.
      const server = await startAppServer();
      const driver = await openDriver(engine, server.url);
      try {
        await start(driver, { worker: true });
        await workerReady(driver);
        // The game's media follow the precache; once they are in, everything is.
        await until(
          driver,
          'the game media cached',
          "() => caches.open('morse-media').then((cache) => cache.match('/assets/audio/WesternStreets.mp3')).then(Boolean)",
        );
        await server.stop();
        await driver.reload();
        await seen(driver, tab('Coding'));
        await typeText(driver, 'e');
        expect(await cells(driver)).toBe('. ^e');
        expect(await driver.errors()).toEqual([]);
      } finally {
        await driver.close();
        await server.remove();
      }
    });
  });
}
