import { gradeOfAverage } from '../../app/game-data/game-book.ts';
import type { Random } from '../../platform/random.ts';
import { isDisplayableText } from '../../platform/service-wire.ts';

/** A leaderboard document as read: board fields ("#...") and one map per entry. */
export type Board = Record<string, unknown>;

/** One entry of the board as the list shows it: a copy of the stored map with its key. */
export interface BoardEntry {
  uuid: string;
  data: number;
  /** Absent for a seeded entry. */
  time?: number;
  name?: string;
  lang?: string;
  os?: string;
}

/** What the rankings screen shows of a board, and the settings read from its "#info". */
export interface BoardState {
  /** The entries in display order, cut to `max`. */
  boardList: BoardEntry[];
  /** Position (1-based) of this installation's entry, 0 when it has none. */
  myRank: number;
  /** Entries of `boardList` that carry "time" (players' entries, not seeded ones). */
  realCount: number;
  top: number;
  low: number;
  max: number;
  /** Milliseconds of the board's last accepted update, from "#then"; 0 when unknown. */
  lastServerTime: number;
}

export function initialBoardState(): BoardState {
  return { boardList: [], myRank: 0, realCount: 0, top: 20, low: 99, max: 100, lastServerTime: 0 };
}

/** What this installation would write as its entry. */
export interface OwnPlayer {
  uuid: string;
  nickname: string;
  /** The top average of the board's game text. */
  average: number;
  /** The language code recorded at the first start; undefined leaves "lang" out. */
  lang: string | undefined;
  /** The operating system's name, at most two characters; "" when unknown. */
  os: string;
  /** Milliseconds since the epoch. */
  now: number;
}

/** Changes to upload: entry key to its new value, or to the delete marker. */
export type BoardChanges = Record<string, unknown>;

export const isBoardField = (key: string) => key.startsWith('#');

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function intOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The list form of one stored entry; odd values read as absent. */
export function boardEntry(uuid: string, value: unknown): BoardEntry {
  const map = isMap(value) ? value : {};
  const entry: BoardEntry = { uuid, data: intOf(map.data) ?? 0 };
  const time = intOf(map.time);
  if (time !== undefined) entry.time = time;
  for (const key of ['name', 'lang', 'os'] as const) {
    const text = textOf(map[key]);
    if (text !== undefined) entry[key] = text;
  }
  return entry;
}

/** A seeded entry is put on the board from outside: it has no "time". */
export const isSeeded = (value: unknown) => isMap(value) && !Object.hasOwn(value, 'time');

/** Ranking order: "data" descending, then "time" descending (absent = 0), then the key descending. */
export function compareEntries(a: BoardEntry, b: BoardEntry): number {
  if (a.data !== b.data) return b.data - a.data;
  const byTime = (b.time ?? 0) - (a.time ?? 0);
  if (byTime !== 0) return byTime;
  return a.uuid < b.uuid ? 1 : a.uuid > b.uuid ? -1 : 0;
}

/** The operating system's name as an entry stores it: cut to its first two characters. */
export function osField(name: string): string {
  return name.length > 2 ? name.slice(0, 2) : name;
}

/** The language code of the stored locale text ("lang_en" gives "en"); undefined without the prefix. */
export function langField(locale: string): string | undefined {
  return locale.startsWith('lang_') ? locale.slice('lang_'.length) : undefined;
}

/** The entry's name as the list shows it: its "name", or its key up to the first "-". */
export function entryName(entry: { name?: string; uuid: string }): string {
  return entry.name ? entry.name : entry.uuid.split('-')[0];
}

/** The result of merging the own entry: what to upload, and whether the own entry was rewritten. */
export interface MergeResult {
  changes: BoardChanges;
  rewrote: boolean;
}

/**
 * Puts this installation's entry into the board when its average or name changed, ranks the
 * entries, and trims the board to "max". The board is changed in place; `state` gets the list.
 * Foreign entries beyond "max" are only deleted on the service together with a write of the
 * own entry: the service takes a trim only as the consequence of the writer's own change.
 */
export function mergeOwnEntry(
  board: Board,
  state: BoardState,
  me: OwnPlayer,
  deleteMarker: unknown,
): MergeResult {
  const changes: BoardChanges = {};
  if (Object.keys(board).length === 0) return { changes, rewrote: false };

  const info = board['#info'];
  if (isMap(info)) {
    state.top = intOf(info.top) ?? state.top;
    state.low = intOf(info.low) ?? state.low;
    state.max = intOf(info.max) ?? state.max;
  }
  state.lastServerTime = intOf(board['#then']) ?? 0;

  const mine = Object.hasOwn(board, me.uuid) ? board[me.uuid] : undefined;
  const wasOnBoard = mine !== undefined;
  const stored = boardEntry(me.uuid, mine);
  // The service refuses names with control or invisible characters; such a nickname is left out
  // rather than failing every upload.
  const name = isDisplayableText(me.nickname) ? me.nickname : '';
  const same = wasOnBoard && stored.data === me.average && (stored.name ?? '') === name;
  let rewrote = false;
  if (!same && me.average > 0) {
    const entry: Record<string, unknown> = { data: me.average, time: me.now };
    if (name !== '') entry.name = name;
    if (me.lang !== undefined) entry.lang = me.lang;
    // A system that names itself with nothing has no "os" (the service takes no empty name).
    if (me.os !== '') entry.os = me.os;
    board[me.uuid] = entry;
    rewrote = true;
  }

  const list = Object.keys(board)
    .filter((key) => !isBoardField(key))
    .map((key) => boardEntry(key, board[key]))
    .sort(compareEntries);

  const drops: string[] = [];
  state.myRank = 0;
  state.realCount = 0;
  list.forEach((entry, i) => {
    const own = entry.uuid === me.uuid;
    if (own) state.myRank = i + 1;
    if (i < state.max) {
      if (own && !same) changes[me.uuid] = board[me.uuid];
      if (entry.time !== undefined) state.realCount++;
    } else {
      if (!(own && !wasOnBoard)) drops.push(entry.uuid);
      delete board[entry.uuid];
    }
  });
  // A trim is sent only with the own entry's write (or as the deletion of the own entry).
  const writesOwn = Object.hasOwn(changes, me.uuid) || drops.includes(me.uuid);
  for (const key of drops) if (writesOwn || key === me.uuid) changes[key] = deleteMarker;

  state.boardList = list.slice(0, state.max);
  return { changes, rewrote };
}

/** The remote thresholds of the seeded-entry adjustment. */
export interface BumpRules {
  length: number;
  average: number;
  count: number;
  score: number;
}

/**
 * Raises "count" randomly chosen seeded entries by 1 to "score" each, while there are more than
 * "length" of them and their average is below "average". Changes the board in place.
 */
export function bumpSeededEntries(board: Board, rules: BumpRules, random: Random): BoardChanges {
  const changes: BoardChanges = {};
  const seeded = Object.keys(board).filter((key) => !isBoardField(key) && isSeeded(board[key]));
  const sum = seeded.reduce((total, key) => total + boardEntry(key, board[key]).data, 0);
  if (seeded.length > rules.length && Math.floor(sum / seeded.length) < rules.average) {
    for (let i = seeded.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [seeded[i], seeded[j]] = [seeded[j], seeded[i]];
    }
    for (const key of seeded.slice(0, Math.max(0, rules.count))) {
      const entry = board[key] as Record<string, unknown>;
      const raise = 1 + Math.floor(random() * Math.max(1, rules.score));
      const raised = { ...entry, data: boardEntry(key, entry).data + raise };
      board[key] = raised;
      changes[key] = raised;
    }
  }
  return changes;
}

/** One row of the rankings list. */
export interface RankRow {
  rank: string;
  name: string;
  data: number;
  grade: number;
  lang: string;
  os: string;
  own: boolean;
  seeded: boolean;
}

/** The row of an entry at a rank; an empty row (no name, 0, grade 0) when there is none. */
export function entryRow(entry: BoardEntry | undefined, rank: number, ownUuid: string): RankRow {
  if (!entry)
    return { rank: `${rank}`, name: '', data: 0, grade: 0, lang: '', os: '', own: false, seeded: false };
  return {
    rank: `${rank}`,
    name: entryName(entry),
    data: entry.data,
    grade: gradeOfAverage(entry.data),
    lang: entry.lang ?? '',
    os: entry.os ?? '',
    own: entry.uuid === ownUuid,
    seeded: entry.time === undefined,
  };
}

/** The own row under the list: rank "low+" beyond low, the rank itself, or "-" without an entry. */
export function ownRow(state: BoardState, me: { uuid: string; nickname: string; average: number }): RankRow {
  const { myRank, low } = state;
  const rank = myRank > low ? `${low}+` : myRank >= 1 ? `${myRank}` : '-';
  return {
    rank,
    name: entryName({ name: me.nickname, uuid: me.uuid }),
    data: me.average,
    grade: gradeOfAverage(me.average),
    lang: '',
    os: '',
    own: true,
    seeded: false,
  };
}

/** Which reference rows stand under the list, in order: the entry ranked "low" and the own row. */
export function referenceRowKinds(myRank: number, top: number, low: number): Array<'low' | 'own'> {
  if (myRank === 0 || myRank > low) return ['low', 'own'];
  if (myRank === low) return ['own'];
  if (myRank > top) return ['own', 'low'];
  return ['low'];
}

/** The reference rows under the list. */
export function referenceRows(
  state: BoardState,
  me: { uuid: string; nickname: string; average: number },
): RankRow[] {
  return referenceRowKinds(state.myRank, state.top, state.low).map((kind) =>
    kind === 'own' ? ownRow(state, me) : entryRow(state.boardList[state.low - 1], state.low, me.uuid),
  );
}

/** The administrator's figures: counts and integer averages of all, players' and seeded entries. */
export function boardFigures(list: readonly BoardEntry[]): {
  counts: [number, number, number];
  averages: [number, number, number];
} {
  const groups = [list, list.filter((e) => e.time !== undefined), list.filter((e) => e.time === undefined)];
  const average = (group: readonly BoardEntry[]) =>
    group.length === 0 ? 0 : Math.floor(group.reduce((sum, e) => sum + e.data, 0) / group.length);
  return {
    counts: groups.map((g) => g.length) as [number, number, number],
    averages: groups.map(average) as [number, number, number],
  };
}
