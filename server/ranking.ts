import { compareRank, rankFacts } from '../src/wire/board-rules.ts';
import type { WireValue } from '../src/wire/service-wire.ts';
import type { Fields } from './storage/storage.ts';
import { isPlainMap } from './validation.ts';

/** One entry of a board with its key. */
export interface RankedEntry {
  key: string;
  entry: Record<string, WireValue>;
}

/** Board settings from "#info", with the app's defaults for missing keys. */
export interface BoardInfo {
  top: number;
  low: number;
  max: number;
}

/** An integer field of a map, 0 when absent or not an integer. */
export function intField(map: Record<string, WireValue>, name: string): number {
  const value = Object.hasOwn(map, name) ? map[name] : undefined;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
}

/** The board's "#info" settings: top 20, low 99, max 100 unless it says otherwise. */
export function boardInfo(fields: Fields): BoardInfo {
  const info = Object.hasOwn(fields, '#info') ? fields['#info'] : undefined;
  const read = (key: keyof BoardInfo, fallback: number) => {
    if (!isPlainMap(info)) return fallback;
    const value = Object.hasOwn(info, key) ? info[key] : undefined;
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback;
  };
  return { top: read('top', 20), low: read('low', 99), max: read('max', 100) };
}

/**
 * The entries of a board (every field whose name does not begin with "#") in the board's
 * ranking order (`compareRank`).
 */
export function rankEntries(fields: Fields): RankedEntry[] {
  const entries: RankedEntry[] = [];
  for (const [key, value] of Object.entries(fields)) {
    if (key.startsWith('#')) continue;
    entries.push({ key, entry: isPlainMap(value) ? value : {} });
  }
  const facts = new Map(entries.map((item) => [item, rankFacts(item.key, item.entry)]));
  return entries.sort((a, b) => compareRank(facts.get(a)!, facts.get(b)!));
}
