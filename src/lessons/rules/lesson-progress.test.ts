/*
 * Checks how settings are read, mended and stored, and how lessons open one after another.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDeviceStorage } from '../../platform/device-storage.ts';
import {
  chosenLesson,
  DEFAULT_SETTINGS,
  PROGRESS_KEY,
  readSettings,
  unlockNext,
  unlockedLesson,
  writeSettings,
} from './lesson-progress.ts';

describe('lesson progress', () => {
  it('starts at the defaults: 20 WPM letters, 10 WPM effective, two-minute rounds, lesson 1', () => {
    const settings = readSettings(new MemoryDeviceStorage());
    expect(settings).toEqual(DEFAULT_SETTINGS);
    expect(unlockedLesson(settings, 'en', 40)).toBe(1);
  });

  it('keeps what was reached, and mends what does not fit', () => {
    const store = new MemoryDeviceStorage();
    writeSettings(store, unlockNext({ ...DEFAULT_SETTINGS, wpm: 30 }, 'en', 1, 40));
    expect(unlockedLesson(readSettings(store), 'en', 40)).toBe(2);
    // Both speeds are clamped to 50, 99 minutes to 10, the unknown kind becomes groups, and the
    // negative lesson is dropped, which leaves "en" at lesson 1.
    store.set(
      PROGRESS_KEY,
      JSON.stringify({ wpm: 90, effectiveWpm: 60, minutes: 99, kind: 'x', unlocked: { en: -2 } }),
    );
    expect(readSettings(store)).toMatchObject({
      wpm: 50,
      effectiveWpm: 50,
      minutes: 10,
      kind: 'groups',
      unlocked: {},
    });
    // Text that does not parse gives all the defaults instead of an error.
    store.set(PROGRESS_KEY, '{');
    expect(readSettings(store)).toEqual(DEFAULT_SETTINGS);
  });

  it('opens one lesson at a time, never past the last, and never takes one back', () => {
    let settings = unlockNext(DEFAULT_SETTINGS, 'en', 1, 3);
    settings = unlockNext(settings, 'en', 2, 3);
    // Lesson 3 is the last, so the next one is capped at 3 and nothing changes.
    settings = unlockNext(settings, 'en', 3, 3);
    expect(unlockedLesson(settings, 'en', 3)).toBe(3);
    // `toBe` asks for the very same object: `LessonBook.unlockAfter` compares by identity to skip
    // storing and notifying when nothing opened.
    expect(unlockNext(settings, 'en', 1, 3)).toBe(settings);
    expect(chosenLesson({ ...settings, chosen: { en: 9 } }, 'en', 3)).toBe(3);
    expect(unlockedLesson(settings, 'ru', 30)).toBe(1);
  });
});
