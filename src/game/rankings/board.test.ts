/*
 * Checks the board functions on small boards written out by hand, without storage, network or real
 * randomness. The tests for mergeOwnEntry and bumpSeededEntries look at two results: the changes
 * returned for upload, and the board and state left behind, since both functions work in place.
 * For that reason the tests build their boards anew instead of sharing one. The later tests take
 * the ranked state on to the rows under the list, the administrator's figures and the two short
 * text fields of an entry.
 */
import { describe, expect, test } from 'vitest';
import { scriptedRandom } from '../../platform/random.ts';
import {
  boardFigures,
  bumpSeededEntries,
  initialBoardState,
  langField,
  mergeOwnEntry,
  osField,
  referenceRowKinds,
  referenceRows,
  type Board,
  type OwnPlayer,
} from './board.ts';

/**
 * A symbol equals nothing but itself, so finding it in the changes proves that the marker passed
 * in was handed on, not a look-alike value.
 */
const DELETE = Symbol('delete');
/**
 * The part before the first "-" is what an entry without a nickname shows as its name, here
 * "cccccccc".
 */
const ME = 'cccccccc-0000-1000-8000-000000000000';

/**
 * The time 5000 is later than the times stored in the test boards, so a freshly written own entry
 * stands ahead of a stored one with the same data.
 */
const me = (average: number, nickname = ''): OwnPlayer => ({
  uuid: ME,
  nickname,
  average,
  lang: 'en',
  os: 'Li',
  now: 5000,
});

/** A player's entry (with "time") or, with time undefined, a seeded one. */
const entry = (data: number, time?: number, name?: string) => ({
  data,
  ...(time !== undefined ? { time } : {}),
  ...(name ? { name } : {}),
});

/** A board of `count` players' entries with data count, count-1, ..., 1 under keys p001... */
function boardOf(count: number, info = { max: 100 }): Board {
  const board: Board = { '#info': info, '#then': 77 };
  // Data starts at 1000 under p000 and falls by one per key, so p050 holds 950, p098 holds 902 and
  // p099 holds 901. The ranks expected below rest on these numbers.
  for (let i = 0; i < count; i++) board[`p${String(i).padStart(3, '0')}`] = entry(1000 - i, 1);
  return board;
}

describe('mergeOwnEntry', () => {
  // Three entries tie at 300. The time 20 puts b first, z and a share the time 10 and fall back to
  // the key in descending order, and seed1 counts as time 0 and comes last.
  test('ranks by data, then later time first, then key descending; seeded after players', () => {
    const board: Board = {
      '#info': {},
      a: entry(300, 10),
      b: entry(300, 20),
      seed1: entry(300),
      z: entry(300, 10),
      top: entry(400),
    };
    const state = initialBoardState();
    // Average 0 keeps the own entry off the board, so this call only ranks what is there.
    mergeOwnEntry(board, state, me(0), DELETE);
    expect(state.boardList.map((e) => e.uuid)).toEqual(['top', 'b', 'z', 'a', 'seed1']);
    // b, z and a carry a time; top and seed1 do not, although top leads the list.
    expect(state.realCount).toBe(3);
    expect(state.myRank).toBe(0);
    // The board has no "#then", which reads as 0.
    expect(state.lastServerTime).toBe(0);
  });

  test.each([
    {
      case: 'a new entry gets data, time, name, lang and os and is uploaded',
      board: { '#info': {} } as Board,
      player: me(350, 'Ann'),
      changes: { [ME]: { data: 350, time: 5000, name: 'Ann', lang: 'en', os: 'Li' } },
      rewrote: true,
    },
    {
      case: 'an unchanged entry uploads nothing',
      board: { '#info': {}, [ME]: entry(350, 1, 'Ann') } as Board,
      player: me(350, 'Ann'),
      changes: {},
      rewrote: false,
    },
    {
      case: 'a changed nickname is uploaded with the same average',
      board: { '#info': {}, [ME]: entry(350, 1, 'Ann') } as Board,
      player: me(350, 'Bea'),
      changes: { [ME]: { data: 350, time: 5000, name: 'Bea', lang: 'en', os: 'Li' } },
      rewrote: true,
    },
    {
      case: 'an emptied nickname leaves "name" out',
      board: { '#info': {}, [ME]: entry(350, 1, 'Ann') } as Board,
      player: me(350, ''),
      changes: { [ME]: { data: 350, time: 5000, lang: 'en', os: 'Li' } },
      rewrote: true,
    },
    {
      case: 'a nickname the service would refuse (a bidirectional control) is left out, and the entry still goes up',
      board: { '#info': {} } as Board,
      player: me(350, 'Ann\u202e'),
      changes: { [ME]: { data: 350, time: 5000, lang: 'en', os: 'Li' } },
      rewrote: true,
    },
    {
      case: 'average 0 gives no entry',
      board: { '#info': {}, other: entry(10, 1) } as Board,
      player: me(0, 'Ann'),
      changes: {},
      rewrote: false,
    },
    {
      case: 'an empty board changes nothing, even with an average',
      board: {} as Board,
      player: me(500),
      changes: {},
      rewrote: false,
    },
  ])('$case', ({ board, player, changes, rewrote }) => {
    // The state is new for each case, so top, low and max are the defaults unless the board's
    // "#info" sets them, and here it is empty or absent.
    const result = mergeOwnEntry(board, initialBoardState(), player, DELETE);
    expect(result.changes).toEqual(changes);
    expect(result.rewrote).toBe(rewrote);
  });

  test('a player without "lang" leaves it out', () => {
    const { changes } = mergeOwnEntry(
      { '#info': {} },
      initialBoardState(),
      { ...me(5), lang: undefined },
      DELETE,
    );
    expect(changes[ME]).toEqual({ data: 5, time: 5000, os: 'Li' });
  });

  // The entries p000 to p049 (1000 down to 951) stand above 950. The own entry ties with p050 but
  // has the later time, which gives rank 51 and pushes p099 to place 101.
  test('with 101 entries after the merge and max 100 the lowest is deleted and trimmed', () => {
    const board = boardOf(100);
    const state = initialBoardState();
    const { changes } = mergeOwnEntry(board, state, me(950), DELETE);
    expect(Object.keys(changes).sort()).toEqual([ME, 'p099']);
    // The deletion goes out because the own entry is written in the same changes; a trim without
    // such a write stays on the device.
    expect(changes.p099).toBe(DELETE);
    expect(board.p099).toBeUndefined();
    expect(state.boardList).toHaveLength(100);
    expect(state.myRank).toBe(51);
    expect(state.lastServerTime).toBe(77);
  });

  // The new entry was not on the board before, so there is nothing on the service to delete. It is
  // taken off the local board again, yet myRank keeps 101 for the own row.
  test('an own new entry ranked 101 deletes nothing and shows as "99+"', () => {
    const board = boardOf(100);
    const state = initialBoardState();
    const { changes } = mergeOwnEntry(board, state, me(5, 'Ann'), DELETE);
    expect(changes).toEqual({});
    expect(state.myRank).toBe(101);
    expect(board[ME]).toBeUndefined();
    expect(state.boardList.map((e) => e.uuid)).not.toContain(ME);
    // Rank 101 is past low (99), so the entry at place 99, p098 with 902, comes first and the own
    // row follows.
    expect(referenceRows(state, me(5, 'Ann'))).toMatchObject([
      { rank: '99', name: 'p098', data: 902 },
      { rank: '99+', name: 'Ann', data: 5, own: true },
    ]);
  });

  // Falling from 999 to 1 puts the own entry at place 101. It was stored before, so its key gets
  // the delete marker instead of the new value.
  test('an own entry that falls beyond max is deleted with the trim', () => {
    const board = { ...boardOf(100), [ME]: entry(999, 1) };
    const { changes } = mergeOwnEntry(board, initialBoardState(), me(1), DELETE);
    expect(changes).toEqual({ [ME]: DELETE });
  });

  // There are 101 entries and the own one, 102 in all. The lowest two, p099 and p100, leave the
  // local board, but no own write goes along that could carry their deletion.
  test('a stale board beyond max is trimmed on the device only while the own entry is unchanged', () => {
    const board = { ...boardOf(101), [ME]: entry(990, 1) };
    const state = initialBoardState();
    const { changes } = mergeOwnEntry(board, state, me(990), DELETE);
    expect(changes).toEqual({});
    expect(Object.keys(board).filter((k) => !k.startsWith('#'))).toHaveLength(100);
  });

  // A "max" that is no integer counts as absent and keeps 100, and the missing "low" keeps 99.
  test('"#info" replaces only the keys it has', () => {
    const state = initialBoardState();
    mergeOwnEntry({ '#info': { top: 5, max: 'many' } }, state, me(0), DELETE);
    expect([state.top, state.low, state.max]).toEqual([5, 99, 100]);
  });
});

describe('bumpSeededEntries', () => {
  // The three seeded entries below average (100 + 200 + 300) / 3 = 200, under 300, and three is
  // more than the length 2, so the raise is due.
  const rules = { length: 2, average: 300, count: 2, score: 50 };
  const seededBoard = (): Board => ({
    '#info': {},
    s1: { data: 100, name: 'x' },
    s2: entry(200),
    s3: entry(300),
    player: entry(10, 1),
  });

  test('raises "count" shuffled seeded entries by 1 to "score", keeping their other fields', () => {
    // Both shuffle draws of 0 swap with the first place: s1 s2 s3 becomes s3 s2 s1, then s2 s3 s1.
    // The first two are raised, s2 by 1 + floor(0.99 * 50) = 50 and s3 by 1.
    const board = seededBoard();
    // Shuffle draws (two swaps), then one raise per entry: 0.99 gives 50, 0 gives 1.
    const changes = bumpSeededEntries(board, rules, scriptedRandom([0, 0, 0.99, 0]));
    expect(changes).toEqual({ s2: { data: 250 }, s3: { data: 301 } });
    expect(board.s2).toEqual({ data: 250 });
    expect(board.s1).toEqual({ data: 100, name: 'x' });
    expect(board.player).toEqual(entry(10, 1));
  });

  test('raises no seeded entry past a player: up to a tie with the player above, or not at all', () => {
    // s1 (100) sits below p (130), s2 (200) right below q (200); 0.99 would give 50 each.
    const board: Board = { s1: entry(100), s2: entry(200), s3: entry(5), p: entry(130, 1), q: entry(200, 1) };
    const changes = bumpSeededEntries(
      board,
      { ...rules, count: 3 },
      scriptedRandom([0, 0, 0.99, 0.99, 0.99]),
    );
    expect(changes).toEqual({ s1: { data: 130 }, s3: { data: 55 } });
    expect(board.s2).toEqual(entry(200));
  });

  // Both limits are strict: three entries are not more than 3, and an average of 200 is not below
  // 200.
  test.each([
    { case: 'not more than "length" seeded entries', rules: { ...rules, length: 3 } },
    { case: 'their average reaches "average"', rules: { ...rules, average: 200 } },
  ])('raises nothing when $case', ({ rules: r }) => {
    expect(bumpSeededEntries(seededBoard(), r, scriptedRandom([0.5]))).toEqual({});
  });
});

describe('reference rows', () => {
  test.each([
    [0, ['low', 'own']],
    [150, ['low', 'own']],
    [99, ['own']],
    [50, ['own', 'low']],
    [21, ['own', 'low']],
    [20, ['low']],
    [1, ['low']],
  ] as const)('myRank %i gives %j', (myRank, kinds) => {
    // With top 20 and low 99, a rank up to 20 is already visible in the list and needs no own row.
    // At exactly 99 the own row is the low row, so one is enough.
    expect(referenceRowKinds(myRank, 20, 99)).toEqual(kinds);
  });

  // The list is empty, so the row for rank 99 is a blank one that still shows its rank.
  test('the own row names the nickname or the first part of the identifier, with "-" when unranked', () => {
    const state = initialBoardState();
    expect(referenceRows(state, { uuid: ME, nickname: '', average: 520 })).toEqual([
      { rank: '99', name: '', data: 0, grade: 0, lang: '', os: '', own: false, seeded: false },
      { rank: '-', name: 'cccccccc', data: 520, grade: 2, lang: '', os: '', own: true, seeded: false },
    ]);
  });
});

test('the administrator figures count and average all, players and seeded entries', () => {
  const list = [
    { uuid: 'a', data: 100, time: 1 },
    { uuid: 'b', data: 51, time: 1 },
    { uuid: 'c', data: 7 },
  ];
  // Averages are rounded down: 158 / 3 gives 52 and 151 / 2 gives 75.
  expect(boardFigures(list)).toEqual({ counts: [3, 2, 1], averages: [52, 75, 7] });
  // An empty group averages 0, where a plain division would give NaN.
  expect(boardFigures([])).toEqual({ counts: [0, 0, 0], averages: [0, 0, 0] });
});

test.each([
  ['Android', 'An'],
  ['iOS', 'iO'],
  ['', ''],
])('os %j is stored as %j', (name, stored) => expect(osField(name)).toBe(stored));

// A bare prefix gives an empty code, while a text without the prefix gives undefined, which leaves
// "lang" out of the entry.
test.each([
  ['lang_ko', 'ko'],
  ['lang_', ''],
  ['ko', undefined],
])('locale %j gives lang %j', (locale, lang) => expect(langField(locale)).toBe(lang));
