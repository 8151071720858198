/**
 * Morse playback timing in the sound that comes out. Plays "PARIS PARIS" at the default units
 * (dit 120, dah 360, gap 100 ms), with the beep file and again with a generated tone of another
 * pitch, through the app's audio code in headless Chromium, records
 * the output of the app's audio context, finds every tone's start and end, and compares them
 * with the ideal timeline; in the same run it does the same for a plain chain of timers
 * resuming and pausing the beep player, as the reference. Also checks that every packaged
 * sound decodes in Chromium.
 *
 *   npm run bench:audio                   a table and the target
 *   npm run bench:audio -- --json         one JSON object with every figure
 *   npm run bench:audio -- --wav DIR      also writes the recordings as WAV files to DIR
 *
 * Chromium comes from CHROMIUM_PATH or the PATH (scripts/ensure-chromium.sh installs it).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { encodeWav } from '../src/platform/wav-file.ts';
import { GENERATED_PITCH_HZ, type BenchResult } from './audio-page/main.ts';
import { findTones, idealTones, timingErrors } from './tone-edges.ts';
import type { Errors, Tone } from './tone-edges.ts';

const TEXT = 'PARIS PARIS';
const UNITS = { ditUnit: 120, dahUnit: 360, gapUnit: 100 };
const TARGET_MS = 1;

const args = process.argv.slice(2);
const json = args.includes('--json');
const wavDir = args.includes('--wav') ? args[args.indexOf('--wav') + 1] : undefined;

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: run scripts/ensure-chromium.sh, or set CHROMIUM_PATH.');
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createNetServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function samplesOf(base64: string): Float32Array {
  const bytes = Buffer.from(base64, 'base64');
  return new Float32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4);
}

interface Measured {
  errors: Errors | undefined;
  found: number;
  /** Milliseconds from the start call to the first tone's half-level point (ideal 500). */
  firstToneMs: number;
  tones: Tone[];
}

function measure(
  part: { startFrame: number; samples: string; startedAt: number },
  rate: number,
  ideal: Tone[],
): Measured {
  const tones = findTones(samplesOf(part.samples), rate);
  const offset = part.startFrame / rate - part.startedAt;
  return {
    errors: timingErrors(tones, ideal),
    found: tones.length,
    firstToneMs: tones.length > 0 ? (tones[0].start + offset) * 1000 : NaN,
    tones,
  };
}

async function main() {
  const port = await freePort();
  const root = resolve(import.meta.dirname, '..');
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port, strictPort: true },
  });
  await server.listen();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  let result: BenchResult;
  try {
    const page = await browser.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(String(error)));
    await page.goto(`http://127.0.0.1:${port}/bench/audio-page/index.html`);
    await page.waitForFunction(() => 'audioBench' in globalThis, undefined, { timeout: 30_000 });
    result = await page.evaluate(
      (text) =>
        (globalThis as unknown as { audioBench: { run(t: string): Promise<BenchResult> } }).audioBench.run(
          text,
        ),
      TEXT,
    );
    if (problems.length > 0) throw new Error(problems.join('\n'));
  } finally {
    await browser.close();
    await server.close();
  }

  const rate = result.sampleRate;
  const ideal = idealTones(result.morse, UNITS);
  const ours = measure(result.ours, rate, ideal);
  const generated = measure(result.generated, rate, ideal);
  const reference = measure(result.reference, rate, ideal);
  const beepTones = findTones(samplesOf(result.beep.samples), rate);

  // How long after each tone's rise its cell was lit (the page read the audio clock then).
  const toneIndexes = [...result.morse].flatMap((c, i) => (c === '.' || c === '=' ? [i] : []));
  const oursOffset = result.ours.startFrame / rate;
  const lags = ours.tones.flatMap((tone, k) => {
    const lit = result.ours.lit.find((entry) => entry.index === toneIndexes[k]);
    return lit ? [(lit.time - (oursOffset + tone.start)) * 1000] : [];
  });

  const within = (e: Errors | undefined) =>
    e !== undefined && e.startMax <= TARGET_MS && e.lengthMax <= TARGET_MS;
  const summary = {
    text: TEXT,
    morse: result.morse,
    units: UNITS,
    browser: result.userAgent,
    sampleRate: rate,
    idealTones: ideal.length,
    ours: {
      ...ours.errors,
      found: ours.found,
      firstToneMs: ours.firstToneMs,
      withinTarget: within(ours.errors),
    },
    generatedTone: {
      pitchHz: GENERATED_PITCH_HZ,
      ...generated.errors,
      found: generated.found,
      firstToneMs: generated.firstToneMs,
      withinTarget: within(generated.errors),
    },
    timerChain: {
      ...reference.errors,
      found: reference.found,
      firstToneMs: reference.firstToneMs,
      withinTarget: within(reference.errors),
    },
    highlightLagMs: {
      max: Math.max(...lags),
      mean: lags.reduce((a, b) => a + b, 0) / Math.max(1, lags.length),
      min: Math.min(...lags),
    },
    outputLatencyMs: (result.outputLatency || result.baseLatency || 0) * 1000,
    beep: beepTones.map((tone) => ({ lengthMs: (tone.end - tone.start) * 1000 })),
    decoded: result.decoded,
  };

  if (wavDir) {
    mkdirSync(wavDir, { recursive: true });
    for (const [name, part] of [
      ['paris-ours.wav', result.ours],
      ['paris-generated-tone.wav', result.generated],
      ['paris-timer-chain.wav', result.reference],
      ['beep.wav', result.beep],
    ] as const) {
      writeFileSync(join(wavDir, name), encodeWav(samplesOf(part.samples), rate));
    }
  }

  if (json) {
    console.log(JSON.stringify(summary, null, 2));
    return;
  }
  const f = (n: number | undefined) => (n === undefined || Number.isNaN(n) ? '-' : n.toFixed(3).padStart(7));
  const row = (name: string, m: Measured) => {
    const e = m.errors;
    return `${name.padEnd(30)} ${`${m.found}/${ideal.length}`.padStart(6)}  ${f(e?.startMax)} ${f(e?.startMean)}   ${f(e?.lengthMax)} ${f(e?.lengthMean)}   ${f(e?.gapMax)} ${f(e?.gapMean)}   ${f(m.firstToneMs)}`;
  };
  console.log(
    `Morse playback of "${TEXT}" at dit ${UNITS.ditUnit} / dah ${UNITS.dahUnit} / gap ${UNITS.gapUnit} ms`,
  );
  console.log(
    `recorded at ${rate} Hz from the app's audio output in ${result.userAgent.match(/Chrom\S+/)?.[0]}`,
  );
  console.log('');
  console.log(
    `${''.padEnd(30)} ${'tones'.padStart(6)}  ${'start error ms'.padEnd(15)}   ${'length error ms'.padEnd(15)}   ${'gap error ms'.padEnd(15)}   first tone`,
  );
  console.log(
    `${''.padEnd(30)} ${''.padStart(6)}  ${'    max    mean'}   ${'    max    mean'}   ${'    max    mean'}   after start`,
  );
  console.log(row('audio clock (ours)', ours));
  console.log(row(`ours, ${GENERATED_PITCH_HZ} Hz generated tone`, generated));
  console.log(row('timer chain (reference)', reference));
  console.log('');
  console.log(
    `target: every element within ${TARGET_MS} ms of its ideal start and length:` +
      ` ours ${within(ours.errors) ? 'met' : 'MISSED'},` +
      ` generated tone ${within(generated.errors) ? 'met' : 'MISSED'}, timer chain ${within(reference.errors) ? 'met' : 'missed'}`,
  );
  console.log(
    `highlight lit after its tone was rendered: min ${summary.highlightLagMs.min.toFixed(1)}, mean ${summary.highlightLagMs.mean.toFixed(1)}, max ${summary.highlightLagMs.max.toFixed(1)} ms` +
      ` (output latency the browser reports: ${summary.outputLatencyMs.toFixed(1)} ms; the cell follows what is heard)`,
  );
  console.log(`beep played whole: ${summary.beep.map((b) => `${b.lengthMs.toFixed(2)} ms`).join(', ')}`);
  console.log('');
  console.log('packaged sounds decoded in Chromium:');
  for (const d of result.decoded) {
    console.log(
      'error' in d
        ? `  ${d.name}: FAILED ${d.error}`
        : `  ${d.name.padEnd(36)} ${d.duration!.toFixed(3)} s, ${d.channels} ch at ${d.sampleRate} Hz`,
    );
  }
  if (wavDir) console.log(`\nrecordings written to ${wavDir}`);
}

await main();
