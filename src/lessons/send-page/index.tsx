/*
 * Shows a letter, records when a key goes down and up, and turns the presses into decoded text and
 * a timing report. Pointer, Enter and space bar events all end in the same press and release pair.
 * Release stores the press and arms a quiet timer; finish, run by that timer or by the Check
 * button, takes the stored presses and sets the attempt that is drawn. Presses, the open press and
 * the timer live in refs, which handlers made in different renders share, while the letter, the
 * attempt and the key's look are state because they are drawn.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { beepAudio } from '../../app/audio/audio-service.ts';
import { useAppModel } from '../../app/model-context.ts';
import { useModel } from '../../app/use-model.ts';
import { MorseCodeType } from '../../morse/code-model.ts';
import { MorseConversion } from '../../morse/conversion.ts';
import type { Cancel } from '../../platform/clock.ts';
import { LessonFrame, useLessonNumber, useLessonText } from '../frame/index.tsx';
import type { LessonBook } from '../lesson-book.ts';
import { weightedPick } from '../rules/practice-text.ts';
import { readSending, type KeyPress, type SendTiming } from '../rules/send-timing.ts';
import { TableChoice } from '../table-choice.tsx';
import { TimingPicture } from './timing-picture.tsx';
import styles from '../style.module.css';

/** Quiet after the last release that ends an attempt: at least this, or 7 units of the speed. */
const MIN_QUIET_MS = 1200;

/**
 * Keyed by the characters that stand in a timing's morse text, where a dah is an equals sign and
 * the two spaces have signs of their own.
 */
const ELEMENTS: Record<string, MorseCodeType> = {
  '.': MorseCodeType.DIT,
  '=': MorseCodeType.DAH,
  '^': MorseCodeType.LETTER_SPACE,
  '*': MorseCodeType.WORD_SPACE,
};

interface Attempt {
  timing: SendTiming;
  decoded: string;
  right: boolean;
}

/**
 * Sending practice: a letter of the lesson is shown; the learner keys it on the key (held as
 * long as the element lasts) or with the space bar; once the key has been quiet a moment (or on
 * Check) the keying is decoded and its timing drawn against the ideal at the learner's own unit.
 */
export function SendPage({ book }: { book: LessonBook }) {
  const app = useModel(useAppModel());
  useModel(book);
  const text = useLessonText();
  const number = useLessonNumber();
  const table = book.table(app.codebook);
  const order = table ? book.order(app.codebook, table) : [];
  const letters = table ? book.letters(order, book.chosen(table, order)) : [];
  // Without a table or letters the target is empty, so weightedPick is not called with an empty
  // list.
  const pick = () =>
    letters.length === 0 ? '' : weightedPick(letters, book.random, book.stats.weights(letters));
  // Passing the function itself makes the pick on the first render only; later renders leave the
  // shown letter alone.
  const [target, setTarget] = useState(pick);
  const [attempt, setAttempt] = useState<Attempt | undefined>(undefined);
  const [down, setDown] = useState(false);
  const presses = useRef<KeyPress[]>([]);
  // Start time of the press being held; undefined means the key is up, which both press and
  // release test first.
  const pressedAt = useRef<number | undefined>(undefined);
  const quiet = useRef<Cancel | undefined>(undefined);
  const targetRef = useRef(target);
  // Renewed on every render, so a finish made in an earlier render still judges against the letter
  // now on screen.
  targetRef.current = target;

  // The ref is read at unmount, so whichever timer is pending by then is the one cancelled.
  useEffect(() => () => quiet.current?.(), []);

  const finish = () => {
    quiet.current?.();
    quiet.current = undefined;
    const keyed = presses.current;
    // Emptied before the keying is read, so the next press starts a new attempt even when no
    // timing comes out.
    presses.current = [];
    const timing = readSending(keyed, book.settings.wpm);
    if (!timing) return;
    const conversion = new MorseConversion(app.codebook);
    for (const c of timing.morse) conversion.append(ELEMENTS[c], false);
    const decoded = conversion.text.trim();
    const wanted = targetRef.current;
    const right = decoded === wanted.toLowerCase();
    // The time runs from the first press down to the last release, gaps included: presses at 0 to
    // 100 and 200 to 500 ms count as 500 ms.
    book.recordKeyed(wanted, right, keyed[keyed.length - 1].up - keyed[0].down);
    setAttempt({ timing, decoded, right });
  };

  const press = () => {
    // A second key going down while one is held must not move the start time of the open press.
    if (pressedAt.current !== undefined) return;
    // Stopping the timer keeps the attempt open, so the pause before this press becomes a gap
    // within the keying.
    quiet.current?.();
    if (presses.current.length === 0) setAttempt(undefined);
    pressedAt.current = app.clock.now();
    setDown(true);
    void beepAudio().resume();
  };
  const release = () => {
    const at = pressedAt.current;
    // A release without an open press, such as a pointer cancel after the key is already up, adds
    // nothing.
    if (at === undefined) return;
    pressedAt.current = undefined;
    setDown(false);
    void beepAudio()
      .pause()
      .then(() => beepAudio().seek(0));
    presses.current.push({ down: at, up: app.clock.now() });
    // One unit is 1200 / WPM ms. At 5 WPM that is 240 ms, so the wait is 1680 ms; at 20 WPM seven
    // units are only 420 ms and the 1200 ms minimum holds.
    quiet.current = app.clock.after(Math.max(MIN_QUIET_MS, (7 * 1200) / book.settings.wpm), finish);
  };

  useEffect(() => {
    // The space bar is a straight key wherever the focus is, except in a field that types.
    const typing = (event: KeyboardEvent) =>
      event.target instanceof HTMLElement && event.target.closest('input, textarea, select') !== null;
    const onDown = (event: KeyboardEvent) => {
      if (event.key !== ' ' || typing(event)) return;
      // Otherwise the space bar would scroll the page or activate a focused button. Repeats of a
      // held key are stopped here too, though they start no press.
      event.preventDefault();
      if (!event.repeat) press();
    };
    const onUp = (event: KeyboardEvent) => {
      if (event.key !== ' ' || typing(event)) return;
      event.preventDefault();
      release();
    };
    window.addEventListener('keydown', onDown);
    window.addEventListener('keyup', onUp);
    return () => {
      window.removeEventListener('keydown', onDown);
      window.removeEventListener('keyup', onUp);
    };
  }, []);

  const next = () => {
    // Stored presses and the timer go together, so that what was keyed for the old letter is not
    // judged against the new one.
    presses.current = [];
    quiet.current?.();
    setAttempt(undefined);
    setTarget(pick());
  };

  return (
    <LessonFrame title={text('Sending practice')}>
      <TableChoice book={book} />
      <p class={styles.target} aria-label={text('Send: {0}', target.toUpperCase())} data-target={target}>
        {target}
      </p>
      <p class={styles.label}>{text('Hold the key or the space bar: short for a dit, long for a dah.')}</p>
      <button
        type="button"
        class={styles.key}
        data-down={down}
        onPointerDown={(event) => {
          // With the pointer captured, its release reaches this button even after it has slid off;
          // without that the key could stay down.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          press();
        }}
        onPointerUp={release}
        onPointerCancel={release}
        onKeyDown={(event) => {
          // Enter on the focused key is a press too; Space is handled for the whole page.
          if (event.key === 'Enter' && !event.repeat) {
            // Keeps Enter from also clicking the button.
            event.preventDefault();
            press();
          }
        }}
        onKeyUp={(event) => {
          if (event.key === 'Enter') release();
        }}
        onContextMenu={(event) => event.preventDefault()}
      >
        {text('Key')}
      </button>
      <div class={styles.buttons}>
        <button type="button" class={styles.secondary} onClick={finish}>
          {text('Check')}
        </button>
        <button type="button" class={styles.secondary} onClick={next}>
          {text('Next')}
        </button>
      </div>
      {attempt && (
        <div class={styles.field} aria-live="polite">
          <p class={styles.accuracy} data-decoded={attempt.decoded}>
            {attempt.right
              ? text('Right!')
              : text('Not quite: you sent {0}', attempt.decoded.toUpperCase() || '?')}
          </p>
          <p>{text('Your speed: {0} WPM', Math.round(attempt.timing.wpm))}</p>
          {attempt.timing.ratio !== undefined && (
            <p>
              {text(
                'Dah to dit ratio: {0}',
                number(attempt.timing.ratio, { minimumFractionDigits: 1, maximumFractionDigits: 1 }),
              )}
            </p>
          )}
          <TimingPicture timing={attempt.timing} />
        </div>
      )}
    </LessonFrame>
  );
}
