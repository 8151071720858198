import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { MorseCodebook } from '../morse/codebook.ts';
import { JsonFileStore } from '../morse/json-file-store.ts';
import { NodeAssetReader, NodeDocumentsDirectory } from '../platform/node-files.ts';
import { UsageError } from './args.ts';

/**
 * Runs `use` with a documents folder: `documents` when given, otherwise a new folder under
 * `tempRoot` that is removed afterwards, so a run never reads or changes a user's saved data
 * unless it was asked to.
 */
export async function withDocumentsFolder<T>(
  documents: string | undefined,
  tempRoot: string | undefined,
  use: (folder: string) => Promise<T>,
): Promise<T> {
  if (documents !== undefined) {
    const folder = resolve(documents);
    const kind = await stat(folder).catch(() => undefined);
    if (kind !== undefined && !kind.isDirectory())
      throw new UsageError(`--documents ${documents}: not a folder`);
    return use(folder);
  }
  const folder = await mkdtemp(join(tempRoot ?? tmpdir(), 'morse-'));
  try {
    return await use(folder);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

export interface OpenOptions {
  /** The codes to enable, all others off; undefined keeps the saved or built-in flags. */
  tables?: readonly string[];
  /** Where the codebook's diagnostics go. */
  log: (line: string) => void;
}

/** A loaded codebook over the packaged assets and the documents in `folder`. */
export async function openCodebook(folder: string, options: OpenOptions): Promise<MorseCodebook> {
  const files = new JsonFileStore(new NodeAssetReader(), new NodeDocumentsDirectory(folder));
  const codebook = new MorseCodebook(files, { log: options.log });
  await codebook.load();
  if (options.tables !== undefined) await enableExactly(codebook, options.tables);
  return codebook;
}

/**
 * Enables exactly `codes` and loads their tables in the order of the language list.
 *
 * `setEnabled` would append each newly enabled table after those `load` already loaded, so a
 * character or code that two tables share would go to whichever was enabled first instead of
 * the one earlier in the list. So the flags are set directly, every loaded table is dropped and
 * `loadTables` loads the enabled ones again in list order. The saved list is not rewritten: the
 * choice holds for this run only and leaves the list in a --documents folder as it was.
 */
async function enableExactly(codebook: MorseCodebook, codes: readonly string[]): Promise<void> {
  const unknown = codes.filter((code) => !codebook.languages.has(code));
  if (unknown.length > 0) {
    const known = [...codebook.languages.keys()].join(', ');
    const plural = unknown.length > 1 ? 's' : '';
    throw new UsageError(
      `unknown table code${plural} ${unknown.map((c) => `"${c}"`).join(', ')} (known: ${known})`,
    );
  }
  const wanted = new Set(codes);
  for (const [code, info] of codebook.languages) info.flag = wanted.has(code);
  for (const code of [...codebook.tables.keys()]) codebook.unloadTable(code);
  await codebook.loadTables();
}
