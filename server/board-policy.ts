import type { WireValue } from '../src/wire/service-wire.ts';
import { forbidden } from './errors.ts';
import { isSeeded, seededRaiseCeiling, trimBoard } from '../src/wire/board-rules.ts';
import { boardInfo, intField } from './ranking.ts';
import {
  applyUpdate,
  type DocumentUpdate,
  type Fields,
  type UpdateContext,
  type UpdateGuard,
} from './storage/storage.ts';
import { isPlainMap } from './validation.ts';

/**
 * The remote thresholds of `bumpSeededEntries`, read from the service's own remote
 * configuration under the keys the app reads ("mct_length", ...), with the app's defaults;
 * "hours" is the app's quiet period between raises, and here also the least time between two
 * raises of one seeded entry.
 */
export interface BumpRules {
  length: number;
  average: number;
  count: number;
  score: number;
  hours: number;
}

export const DEFAULT_BUMP_RULES: BumpRules = { length: 20, average: 300, count: 3, score: 50, hours: 12 };

/** The bump rules from remote values: an empty or unparsable value reads as 0, as in the app. */
export function bumpRulesFrom(values: Record<string, string>): BumpRules {
  const read = (name: keyof BumpRules): number => {
    const key = `mct_${name}`;
    if (!Object.hasOwn(values, key)) return DEFAULT_BUMP_RULES[name];
    const text = values[key].trim();
    return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
  };
  return {
    length: read('length'),
    average: read('average'),
    count: read('count'),
    score: read('score'),
    hours: read('hours'),
  };
}

const HOUR_MS = 60 * 60 * 1000;

/**
 * The guard of a leaderboard write by an installation (not the administrator). Every client
 * could write anything to the board; the service holds it to what the app itself does:
 * - board fields ("#..."): "#info" never, "#time" only through the server timestamp;
 * - an entry is bound to the secret of the installation that wrote it first, and only that
 *   secret may write or delete it; a secret holds at most one entry per board; a client cannot
 *   create an entry without "time" (seeded);
 * - another installation's or a seeded entry may be deleted only when it ranks at or beyond
 *   the board's "max" on the board as it stands with only the writer's own entry changed (as
 *   `mergeOwnEntry` trims), so one update deletes at most what that trim needs;
 * - a seeded entry's "data" may be raised only as `bumpSeededEntries` does: while more than
 *   "length" seeded entries average below "average", at most "count" of them per update, each
 *   by 1 to "score", nothing else changed, each at most once per "hours", and never past a
 *   player's entry (`seededRaiseCeiling`), so no number of raises pushes a player off the board;
 * - an update that adds an entry is refused when the board would then hold more than
 *   `boardCapacity(max)` entries.
 * Entry shapes are checked before (validation.ts); this needs the document as it is.
 */
export function boardWriteGuard(update: DocumentUpdate, secretHash: string, rules: BumpRules): UpdateGuard {
  return ({ current, owners, writerFields, raisedAt, now }: UpdateContext) => {
    for (const name of update.serverTimestamp) {
      if (name !== '#time') throw forbidden('only "#time" takes the server time');
    }
    for (const name of [...Object.keys(update.set), ...update.delete]) {
      if (name.startsWith('#')) throw forbidden('board fields change only through the administrator');
    }

    const bind = new Map<string, string>();
    const own = new Set(writerFields);
    const bumps: Array<{ key: string; before: Record<string, WireValue>; after: Record<string, WireValue> }> =
      [];
    const ownSets: Fields = {};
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
        bumps.push({ key, before: existing, after: value });
        continue;
      } else {
        requireTime(value);
        bind.set(key, secretHash);
        own.add(key);
      }
      Object.defineProperty(ownSets, key, { value, enumerable: true, writable: true, configurable: true });
    }
    if (bind.size > 0 && own.size > 1) throw forbidden('an installation holds one entry per board');
    if (bumps.length > 0) checkBumps(bumps, current, rules, raisedAt, now);

    const entryCount = (fields: Fields) => Object.keys(fields).filter((key) => !key.startsWith('#')).length;
    const { max } = boardInfo(current);
    const adds = Object.keys(update.set).some((key) => !Object.hasOwn(current, key));
    // Clients trim the board to "max" themselves; a board far beyond it takes no more entries.
    if (adds) {
      const after = applyUpdate(
        current,
        { set: update.set, delete: update.delete, serverTimestamp: [] },
        now,
      );
      if (entryCount(after) > boardCapacity(max)) throw forbidden('the board is full');
    }

    const ownDeletes = update.delete.filter((key) => owners.get(key) === secretHash);
    const foreignDeletes = update.delete.filter(
      (key) => Object.hasOwn(current, key) && owners.get(key) !== secretHash,
    );
    if (foreignDeletes.length > 0) {
      // The board with only the writer's own entry changed: no seeded raise and no other entry
      // of this update pushes anyone down into the trim.
      const trimmed = applyUpdate(current, { set: ownSets, delete: ownDeletes, serverTimestamp: [] }, now);
      const dropped = new Set(trimBoard(trimmed, max).dropped.map((item) => item.key));
      for (const key of foreignDeletes) {
        if (!dropped.has(key)) throw forbidden(`only entries ranked beyond ${max} may be deleted`);
      }
    }
    return { bind, raised: bumps.map((bump) => bump.key) };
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
  bumps: Array<{ key: string; before: Record<string, WireValue>; after: Record<string, WireValue> }>,
  current: Fields,
  rules: BumpRules,
  raisedAt: ReadonlyMap<string, number>,
  now: number,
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
  for (const { key, before, after } of bumps) {
    if (Object.hasOwn(after, 'time')) throw forbidden('a seeded entry cannot be taken over');
    const last = raisedAt.get(key);
    if (last !== undefined && now - last < rules.hours * HOUR_MS) {
      throw forbidden(`a seeded entry rises at most once in ${rules.hours} hours`);
    }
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
    if (intField(after, 'data') > seededRaiseCeiling(current, key))
      throw forbidden("a seeded entry may not be raised past a player's entry");
  }
}
