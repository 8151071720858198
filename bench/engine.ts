/**
 * Encode and decode speed of the Morse engine against two independent Morse libraries, in one
 * run on the same texts: the game text and 1k, 10k and 100k-character cuts of repetitions of it.
 * Each library converts in its own text format and with its own Latin table; ours with only the
 * international table enabled, and once more with every built-in table enabled for encoding.
 *
 *   npm run bench:engine            a table and the targets
 *   npm run bench:engine -- --json  one JSON object with every median
 */
import { readFileSync } from 'node:fs';
import morseTranslator from '@ozdemirburak/morse-code-translator';
import { morse2text, text2morse } from 'morse-pro/lib/morse-pro.js';
import { openCodebook, withDocumentsFolder } from '../src/cli/open-codebook.ts';
import { DEFAULT_SYMBOLS, toDisplaySymbols } from '../src/morse/code-model.ts';
import type { MorseCodebook } from '../src/morse/codebook.ts';
import { MorseConversion } from '../src/morse/conversion.ts';
import { measureSink, median, medianMs } from './measure.ts';

const ROUNDS = 5;
const TIMING = { warmupMs: 100, budgetMs: 250 };

const gameText = readFileSync(new URL('./fixtures/udhr-en.txt', import.meta.url), 'utf8');

/** The first `length` characters of the game text repeated. */
const cut = (length: number) => gameText.repeat(Math.ceil(length / gameText.length)).slice(0, length);

const inputs = [
  { name: '1k cut', text: cut(1_000) },
  { name: 'game text', text: gameText },
  { name: '10k cut', text: cut(10_000) },
  { name: '100k cut', text: cut(100_000) },
];

/** One library as the benchmark drives it: its encoder, its decoder and its table's reach. */
interface Subject {
  name: string;
  encode(text: string): unknown;
  /** The Morse of `text` in the library's own format, made by its own encoder. */
  morseOf(text: string): string;
  decode(morse: string): string;
  /** True when the library's table has a code for the character. */
  covers(char: string): boolean;
}

function ours(codebook: MorseCodebook): Subject {
  const conversion = new MorseConversion(codebook);
  return {
    name: 'ours',
    encode: (text) => {
      conversion.encode(text);
      return conversion.morse;
    },
    morseOf: (text) => {
      conversion.encode(text);
      return toDisplaySymbols(conversion.morse, DEFAULT_SYMBOLS);
    },
    // The work of the command line's decode and of a paste into the Morse entry screen.
    decode: (morse) => {
      conversion.keySymbols(morse, DEFAULT_SYMBOLS, false);
      return conversion.text;
    },
    covers: (char) => codebook.lookupText(char).length > 0,
  };
}

const translator: Subject = {
  name: '@ozdemirburak/morse-code-translator',
  encode: (text) => morseTranslator.encode(text),
  morseOf: (text) => morseTranslator.encode(text),
  decode: (morse) => morseTranslator.decode(morse),
  covers: (char) => !morseTranslator.encode(char).includes('#'),
};

const morsePro: Subject = {
  name: 'morse-pro',
  encode: (text) => text2morse(text).morse,
  morseOf: (text) => text2morse(text).morse,
  decode: (morse) => morse2text(morse).message,
  covers: (char) => !text2morse(char).hasError,
};

/**
 * True when `decoded` reads as `text` apart from letter case, white space and characters the
 * library's table lacks (each library marks or drops those in its own way): at least 99% of the
 * compared characters agree. A library measured on an error path would fail this.
 */
function readsBack(subject: Subject, text: string, decoded: string): boolean {
  const covered = new Map<string, boolean>();
  const coveredChar = (c: string) => {
    let known = covered.get(c);
    if (known === undefined) covered.set(c, (known = subject.covers(c)));
    return known;
  };
  const expected = [...text]
    .filter((c) => !/\s/.test(c) && coveredChar(c))
    .join('')
    .toUpperCase();
  const alphabet = new Set(expected);
  const actual = [...decoded.toUpperCase()].filter((c) => alphabet.has(c)).join('');
  let same = 0;
  for (let i = 0; i < Math.min(expected.length, actual.length); i++) if (expected[i] === actual[i]) same++;
  return expected.length > 0 && same >= 0.99 * Math.max(expected.length, actual.length);
}

interface Median {
  input: string;
  chars: number;
  library: string;
  encodeMs: number;
  decodeMs: number;
}

async function measureAll() {
  return withDocumentsFolder(undefined, undefined, async (folder) => {
    const log = (line: string) => console.error(line);
    const international = await openCodebook(folder, { tables: ['en'], log });
    const allCodes = [...international.languages.keys()];
    const all = new MorseConversion(await openCodebook(folder, { tables: allCodes, log }));

    const subjects = [ours(international), translator, morsePro];
    const cases = inputs.flatMap((input) =>
      subjects.map((subject) => {
        const morse = subject.morseOf(input.text);
        if (!readsBack(subject, input.text, subject.decode(morse)))
          throw new Error(`${subject.name} does not decode its own Morse of the ${input.name} back`);
        return { input, subject, morse, encode: [] as number[], decode: [] as number[] };
      }),
    );
    const allTables: number[] = [];
    // Rounds over every case in turn, so a slow stretch of the machine touches all of them alike.
    for (let round = 0; round < ROUNDS; round++) {
      for (const c of cases) {
        c.encode.push(medianMs(() => c.subject.encode(c.input.text), TIMING));
        c.decode.push(medianMs(() => c.subject.decode(c.morse), TIMING));
      }
      allTables.push(medianMs(() => all.encode(gameText), TIMING));
    }
    const medians: Median[] = cases.map((c) => ({
      input: c.input.name,
      chars: c.input.text.length,
      library: c.subject.name,
      encodeMs: median(c.encode),
      decodeMs: median(c.decode),
    }));
    const allTablesEncodeMs = median(allTables);
    return { medians, allTablesEncodeMs, allCodes };
  });
}

function summarise(medians: Median[], allTablesEncodeMs: number) {
  const at = (input: string, library: string) =>
    medians.find((m) => m.input === input && m.library === library)!;
  const peers = [translator.name, morsePro.name];
  const fastestPeer = (op: 'encodeMs' | 'decodeMs') =>
    Math.min(...peers.map((peer) => at('game text', peer)[op]));
  const oursOnText = at('game text', 'ours');
  const growth = Object.fromEntries(
    ['ours', ...peers].map((library) => [
      library,
      {
        encode: at('100k cut', library).encodeMs / at('10k cut', library).encodeMs,
        decode: at('100k cut', library).decodeMs / at('10k cut', library).decodeMs,
      },
    ]),
  );
  const encodeSpeedup = fastestPeer('encodeMs') / oursOnText.encodeMs;
  const decodeSpeedup = fastestPeer('decodeMs') / oursOnText.decodeMs;
  return {
    encodeSpeedup,
    decodeSpeedup,
    allTablesEncodeMs,
    growth100kOver10k: growth,
    targets: {
      encodeAtLeast3xFastestPeer: encodeSpeedup >= 3,
      decodeAtLeast3xFastestPeer: decodeSpeedup >= 3,
      allTablesEncodeUnder1ms: allTablesEncodeMs < 1,
      linearUpTo100k: growth.ours.encode <= 12 && growth.ours.decode <= 12,
    },
  };
}

const ms = (value: number) => value.toFixed(value < 0.1 ? 4 : 3);

function printTable(medians: Median[], summary: ReturnType<typeof summarise>, tables: string[]) {
  const header = ['input', 'chars', 'library', 'encode ms', 'decode ms'];
  const rows = medians.map((m) => [m.input, String(m.chars), m.library, ms(m.encodeMs), ms(m.decodeMs)]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 1 || i > 2 ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ');
  console.log(
    `Median time of one call, the median of ${ROUNDS} rounds (Node ${process.version}); ours with the international table only.\n`,
  );
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  const mark = (ok: boolean) => (ok ? 'met' : 'MISSED');
  const t = summary.targets;
  console.log(`
fastest peer / ours on the game text:  encode ${summary.encodeSpeedup.toFixed(1)}x, decode ${summary.decodeSpeedup.toFixed(1)}x  (target 3x: ${mark(t.encodeAtLeast3xFastestPeer)}, ${mark(t.decodeAtLeast3xFastestPeer)})
our encode of the game text with every built-in table (${tables.join(', ')}): ${ms(summary.allTablesEncodeMs)} ms  (target under 1 ms: ${mark(t.allTablesEncodeUnder1ms)})
100k / 10k cost, ours: encode ${summary.growth100kOver10k.ours.encode.toFixed(1)}x, decode ${summary.growth100kOver10k.ours.decode.toFixed(1)}x  (target at most 12x: ${mark(t.linearUpTo100k)})`);
}

const { medians, allTablesEncodeMs, allCodes } = await measureAll();
const summary = summarise(medians, allTablesEncodeMs);
if (process.argv.includes('--json')) {
  console.log(JSON.stringify({ node: process.version, gameTextChars: gameText.length, medians, ...summary }));
} else {
  printTable(medians, summary, allCodes);
}
// Reading the sink keeps every measured result alive to the end.
if (Number.isNaN(measureSink())) console.log('');
