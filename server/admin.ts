/**
 * The administrator's command, on the same storage settings as the service (DATA_DIR or
 * DATABASE_URL). Run as `npm run admin -- <command>`; see `usage` below.
 */
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { isSeeded, RANKED_BOARD_PATH } from '../src/wire/board-rules.ts';
import { boardInfo, rankEntries } from './ranking.ts';
import { loadSettings, SettingsError } from './settings.ts';
import { openStorage } from './storage/open.ts';
import type { Fields, Storage } from './storage/storage.ts';
import { DocumentTooLargeError } from './storage/storage.ts';
import { boardInfoProblem, isIdentifier } from './validation.ts';
import { CONFIG_KEY_PATTERN, MAX_CONFIG_VALUE_LENGTH } from '../src/wire/service-wire.ts';

/**
 * Printed to standard output when help is asked for and to standard error after a usage mistake.
 * The ranked board's path comes from the same constant that "board create" falls back on, so the
 * text and the default stay in step.
 */
export const usage = `usage: npm run admin -- <command>
  config set KEY VALUE        set a remote value (the version increases)
  config unset KEY            remove a remote value
  config list                 print the version and every value
  board create [COLL/ID] [--top 20] [--low 99] [--max 100] [--if-missing]
                              create a board document with its "#info"
                              (without COLL/ID: the ranked board, ${RANKED_BOARD_PATH})
  board seed COLL/ID --count N
                              add N seeded entries (no "time") for testing
  board show COLL/ID          print a board in ranking order
  events report               print event counts per day and name`;

/** What a command needs: the storage and somewhere to print. */
export interface AdminContext {
  storage: Storage;
  out: (line: string) => void;
  /**
   * Read by "board seed" alone, with Math.random as the fallback. A fixed source makes the
   * averages repeatable, but the entry keys still come from randomUUID.
   */
  random?: () => number;
}

/** A mistake in the command line: printed with the usage, exit code 2. */
export class UsageError extends Error {}

/** Runs one command; resolves with the exit code. */
export async function runAdmin(args: readonly string[], context: AdminContext): Promise<number> {
  // Missing words become empty strings in the switch key, so no arguments at all or a lone
  // "config" match no case and end in the default branch.
  const [group, command, ...rest] = args;
  const { storage, out } = context;
  switch (`${group ?? ''} ${command ?? ''}`) {
    case 'config set': {
      // positional has already thrown unless exactly two words came in, so both names are bound
      // here. A value with blanks has to be quoted in the shell, or it counts as several words.
      const [key, value] = positional(rest, 2);
      checkConfigKey(key);
      if (value.length > MAX_CONFIG_VALUE_LENGTH)
        throw new UsageError(`a value has at most ${MAX_CONFIG_VALUE_LENGTH} characters`);
      out(`${key} set (version ${await storage.setConfig(key, value)})`);
      return 0;
    }
    case 'config unset': {
      const [key] = positional(rest, 1);
      checkConfigKey(key);
      out(`${key} unset (version ${await storage.unsetConfig(key)})`);
      return 0;
    }
    case 'config list': {
      positional(rest, 0);
      const config = await storage.getConfig();
      out(`version ${config.version}`);
      // The two steps complement each other: JSON.stringify adds the quotes and escapes line
      // breaks, and printable then handles what JSON leaves as it is, such as the direction mark
      // U+202E.
      for (const [key, value] of Object.entries(config.values))
        out(`${key} = ${printable(JSON.stringify(value))}`);
      return 0;
    }
    case 'board create': {
      const { values, flags } = options(rest, ['top', 'low', 'max'], ['if-missing']);
      const [address] = values.length === 0 ? [RANKED_BOARD_PATH] : positional(values, 1);
      const { collection, id } = documentAddress(address);
      // Options overwrite these defaults before the check, so the combination is what gets
      // checked: "--max 50" alone is judged as top 20, low 99, max 50.
      const info = { top: 20, low: 99, max: 100 };
      for (const key of ['top', 'low', 'max'] as const) {
        if (flags.has(key)) info[key] = integerOption(key, flags.get(key)!);
      }
      const problem = boardInfoProblem(info);
      if (problem) throw new UsageError(problem);
      // Creation itself tells whether the board was new. There is no lookup beforehand, so no gap
      // between looking and creating has to be considered here.
      if (await storage.createDocument(collection, id, { '#info': info })) {
        out(`created ${collection}/${id} with top ${info.top}, low ${info.low}, max ${info.max}`);
        return 0;
      }
      // With the switch an existing board counts as success (exit code 0), which suits a start
      // script that runs every time; without it the same outcome is exit code 1. Either way the
      // given numbers are not compared with the stored "#info".
      if (flags.has('if-missing')) {
        out(`${collection}/${id} exists`);
        return 0;
      }
      out(`${collection}/${id} exists already`);
      return 1;
    }
    case 'board seed': {
      const { values, flags } = options(rest, ['count'], []);
      const [address] = positional(values, 1);
      const { collection, id } = documentAddress(address);
      if (!flags.has('count')) throw new UsageError('board seed needs --count N');
      const count = integerOption('count', flags.get('count')!);
      if (count > 1000) throw new UsageError('at most 1000 seeded entries at once');
      const random = context.random ?? Math.random;
      const set: Fields = {};
      // A random value of 0.5 gives 20 + floor(130.5) = 150. Names run from "seed001" and restart
      // with each run, so they can repeat on a board; the UUID keys are what keep entries apart.
      for (let i = 0; i < count; i++) {
        // Seeded entries carry no "time"; their averages spread over 20 to 280.
        set[randomUUID()] = {
          data: 20 + Math.floor(random() * 261),
          name: `seed${String(i + 1).padStart(3, '0')}`,
        };
      }
      try {
        // All entries go in as one update, straight to the storage and not through the HTTP
        // service, which refuses entries without "time" from players.
        const fields = await storage.updateDocument(collection, id, { set, delete: [], serverTimestamp: [] });
        if (!fields) {
          out(`${collection}/${id} does not exist: create it first`);
          return 1;
        }
      } catch (error) {
        // Just this failure becomes a plain line with exit code 1. Anything else is rethrown and
        // reaches the handler at the end of the file.
        if (error instanceof DocumentTooLargeError) {
          out('the board would grow too large');
          return 1;
        }
        throw error;
      }
      out(`added ${count} seeded entries to ${collection}/${id}`);
      return 0;
    }
    case 'board show': {
      const [address] = positional(rest, 1);
      const { collection, id } = documentAddress(address);
      const fields = await storage.getDocument(collection, id);
      if (!fields) {
        out(`${collection}/${id} does not exist`);
        return 1;
      }
      showBoard(`${collection}/${id}`, fields, out);
      return 0;
    }
    case 'events report': {
      positional(rest, 0);
      const counts = await storage.countEvents();
      out(`${'day'.padEnd(10)}  ${'count'.padStart(7)}  event`);
      for (const row of counts) {
        // Escaping comes after the screen is joined on, so it covers both texts. An event without
        // a screen is shown without parentheses.
        const name = printable(row.screen === null ? row.name : `${row.name} (${row.screen})`);
        out(`${row.day}  ${String(row.count).padStart(7)}  ${name}`);
      }
      // The total is a query of its own and is skipped when the report has no rows.
      out(`${counts.length === 0 ? 'no events' : `${await storage.eventTotal()} events`}`);
      return 0;
    }
    default:
      throw new UsageError(
        group === undefined ? 'no command given' : `unknown command: ${args.slice(0, 2).join(' ')}`,
      );
  }
}

function showBoard(address: string, fields: Fields, out: (line: string) => void): void {
  const info = boardInfo(fields);
  const stamp = fields['#time'];
  // The null test has to precede "in", because typeof null is "object" and "in" throws on null. A
  // board without a stamp shows "-".
  const millis =
    typeof stamp === 'object' && stamp !== null && '$time' in stamp ? Number(stamp.$time) : undefined;
  out(
    `${address}  top ${info.top}  low ${info.low}  max ${info.max}  #time ${millis === undefined ? '-' : new Date(millis).toISOString()}`,
  );
  const ranked = rankEntries(fields);
  const seeded = ranked.filter((item) => isSeeded(item.entry)).length;
  out(`${ranked.length} entries: ${ranked.length - seeded} of players, ${seeded} seeded`);
  out(
    `${'rank'.padStart(4)}  ${'entry'.padEnd(8)}  ${'name'.padEnd(10)}  ${'data'.padStart(7)}  ${'time'.padEnd(24)}  lang  os`,
  );
  ranked.forEach(({ key, entry }, index) => {
    const time = typeof entry.time === 'number' ? new Date(entry.time).toISOString() : '(seeded)';
    const text = (value: unknown) => (typeof value === 'string' ? printable(value) : '');
    out(
      `${String(index + 1).padStart(4)}  ${printable(key.split('-')[0].slice(0, 8)).padEnd(8)}  ${text(entry.name).padEnd(10)}  ` +
        `${String(typeof entry.data === 'number' ? entry.data : 0).padStart(7)}  ${time.padEnd(24)}  ${text(entry.lang).padEnd(4)}  ${text(entry.os)}`,
    );
  });
}

/**
 * Stored text as it may go to a terminal: control, format and unassigned characters, line and
 * paragraph separators and lone surrogates written as \u{...}, so no stored name can move the
 * cursor, reorder the line or hide itself.
 */
export function printable(text: string): string {
  return text.replace(/[\p{C}\p{Zl}\p{Zp}]/gu, (character) => {
    const code = character.codePointAt(0)!;
    return `\\u{${code.toString(16).padStart(4, '0')}}`;
  });
}

/**
 * Demands the exact number of words, so callers can destructure the result without checking for
 * undefined.
 */
function positional(values: readonly string[], count: number): string[] {
  if (values.length !== count)
    throw new UsageError(`expected ${count} argument${count === 1 ? '' : 's'}, got ${values.length}`);
  return [...values];
}

/** Splits "--name value" options and "--flag" switches from positional arguments. */
function options(args: readonly string[], valued: string[], switches: string[]) {
  const values: string[] = [];
  const flags = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    // Only a double dash marks an option; "-5" or "-x" lands among the positional values.
    if (!arg.startsWith('--')) {
      values.push(arg);
      continue;
    }
    const name = arg.slice(2);
    // A switch is stored with an empty text, so callers must ask with has() and not test the
    // value.
    if (switches.includes(name)) flags.set(name, '');
    else if (valued.includes(name)) {
      // The next word is taken as the value whatever it looks like: "--top --low" stores "--low"
      // under "top", and integerOption refuses it later. When an option is repeated, the last one
      // wins.
      if (i + 1 >= args.length) throw new UsageError(`--${name} needs a value`);
      flags.set(name, args[++i]);
    } else throw new UsageError(`unknown option --${name}`);
  }
  return { values, flags };
}

function integerOption(name: string, text: string): number {
  // One to six digits give 0 to 999999; a sign, a fraction, "1e3" and an empty text are refused.
  // Tighter limits are up to the caller.
  if (!/^\d{1,6}$/.test(text)) throw new UsageError(`--${name} takes a whole number`);
  return Number(text);
}

function documentAddress(text: string): { collection: string; id: string } {
  // A third part, even an empty one, spoils the address: "a/b/" splits into "a", "b" and "", and
  // is refused just like "a/b/c".
  const [collection, id, extra] = text.split('/');
  if (extra !== undefined || !collection || !id || !isIdentifier(collection) || !isIdentifier(id)) {
    throw new UsageError(
      `a document is named COLLECTION/ID (letters, digits, "_", "-"), not ${JSON.stringify(text)}`,
    );
  }
  return { collection, id };
}

function checkConfigKey(key: string): void {
  if (!new RegExp(CONFIG_KEY_PATTERN).test(key)) throw new UsageError(`bad key ${JSON.stringify(key)}`);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // Help is answered before the settings are read and the storage is opened, so it works on a
  // machine where neither is set up.
  if (args.length === 0 || args[0] === '--help' || args[0] === 'help') {
    console.log(usage);
    return;
  }
  const settings = loadSettings();
  const storage = await openStorage(settings);
  try {
    // Setting exitCode instead of calling process.exit lets the finally block close the storage
    // before the process ends, also when the command throws.
    process.exitCode = await runAdmin(args, { storage, out: (line) => console.log(line) });
  } finally {
    await storage.close();
  }
}

// Runs the command only when this module is the script that was started; importing runAdmin or
// printable has no side effect. pathToFileURL encodes the path in the way import.meta.url does.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n\n${usage}`);
      process.exitCode = 2;
    } else {
      // A settings mistake is explained by its message alone, while an unexpected error is printed
      // whole, with its stack.
      console.error(error instanceof SettingsError ? error.message : error);
      process.exitCode = 1;
    }
  });
}
