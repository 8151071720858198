import { once } from 'node:events';
import type { MorseCodebook } from '../morse/codebook.ts';
import { MorseConversion } from '../morse/conversion.ts';
import { DEFAULT_SYMBOLS, isValidSymbolSet, MorseCodeType, toDisplaySymbols } from '../morse/code-model.ts';
import { parseCommandLine, tableCodesOf, USAGE, UsageError, type CommandLine } from './args.ts';
import { lineBatches, readAll } from './input.ts';
import { openCodebook, withDocumentsFolder } from './open-codebook.ts';
import { listBuiltInTables, tablesText } from './tables.ts';

/** The process facilities the command line uses, injectable for tests. */
export interface CliIo {
  stdin: AsyncIterable<Uint8Array | string>;
  stdout: NodeJS.WritableStream;
  stderr: NodeJS.WritableStream;
  /** Where the temporary documents folder is made (the system's temporary folder by default). */
  tempRoot?: string;
}

/** The reader of standard output has gone away (a pipe into `head`, say). */
class OutputClosed extends Error {}

/** Standard output with back-pressure, failing fast once the reader has gone away. */
class Output {
  private closed = false;
  private readonly onError = () => {
    this.closed = true;
  };

  constructor(private readonly stream: NodeJS.WritableStream) {
    stream.on('error', this.onError);
  }

  async write(text: string): Promise<void> {
    if (this.closed) throw new OutputClosed();
    if (this.stream.write(text)) return;
    try {
      await once(this.stream, 'drain');
    } catch {
      this.closed = true;
      throw new OutputClosed();
    }
  }

  release(): void {
    this.stream.removeListener('error', this.onError);
  }
}

/** Runs one command line; resolves with the exit code (0 done, 2 bad input, 1 failure). */
export async function main(argv: readonly string[], io: CliIo): Promise<number> {
  const output = new Output(io.stdout);
  const log = (line: string) => void io.stderr.write(`morse: ${line}\n`);
  try {
    const line = parseCommandLine(argv);
    if (line.help || line.command === undefined) {
      await output.write(USAGE);
      return 0;
    }
    if (line.command === 'tables') {
      const rows = await withDocumentsFolder(undefined, io.tempRoot, (folder) =>
        listBuiltInTables(folder, log),
      );
      await output.write(line.json ? JSON.stringify(rows) + '\n' : tablesText(rows));
      return 0;
    }
    const symbols = line.symbols ?? DEFAULT_SYMBOLS;
    if (!isValidSymbolSet(symbols))
      throw new UsageError(
        `--symbols needs three distinct characters (dit, dah, gap), got ${JSON.stringify(symbols)}`,
      );
    const tables = line.tables === undefined ? undefined : tableCodesOf(line.tables);
    await withDocumentsFolder(line.documents, io.tempRoot, async (folder) => {
      const codebook = await openCodebook(folder, { tables, log });
      await convert(codebook, line, symbols, io.stdin, output);
    });
    return 0;
  } catch (error) {
    if (error instanceof OutputClosed) return 0;
    if (error instanceof UsageError) {
      log(oneLine(error.message));
      return 2;
    }
    log(oneLine(error instanceof Error ? error.message : String(error)));
    return 1;
  } finally {
    output.release();
  }
}

const oneLine = (message: string) => message.replace(/\s*\n\s*/g, ' ');

/** Strips the line ending that `echo` or a file adds after the text. */
const withoutFinalNewline = (text: string) => text.replace(/\r?\n$/, '');

async function convert(
  codebook: MorseCodebook,
  line: CommandLine,
  symbols: string,
  stdin: AsyncIterable<Uint8Array | string>,
  output: Output,
): Promise<void> {
  const encoding = line.command === 'encode';
  const conversion = new MorseConversion(codebook);
  /** One conversion, from scratch: the state of a line never reaches the next. */
  const state = (input: string) => {
    if (encoding) {
      conversion.encode(input);
      return { text: conversion.text, morse: conversion.morse, alignedText: conversion.alignedText };
    }
    conversion.keySymbols(input, symbols, line.uppercase);
    return {
      text: conversion.text,
      morse: conversion.morse,
      alignedText: conversion.alignedText,
      candidates: conversion.candidates(line.uppercase),
    };
  };
  if (line.jsonl) {
    await convertLines(stdin, state, output);
    return;
  }
  const input =
    line.operands.length > 0 ? line.operands.join(' ') : withoutFinalNewline(await readAll(stdin));
  const result = state(input);
  if (line.json) {
    await output.write(JSON.stringify(result) + '\n');
  } else if (encoding) {
    await output.write(toDisplaySymbols(result.morse, symbols) + '\n');
  } else {
    // A whole message given at once ends with its last letter: keyed without a final gap, that
    // letter would still be pending and missing from the text. --json keeps the keyed state as
    // it is, with that letter's candidates.
    conversion.append(MorseCodeType.LETTER_SPACE, line.uppercase);
    await output.write(conversion.text + '\n');
  }
}

/**
 * Batch mode: one JSON string per input line, one JSON object per output line. The answers to
 * the lines of one read are written together, before the next read, so a script that writes a
 * line and waits for its answer is served at once. Blank lines are skipped.
 */
async function convertLines(
  stdin: AsyncIterable<Uint8Array | string>,
  state: (input: string) => object,
  output: Output,
): Promise<void> {
  let number = 0;
  for await (const batch of lineBatches(stdin)) {
    let out = '';
    let failure: UsageError | undefined;
    for (const text of batch) {
      number++;
      if (text.trim() === '') continue;
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        value = undefined;
      }
      if (typeof value !== 'string') {
        failure = new UsageError(`line ${number}: expected a JSON string, such as "SOS"`);
        break;
      }
      out += JSON.stringify(state(value)) + '\n';
    }
    if (out !== '') await output.write(out);
    if (failure) throw failure;
  }
}

/** Wires `main` to this process and sets its exit code. */
export async function runFromProcess(): Promise<void> {
  process.exitCode = await main(process.argv.slice(2), {
    stdin: process.stdin,
    stdout: process.stdout,
    stderr: process.stderr,
  });
}
