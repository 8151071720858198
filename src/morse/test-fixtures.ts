import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { MemoryAssetReader, MemoryDocumentsDirectory } from '../platform/memory-files.ts';
import { projectRoot } from '../platform/node-files.ts';
import { MorseCodebook } from './codebook.ts';
import { MorseConversion } from './conversion.ts';
import { JsonFileStore } from './json-file-store.ts';

/** The built-in assets/data files, read once, as an in-memory asset set. */
export function builtInAssets(): Map<string, string> {
  const dir = join(projectRoot, 'assets/data');
  const files = new Map<string, string>();
  for (const name of readdirSync(dir)) {
    if (name.endsWith('.json')) files.set(`assets/data/${name}`, readFileSync(join(dir, name), 'utf8'));
  }
  return files;
}

/**
 * A codebook over in-memory files, with a conversion over it. `tables` gives each language's table as JSON text (so the
 * key order is exactly as written); `list` gives the built-in list entries in order.
 */
export function codebookWith(
  list: [code: string, name: string, flag: boolean][],
  tables: Record<string, string>,
  documents = new MemoryDocumentsDirectory(),
) {
  const assets = new MemoryAssetReader({
    'assets/data/init.json': JSON.stringify({
      data: Object.fromEntries(list.map(([code, name, flag]) => [code, { name, flag }])),
    }),
    ...Object.fromEntries(Object.entries(tables).map(([code, text]) => [`assets/data/zz${code}.json`, text])),
  });
  const log: string[] = [];
  const codebook = new MorseCodebook(new JsonFileStore(assets, documents), { log: (line) => log.push(line) });
  return { codebook, conversion: new MorseConversion(codebook), documents, assets, log };
}

/** A codebook over the real built-in tables with the given codes enabled, in list order, and a conversion over it. */
export async function builtInCodebook(enabled: string[] = ['en']) {
  const files = builtInAssets();
  const list = JSON.parse(files.get('assets/data/init.json')!) as { data: Record<string, { flag: boolean }> };
  for (const [code, info] of Object.entries(list.data)) info.flag = enabled.includes(code);
  files.set('assets/data/init.json', JSON.stringify(list));
  const documents = new MemoryDocumentsDirectory();
  const log: string[] = [];
  const codebook = new MorseCodebook(new JsonFileStore(new MemoryAssetReader(files), documents), {
    log: (line) => log.push(line),
  });
  await codebook.load();
  return { codebook, conversion: new MorseConversion(codebook), documents, log };
}
