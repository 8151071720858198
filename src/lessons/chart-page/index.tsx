/*
 * Draws the enabled code tables as lists of buttons and plays a code when its button is pressed.
 * The search text is reduced to a trimmed, lower-case key, which marks matching buttons, scrolls
 * to the first and picks the code that Enter plays. Sounds from both routes go through one play
 * function, which keeps a handle to the running sound so that a new one replaces it.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { useAppModel } from '../../app/model-context.ts';
import { useModel } from '../../app/use-model.ts';
import { toDisplaySymbols } from '../../morse/code-model.ts';
import { LessonFrame, useLessonText } from '../frame/index.tsx';
import type { LessonBook } from '../lesson-book.ts';
import { lessonTones, lessonUnits } from '../lesson-sound.ts';
import { planRound } from '../rules/round-plan.ts';
import { playBeeps, type Playing } from '../tone-player.ts';
import styles from '../style.module.css';

/**
 * Every letter of each enabled table with its code; a tap (or Enter) plays it at the lessons'
 * speed, and a letter typed in the field is found and shown.
 */
export function ChartPage({ book }: { book: LessonBook }) {
  const app = useModel(useAppModel());
  useModel(book);
  const text = useLessonText();
  const [query, setQuery] = useState('');
  // Held in a ref because a change of sound needs no redraw, and the cleanup below must reach the
  // latest sound, not the one of the first render.
  const playing = useRef<Playing | undefined>(undefined);
  useEffect(() => () => playing.current?.stop(), []);

  const play = (code: string) => {
    playing.current?.stop();
    // Borrows the round planner for a single code. The zero gap comes after the spread so that it
    // overrides any extra gap from the lesson settings.
    const plan = planRound(
      () => 'x',
      () => code,
      { ...lessonUnits(book.settings), extraGapUnit: 0 },
      0,
      1,
    );
    playing.current = playBeeps(
      lessonTones(app),
      app.clock,
      plan.beeps,
      plan.duration,
      () => {},
      () => {},
    );
  };
  // Spells a code for the button label: ".=" is read as "dit dah".
  const spoken = (code: string) => [...code].map((c) => text(c === '.' ? 'dit' : 'dah')).join(' ');
  const wanted = query.trim().toLowerCase();
  const found = (key: string) => wanted !== '' && key === wanted;
  const anyFound = [...app.codebook.tables.values()].some((table) => table.has(wanted));

  // Runs after the render, when the buttons already carry their new marks. Adding a blank around
  // the same letter leaves wanted unchanged and does not scroll again.
  useEffect(() => {
    if (wanted === '') return;
    document.querySelector<HTMLElement>('[data-found="true"]')?.scrollIntoView({ block: 'center' });
  }, [wanted]);

  return (
    <LessonFrame title={text('Code chart')}>
      <label class={styles.field}>
        <span class={styles.label}>{text('Look up a letter')}</span>
        <input
          class={styles.select}
          type="search"
          value={query}
          autocomplete="off"
          autocapitalize="off"
          onInput={(event) => setQuery(event.currentTarget.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            // Several tables may hold the letter and all of them are marked, but Enter plays the
            // code of the first in table order.
            const code = [...app.codebook.tables.values()].find((table) => table.has(wanted))?.get(wanted);
            if (code) play(code);
          }}
        />
      </label>
      {wanted !== '' && !anyFound && <p role="status">{text('No letter found')}</p>}
      {[...app.codebook.tables].map(([tableCode, table]) => (
        <section
          key={tableCode}
          class={styles.field}
          aria-label={app.codebook.languages.get(tableCode)?.name ?? tableCode}
        >
          <h2 class={styles.section}>{app.codebook.languages.get(tableCode)?.name ?? tableCode}</h2>
          <ul class={styles.chart}>
            {[...table].map(([key, code]) => (
              <li key={key}>
                <button
                  type="button"
                  class={styles.chartButton}
                  data-found={found(key)}
                  aria-label={`${key}: ${spoken(code)}`}
                  onClick={() => play(code)}
                >
                  <span class={styles.chartLetter}>{app.uppercase ? key.toUpperCase() : key}</span>
                  <span class={styles.chartCode}>{toDisplaySymbols(code, app.morseSymbols)}</span>
                </button>
              </li>
            ))}
          </ul>
        </section>
      ))}
    </LessonFrame>
  );
}
