import type { GameRecord } from '../../app/game-data/game-book.ts';
import type { GameText } from '../game-text/index.ts';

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
export function unavailableMessage(record: GameRecord, remote: MenuRemote, t: GameText): string | undefined {
  if (!record.ranked) return undefined;
  const grade = remote.getInt('grade', false);
  return record.gradeOf() >= grade
    ? t('Leaderboard is unavailable for now')
    : t('Leaderboard is available from {grade} GRADE', { grade });
}

/** The accessible reading of a result row: "1: score 40, level 3", or "2: no result". */
export function resultRowLabel(
  index: number,
  score: number | undefined,
  level: number | undefined,
  t: GameText,
): string {
  const rank = index + 1;
  if (score === undefined) return t('{rank}: no result', { rank });
  return level !== undefined && level > 0
    ? t('{rank}: score {score}, level {level}', { rank, score, level })
    : t('{rank}: score {score}', { rank, score });
}
