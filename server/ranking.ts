import type { WireValue } from '../src/platform/service-wire.ts';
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

/** Whether an entry is seeded: put on the board from outside, without "time". */
export function isSeeded(entry: WireValue): boolean {
  return isPlainMap(entry) && !Object.hasOwn(entry, 'time');
}

/**
 * The entries of a board (every field whose name does not begin with "#") in the ranking
 * order of the board: "data" descending, then "time" descending (absent = 0), then the key
 * descending by plain string order.
 */
export function rankEntries(fields: Fields): RankedEntry[] {
  const entries: RankedEntry[] = [];
  for (const [key, value] of Object.entries(fields)) {
    if (key.startsWith('#')) continue;
    entries.push({ key, entry: isPlainMap(value) ? value : {} });
  }
  return entries.sort((a, b) => {
    const byData = intField(b.entry, 'data') - intField(a.entry, 'data');
    if (byData !== 0) return byData;
    const byTime = intField(b.entry, 'time') - intField(a.entry, 'time');
    if (byTime !== 0) return byTime;
    return a.key < b.key ? 1 : a.key > b.key ? -1 : 0;
  });
}
