/**
 * Decoding Morse from audio: character error rates of our decoder and, on the same audio, of
 * the peer `morse-pro`'s adaptive audio listener, and the cost of our decoder.
 *
 * The corpus (seeded, the same every run) is random five-letter groups followed by plain
 * words, rendered at 12, 20 and 35 WPM with 10 % timing jitter (each tone and silence stretched
 * by a factor drawn from 0.9 to 1.1), a 600 Hz tone with 5 ms edges, at 8,000 samples a second,
 * and white noise at +20, +10, +3, 0 and −3 dB signal-to-noise ratio in a 2,500 Hz bandwidth
 * (signal: the tone's power while keyed). The character error rate is the edit distance to
 * the text sent over the characters sent (letters and single spaces; case ignored).
 *
 * The peer hears the same audio raised to 48,000 samples a second, as in a browser, with its
 * analyser fed frame by frame (see listen-peer.ts). Its volume threshold and FFT size are user
 * settings it does not adapt, so each cell reports the best of a small sweep of them, and its
 * decoder starts at the true speed: both favour the peer.
 *
 *   npm run bench:listen            the table, the targets and the cost
 *   npm run bench:listen -- --json  one JSON object with every figure
 */
import { MorseAudioDecoder } from '../src/listen/morse-audio-decoder.ts';
import type { MorseCodebook } from '../src/morse/codebook.ts';
import { MorseConversion } from '../src/morse/conversion.ts';
import { builtInCodebook } from '../src/morse/test-fixtures.ts';
import { seededRandom } from '../src/platform/random.ts';
import { corpusAudio, corpusText, editDistance, normalize, SAMPLE_RATE } from './listen-corpus.ts';
import { peerDecode, upsample, type PeerSettings } from './listen-peer.ts';

const SPEEDS = [12, 20, 35];
const SNRS = [20, 10, 3, 0, -3];
const PEER_SWEEP: Omit<PeerSettings, 'wpm'>[] = [
  { fftSize: 256, volumeMin: -60, volumeMax: -10, volumeThreshold: 160 },
  { fftSize: 256, volumeMin: -60, volumeMax: -10, volumeThreshold: 190 },
  { fftSize: 512, volumeMin: -60, volumeMax: -10, volumeThreshold: 150 },
  { fftSize: 512, volumeMin: -60, volumeMax: -10, volumeThreshold: 180 },
];
const TARGETS = { at10: 0.01, at0: 0.05, costMs: 2 };

const json = process.argv.includes('--json');

/** Our decoder over the audio, in blocks of 128 as an audio worklet gets them. */
function ours(codebook: MorseCodebook, samples: Float32Array, sampleRate = SAMPLE_RATE): string {
  const conversion = new MorseConversion(codebook);
  const decoder = new MorseAudioDecoder(sampleRate, (type) => conversion.append(type, false));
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

function count(sent: string, received: string): Count {
  return { edits: editDistance(normalize(sent), normalize(received)), sent: normalize(sent).length };
}

function pool(counts: Count[]): Count {
  return counts.reduce((a, b) => ({ edits: a.edits + b.edits, sent: a.sent + b.sent }), {
    edits: 0,
    sent: 0,
  });
}

async function main() {
  const { codebook } = await builtInCodebook(['en']);
  const text = corpusText(seededRandom(2026), 20, 30);
  const results: { wpm: number; snr: number; ours: Count; peer: Count; peerSetting: PeerSettings }[] = [];
  let audioSeconds = 0;
  const started = performance.now();
  for (const wpm of SPEEDS) {
    for (const snr of SNRS) {
      const samples = corpusAudio(codebook, text, wpm, snr, 1000 * wpm + snr);
      audioSeconds += samples.length / SAMPLE_RATE;
      const mine = count(text, ours(codebook, samples));
      const raised = upsample(samples, SAMPLE_RATE);
      let peer: Count | undefined;
      let peerSetting: PeerSettings | undefined;
      for (const setting of PEER_SWEEP) {
        const tried = count(text, peerDecode(raised, { ...setting, wpm }));
        if (!peer || tried.edits < peer.edits) {
          peer = tried;
          peerSetting = { ...setting, wpm };
        }
      }
      results.push({ wpm, snr, ours: mine, peer: peer!, peerSetting: peerSetting! });
      if (!json)
        process.stderr.write(
          `  ${wpm} WPM ${snr} dB: ours ${percent(rate(mine))}, peer ${percent(rate(peer!))}\n`,
        );
    }
  }

  // Cost: our decoder alone, over one cell's audio, median of five runs.
  const costAudio = corpusAudio(codebook, text, 20, 10, 7);
  const costAudio48 = upsample(costAudio, SAMPLE_RATE);
  const costOf = (samples: Float32Array, sampleRate: number) => {
    const runs: number[] = [];
    for (let run = 0; run < 5; run++) {
      const decoder = new MorseAudioDecoder(sampleRate, () => {});
      const t0 = performance.now();
      for (let i = 0; i < samples.length; i += 128) decoder.process(samples.subarray(i, i + 128));
      decoder.finish();
      runs.push((performance.now() - t0) / (samples.length / sampleRate));
    }
    return runs.sort((a, b) => a - b)[2];
  };
  const cost8 = costOf(costAudio, SAMPLE_RATE);
  const cost48 = costOf(costAudio48, 48000);

  const cell = (wpm: number | undefined, snr: number, who: 'ours' | 'peer') =>
    rate(
      pool(results.filter((r) => r.snr === snr && (wpm === undefined || r.wpm === wpm)).map((r) => r[who])),
    );
  const at10 = cell(undefined, 10, 'ours');
  const at0 = cell(undefined, 0, 'ours');
  const belowPeer = results.every(
    (r) => rate(r.ours) < rate(r.peer) || (rate(r.ours) === 0 && rate(r.peer) === 0),
  );
  const strictlyBelow = results.filter((r) => rate(r.ours) < rate(r.peer)).length;
  const summary = {
    corpus: {
      characters: normalize(text).length,
      audioSeconds: Math.round(audioSeconds),
      sampleRate: SAMPLE_RATE,
    },
    cer: results.map((r) => ({
      wpm: r.wpm,
      snrDb: r.snr,
      ours: rate(r.ours),
      peer: rate(r.peer),
      peerSetting: r.peerSetting,
    })),
    pooled: SNRS.map((snr) => ({
      snrDb: snr,
      ours: cell(undefined, snr, 'ours'),
      peer: cell(undefined, snr, 'peer'),
    })),
    costMsPerAudioSecond: { at8000: cost8, at48000: cost48 },
    targets: {
      oursAtMost1PercentAt10dB: at10 <= TARGETS.at10,
      oursAtMost5PercentAt0dB: at0 <= TARGETS.at0,
      belowPeerAtEveryPoint: belowPeer,
      costUnder2Ms: cost8 < TARGETS.costMs,
    },
    seconds: Math.round((performance.now() - started) / 1000),
  };
  if (json) {
    console.log(JSON.stringify(summary, null, 2));
    return;
  }

  const header = ['', ...SNRS.map((snr) => `${snr > 0 ? '+' : snr < 0 ? '−' : ''}${Math.abs(snr)} dB`)];
  const rows: string[][] = [header];
  for (const who of ['ours', 'peer'] as const) {
    const name = who === 'ours' ? 'ours' : 'morse-pro';
    for (const wpm of SPEEDS)
      rows.push([`${name} ${wpm} WPM`, ...SNRS.map((snr) => percent(cell(wpm, snr, who)))]);
    rows.push([`${name} 12–35 WPM`, ...SNRS.map((snr) => percent(cell(undefined, snr, who)))]);
  }
  const widths = header.map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  console.log(
    `\nCharacter error rate (${summary.corpus.characters} characters per cell, ${summary.corpus.audioSeconds} s of audio in all)\n`,
  );
  for (const row of rows)
    console.log(
      row.map((value, i) => (i === 0 ? value.padEnd(widths[i]) : value.padStart(widths[i]))).join('  '),
    );
  console.log(
    `\nCost: ${cost8.toFixed(3)} ms per second of 8,000-sample audio (${cost48.toFixed(3)} ms at 48,000), median of 5`,
  );
  console.log(`\nTargets`);
  console.log(
    `  ours ≤ 1 % at +10 dB over 12–35 WPM: ${percent(at10)} ${at10 <= TARGETS.at10 ? 'met' : 'MISSED'}`,
  );
  console.log(
    `  ours ≤ 5 % at 0 dB over 12–35 WPM:   ${percent(at0)} ${at0 <= TARGETS.at0 ? 'met' : 'MISSED'}`,
  );
  console.log(
    `  below the peer at every point:       ${strictlyBelow} of ${results.length} cells strictly below, ` +
      `${belowPeer ? 'the rest both 0 %: met' : 'MISSED'}`,
  );
  console.log(
    `  cost under ${TARGETS.costMs} ms per second:         ${cost8 < TARGETS.costMs ? 'met' : 'MISSED'}`,
  );
  console.log(`\n(${summary.seconds} s)`);
}

await main();
