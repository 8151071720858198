/**
 * The leaderboard's own rules, held by the app when it merges its entry and by the service when
 * it checks a write: where the ranked board lives, which entries are seeded, and the ranking
 * order. Plain values only.
 */

/** The ranked game text's board: collection "morse", document "list" + record index 0. */
export const RANKED_BOARD = { collection: 'morse', prefix: 'list', recordIndex: 0 } as const;

/** The document identifier of a game text's board: the prefix and the record index in decimal. */
export function boardDocumentId(prefix: string, recordIndex: number): string {
  return `${prefix}${recordIndex}`;
}

/** The ranked board's address as the admin command writes it: "morse/list0". */
export const RANKED_BOARD_PATH = `${RANKED_BOARD.collection}/${boardDocumentId(RANKED_BOARD.prefix, RANKED_BOARD.recordIndex)}`;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a board field is an entry rather than a board setting ("#info", "#time", ...). */
export const isBoardField = (key: string): boolean => key.startsWith('#');

/** A seeded entry is put on the board from outside: a map without "time". */
export function isSeeded(value: unknown): boolean {
  return isMap(value) && !Object.hasOwn(value, 'time');
}

/** What ranks an entry: its key, "data" and "time" (0 when absent or not an integer). */
export interface RankFacts {
  key: string;
  data: number;
  time: number;
}

const intOf = (map: Record<string, unknown>, name: string): number => {
  const value = Object.hasOwn(map, name) ? map[name] : undefined;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
};

/** The ranking facts of a stored entry; odd values read as 0. */
export function rankFacts(key: string, value: unknown): RankFacts {
  const map = isMap(value) ? value : {};
  return { key, data: intOf(map, 'data'), time: intOf(map, 'time') };
}

/**
 * The ranking order of a board: "data" descending, then "time" descending (absent = 0), then
 * the key descending by plain string order. So a seeded entry ranks after every player's entry
 * of the same "data".
 */
export function compareRank(a: RankFacts, b: RankFacts): number {
  if (a.data !== b.data) return b.data - a.data;
  if (a.time !== b.time) return b.time - a.time;
  return a.key < b.key ? 1 : a.key > b.key ? -1 : 0;
}

/** A board's entries ranked and cut at "max": what stays and what a trim deletes, in rank order. */
export interface BoardTrim {
  ranked: RankFacts[];
  kept: RankFacts[];
  dropped: RankFacts[];
}

/**
 * Ranks the entries of a board (every field not named "#...") and cuts them at `max`: the one
 * trim of the app's merge and of the service's check of the deletes that come with it.
 */
export function trimBoard(board: Record<string, unknown>, max: number): BoardTrim {
  const ranked = Object.keys(board)
    .filter((key) => !isBoardField(key))
    .map((key) => rankFacts(key, board[key]))
    .sort(compareRank);
  const cut = Math.max(0, max);
  return { ranked, kept: ranked.slice(0, cut), dropped: ranked.slice(cut) };
}

/**
 * The highest "data" a seeded entry may be raised to: it may pass other seeded entries but
 * never a player's entry (one with "time") that ranks above it now. So raises, however many,
 * never push a player down the board and off it at the next trim. Infinity when no player ranks
 * above it; at most its own "data" when one of equal "data" does.
 */
export function seededRaiseCeiling(board: Record<string, unknown>, key: string): number {
  const self = rankFacts(key, board[key]);
  let ceiling = Infinity;
  for (const name of Object.keys(board)) {
    if (isBoardField(name) || name === key || isSeeded(board[name])) continue;
    const player = rankFacts(name, board[name]);
    if (compareRank(player, self) >= 0) continue;
    // The highest data at which the seeded entry still ranks after this player.
    const tie = compareRank(player, { key, data: player.data, time: self.time }) < 0;
    ceiling = Math.min(ceiling, tie ? player.data : player.data - 1);
  }
  return ceiling;
}
