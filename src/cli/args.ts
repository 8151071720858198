/** Bad input on the command line: reported as one line, exit code 2. */
export class UsageError extends Error {
  override name = 'UsageError';
}

export type Command = 'encode' | 'decode' | 'tables';

/** What the command line asked for, before its values are checked against the tables. */
export interface CommandLine {
  /** undefined when only --help was given. */
  command?: Command;
  help: boolean;
  tables?: string;
  symbols?: string;
  documents?: string;
  json: boolean;
  jsonl: boolean;
  uppercase: boolean;
  /** The words after the options: the text or Morse to convert. */
  operands: string[];
}

type ValueOption = 'tables' | 'symbols' | 'documents';
type FlagOption = 'json' | 'jsonl' | 'uppercase' | 'help';

const VALUE_OPTIONS: readonly ValueOption[] = ['tables', 'symbols', 'documents'];
const FLAG_OPTIONS: readonly FlagOption[] = ['json', 'jsonl', 'uppercase', 'help'];

const ALLOWED: Record<Command, ReadonlySet<string>> = {
  encode: new Set(['tables', 'symbols', 'documents', 'json', 'jsonl', 'help']),
  decode: new Set(['tables', 'symbols', 'documents', 'json', 'jsonl', 'uppercase', 'help']),
  tables: new Set(['json', 'help']),
};

const COMMANDS = Object.keys(ALLOWED) as Command[];

/**
 * Morse in the default symbols often starts with "-" ("-.-."), so only a word that looks like an
 * option name ("-x", "--name") is taken as one; every other word is an operand. "--" ends the
 * options for the rare symbol set whose dah is "-" and whose dit is a letter.
 */
const looksLikeOption = (word: string) => /^--?[A-Za-z]/.test(word);

/** Splits the arguments (without node and the script) into a command, options and operands. */
export function parseCommandLine(argv: readonly string[]): CommandLine {
  const line: CommandLine = { help: false, json: false, jsonl: false, uppercase: false, operands: [] };
  const seen: string[] = [];
  let optionsEnded = false;

  for (let i = 0; i < argv.length; i++) {
    const word = argv[i];
    if (optionsEnded || !looksLikeOption(word)) {
      if (word === '--' && !optionsEnded) optionsEnded = true;
      else if (line.command !== undefined || line.help) line.operands.push(word);
      else if (word === 'help') line.help = true;
      else line.command = commandOf(word);
      continue;
    }
    if (word === '-h') {
      line.help = true;
      seen.push('help');
      continue;
    }
    const match = /^--([A-Za-z][\w-]*)(?:=(.*))?$/s.exec(word);
    const name = match?.[1];
    if (name === undefined) throw new UsageError(`unknown option ${word}`);
    const inline = match?.[2];
    if ((VALUE_OPTIONS as readonly string[]).includes(name)) {
      let value = inline;
      if (value === undefined) {
        if (i + 1 >= argv.length) throw new UsageError(`--${name} needs a value`);
        value = argv[++i];
      }
      line[name as ValueOption] = value;
    } else if ((FLAG_OPTIONS as readonly string[]).includes(name)) {
      if (inline !== undefined) throw new UsageError(`--${name} takes no value`);
      line[name as FlagOption] = true;
    } else {
      throw new UsageError(`unknown option --${name}`);
    }
    seen.push(name);
  }

  if (line.command === undefined) {
    if (line.help) return line;
    throw new UsageError('no command given (encode, decode or tables)');
  }
  const allowed = ALLOWED[line.command];
  const foreign = seen.find((name) => !allowed.has(name));
  if (foreign !== undefined) throw new UsageError(`${line.command} has no option --${foreign}`);
  if (line.json && line.jsonl) throw new UsageError('--json and --jsonl cannot be combined');
  if (line.jsonl && line.operands.length > 0)
    throw new UsageError('--jsonl reads its lines from standard input and takes no argument');
  if (line.command === 'tables' && line.operands.length > 0) throw new UsageError('tables takes no argument');
  return line;
}

function commandOf(word: string): Command {
  if ((COMMANDS as string[]).includes(word)) return word as Command;
  throw new UsageError(`unknown command "${word}" (encode, decode or tables)`);
}

/** The codes of a --tables value: comma-separated, surrounding spaces ignored, no empty item. */
export function tableCodesOf(value: string): string[] {
  const codes = value.split(',').map((code) => code.trim());
  if (codes.some((code) => code === ''))
    throw new UsageError(`--tables needs a comma-separated list of table codes, got "${value}"`);
  return [...new Set(codes)];
}

export const USAGE = `Usage:
  morse encode [--tables CODES] [--symbols SYM] [--json | --jsonl] [--documents DIR] [TEXT]
  morse decode [--tables CODES] [--symbols SYM] [--uppercase] [--json | --jsonl] [--documents DIR] [MORSE]
  morse tables [--json]

encode prints TEXT as Morse in the display symbols. decode keys MORSE in those symbols and
prints the text: a gap symbol ends a letter, two make a word gap, and the end of MORSE ends its
last letter (with --json or --jsonl it stays pending, and its candidates are listed).
TEXT or MORSE is read from standard input when it is not given.

  --tables CODES    comma-separated table codes to enable, all others off (loaded in list order);
                    default: the built-in defaults, or the list saved in --documents
  --symbols SYM     three distinct characters for dit, dah and gap (default ".- ")
  --uppercase       decode letters in upper case
  --json            print the conversion state as one JSON object
  --jsonl           read one JSON string per input line, print one JSON object per line
  --documents DIR   keep the documents (saved language list, user tables) in DIR
                    instead of a temporary folder that is removed afterwards
  --                end of options (for Morse symbols that look like one)
`;
