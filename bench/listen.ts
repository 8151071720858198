/**
 * Decoding Morse from audio: character error rates of our decoder and, on the same audio, of
 * the peer `morse-pro`'s adaptive audio listener, and the cost of our decoder.
 *
 * Every cell is hand-sent (see listen-corpus.ts: a straight key's weight, jitter and uneven
 * gaps, a slowly wandering speed) at 12, 20 and 35 WPM, a 600 Hz tone with 5 ms edges, 8,000
 * samples a second, with white noise at a signal-to-noise ratio in a 2,500 Hz bandwidth
 * (signal: the tone's power while keyed). Besides plain noise from +20 to −12 dB there are
 * cells with fading (the tone's level on a slow random walk 10–20 dB deep), with a second
 * station 150 Hz away at the same level (the decoder is told to follow the wanted one, as a
 * tap on its trace does), and with clicks. The character error rate is the edit distance to
 * the text sent over the characters sent (letters and single spaces; case ignored). Noise
 * alone, at several levels, counts the letters the decoder makes up.
 *
 * Two sets from the same model: the tuning set, and a test set with its own seeds, texts and
 * senders (see listen-corpus.ts); both are reported. Each has one sender per cell, and in weak
 * signals one sender's hand moves the figure by points: the weak cells are heard from many
 * more senders too (held-out senders, each with its own seed, text and noise, ours alone).
 *
 * The peer hears the same audio raised to 48,000 samples a second, as in a browser, with its
 * analyser fed frame by frame (see listen-peer.ts). Its volume threshold and FFT size are user
 * settings it does not adapt, so each cell reports the best of a small sweep of them, and its
 * decoder starts at the true speed: both favour the peer.
 *
 *   npm run bench:listen                   both sets, with the peer, the targets and the cost
 *   npm run bench:listen -- --json         one JSON object with every figure
 *   npm run bench:listen -- --ours         our decoder alone (quick, while tuning)
 *   npm run bench:listen -- --set tuning   one set only (tuning, test or held-out)
 *   npm run bench:listen -- --envelope     letters from the envelope's decoder, as before the code-table one
 */
import { MorseAudioDecoder, type MorseAudioDecoderOptions } from '../src/listen/morse-audio-decoder.ts';
import type { MorseCodebook } from '../src/morse/codebook.ts';
import { MorseConversion } from '../src/morse/conversion.ts';
import { builtInCodebook } from '../src/morse/test-fixtures.ts';
import {
  cellAudio,
  editDistance,
  noiseAudio,
  normalize,
  SAMPLE_RATE,
  setText,
  TEST_SET,
  TONE_HZ,
  TUNING_SET,
  type Cell,
  type CorpusSet,
  type Trouble,
} from './listen-corpus.ts';
import { peerDecode, upsample, type PeerSettings } from './listen-peer.ts';

const SPEEDS = [12, 20, 35];
const TROUBLES: { trouble: Trouble; title: string; snrs: number[] }[] = [
  { trouble: 'noise', title: 'white noise', snrs: [20, 10, 3, 0, -3, -6, -10, -12] },
  { trouble: 'fading', title: 'fading 10–20 dB', snrs: [6, 0] },
  { trouble: 'qrm', title: 'a station 150 Hz away', snrs: [3, 0] },
  { trouble: 'clicks', title: 'clicks', snrs: [3, -3] },
];
const NOISE_LEVELS_DBFS = [-50, -30, -12];
const NOISE_SECONDS = 60;
const PEER_SWEEP: Omit<PeerSettings, 'wpm'>[] = [
  { fftSize: 256, volumeMin: -60, volumeMax: -10, volumeThreshold: 160 },
  { fftSize: 256, volumeMin: -60, volumeMax: -10, volumeThreshold: 190 },
  { fftSize: 512, volumeMin: -60, volumeMax: -10, volumeThreshold: 150 },
  { fftSize: 512, volumeMin: -60, volumeMax: -10, volumeThreshold: 180 },
];
const TARGETS = { atMinus10: 0.05, atMinus6: 0.01, qrmAt3: 0.02, falsePer10s: 1, costMs: 2 };
/** Held-out senders per speed, and the weak cells they are heard in. */
const HELD_OUT = 48;
const HELD_OUT_SNRS = [-6, -10];
const HELD_OUT_SETS: CorpusSet[] = Array.from({ length: HELD_OUT }, (_, k) => ({
  name: `held-out ${k + 1}`,
  seed: 700_001 + 101 * k,
}));

const args = process.argv.slice(2);
const json = args.includes('--json');
const withPeer = !args.includes('--ours');
const options: MorseAudioDecoderOptions = { letters: args.includes('--envelope') ? 'envelope' : 'code' };
const onlySet = args.includes('--set') ? args[args.indexOf('--set') + 1] : undefined;
const sets = [TUNING_SET, TEST_SET].filter((set) => onlySet === undefined || set.name === onlySet);
const withHeldOut = onlySet === undefined || onlySet === 'held-out';

/** Rows of cells in aligned columns: the first to the left, the others to the right. */
function printTable(rows: string[][]): void {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  for (const row of rows)
    console.log(
      row.map((value, i) => (i === 0 ? value.padEnd(widths[i]) : value.padStart(widths[i]))).join('  '),
    );
}

/** Our decoder over the audio, in blocks of 128 as an audio worklet gets them. */
function ours(codebook: MorseCodebook, samples: Float32Array, follow?: number): string {
  const conversion = new MorseConversion(codebook);
  const decoder = new MorseAudioDecoder(
    SAMPLE_RATE,
    (type) => conversion.append(type, false),
    undefined,
    options,
  );
  if (follow !== undefined) decoder.follow(follow);
  for (let i = 0; i < samples.length; i += 128) decoder.process(samples.subarray(i, i + 128));
  decoder.finish();
  return conversion.text;
}

/** Edits and characters sent, so rates over several cells are pooled, not averaged. */
interface Count {
  edits: number;
  sent: number;
}

const rate = (count: Count) => count.edits / count.sent;
const percent = (value: number) => `${(100 * value).toFixed(2)} %`;
const db = (snr: number) => `${snr > 0 ? '+' : snr < 0 ? '−' : ''}${Math.abs(snr)} dB`;

function count(sent: string, received: string): Count {
  return { edits: editDistance(normalize(sent), normalize(received)), sent: normalize(sent).length };
}

function pool(counts: Count[]): Count {
  return counts.reduce((a, b) => ({ edits: a.edits + b.edits, sent: a.sent + b.sent }), {
    edits: 0,
    sent: 0,
  });
}

interface Result extends Cell {
  set: string;
  ours: Count;
  peer: Count | undefined;
  peerSetting: PeerSettings | undefined;
}

function runCell(codebook: MorseCodebook, set: CorpusSet, cell: Cell): Result {
  const text = setText(set);
  const samples = cellAudio(codebook, set, cell);
  const mine = count(text, ours(codebook, samples, cell.trouble === 'qrm' ? TONE_HZ : undefined));
  let peer: Count | undefined;
  let peerSetting: PeerSettings | undefined;
  if (withPeer) {
    const raised = upsample(samples, SAMPLE_RATE);
    for (const setting of PEER_SWEEP) {
      const tried = count(text, peerDecode(raised, { ...setting, wpm: cell.wpm }));
      if (!peer || tried.edits < peer.edits) {
        peer = tried;
        peerSetting = { ...setting, wpm: cell.wpm };
      }
    }
  }
  return { ...cell, set: set.name, ours: mine, peer, peerSetting };
}

/** Letters (not spaces) made up from noise alone, per 10 seconds. */
function falseLetters(codebook: MorseCodebook, dbfs: number, clicks: boolean, seed: number): number {
  const text = ours(codebook, noiseAudio(seed, NOISE_SECONDS, dbfs, clicks));
  return (text.replace(/\s+/g, '').length * 10) / NOISE_SECONDS;
}

function costOf(samples: Float32Array, sampleRate: number): number {
  const runs: number[] = [];
  // One run first that is not counted: the first runs otherwise measure the compiler warming up.
  for (let run = -1; run < 5; run++) {
    const decoder = new MorseAudioDecoder(sampleRate, () => {}, undefined, options);
    const t0 = performance.now();
    for (let i = 0; i < samples.length; i += 128) decoder.process(samples.subarray(i, i + 128));
    decoder.finish();
    if (run >= 0) runs.push((performance.now() - t0) / (samples.length / sampleRate));
  }
  return runs.sort((a, b) => a - b)[2];
}

/**
 * The longest any one call of 128 samples (a worklet's block) takes: the audio thread must
 * never stall for long, even while the letters' decoder starts. The median over five runs.
 */
function longestCallOf(samples: Float32Array, sampleRate: number): number {
  const runs: number[] = [];
  for (let run = -1; run < 5; run++) {
    const decoder = new MorseAudioDecoder(sampleRate, () => {}, undefined, options);
    let longest = 0;
    for (let i = 0; i < samples.length; i += 128) {
      const t0 = performance.now();
      decoder.process(samples.subarray(i, i + 128));
      longest = Math.max(longest, performance.now() - t0);
    }
    decoder.finish();
    if (run >= 0) runs.push(longest);
  }
  return runs.sort((a, b) => a - b)[2];
}

async function main() {
  const { codebook } = await builtInCodebook(['en']);
  const started = performance.now();
  const results: Result[] = [];
  const quiet: { set: string; dbfs: number; clicks: boolean; perTenSeconds: number }[] = [];
  for (const set of sets) {
    for (const { trouble, snrs } of TROUBLES)
      for (const wpm of SPEEDS)
        for (const snrDb of snrs) {
          const result = runCell(codebook, set, { trouble, wpm, snrDb });
          results.push(result);
          if (!json)
            process.stderr.write(
              `  ${set.name} ${trouble} ${wpm} WPM ${db(snrDb)}: ours ${percent(rate(result.ours))}` +
                (result.peer ? `, peer ${percent(rate(result.peer))}` : '') +
                '\n',
            );
        }
    for (const dbfs of NOISE_LEVELS_DBFS)
      for (const clicks of [false, true])
        quiet.push({
          set: set.name,
          dbfs,
          clicks,
          perTenSeconds: falseLetters(codebook, dbfs, clicks, set.seed + dbfs + (clicks ? 1 : 0)),
        });
  }

  // Held-out senders, ours alone: pooled per speed and SNR.
  const heldOut: { wpm: number; snrDb: number; ours: Count }[] = [];
  if (withHeldOut)
    for (const snrDb of HELD_OUT_SNRS)
      for (const wpm of SPEEDS) {
        const counts = HELD_OUT_SETS.map((set) => {
          const cell = { trouble: 'noise' as const, wpm, snrDb };
          return count(setText(set), ours(codebook, cellAudio(codebook, set, cell)));
        });
        heldOut.push({ wpm, snrDb, ours: pool(counts) });
        if (!json)
          process.stderr.write(
            `  held-out ${wpm} WPM ${db(snrDb)}: ours ${percent(rate(heldOut[heldOut.length - 1].ours))}\n`,
          );
      }
  const heldOutAt = (snr: number, wpm?: number) =>
    rate(
      pool(heldOut.filter((h) => h.snrDb === snr && (wpm === undefined || h.wpm === wpm)).map((h) => h.ours)),
    );

  // Cost: our decoder alone over one cell's audio, median of five runs.
  const costAudio = cellAudio(codebook, TUNING_SET, { trouble: 'noise', wpm: 20, snrDb: 10 });
  const cost8 = costOf(costAudio, SAMPLE_RATE);
  const cost48 = costOf(upsample(costAudio, SAMPLE_RATE), 48000);
  // In a weak signal the start tries several speeds: the most work at one moment.
  const weakAudio = cellAudio(codebook, TUNING_SET, { trouble: 'noise', wpm: 35, snrDb: -10 });
  const longest8 = longestCallOf(weakAudio, SAMPLE_RATE);
  const longest48 = longestCallOf(upsample(weakAudio, SAMPLE_RATE), 48000);

  const cell = (set: string, trouble: Trouble, wpm: number | undefined, snr: number, who: 'ours' | 'peer') =>
    rate(
      pool(
        results
          .filter(
            (r) =>
              r.set === set &&
              r.trouble === trouble &&
              r.snrDb === snr &&
              (wpm === undefined || r.wpm === wpm),
          )
          .map((r) => r[who] ?? { edits: 0, sent: 1 }),
      ),
    );
  const targets = sets.map((set) => {
    const atMinus10 = cell(set.name, 'noise', undefined, -10, 'ours');
    const atMinus6 = cell(set.name, 'noise', undefined, -6, 'ours');
    const qrmAt3 = cell(set.name, 'qrm', undefined, 3, 'ours');
    const mine = results.filter((r) => r.set === set.name);
    const strictlyBelow = mine.filter((r) => r.peer && rate(r.ours) < rate(r.peer)).length;
    const belowPeer = mine.every(
      (r) => r.peer && (rate(r.ours) < rate(r.peer) || (rate(r.ours) === 0 && rate(r.peer) === 0)),
    );
    const worstQuiet = Math.max(...quiet.filter((q) => q.set === set.name).map((q) => q.perTenSeconds));
    return {
      set: set.name,
      atMinus10,
      atMinus6,
      qrmAt3,
      strictlyBelow,
      cells: mine.length,
      belowPeer,
      worstQuiet,
    };
  });
  const summary = {
    corpus: { charactersPerCell: normalize(setText(TUNING_SET)).length, sampleRate: SAMPLE_RATE },
    cer: results.map((r) => ({
      set: r.set,
      trouble: r.trouble,
      wpm: r.wpm,
      snrDb: r.snrDb,
      ours: rate(r.ours),
      peer: r.peer && rate(r.peer),
      peerSetting: r.peerSetting,
    })),
    falseLettersPer10Seconds: quiet,
    heldOut: withHeldOut
      ? {
          sendersPerSpeed: HELD_OUT,
          cer: heldOut.map((h) => ({ wpm: h.wpm, snrDb: h.snrDb, ours: rate(h.ours) })),
          atMinus10: heldOutAt(-10),
          atMinus6: heldOutAt(-6),
        }
      : undefined,
    costMsPerAudioSecond: { at8000: cost8, at48000: cost48 },
    longestCallMs: { at8000: longest8, at48000: longest48 },
    targets,
    seconds: Math.round((performance.now() - started) / 1000),
  };
  if (json) {
    console.log(JSON.stringify(summary, null, 2));
    return;
  }

  for (const set of sets) {
    console.log(
      `\nCharacter error rate, ${set.name} set (${normalize(setText(set)).length} characters per cell)\n`,
    );
    const header = [
      '',
      ...TROUBLES.flatMap(({ trouble, snrs }) => snrs.map((snr) => `${trouble} ${db(snr)}`)),
    ];
    const rows: string[][] = [header];
    for (const who of withPeer ? (['ours', 'peer'] as const) : (['ours'] as const)) {
      const name = who === 'ours' ? 'ours' : 'morse-pro';
      const line = (label: string, wpm: number | undefined) => [
        label,
        ...TROUBLES.flatMap(({ trouble, snrs }) =>
          snrs.map((snr) => percent(cell(set.name, trouble, wpm, snr, who))),
        ),
      ];
      for (const wpm of SPEEDS) rows.push(line(`${name} ${wpm} WPM`, wpm));
      rows.push(line(`${name} 12–35 WPM`, undefined));
    }
    // Two tables, so a line fits a terminal: plain noise, then the other troubles.
    const noiseColumns = TROUBLES[0].snrs.length;
    for (const [from, to] of [
      [1, 1 + noiseColumns],
      [1 + noiseColumns, header.length],
    ]) {
      printTable(rows.map((row) => [row[0], ...row.slice(from, to)]));
      console.log('');
    }
    console.log(`Letters made up from noise alone, per 10 s (${NOISE_SECONDS} s at each level):`);
    for (const q of quiet.filter((q) => q.set === set.name))
      console.log(`  ${q.dbfs} dBFS${q.clicks ? ' with clicks' : ''}: ${q.perTenSeconds.toFixed(2)}`);
  }
  if (withHeldOut) {
    console.log(`\nCharacter error rate, held-out senders (${HELD_OUT} per speed, ours)\n`);
    const rows = [['', ...HELD_OUT_SNRS.map((snr) => `noise ${db(snr)}`)]];
    for (const wpm of [...SPEEDS, undefined])
      rows.push([
        wpm === undefined ? '12–35 WPM' : `${wpm} WPM`,
        ...HELD_OUT_SNRS.map((snr) => percent(heldOutAt(snr, wpm))),
      ]);
    printTable(rows);
  }
  console.log(
    `\nCost: ${cost8.toFixed(3)} ms per second of 8,000-sample audio (${cost48.toFixed(3)} ms at 48,000), median of 5`,
  );
  console.log(
    `Longest call of 128 samples, −10 dB at 35 WPM: ${longest8.toFixed(2)} ms at 8,000 (16 ms of audio), ` +
      `${longest48.toFixed(2)} ms at 48,000 (2.7 ms of audio), median of 5`,
  );
  const mark = (ok: boolean) => (ok ? 'met' : 'MISSED');
  const weakTargets = (atMinus10: number, atMinus6: number) => {
    console.log(
      `  ours ≤ 5 % at −10 dB over 12–35 WPM:      ${percent(atMinus10)} ${mark(atMinus10 <= TARGETS.atMinus10)}`,
    );
    console.log(
      `  ours ≤ 1 % at −6 dB over 12–35 WPM:       ${percent(atMinus6)} ${mark(atMinus6 <= TARGETS.atMinus6)}`,
    );
  };
  for (const t of targets) {
    console.log(`\nTargets, ${t.set} set`);
    weakTargets(t.atMinus10, t.atMinus6);
    console.log(
      `  the chosen station ≤ 2 % at +3 dB (QRM):  ${percent(t.qrmAt3)} ${mark(t.qrmAt3 <= TARGETS.qrmAt3)}`,
    );
    console.log(
      `  at most 1 false letter per 10 s of noise: ${t.worstQuiet.toFixed(2)} at worst ${mark(t.worstQuiet <= TARGETS.falsePer10s)}`,
    );
    if (withPeer)
      console.log(
        `  below the peer in every cell:             ${t.strictlyBelow} of ${t.cells} strictly below, ` +
          `${t.belowPeer ? 'the rest both 0 %: met' : 'MISSED'}`,
      );
  }
  if (withHeldOut) {
    console.log(`\nTargets, held-out senders`);
    weakTargets(heldOutAt(-10), heldOutAt(-6));
  }
  console.log(`\n  cost under ${TARGETS.costMs} ms per audio second: ${mark(cost8 < TARGETS.costMs)}`);
  console.log(`\n(${summary.seconds} s)`);
}

await main();
