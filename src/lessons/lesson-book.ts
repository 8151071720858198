import { Observable } from '../app/observable.ts';
import type { Random } from '../platform/random.ts';
import type { TextStore } from './rules/ports.ts';
import { LetterStats } from './rules/letter-stats.ts';
import {
  chosenLesson,
  readSettings,
  STATS_KEY,
  unlockNext,
  unlockedLesson,
  writeSettings,
  type LessonSettings,
} from './rules/lesson-progress.ts';
import { lessonCount, lessonLetters, teachingOrder } from './rules/teaching-order.ts';
import type { Mark } from './rules/alignment.ts';

/** The device storage prefix of the lessons: keys of their own beside the app's preferences. */
export const LESSONS_PREFIX = 'morse-lessons.';

/** What the lessons read of the code tables: the enabled tables, by code, in load order. */
export interface LessonTables {
  readonly tables: ReadonlyMap<string, ReadonlyMap<string, string>>;
  readonly languages: ReadonlyMap<string, { name: string; flag: boolean }>;
}

/**
 * The learner's progress and statistics, kept on the device: the settings and the lessons
 * opened per table, and the statistics per letter. Every change is stored at once.
 */
export class LessonBook extends Observable {
  settings: LessonSettings;
  readonly stats: LetterStats;

  constructor(
    private readonly store: TextStore,
    readonly random: Random,
    /** Milliseconds since the epoch, for the rounds over time. */
    readonly wallClock: () => number,
  ) {
    super();
    this.settings = readSettings(store);
    this.stats = LetterStats.fromJSON(store.get(STATS_KEY));
  }

  /** Changes settings, stores them and notifies. */
  change(values: Partial<LessonSettings>): void {
    this.settings = { ...this.settings, ...values };
    writeSettings(this.store, this.settings);
    this.notify();
  }

  /** The table practised: the one chosen while it is enabled, else the first enabled one. */
  table(tables: LessonTables): string | undefined {
    const chosen = this.settings.table;
    if (tables.tables.has(chosen) && teachingOrder(chosen, tables.tables.get(chosen)!).length > 0)
      return chosen;
    for (const [code, table] of tables.tables) if (teachingOrder(code, table).length > 1) return code;
    return undefined;
  }

  order(tables: LessonTables, table: string): string[] {
    const forward = tables.tables.get(table);
    return forward ? teachingOrder(table, forward) : [];
  }

  lessonCount(order: readonly string[]): number {
    return lessonCount(order);
  }

  unlocked(table: string, order: readonly string[]): number {
    return unlockedLesson(this.settings, table, lessonCount(order));
  }

  chosen(table: string, order: readonly string[]): number {
    return chosenLesson(this.settings, table, lessonCount(order));
  }

  letters(order: readonly string[], lesson: number): string[] {
    return lessonLetters(order, lesson);
  }

  choose(table: string, lesson: number): void {
    this.change({ chosen: { ...this.settings.chosen, [table]: lesson } });
  }

  /** Opens the next lesson of a table. */
  unlockAfter(table: string, lesson: number, order: readonly string[]): void {
    const next = unlockNext(this.settings, table, lesson, lessonCount(order));
    if (next !== this.settings) this.change(next);
  }

  /** A finished copy round's marks go into the statistics. */
  recordCopy(marks: readonly Mark[]): void {
    this.stats.recordCopy(marks, this.wallClock());
    this.saveStats();
  }

  /** A keyed letter (sending practice) goes into the statistics. */
  recordKeyed(letter: string, right: boolean, ms?: number): void {
    this.stats.recordKeyed(letter, right, ms);
    this.saveStats();
  }

  /**
   * A word keyed in the game: a hit counts every letter of it right, with the keying time
   * shared out among them; a miss counts the letters keyed as keyed wrong.
   */
  recordGameWord(text: string, hit: boolean, ms?: number): void {
    const letters = [...text.replace(/\s+/g, '').toLowerCase()];
    if (letters.length === 0) return;
    const each = ms === undefined ? undefined : ms / letters.length;
    for (const letter of letters) this.stats.recordKeyed(letter, hit, hit ? each : undefined);
    this.saveStats();
  }

  private saveStats(): void {
    this.store.set(STATS_KEY, JSON.stringify(this.stats));
    this.notify();
  }
}
