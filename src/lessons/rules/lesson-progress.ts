import { clampWpm } from '../../morse/morse-speed.ts';
import type { PracticeKind } from './practice-text.ts';
import type { TextStore } from './ports.ts';

/**
 * Round lengths offered, in minutes; 0 is the short round of a few groups, for a first try of
 * a lesson (and for the journeys that play a whole round).
 */
export const SHORT_ROUND = 0;
export const MAX_MINUTES = 10;

/** What the learner chose and reached, kept on the device. */
export interface LessonSettings {
  /** Character speed, words per minute. */
  wpm: number;
  /** Effective speed (Farnsworth spacing), never above `wpm`. */
  effectiveWpm: number;
  /** Round length in minutes, or SHORT_ROUND. */
  minutes: number;
  kind: PracticeKind;
  /** Words, call signs and Q-codes only of the lesson's letters. */
  onlyLetters: boolean;
  /** The table practised. */
  table: string;
  /** Per table: the highest lesson open, and the lesson chosen. */
  unlocked: Record<string, number>;
  chosen: Record<string, number>;
}

export const DEFAULT_SETTINGS: LessonSettings = {
  wpm: 20,
  effectiveWpm: 10,
  minutes: 2,
  kind: 'groups',
  onlyLetters: true,
  table: 'en',
  unlocked: {},
  chosen: {},
};

const KINDS: readonly PracticeKind[] = ['groups', 'words', 'callSigns', 'qCodes'];

/** The storage keys of the lessons, under their own prefix beside the app's preferences. */
export const PROGRESS_KEY = 'progress';
export const STATS_KEY = 'stats';

/** Reads the settings; a missing or damaged value gives its default. */
export function readSettings(store: TextStore): LessonSettings {
  let data: Partial<LessonSettings> = {};
  try {
    const parsed: unknown = JSON.parse(store.get(PROGRESS_KEY) ?? '{}');
    if (parsed && typeof parsed === 'object') data = parsed as Partial<LessonSettings>;
  } catch {
    // Damaged progress starts again from the defaults.
  }
  const wpm = typeof data.wpm === 'number' ? clampWpm(data.wpm) : DEFAULT_SETTINGS.wpm;
  const effective =
    typeof data.effectiveWpm === 'number' ? clampWpm(data.effectiveWpm) : DEFAULT_SETTINGS.effectiveWpm;
  const minutes =
    typeof data.minutes === 'number' && Number.isFinite(data.minutes)
      ? Math.min(MAX_MINUTES, Math.max(SHORT_ROUND, Math.round(data.minutes)))
      : DEFAULT_SETTINGS.minutes;
  return {
    wpm,
    effectiveWpm: Math.min(effective, wpm),
    minutes,
    kind: KINDS.includes(data.kind as PracticeKind) ? (data.kind as PracticeKind) : DEFAULT_SETTINGS.kind,
    onlyLetters: typeof data.onlyLetters === 'boolean' ? data.onlyLetters : DEFAULT_SETTINGS.onlyLetters,
    table: typeof data.table === 'string' ? data.table : DEFAULT_SETTINGS.table,
    unlocked: lessonMap(data.unlocked),
    chosen: lessonMap(data.chosen),
  };
}

export function writeSettings(store: TextStore, settings: LessonSettings): void {
  store.set(PROGRESS_KEY, JSON.stringify(settings));
}

function lessonMap(value: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!value || typeof value !== 'object') return out;
  for (const [table, n] of Object.entries(value as Record<string, unknown>))
    if (typeof n === 'number' && Number.isInteger(n) && n >= 1) out[table] = n;
  return out;
}

/** The highest lesson open in a table (the first one at least). */
export function unlockedLesson(settings: LessonSettings, table: string, count: number): number {
  return Math.min(Math.max(1, settings.unlocked[table] ?? 1), Math.max(1, count));
}

/** The lesson chosen in a table, never above the highest open one. */
export function chosenLesson(settings: LessonSettings, table: string, count: number): number {
  return Math.min(Math.max(1, settings.chosen[table] ?? 1), unlockedLesson(settings, table, count));
}

/** Opens the lesson after `lesson` (when there is one); the settings as they then are. */
export function unlockNext(
  settings: LessonSettings,
  table: string,
  lesson: number,
  count: number,
): LessonSettings {
  const next = Math.min(lesson + 1, Math.max(1, count));
  if (next <= unlockedLesson(settings, table, count)) return settings;
  return { ...settings, unlocked: { ...settings.unlocked, [table]: next } };
}
