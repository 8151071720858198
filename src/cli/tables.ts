import { MorseCodebook } from '../morse/codebook.ts';
import { JsonFileStore } from '../morse/json-file-store.ts';
import { NodeAssetReader, NodeDocumentsDirectory } from '../platform/node-files.ts';

/** One built-in code table as the `tables` command lists it. */
export interface TableRow {
  code: string;
  name: string;
  enabledByDefault: boolean;
  entries: number;
}

/**
 * The built-in tables in list order. The codebook is loaded over an empty documents `folder`,
 * so no saved list changes the flags: they are the built-in defaults.
 */
export async function listBuiltInTables(folder: string, log: (line: string) => void): Promise<TableRow[]> {
  const files = new JsonFileStore(new NodeAssetReader(), new NodeDocumentsDirectory(folder));
  const codebook = new MorseCodebook(files, { log });
  await codebook.load();
  const rows: TableRow[] = [];
  for (const [code, info] of codebook.languages) {
    const data = await codebook.readTable(code);
    rows.push({ code, name: info.name, enabledByDefault: info.flag, entries: data.size });
  }
  return rows;
}

/** The rows as an aligned plain-text table with a heading. */
export function tablesText(rows: readonly TableRow[]): string {
  const lines = [
    ['code', 'name', 'default', 'entries'],
    ...rows.map((row) => [
      row.code,
      row.name,
      row.enabledByDefault ? 'enabled' : 'disabled',
      String(row.entries),
    ]),
  ];
  const widths = [0, 1, 2].map((column) => Math.max(...lines.map((cells) => cells[column].length)));
  return lines
    .map(([code, name, flag, entries]) =>
      [code.padEnd(widths[0]), name.padEnd(widths[1]), flag.padEnd(widths[2]), entries.padStart(7)].join(
        '  ',
      ),
    )
    .join('\n')
    .concat('\n');
}
