/*
 * Two sliders that edit the speeds kept in the lesson book, holding the effective speed at or
 * below the character speed whichever of them is moved. Slider positions count from zero, so
 * MIN_WPM is taken off the value going in and added back to the position coming out.
 */
import { MAX_WPM, MIN_WPM } from '../morse/morse-speed.ts';
import { Slider } from '../ui/slider/index.tsx';
import { useLessonNumber, useLessonText } from './frame/index.tsx';
import type { LessonBook } from './lesson-book.ts';
import styles from './style.module.css';

/** The character speed and the effective speed of the lessons, 5 to 50 WPM each. */
export function SpeedRows({ book }: { book: LessonBook }) {
  const text = useLessonText();
  const number = useLessonNumber();
  const { wpm, effectiveWpm } = book.settings;
  const valueText = (n: number) => `${number(n)} ${text('words per minute')}`;
  return (
    <>
      <label class={styles.field}>
        <span class={styles.label}>
          {text('Speed')}: {number(wpm)}
        </span>
        <Slider
          label={text('Speed')}
          value={wpm - MIN_WPM}
          max={MAX_WPM - MIN_WPM}
          valueText={valueText(wpm)}
          onChange={(position) => {
            const next = position + MIN_WPM;
            // The effective speed follows the character speed down, never above it.
            book.change({ wpm: next, effectiveWpm: Math.min(effectiveWpm, next) });
          }}
        />
      </label>
      <label class={styles.field}>
        <span class={styles.label}>
          {text('Effective speed')}: {number(effectiveWpm)}
        </span>
        <Slider
          label={text('Effective speed')}
          value={effectiveWpm - MIN_WPM}
          max={MAX_WPM - MIN_WPM}
          valueText={valueText(effectiveWpm)}
          onChange={(position) => {
            const next = position + MIN_WPM;
            // Going past the character speed pulls it up as well: from 12 with an effective 10,
            // choosing 15 stores 15 for both, while choosing 11 leaves the character speed at 12.
            book.change({ effectiveWpm: next, wpm: Math.max(wpm, next) });
          }}
        />
      </label>
    </>
  );
}
