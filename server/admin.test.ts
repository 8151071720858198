/*
 * Runs the admin commands against a fresh SQLite database in a temporary folder and checks exit
 * codes, printed lines and what was stored. Most tests call `runAdmin` in this process through the
 * `admin` helper, which collects output in `lines`; the last one starts the real script as a child
 * process on the same folder. Results are read back through `storage`, which is opened before each
 * test and closed after it.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin, UsageError } from './admin.ts';
import { SqliteStorage } from './storage/sqlite.ts';
import { repositoryRoot, temporaryFolder } from './testing.ts';
import { entryProblem } from './validation.ts';

let folder: ReturnType<typeof temporaryFolder>;
let storage: SqliteStorage;
let lines: string[];
/**
 * Both variables are read when a command runs, not when the helper is defined, so it follows the
 * new storage of each test, and a test may empty `lines` by assigning a new array.
 */
const admin = (...args: string[]) => runAdmin(args, { storage, out: (line) => lines.push(line) });

beforeEach(() => {
  folder = temporaryFolder();
  storage = new SqliteStorage({ file: join(folder.path, 'morse.db') });
  lines = [];
});
afterEach(async () => {
  // The database is closed before its folder is deleted, since it still holds the file open.
  await storage.close();
  folder.remove();
});

describe('admin command', () => {
  it('sets, unsets and lists remote values', async () => {
    expect(await admin('config', 'set', 'mct_bye', 'So long')).toBe(0);
    expect(await admin('config', 'set', 'house', 'a,b')).toBe(0);
    expect(await admin('config', 'unset', 'house')).toBe(0);
    lines = [];
    expect(await admin('config', 'list')).toBe(0);
    // Two sets and one unset give version 3, so removing a value counts as a change too.
    expect(lines).toEqual(['version 3', 'mct_bye = "So long"']);
  });

  it('creates a board once, with its "#info"', async () => {
    expect(await admin('board', 'create', 'morse/list0', '--top', '10', '--max', '50')).toBe(0);
    expect(await storage.getDocument('morse', 'list0')).toEqual({ '#info': { top: 10, low: 99, max: 50 } });
    expect(await admin('board', 'create', 'morse/list0')).toBe(1);
    expect(await admin('board', 'create', 'morse/list0', '--if-missing')).toBe(0);
    // Neither repeated create may touch the board: with the defaults written over it, top and max
    // would read 20 and 100 instead of 10 and 50. The two differ only in exit code, 1 without
    // `--if-missing` and 0 with it.
    expect(await storage.getDocument('morse', 'list0')).toEqual({ '#info': { top: 10, low: 99, max: 50 } });
  });

  it('seeds entries without "time" that pass the entry checks, and shows the board ranked', async () => {
    await admin('board', 'create', 'morse/list0');
    expect(await admin('board', 'seed', 'morse/list0', '--count', '25')).toBe(0);
    const fields = (await storage.getDocument('morse', 'list0'))!;
    // Keys that start with "#" are the board's own fields, such as "#info", and not entries.
    const entries = Object.entries(fields).filter(([key]) => !key.startsWith('#'));
    expect(entries).toHaveLength(25);
    for (const [key, value] of entries) {
      expect(value).not.toHaveProperty('time');
      expect(entryProblem(key, value, Date.now())).toBeUndefined();
    }
    lines = [];
    expect(await admin('board', 'show', 'morse/list0')).toBe(0);
    expect(lines[0]).toBe('morse/list0  top 20  low 99  max 100  #time -');
    expect(lines[1]).toBe('25 entries: 0 of players, 25 seeded');
    // The rows start after three leading lines, and the fourth column is the one that must fall
    // from row to row.
    const shown = lines.slice(3).map((line) => Number(line.trim().split(/\s+/)[3]));
    expect(shown).toEqual([...shown].sort((a, b) => b - a));
    expect(await admin('board', 'seed', 'morse/missing', '--count', '2')).toBe(1);
  });

  it('reports events per day and name', async () => {
    // Months count from zero in Date.UTC, so 3 is April and the report shows 2026-04-05.
    const day = Date.UTC(2026, 3, 5, 8);
    await storage.addEvents([
      { receivedAt: day, clientTime: null, name: 'play', screen: null, params: null },
      { receivedAt: day, clientTime: null, name: 'play', screen: null, params: null },
      { receivedAt: day, clientTime: null, name: 'screen_view', screen: 'Coding View', params: null },
    ]);
    expect(await admin('events', 'report')).toBe(0);
    expect(lines).toEqual([
      'day           count  event',
      '2026-04-05        2  play',
      '2026-04-05        1  screen_view (Coding View)',
      '3 events',
    ]);
  });

  it('prints stored text escaped, never raw control bytes', async () => {
    // Written before names were checked, or straight into the database.
    const hostile = 'a\u001b[2J\u202eb\u0085\u2028\ud800';
    await storage.createDocument('morse', 'list0', {
      '00000000-0000-4000-8000-000000000001': {
        data: 5,
        time: 1,
        name: hostile,
        lang: 'e\u0007',
        os: '\u200f',
      },
    });
    await storage.addEvents([
      { receivedAt: 0, clientTime: null, name: 'screen_view', screen: hostile, params: null },
    ]);
    await storage.setConfig('note', hostile);
    for (const args of [
      ['board', 'show', 'morse/list0'],
      ['events', 'report'],
      ['config', 'list'],
    ]) {
      lines = [];
      expect(await admin(...args)).toBe(0);
      // Joined with a space because a newline is itself a control character and would match the
      // pattern below.
      const text = lines.join(' ');
      // \p{C} covers control, format and lone surrogate characters; U+2028 and U+2029 belong to
      // the separator categories and have to be named.
      expect(text, args.join(' ')).not.toMatch(/[\p{C}\u2028\u2029]/u);
      if (args[0] !== 'config') expect(text, args.join(' ')).toContain('a\\u{001b}[2J\\u{202e}b\\u{0085}');
    }
  });

  // Each row is wrapped in a second array because `it.each` spreads the outer one into parameters,
  // and the test takes the whole command as one.
  it.each([
    [['board', 'create', 'morse']],
    [['board', 'create', 'morse/list0/x']],
    [['board', 'create', "morse/list0'--"]],
    [['board', 'create', 'morse/list0', '--max', '0']],
    [['board', 'create', 'morse/list0', '--max', 'lots']],
    [['board', 'seed', 'morse/list0']],
    [['board', 'seed', 'morse/list0', '--count', '5000']],
    [['config', 'set', 'a b', 'x']],
    [['config', 'set', 'k']],
    [['nothing']],
  ])('refuses %j as a usage error', async (args) => {
    // Wrong usage rejects, while a well-formed command that cannot be done, such as seeding a
    // missing board, resolves to 1.
    await expect(admin(...args)).rejects.toBeInstanceOf(UsageError);
  });

  it('runs as `npm run admin` does, on DATA_DIR', async () => {
    // The child gets only PATH and DATA_DIR, so no other setting of the test run reaches it.
    const run = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
        cwd: repositoryRoot,
        env: { PATH: process.env.PATH, DATA_DIR: folder.path },
      });
    expect((await run('board', 'create', 'morse/list1', '--if-missing')).stdout).toContain(
      'created morse/list1',
    );
    expect((await run('board', 'create', 'morse/list1', '--if-missing')).stdout).toContain('exists');
    // `execFile` rejects when the exit code is not zero, with that code on the error; a usage
    // error ends the process with 2.
    await expect(run('board', 'bogus')).rejects.toMatchObject({ code: 2 });
    // Read through this process's own connection, which shows that the child wrote to the same
    // database.
    expect(await storage.getDocument('morse', 'list1')).toEqual({ '#info': { top: 20, low: 99, max: 100 } });
  });
});
