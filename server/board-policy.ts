import type { WireValue } from '../src/platform/service-wire.ts';
import { forbidden } from './errors.ts';
import { boardInfo, intField, isSeeded, rankEntries } from './ranking.ts';
import type { DocumentUpdate, Fields, UpdateContext, UpdateGuard } from './storage/storage.ts';
import { isPlainMap } from './validation.ts';

/**
 * The remote thresholds of `bumpSeededEntries`, read from the service's own remote
 * configuration under the keys the app reads ("mct_length", ...), with the app's defaults.
 */
export interface BumpRules {
  length: number;
  average: number;
  count: number;
  score: number;
}

export const DEFAULT_BUMP_RULES: BumpRules = { length: 20, average: 300, count: 3, score: 50 };

/** The bump rules from remote values: an empty or unparsable value reads as 0, as in the app. */
export function bumpRulesFrom(values: Record<string, string>): BumpRules {
  const read = (name: keyof BumpRules): number => {
    const key = `mct_${name}`;
    if (!Object.hasOwn(values, key)) return DEFAULT_BUMP_RULES[name];
    const text = values[key].trim();
    return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
  };
  return { length: read('length'), average: read('average'), count: read('count'), score: read('score') };
}

/**
 * The guard of a leaderboard write by an installation (not the administrator). The Parts
 * leave these writes unchecked; this is the safe form:
 * - board fields ("#..."): "#info" never, "#time" only through the server timestamp;
 * - an entry is bound to the secret of the installation that wrote it first, and only that
 *   secret may write or delete it; a client cannot create an entry without "time" (seeded);
 * - another installation's or a seeded entry may be deleted only when it ranks at or beyond
 *   the board's "max" once the update's own sets are applied (as `mergeOwnEntry` does before it writes);
 * - a seeded entry's "data" may be raised only as `bumpSeededEntries` does: while more than
 *   "length" seeded entries average below "average", at most "count" of them per update, each
 *   by 1 to "score", nothing else changed;
 * - a new entry is refused while the board holds `boardCapacity(max)` entries.
 * Entry shapes are checked before (validation.ts); this needs the document as it is.
 */
export function boardWriteGuard(update: DocumentUpdate, secretHash: string, rules: BumpRules): UpdateGuard {
  return ({ current, owners }: UpdateContext) => {
    for (const name of update.serverTimestamp) {
      if (name !== '#time') throw forbidden('only "#time" takes the server time');
    }
    for (const name of [...Object.keys(update.set), ...update.delete]) {
      if (name.startsWith('#')) throw forbidden('board fields change only through the administrator');
    }

    const bind = new Map<string, string>();
    const bumps: Array<{ before: Record<string, WireValue>; after: Record<string, WireValue> }> = [];
    for (const [key, value] of Object.entries(update.set)) {
      const owner = owners.get(key);
      const existing = Object.hasOwn(current, key) ? current[key] : undefined;
      if (owner !== undefined) {
        if (owner !== secretHash) throw forbidden('the entry belongs to another installation');
        requireTime(value);
      } else if (existing !== undefined) {
        if (!isSeeded(existing) || !isPlainMap(existing) || !isPlainMap(value)) {
          throw forbidden('the entry belongs to another installation');
        }
        bumps.push({ before: existing, after: value });
      } else {
        requireTime(value);
        bind.set(key, secretHash);
      }
    }
    if (bumps.length > 0) checkBumps(bumps, current, rules);
    if (bind.size > 0) {
      // Clients trim the board to "max" themselves; a board far beyond it takes no newcomers.
      const { max } = boardInfo(current);
      const entries = Object.keys(current).filter((key) => !key.startsWith('#')).length;
      const removed = update.delete.filter(
        (key) => !key.startsWith('#') && Object.hasOwn(current, key),
      ).length;
      if (entries - removed + bind.size > boardCapacity(max)) throw forbidden('the board is full');
    }

    const foreignDeletes = update.delete.filter(
      (key) => Object.hasOwn(current, key) && owners.get(key) !== secretHash,
    );
    if (foreignDeletes.length > 0) {
      const { max } = boardInfo(current);
      const ranked = rankEntries({ ...current, ...update.set });
      const position = new Map(ranked.map((item, index) => [item.key, index]));
      for (const key of foreignDeletes) {
        if (position.get(key)! < max) throw forbidden(`only entries ranked beyond ${max} may be deleted`);
      }
    }
    return { bind };
  };
}

/** The most entries a board may hold: twice "max", and at least "max" + 50. */
export function boardCapacity(max: number): number {
  return Math.max(2 * max, max + 50);
}

function requireTime(value: WireValue): void {
  if (!isPlainMap(value) || !Object.hasOwn(value, 'time')) {
    throw forbidden('an installation cannot write an entry without "time"');
  }
}

function checkBumps(
  bumps: Array<{ before: Record<string, WireValue>; after: Record<string, WireValue> }>,
  current: Fields,
  rules: BumpRules,
): void {
  const seeded = Object.entries(current).filter(([key, value]) => !key.startsWith('#') && isSeeded(value));
  const sum = seeded.reduce(
    (total, [, value]) => total + intField(value as Record<string, WireValue>, 'data'),
    0,
  );
  const due = seeded.length > rules.length && Math.floor(sum / seeded.length) < rules.average;
  if (!due) throw forbidden('the seeded entries are not due for a raise');
  if (bumps.length > rules.count)
    throw forbidden(`at most ${rules.count} seeded entries may be raised at once`);
  for (const { before, after } of bumps) {
    if (Object.hasOwn(after, 'time')) throw forbidden('a seeded entry cannot be taken over');
    const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
    for (const key of keys) {
      if (key === 'data') continue;
      if (JSON.stringify(before[key]) !== JSON.stringify(after[key])) {
        throw forbidden('only "data" of a seeded entry may change');
      }
    }
    const raise = intField(after, 'data') - intField(before, 'data');
    if (raise < 1 || raise > rules.score)
      throw forbidden(`a seeded entry may be raised by 1 to ${rules.score}`);
  }
}
