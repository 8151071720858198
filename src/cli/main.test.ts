/*
 * Runs the command line through `main` in this process, with in-memory streams in place of the
 * real ones, and checks the exit code, standard output and standard error. The hooks give each
 * test a fresh scratch folder, and the helper `run` feeds the input, collects both outputs and
 * checks that no temporary folder is left behind. Expected values are mostly literal; the table
 * listing is compared with the asset files, and batch output with single runs. Runs that share a
 * test must be awaited one after the other, because they share one temporary root.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable, Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { JsonFileStore } from '../morse/json-file-store.ts';
import { asOrderedObject, parseOrdered } from '../morse/ordered-json.ts';
import { NodeAssetReader, NodeDocumentsDirectory, projectRoot } from '../platform/node-files.ts';
import { main } from './main.ts';

/**
 * Both are set again before each test. The temporary root is a subfolder of the scratch folder, so
 * files and document folders that a test puts beside it do not count as leftovers in `run`.
 */
let scratch: string;
let tempRoot: string;

beforeEach(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'morse-cli-test-'));
  tempRoot = join(scratch, 'tmp');
  await mkdir(tempRoot);
});

afterEach(async () => {
  await rm(scratch, { recursive: true, force: true });
});

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * A writable stream that keeps what it gets. Strings reach `write` as Buffers by Node's default,
 * and the bytes are joined before decoding, so a character split over two chunks would still read
 * whole. `done` must be called, or later writes would queue up and never be collected.
 */
function collector() {
  const chunks: Buffer[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      chunks.push(chunk);
      done();
    },
  });
  return { stream, text: () => Buffer.concat(chunks).toString('utf8') };
}

/**
 * Runs the command line in this process. Standard input is given as chunks (a string is one
 * chunk). Every run must leave the temporary root as it found it: empty.
 */
async function run(args: string[], stdin: string | (string | Buffer)[] = []): Promise<Run> {
  // A lone string is wrapped so that it arrives as one read; the default empty array is an input
  // that ends at once. Strings are then turned into bytes, so the tests pass through the UTF-8
  // decoding as real input does.
  const chunks = typeof stdin === 'string' ? [stdin] : stdin;
  const out = collector();
  const err = collector();
  const code = await main(args, {
    stdin: Readable.from(chunks.map((c) => (typeof c === 'string' ? Buffer.from(c) : c))),
    stdout: out.stream,
    stderr: err.stream,
    tempRoot,
  });
  // This holds only once `main` has resolved, since the temporary documents folder is removed in a
  // `finally` that `main` waits for. It also covers runs that end in an error code.
  expect(await readdir(tempRoot)).toEqual([]);
  return { code, stdout: out.text(), stderr: err.text() };
}

/**
 * Output ends with a newline, so the split leaves an empty last item, which `JSON.parse` would
 * reject.
 */
const jsonLines = (text: string) =>
  text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as Record<string, unknown>);

describe('encode and decode print the conversion', () => {
  // Each row holds a name, the arguments, standard input and the exact output. With `--symbols
  // 01/`, SOS becomes 000/111/000/: 0 for a dit, 1 for a dah and / after each letter. In the "--"
  // row, the operand `--help` decodes to "m", because its two dashes are keyed and its letters add
  // nothing.
  test.each([
    ['letters, with the gap symbol after each', ['encode', 'SOS'], '', '... --- ... \n'],
    ['a word gap shows as two gap symbols', ['encode', 'a b'], '', '.-  -... \n'],
    ['own symbols', ['encode', '--symbols', '01/', 'SOS'], '', '000/111/000/\n'],
    ['own symbols given with =', ['encode', '--symbols=·−_', 'et'], '', '·_−_\n'],
    ['text from standard input', ['encode'], 'SOS\n', '... --- ... \n'],
    ['several words are one text', ['encode', 'a', 'b'], '', '.-  -... \n'],
    ['decoded letters', ['decode', '.- -... '], '', 'ab\n'],
    ['the end of the input ends the last letter', ['decode', '.- -...'], '', 'ab\n'],
    ['a second gap symbol is a word gap', ['decode', '.-  -'], '', 'a t\n'],
    ['upper case', ['decode', '--uppercase', '... --- ...'], '', 'SOS\n'],
    ['words that start with "-" are Morse, not options', ['decode', '-.-.', '--.-'], '', 'cq\n'],
    ['"--" ends the options', ['decode', '--', '--help'], '', 'm\n'],
    ['decoded with own symbols', ['decode', '--symbols', '01/', '000/111/000'], '', 'sos\n'],
    ['Morse from standard input', ['decode'], '.- -...\n', 'ab\n'],
    ['group signs between "#"', ['decode', '--uppercase', '--tables', 'en,00', '...-.- '], '', '#SK#\n'],
    ['only the international table by default', ['decode', '.-.- -.-- '], '', 'y\n'],
    ['a table chosen by --tables', ['decode', '--tables', 'ru', '.-.- -.-- '], '', 'яы\n'],
  ])('%s', async (_name, args, stdin, expected) => {
    const result = await run(args, stdin);
    // Comparing the whole result also requires standard error to be empty, so a stray diagnostic
    // fails the test.
    expect(result).toEqual({ code: 0, stdout: expected, stderr: '' });
  });

  // "и" is ".." in the Russian table and "-.--" in the Ukrainian one, and "-.--" is "ы" in
  // Russian: whichever table comes first in the language list must win, whatever the order given.
  test.each([
    [['encode', '--tables', 'uk,ru', 'и'], '.. \n'],
    [['encode', '--tables', 'uk', 'и'], '-.-- \n'],
    [['decode', '--tables', 'uk,ru', '-.--'], 'ы\n'],
    [['decode', '--tables', 'uk', '-.--'], 'и\n'],
  ])('tables load in list order: %j', async (args, expected) => {
    expect((await run(args)).stdout).toBe(expected);
  });

  // The texts are in lower case where the script has cases, because decoding without `--uppercase`
  // prints lower case.
  test.each([
    ['en', 'sos at 5 pm, ok?'],
    ['en,00', 'call #sos# now'],
    ['ru', 'привет мир'],
    ['ko', '한국 말'],
    ['ja', 'ガイド'],
  ])('decode of the encoding with --tables %s gives the text back', async (tables, text) => {
    const encoded = await run(['encode', '--tables', tables, text]);
    // The encoding is passed on with its final newline. Only standard input has its line ending
    // stripped, so here the newline reaches the conversion and must add nothing to the text.
    const decoded = await run(['decode', '--tables', tables, encoded.stdout]);
    expect(decoded.stdout).toBe(text + '\n');
  });
});

describe('--json', () => {
  // `morse` and `alignedText` have equal length, and a letter stands in the column of the gap that
  // ends it: "Hi" gives ....^..^ with H at index 4 and i at index 7. A character without a code,
  // such as ~, takes one blank column. When decoding, a last letter without a gap stays out of
  // `text` and shows up in `candidates`, so ".- -" gives text "a" and candidate "t".
  test.each([
    [['encode', '--json', 'Hi'], '', { text: 'Hi', morse: '....^..^', alignedText: '    H  i' }],
    [['encode', '--json'], 'Hi\r\n', { text: 'Hi', morse: '....^..^', alignedText: '    H  i' }],
    [['encode', '--json', 'a~'], '', { text: 'a~', morse: '.=^ ', alignedText: '  a~' }],
    [['decode', '--json', '.- -'], '', { text: 'a', morse: '.=^=', alignedText: '  a ', candidates: ['t'] }],
    [
      ['decode', '--json', '--uppercase', '--tables', 'en,00', '...-.'],
      '',
      { text: '', morse: '...=.', alignedText: '     ', candidates: ['SN', 'VE'] },
    ],
    [['decode', '--json', ''], '', { text: '', morse: '', alignedText: '', candidates: [] }],
  ])('%j prints the state', async (args, stdin, expected) => {
    const result = await run(args, stdin);
    expect(result.code).toBe(0);
    expect(result.stdout.endsWith('\n')).toBe(true);
    expect(JSON.parse(result.stdout)).toEqual(expected);
  });
});

describe('--jsonl', () => {
  test('encode prints the same object as --json, one per line', async () => {
    const batch = await run(['encode', '--jsonl'], '"hello"\n"world"\n');
    // One after the other: each run checks that the shared temporary root is empty afterwards.
    const single = [await run(['encode', '--json', 'hello']), await run(['encode', '--json', 'world'])];
    expect(batch.code).toBe(0);
    // The raw text is compared, so the order of the keys must match as well as their values.
    expect(batch.stdout).toBe(single.map((r) => r.stdout).join(''));
  });

  // The first line leaves its letter pending. If that state carried over, the second line would
  // complete .-- and give "w" instead of "t".
  test('each line is keyed on its own', async () => {
    const result = await run(['decode', '--jsonl'], '".-"\n"- "\n');
    expect(jsonLines(result.stdout)).toEqual([
      { text: '', morse: '.=', alignedText: '  ', candidates: ['a'] },
      { text: 't', morse: '=^', alignedText: ' t', candidates: [] },
    ]);
  });

  // In the last row, the second chunk completes the line "a" and leaves an opening quote, which is
  // held until the fourth chunk completes "b".
  test.each([
    ['CRLF endings and blank lines', ['"a"\r\n', '\r\n  \n"b"\r\n']],
    ['no final line ending', ['"a"\n"b"']],
    ['lines split across reads', ['"', 'a"\n"', 'b', '"\n']],
  ])('%s', async (_name, chunks) => {
    const result = await run(['encode', '--jsonl'], chunks);
    expect(jsonLines(result.stdout).map((o) => o.text)).toEqual(['a', 'b']);
  });

  test('a character split across two reads is decoded whole', async () => {
    // The letter takes two bytes in UTF-8. The cut after byte 2 falls between them, behind the
    // opening quote, so the decoder has to keep half a character until the next read.
    const bytes = Buffer.from('"и"\n');
    const result = await run(
      ['encode', '--jsonl', '--tables', 'ru'],
      [bytes.subarray(0, 2), bytes.subarray(2)],
    );
    expect(jsonLines(result.stdout)).toEqual([{ text: 'и', morse: '..^', alignedText: '  и' }]);
  });

  test('JSON escapes go both ways', async () => {
    const result = await run(['encode', '--jsonl'], ['"e\\"\\n\\u0065"\n']);
    // The decoded newline becomes one blank column in `morse`. In the output it is escaped again,
    // which keeps the object on one line.
    expect(jsonLines(result.stdout)[0]).toMatchObject({ text: 'e"\ne', morse: '.^.=..=.^ .^' });
  });
});

describe('bad input: one line on standard error and exit code 2', () => {
  test.each([
    [['encode', '--tables', 'en,qq', 'x'], /unknown table code "qq" \(known: en, xx, /],
    [['decode', '--tables', 'en,,ru', 'x'], /comma-separated list/],
    [['decode', '--tables', '', 'x'], /comma-separated list/],
    [['encode', '--symbols', 'ab', 'x'], /three distinct characters .* got "ab"/],
    [['encode', '--symbols', 'aab', 'x'], /three distinct characters/],
    [['decode', '--symbols', '.-  ', 'x'], /three distinct characters/],
    [['encode', '--bogus', 'x'], /unknown option --bogus/],
    [['encode', '-x'], /unknown option -x/],
    [['translate', 'x'], /unknown command "translate"/],
    [[], /no command given/],
    [['encode', '--tables'], /--tables needs a value/],
    [['encode', '--json', '--jsonl'], /cannot be combined/],
    [['encode', '--uppercase', 'x'], /encode has no option --uppercase/],
    [['encode', '--json=yes', 'x'], /--json takes no value/],
    [['decode', '--jsonl', 'x'], /takes no argument/],
    [['tables', '--tables', 'en'], /tables has no option --tables/],
    [['tables', 'en'], /tables takes no argument/],
  ])('%j', async (args, message) => {
    const result = await run(args);
    expect(result.code).toBe(2);
    expect(result.stdout).toBe('');
    // The pattern is anchored at both ends, so a second line, such as a diagnostic from loading,
    // would fail it.
    expect(result.stderr).toMatch(/^morse: [^\n]+\n$/);
    expect(result.stderr).toMatch(message);
  });

  // The last column is the number of the bad line, counted from 1. In the first row, "b" follows
  // the bad line in the same read and must get no answer, while "a" before it is still written.
  test.each([
    ['a number', '"a"\n42\n"b"\n', 2],
    ['an object', '{"text":"a"}\n', 1],
    ['not JSON', '"a"\nhello\n', 2],
    ['an unterminated string', '"a\n', 1],
  ])('a --jsonl line holding %s stops the batch after the lines before it', async (_name, stdin, bad) => {
    const result = await run(['encode', '--jsonl'], stdin);
    expect(result.code).toBe(2);
    expect(jsonLines(result.stdout).map((o) => o.text)).toEqual(bad === 2 ? ['a'] : []);
    expect(result.stderr).toBe(`morse: line ${bad}: expected a JSON string, such as "SOS"\n`);
  });

  test('--documents naming a file', async () => {
    const file = join(scratch, 'file');
    await writeFile(file, 'x');
    const result = await run(['encode', '--documents', file, 'x']);
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(/^morse: --documents .*: not a folder\n$/);
  });

  test('--help prints the usage and succeeds', async () => {
    for (const args of [['--help'], ['help'], ['decode', '-h']]) {
      const result = await run(args);
      expect(result.code).toBe(0);
      expect(result.stdout).toMatch(/^Usage:\n {2}morse encode /);
    }
  });
});

describe('documents', () => {
  /** Writes a saved language list and documents into `folder`, as the app keeps them. */
  async function saveDocuments(
    folder: string,
    list: Record<string, boolean>,
    tables: Record<string, object> = {},
  ) {
    // Writes through the same store and folder classes as the command line, so the files have the
    // layout that it loads.
    const store = new JsonFileStore(new NodeAssetReader(), new NodeDocumentsDirectory(folder));
    const data = Object.fromEntries(Object.entries(list).map(([code, flag]) => [code, { name: code, flag }]));
    await store.writeLocal({ data }, 'flag', true);
    for (const [code, table] of Object.entries(tables))
      await store.writeLocal({ lang: code, data: table }, `zz${code}.json`);
  }

  test('--documents keeps the saved list there and nowhere else', async () => {
    // The folder does not exist yet: a missing path is accepted, and the run itself creates it
    // when the list is saved.
    const folder = join(scratch, 'docs');
    expect((await run(['encode', '--documents', folder, 'SOS'])).stdout).toBe('... --- ... \n');
    expect(await readdir(folder)).toEqual(['flag']);
  });

  test('the list saved in --documents applies, and --tables does not rewrite it', async () => {
    const folder = join(scratch, 'docs');
    await saveDocuments(folder, { en: false, uk: true });
    // Read without an encoding, so the later comparison is byte for byte.
    const saved = await readFile(join(folder, 'flag'));

    expect((await run(['encode', '--documents', folder, 'и'])).stdout).toBe('-.-- \n');
    // The Ukrainian table is loaded first by the saved list; the Russian one still comes first.
    expect((await run(['encode', '--documents', folder, '--tables', 'ru,uk', 'и'])).stdout).toBe('.. \n');
    expect(await readFile(join(folder, 'flag'))).toEqual(saved);
  });

  test('user tables in --documents are used and can be chosen', async () => {
    const folder = join(scratch, 'docs');
    // Both enabled tables have a code for "a". With both loaded, the earlier `en` gives .- and
    // with `zq` alone the user table's ...... is used.
    await saveDocuments(folder, { en: true, zq: true }, { zq: { '☺': '......', a: '......' } });
    expect((await run(['encode', '--documents', folder, 'a☺'])).stdout).toBe('.- ...... \n');
    expect((await run(['encode', '--documents', folder, '--tables', 'zq', 'a☺'])).stdout).toBe(
      '...... ...... \n',
    );
    expect((await run(['decode', '--documents', folder, '...... '])).stdout).toBe('☺\n');
  });
});

describe('tables', () => {
  // Builds the expected rows straight from the asset files, without the codebook, so the test does
  // not compare the code with itself. The ordered parser keeps the file's key order, whereas a
  // plain object would move integer-like keys to the front.
  async function builtIn() {
    const read = async (name: string) =>
      asOrderedObject(
        asOrderedObject(parseOrdered(await readFile(join(projectRoot, 'assets/data', name), 'utf8')))?.get(
          'data',
        ),
      )!;
    const list = await read('init.json');
    const rows = [];
    for (const [code, info] of list) {
      const entry = asOrderedObject(info)!;
      rows.push({
        code,
        name: entry.get('name'),
        enabledByDefault: entry.get('flag') === true,
        entries: (await read(`zz${code}.json`)).size,
      });
    }
    return rows;
  }

  test('--json lists every built-in table in list order', async () => {
    const result = await run(['tables', '--json']);
    expect(result.code).toBe(0);
    expect(JSON.parse(result.stdout)).toEqual(await builtIn());
  });

  test('the plain list has a heading and one aligned row per table', async () => {
    const rows = await builtIn();
    const lines = (await run(['tables'])).stdout.trimEnd().split('\n');
    expect(lines[0]).toMatch(/^code +name +default +entries$/);
    // Columns are at least two spaces apart, so splitting on two or more keeps a name with single
    // spaces whole.
    expect(lines.slice(1).map((line) => line.trim().split(/ {2,}/))).toEqual(
      rows.map((row) => [
        row.code,
        row.name,
        row.enabledByDefault ? 'enabled' : 'disabled',
        String(row.entries),
      ]),
    );
    // Finds where the third column starts in each line, heading included; one distinct position
    // means that the column is aligned.
    expect(new Set(lines.map((line) => line.search(/default|enabled|disabled/))).size).toBe(1);
  });
});
