import type { GameRecord } from '../../app/game-data/game-book.ts';

/** The remote values the game menu reads. */
export interface MenuRemote {
  getInt(name: string, suffix?: boolean): number;
}

/** The leaderboard is offered for a ranked record while "people" is above 0 and the grade reaches "grade". */
export function leaderboardAvailable(record: GameRecord, remote: MenuRemote): boolean {
  return (
    record.ranked && remote.getInt('people', false) > 0 && record.gradeOf() >= remote.getInt('grade', false)
  );
}

/**
 * What a tap on the statistics panel says when the leaderboard is not offered: only for a
 * ranked record (undefined for the others, whose panel does nothing).
 */
export function unavailableMessage(record: GameRecord, remote: MenuRemote): string | undefined {
  if (!record.ranked) return undefined;
  const grade = remote.getInt('grade', false);
  return record.gradeOf() >= grade
    ? 'Leaderboard is unavailable for now'
    : `Leaderboard is available from ${grade} GRADE`;
}

/** The accessible reading of a result row: "1: score 40, level 3", or "2: no result". */
export function resultRowLabel(index: number, score: number | undefined, level: number | undefined): string {
  if (score === undefined) return `${index + 1}: no result`;
  return level !== undefined && level > 0
    ? `${index + 1}: score ${score}, level ${level}`
    : `${index + 1}: score ${score}`;
}
