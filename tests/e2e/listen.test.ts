/*
 * Plays generated Morse to the Listen page and checks the decoded text, the tone and speed
 * readouts, and what is left behind on leaving. Text goes through the built-in codebook to Morse,
 * then to samples, then to WAV bytes, which reach the app through its file input or as the
 * browser's fake microphone. Noise comes from seeded generators, so a run repeats the same signal.
 * The microphone file is written while the module loads, because the browser is started with its
 * path. The journeys begin in the harness's coding scene, and several type a text there first to
 * see whether it is kept or replaced.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { MorseAudioDecoder } from '../../src/listen/morse-audio-decoder.ts';
import { addNoise, renderMorse } from '../../src/listen/test-audio.ts';
import { decodeWav, encodeWav } from '../../src/listen/wav.ts';
import { builtInCodebook } from '../../src/morse/test-fixtures.ts';
import { seededRandom } from '../../src/platform/random.ts';
import { chromiumExecutable } from './chromium.ts';
import { expect, test } from './fixtures.ts';

/**
 * Names are matched exactly, because a plain string would also match any longer button name that
 * contains it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const decoded = (page: Page) => page.getByRole('status', { name: 'Decoded text' });
const listenPage = (page: Page) => page.getByRole('region', { name: 'Listen' });
const textField = (page: Page) => page.getByRole('textbox', { name: 'Text', exact: true });

/** A WAV file of `text` in Morse, with a little noise, as a radio or a practice oscillator gives it. */
async function morseWav(text: string, options: { sampleRate: number; wpm: number; tailSeconds?: number }) {
  const { conversion } = await builtInCodebook(['en']);
  // The result is left in `conversion.morse`, so this has to run before the rendering reads it.
  conversion.encode(text);
  // The Tone readout is later compared with these 700 Hz. Speed and sample rate come from the
  // caller, who checks the speed against its own value.
  const samples = renderMorse(conversion.morse, {
    ...options,
    frequency: 700,
    snrDb: 15,
    random: seededRandom(5),
  });
  return Buffer.from(encodeWav(samples, options.sampleRate));
}

/** Decodes a WAV file with our own decoder, as a check of what the app saved. */
async function decodeWithOurs(bytes: Uint8Array): Promise<string> {
  const { conversion } = await builtInCodebook(['en']);
  const { sampleRate, samples } = decodeWav(bytes);
  // The callback passes what the decoder reports on to the conversion, which builds up the text
  // returned below.
  const decoder = new MorseAudioDecoder(sampleRate, (type) => conversion.append(type, false));
  decoder.process(samples);
  // The end of the sound is announced before the text is read, as no further samples will come to
  // complete what is still pending.
  decoder.finish();
  // Silence after the last letter can count as a word gap and leave a space at the end, so callers
  // get the text without it.
  return conversion.text.trim();
}

// Chromium's fake microphone plays this file in a loop (the other journeys never ask for it).
const microphone = join(mkdtempSync(join(tmpdir(), 'morse-listen-')), 'microphone.wav');
// At 20 WPM a dot lasts 60 ms and a word gap 420 ms, so the 1.5 second tail keeps the last word of
// one pass apart from the first word of the next.
writeFileSync(microphone, await morseWav('test de morse', { sampleRate: 48000, wpm: 20, tailSeconds: 1.5 }));
// Launch options belong to the browser and not to a single page, so they are set for the whole
// module, outside the groups. The fake interface flag accepts the microphone request without a
// prompt, and the autoplay flag lets audio run without a user gesture.
test.use({
  launchOptions: {
    executablePath: chromiumExecutable(),
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${microphone}`,
    ],
  },
});

/** Two stations in one file: a louder one at 600 Hz and a weaker one at 800 Hz, each with its own text. */
async function twoStationWav() {
  const { conversion } = await builtInCodebook(['en']);
  // Both stations share one conversion, so a text is rendered directly after its encoding, before
  // the next call changes `conversion.morse`.
  const render = (text: string, frequency: number, amplitude: number, wpm: number) => {
    conversion.encode(text);
    return renderMorse(conversion.morse, { sampleRate: 8000, wpm, frequency, amplitude, leadSeconds: 0.4 });
  };
  // The stations differ in pitch, level and speed. The test relies on 600 Hz having twice the
  // amplitude of 800 Hz, as the app is expected to follow the stronger one first.
  const strong = render('cq cq de dl1abc k', 600, 0.4, 20);
  const weak = render('test test de ja1xyz', 800, 0.2, 22);
  // The mix is as long as the longer station. Past the end of the shorter one its sample is
  // undefined and counts as 0, which would otherwise turn the sum into NaN.
  const samples = new Float32Array(Math.max(strong.length, weak.length));
  samples.forEach((_, i) => (samples[i] = (strong[i] ?? 0) + (weak[i] ?? 0)));
  // Noise is added once, after the mixing, so both stations lie in the same noise and not in two
  // layers of it.
  addNoise(samples, 0.2, 12, 8000, seededRandom(8));
  return Buffer.from(encodeWav(samples, 8000));
}

/**
 * Uses a click and not a tap, since the microphone group calls it without touch emulation. It
 * returns once the page is visible, so callers can query its controls directly.
 */
async function openListen(page: Page) {
  await page.goto('/e2e-harness/?scene=coding');
  await button(page, 'Listen').click();
  await expect(listenPage(page)).toBeVisible();
}

test.describe('on a phone', () => {
  // `tap` works only in a context with `hasTouch`, so the journeys in this group depend on this
  // setting.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('an audio file is decoded with its progress, and "Use text" takes the text to the Coding screen', async ({
    page,
  }) => {
    await page.goto('/e2e-harness/?scene=coding');
    // This text must be gone at the end: "Use text" replaces it and does not append to it.
    await textField(page).fill('keep me');
    await button(page, 'Hide keyboard').tap();
    await button(page, 'Listen').tap();
    await expect(button(page, 'Start')).toBeVisible();
    // Nothing has been decoded yet, so there is no text to take over.
    await expect(button(page, 'Use text')).toBeDisabled();
    // Notes whether a progress bar showed while the file was decoded.
    await page.evaluate(() => {
      // The bar may come and go between two checks from outside, so an observer inside the page
      // remembers it. It has to be in place before the file is handed over, and the object hangs
      // on `window` so that a later `evaluate` can read it.
      const seen = { progress: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        if (document.querySelector('[role=progressbar], progress')) seen.progress = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    const wav = await morseWav('cq cq de morse', { sampleRate: 44100, wpm: 22 });
    await page
      .locator('input[type=file]')
      .setInputFiles({ name: 'cq.wav', mimeType: 'audio/wav', buffer: wav });
    // `toHaveText` ignores white space at the ends, so a trailing space does not show here. The
    // exact comparison of the field's value further down does see it.
    await expect(decoded(page)).toHaveText('cq cq de morse');
    // The file was rendered at 700 Hz, and the pattern accepts 690 to 709.
    await expect(page.getByLabel('Tone')).toHaveText(/^(69\d|70\d) Hz$/);
    // Rendered at 22 WPM; the estimate may be off by two either way.
    await expect(page.getByLabel('Speed')).toHaveText(/^2[0-4] WPM$/);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expect(
      await page.evaluate(() => (window as unknown as { seen: { progress: boolean } }).seen.progress),
    ).toBe(true);
    // These two groups are the letters c and q, the start of the text.
    await expect(listenPage(page).getByRole('textbox', { name: 'Morse' })).toContainText('-.-. --.-');
    await page.screenshot({ path: test.info().outputPath('listen-file.png') });

    await button(page, 'Use text').tap();
    await expect(listenPage(page)).toHaveCount(0);
    // The silence after the last letter was a word gap too.
    await expect(textField(page)).toHaveValue('cq cq de morse ');
  });

  test('leaving without "Use text" brings the earlier text back; a file without Morse says so', async ({
    page,
  }) => {
    await page.goto('/e2e-harness/?scene=coding');
    await textField(page).fill('sos');
    await button(page, 'Hide keyboard').tap();
    await button(page, 'Listen').tap();
    // A valid WAV file without a tone: 8000 × 3 = 24,000 samples of zero, three seconds long.
    const silence = Buffer.from(encodeWav(new Float32Array(8000 * 3), 8000));
    await page
      .locator('input[type=file]')
      .setInputFiles({ name: 'quiet.wav', mimeType: 'audio/wav', buffer: silence });
    await expect(page.getByRole('alert')).toHaveText('No Morse tone was found in this file.');
    // Name and type claim a WAV file, so only the content can give it away. It is chosen with the
    // first message still showing, and the new message has to replace that one.
    await page.locator('input[type=file]').setInputFiles({
      name: 'notes.wav',
      mimeType: 'audio/wav',
      buffer: Buffer.from('not a sound at all'),
    });
    await expect(page.getByRole('alert')).toHaveText('This file could not be read as sound.');
    await button(page, 'Close').tap();
    await expect(textField(page)).toHaveValue('sos');
  });

  test('leaving while a long file is still decoded keeps the earlier text as it was', async ({ page }) => {
    // Making and handing over a file of several minutes takes a while on a busy machine.
    test.setTimeout(60_000);
    await page.goto('/e2e-harness/?scene=coding');
    await textField(page).fill('sos');
    await button(page, 'Hide keyboard').tap();
    await button(page, 'Listen').tap();
    // Twelve rounds of the nine-word sentence make 108 words, about five minutes of sound at 20
    // WPM, so the page is left long before the end.
    const wav = await morseWav('the quick brown fox jumps over the lazy dog '.repeat(12), {
      sampleRate: 48000,
      wpm: 20,
    });
    // Leaves at the first letter heard, while most of the file is still to come.
    await page.evaluate(() => {
      // The leaving happens inside the page, directly on the first change of the text. A round
      // trip through the test could let much more of the file be decoded first.
      const text = document.querySelector('[aria-label="Decoded text"]')!;
      const observer = new MutationObserver(() => {
        // A change that leaves the text empty is not a letter yet, so the observer goes on
        // waiting.
        if (text.textContent === '') return;
        // Disconnected before the click, so that changes caused by closing cannot click a second
        // time.
        observer.disconnect();
        document.querySelector<HTMLButtonElement>('button[aria-label="Close"]')!.click();
      });
      // `characterData` is needed too, because a text node may be updated in place without any
      // node being added.
      observer.observe(text, { childList: true, subtree: true, characterData: true });
    });
    await page
      .locator('input[type=file]')
      .setInputFiles({ name: 'long.wav', mimeType: 'audio/wav', buffer: wav });
    await expect(listenPage(page)).toHaveCount(0);
    await expect(textField(page)).toHaveValue('sos');
    // Long enough for the rest of the file to have been decoded, had it still been heard.
    await page.waitForTimeout(2000);
    await expect(textField(page)).toHaveValue('sos');
  });

  test('a refused microphone gets a clear message, and the file route still works', async ({ page }) => {
    // The browser's flags would grant the request, so the refusal is put in by hand, with the
    // error name browsers use for a denied permission. The script has to be registered before the
    // page is opened, as it runs ahead of the page's own scripts.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('refused', 'NotAllowedError'));
    });
    await openListen(page);
    await button(page, 'Start').tap();
    await expect(page.getByRole('alert')).toContainText('The microphone was not allowed.');
    // The refusal is not final: the user can try again.
    await expect(button(page, 'Start')).toBeEnabled();
    const wav = await morseWav('ok', { sampleRate: 8000, wpm: 18 });
    await page
      .locator('input[type=file]')
      .setInputFiles({ name: 'ok.wav', mimeType: 'audio/wav', buffer: wav });
    await expect(decoded(page)).toHaveText('ok');
  });

  test('"Save sound" saves morse.wav, which decodes back to the same text', async ({ page }) => {
    await page.goto('/e2e-harness/?scene=coding');
    await textField(page).fill('paris 73');
    await button(page, 'Hide keyboard').tap();
    // The wait starts before the tap and is awaited after it; a quick download could otherwise be
    // over before anyone listens for it.
    const downloading = page.waitForEvent('download');
    await button(page, 'Save sound').tap();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('morse.wav');
    // `path()` resolves once the download has finished, so the file is read whole.
    const bytes = readFileSync(await download.path());
    expect(await decodeWithOurs(bytes)).toBe('paris 73');
  });
});

test.describe('two stations', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('the waterfall shows the band with the followed tone brightest; a tap on the other trace decodes that station', async ({
    page,
  }) => {
    await openListen(page);
    const band = page.getByRole('slider', { name: 'Band' });
    await expect(band).toHaveAttribute('aria-valuetext', 'No tone in the band');
    await page
      .locator('input[type=file]')
      .setInputFiles({ name: 'two.wav', mimeType: 'audio/wav', buffer: await twoStationWav() });
    await expect(decoded(page)).toHaveText('cq cq de dl1abc k');
    // Nobody has picked a tone so far, so the automatic choice is still in force.
    await expect(button(page, 'Auto')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: /^(59\d|60\d) Hz$/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /^(79\d|80\d) Hz$/ })).toBeVisible();
    await expect(band).toHaveAttribute(
      'aria-valuetext',
      /^Tone at (59\d|60\d) Hz, strong; another at (79\d|80\d) Hz$/,
    );
    await page.screenshot({ path: test.info().outputPath('listen-two-stations.png') });

    // The brightest column of the drawn waterfall is the followed tone's, 600 Hz.
    const brightest = await page.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
      const { width, height } = canvas;
      const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
      // Adds up red, green and blue over the full height of each column, so a steady tone
      // outweighs single bright specks of noise.
      const columns = new Array<number>(width).fill(0);
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) {
          // Four bytes per pixel, row after row: in a canvas 390 wide, pixel x = 5, y = 2 starts
          // at (2 × 390 + 5) × 4 = 3140.
          const at = (y * width + x) * 4;
          columns[x] += data[at] + data[at + 1] + data[at + 2];
        }
      // The width goes along because the canvas's own pixels need not match its size on the page.
      // On a tie the leftmost column wins.
      return { column: columns.indexOf(Math.max(...columns)), width };
    });
    // The columns cover 200 to 1500 Hz, and the half takes the middle of a column. With a width of
    // 390, column 119 gives 200 + 119.5 / 390 × 1300, about 598 Hz.
    const hzOfColumn = 200 + ((brightest.column + 0.5) / brightest.width) * 1300;
    expect(Math.abs(hzOfColumn - 600)).toBeLessThan(25);

    // A tap on the weaker trace: the file is decoded again for that station.
    const box = (await band.boundingBox())!;
    // The same scale backwards: 800 Hz lies 600 / 1300, about 46 percent, across the band.
    await page.touchscreen.tap(box.x + box.width * ((800 - 200) / 1300), box.y + box.height / 2);
    await expect(decoded(page)).toHaveText('test test de ja1xyz');
    await expect(page.getByRole('button', { name: /^(79\d|80\d) Hz$/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(band).toHaveAttribute('aria-valuetext', /^Tone at (79\d|80\d) Hz, /);

    // The keyboard reaches the other trace too, and "Auto" goes back to the strongest.
    await band.focus();
    // Keys go to the focused band. One step left leads from the trace at 800 Hz to the one at 600
    // Hz, and Enter chooses it.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await expect(decoded(page)).toHaveText('cq cq de dl1abc k');
    // The text is the same before and after, since the strongest station was already chosen by
    // hand; only the pressed state shows the change.
    await button(page, 'Auto').tap();
    await expect(button(page, 'Auto')).toHaveAttribute('aria-pressed', 'true');
    await expect(decoded(page)).toHaveText('cq cq de dl1abc k');
  });
});

test.describe('with a microphone', () => {
  test('listening live decodes what the microphone hears; "Stop", hiding the page and leaving it free the microphone', async ({
    page,
  }) => {
    // Keeps every stream the page opens, to see that its tracks end.
    await page.addInitScript(() => {
      const streams: MediaStream[] = [];
      (window as unknown as { streams: MediaStream[] }).streams = streams;
      // Bound to its object, because the browser's method throws when it is called without it.
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        streams.push(stream);
        return stream;
      };
    });
    // Counts over every stream opened so far, so a track left running by an earlier start would
    // still add to a later count.
    const liveTracks = () =>
      page.evaluate(
        () =>
          (window as unknown as { streams: MediaStream[] }).streams
            .flatMap((stream) => stream.getTracks())
            .filter((track) => track.readyState === 'live').length,
      );
    await openListen(page);
    // Opening the page must not ask for the microphone; only "Start" does.
    expect(await page.evaluate(() => (window as unknown as { streams: MediaStream[] }).streams.length)).toBe(
      0,
    );
    await button(page, 'Start').click();
    await expect(button(page, 'Stop')).toBeVisible();
    // Listening can begin in the middle of the looping file, so other text may come before the
    // phrase. One pass takes about 7 seconds, 89 dots of 60 ms and the tail, so the timeout leaves
    // room for a whole one.
    await expect(decoded(page)).toContainText('test de morse', { timeout: 20_000 });
    await expect(page.getByRole('meter', { name: 'Level' })).not.toHaveAttribute('aria-valuenow', '0');
    await expect(page.getByLabel('Speed')).toHaveText(/^(1[89]|2[0-2]) WPM$/);
    await page.screenshot({ path: test.info().outputPath('listen-live.png') });
    await button(page, 'Stop').click();
    await expect(button(page, 'Start')).toBeVisible();
    await expect(page.getByRole('meter', { name: 'Level' })).toHaveAttribute('aria-valuenow', '0');
    // Read once, without polling: when "Start" is back, the tracks must already have ended.
    expect(await liveTracks()).toBe(0);

    await button(page, 'Start').click();
    await expect(button(page, 'Stop')).toBeVisible();
    await expect.poll(liveTracks).toBe(1);
    await page.evaluate(() => {
      // The page is not really hidden. An own property covers the built-in one, and `configurable`
      // allows it to be defined again as visible below.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(button(page, 'Start')).toBeVisible();
    expect(await liveTracks()).toBe(0);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });

    // The button has to be there again, so becoming visible must not have resumed listening by
    // itself.
    await button(page, 'Start').click();
    await expect(button(page, 'Stop')).toBeVisible();
    await button(page, 'Close').click();
    await expect(listenPage(page)).toHaveCount(0);
    await expect.poll(liveTracks).toBe(0);
  });
});
