/*
 * Checks the menu's rules without drawing it: when the leaderboard is offered, what the panel says
 * otherwise, and how a result row is read aloud. Records are built from a wanted average and
 * remote values from a plain object, while the texts come from the real text model, so
 * translations and number formats are covered too.
 */
import { describe, expect, test } from 'vitest';
import { GameRecord } from '../../app/game-data/game-book.ts';
import { UiTextModel } from '../../app/ui-text/ui-text-model.ts';
import { gameTextOf } from '../game-text/index.ts';
import { leaderboardAvailable, resultRowLabel, unavailableMessage } from './menu-rules.ts';

/** A record whose top average is `average` (one score five times as large). */
function record(builtIn: boolean, average: number): GameRecord {
  const r = new GameRecord(builtIn ? 'built in' : 'mine', builtIn);
  // The top average divides by five even for a single score: 600 is stored as 3000. An average of
  // 0 leaves the scores empty.
  if (average > 0) r.scores = [average * 5];
  return r;
}

const english = gameTextOf(new UiTextModel());

/**
 * The locale has to be applied before the texts are read, hence the wait.
 */
async function textsIn(languageCode: string) {
  const model = new UiTextModel();
  await model.applyLocale({ languageCode, countryCode: '' });
  return gameTextOf(model);
}

const remote = (values: Record<string, number | undefined>) => ({
  // A name left out reads as 0, so without "grade" any record reaches the grade.
  getInt: (name: string) => values[name] ?? 0,
});

describe('the statistics panel', () => {
  // The averages 499 and 500 lie on either side of grade 2. The message is checked even where the
  // board is available, because it depends on rank and grade alone and ignores "people".
  test.each([
    {
      case: 'a ranked record with people and no grade needed',
      builtIn: true,
      average: 0,
      values: { people: 1 },
      available: true,
      message: 'Leaderboard is unavailable for now',
    },
    {
      case: 'people at 0, grade reached',
      builtIn: true,
      average: 600,
      values: { people: 0, grade: 2 },
      available: false,
      message: 'Leaderboard is unavailable for now',
    },
    {
      case: 'people missing (reads as 0)',
      builtIn: true,
      average: 600,
      values: {},
      available: false,
      message: 'Leaderboard is unavailable for now',
    },
    {
      case: 'grade not yet reached',
      builtIn: true,
      average: 499,
      values: { people: 1, grade: 2 },
      available: false,
      message: 'Leaderboard is available from 2 GRADE',
    },
    {
      case: 'grade just reached',
      builtIn: true,
      average: 500,
      values: { people: 1, grade: 2 },
      available: true,
      message: 'Leaderboard is unavailable for now',
    },
    {
      case: 'a user text',
      builtIn: false,
      average: 900,
      values: { people: 1 },
      available: false,
      message: undefined,
    },
  ])('$case', ({ builtIn, average, values, available, message }) => {
    const r = record(builtIn, average);
    expect(leaderboardAvailable(r, remote(values))).toBe(available);
    expect(unavailableMessage(r, remote(values), english)).toBe(message);
  });
});

// Index 0 reads as rank 1. A level of 0 is left out of the reading, and a missing score gives the
// no-result text. German also groups the digits, so 1040 becomes 1.040.
test.each([
  ['en', 0, 40, 3, '1: score 40, level 3'],
  ['en', 1, 12, 0, '2: score 12'],
  ['en', 4, undefined, undefined, '5: no result'],
  ['de', 0, 1040, 3, '1: Punkte 1.040, Level 3'],
  ['de', 4, undefined, undefined, '5: kein Ergebnis'],
  ['ja', 1, 12, 0, '2：スコア 12'],
])('in %s row %i with score %j and level %j reads %j', async (language, index, score, level, label) => {
  expect(resultRowLabel(index, score, level, await textsIn(language))).toBe(label);
});

test('in German the panel says from which grade the leaderboard opens', async () => {
  const german = await textsIn('de');
  // An average of 100 stays below grade 2, which selects the message that names the grade.
  expect(unavailableMessage(record(true, 100), remote({ people: 1, grade: 2 }), german)).toBe(
    'Die Bestenliste ist ab STUFE 2 verfügbar',
  );
});
