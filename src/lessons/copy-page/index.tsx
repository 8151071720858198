/*
 * Runs copy rounds on a page that shows one of three views: a notice when no table can be taught,
 * the typing field while a round exists, or the set-up with the last result. Starting a round
 * plans all of its sound ahead and hands it to the player, whose callbacks write the time heard
 * into the round's state. Done cuts the plan to what has sounded, marks the copy, records it in
 * the book and swaps the round for a result. Settings, progress and statistics live in the book;
 * the round, typed text and result last only as long as the page.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { useAppModel } from '../../app/model-context.ts';
import { useModel } from '../../app/use-model.ts';
import { Slider } from '../../ui/slider/index.tsx';
import { Switch } from '../../ui/switch/index.tsx';
import { LessonFrame, useLessonText } from '../frame/index.tsx';
import type { LessonBook } from '../lesson-book.ts';
import { lessonTones, lessonUnits } from '../lesson-sound.ts';
import { alignCopy, passes, type Alignment } from '../rules/alignment.ts';
import { MAX_MINUTES } from '../rules/lesson-progress.ts';
import { nextItem, wordsOf, type PracticeKind } from '../rules/practice-text.ts';
import { heardText, planRound, type RoundPlan } from '../rules/round-plan.ts';
import { newLetters } from '../rules/teaching-order.ts';
import { SpeedRows } from '../speed-rows.tsx';
import { TableChoice } from '../table-choice.tsx';
import { playBeeps, type Playing } from '../tone-player.ts';
import { MarksView } from './marks.tsx';
import styles from '../style.module.css';

/** Groups of the shortest round, chosen at the round length's first position. */
export const SHORT_ROUND_GROUPS = 3;

/**
 * In the order the list offers them. The labels are keys of the interface texts, kept as literal
 * types so that `text(entry.label)` type-checks.
 */
const KINDS: readonly { kind: PracticeKind; label: 'Groups' | 'Words' | 'Call signs' | 'Q-codes' }[] = [
  { kind: 'groups', label: 'Groups' },
  { kind: 'words', label: 'Words' },
  { kind: 'callSigns', label: 'Call signs' },
  { kind: 'qCodes', label: 'Q-codes' },
];

/**
 * The lesson is fixed at the start, so marking and opening refer to the lesson that was played.
 * `over` turns true when the plan has sounded to its end, but the round stays until Done is
 * pressed.
 */
interface Round {
  plan: RoundPlan;
  lesson: number;
  heardMs: number;
  over: boolean;
}

/**
 * `opened` is set only when this round raised the highest open lesson: passing an earlier lesson
 * again gives `passed` true and `opened` undefined.
 */
interface Result {
  alignment: Alignment;
  lesson: number;
  passed: boolean;
  opened: number | undefined;
}

/**
 * A copy round: random groups of the lesson's letters (or, as copy practice, words of the game
 * texts, call signs or Q-codes) sound for the chosen time; the learner types what they hear and
 * presses Done; the copy is marked against what was sent and, at 90 % or more, the next lesson
 * opens.
 */
export function CopyPage({ book, mode }: { book: LessonBook; mode: 'lesson' | 'practice' }) {
  const app = useModel(useAppModel());
  useModel(book);
  const text = useLessonText();
  const [round, setRound] = useState<Round | undefined>(undefined);
  const [result, setResult] = useState<Result | undefined>(undefined);
  const [typed, setTyped] = useState('');
  // A ref, since the player's handle is never drawn and the cleanup below must see the latest one.
  const playing = useRef<Playing | undefined>(undefined);
  const copyField = useRef<HTMLTextAreaElement>(null);

  // The ref is read when the page goes away, not when the effect is set up, so it is the round
  // sounding then that stops.
  useEffect(() => () => playing.current?.stop(), []);
  // Depends on whether there is a round, not on the round itself: each progress callback makes a
  // new round object, and focusing on every one would disturb the learner.
  useEffect(() => {
    if (round && !round.over) copyField.current?.focus();
  }, [round !== undefined]);

  const table = book.table(app.codebook);
  // Without a table, an empty order and lesson 1 keep the calls below working until the early
  // return.
  const order = table ? book.order(app.codebook, table) : [];
  const count = book.lessonCount(order);
  const lesson = table ? book.chosen(table, order) : 1;
  const unlocked = table ? book.unlocked(table, order) : 1;
  const letters = book.letters(order, lesson);
  const settings = book.settings;
  const kind = mode === 'lesson' ? 'groups' : settings.kind;
  const title = text(mode === 'lesson' ? 'Lessons' : 'Copy practice');

  // Plans and plays a new round with the settings of this moment.
  const start = () => {
    if (!table) return;
    // The entry exists: `book.table` only returns codes it found in this same map.
    const forward = app.codebook.tables.get(table)!;
    const source = {
      kind,
      letters: mode === 'practice' && !settings.onlyLetters ? order : letters,
      onlyLetters: mode === 'lesson' || settings.onlyLetters,
      words: kind === 'words' ? wordsOf(app.gameBook.records.map((record) => record.text)) : undefined,
      weights: book.stats.weights(letters),
    };
    // Exactly one of the two limits is finite: 2 minutes gives 120,000 ms and no limit on groups,
    // 0 minutes gives three groups and no limit on time.
    const short = settings.minutes <= 0;
    const plan = planRound(
      () => nextItem(source, book.random),
      (c) => forward.get(c),
      lessonUnits(settings),
      short ? Number.POSITIVE_INFINITY : settings.minutes * 60_000,
      short ? SHORT_ROUND_GROUPS : Number.POSITIVE_INFINITY,
    );
    // The old copy and result are cleared and the new round set before playing starts, so the
    // callbacks find a round to update.
    setTyped('');
    setResult(undefined);
    setRound({ plan, lesson, heardMs: 0, over: false });
    playing.current?.stop();
    // Both callbacks update only an existing round (`now &&`), so one that comes after Done cannot
    // bring a finished round back.
    playing.current = playBeeps(
      lessonTones(app),
      app.clock,
      plan.beeps,
      plan.duration,
      (heardMs) => setRound((now) => now && { ...now, heardMs }),
      () => setRound((now) => now && { ...now, heardMs: plan.duration, over: true }),
    );
  };

  // Marks the copy and ends the round, whether or not it has sounded to the end.
  const done = () => {
    if (!round || !table) return;
    playing.current?.stop();
    playing.current = undefined;
    // Pressing Done early marks only the text heard up to `heardMs`, so characters not yet sent do
    // not count as missed. The spaces of the join do not matter, as the alignment drops them.
    const sent = round.over ? round.plan.items.join(' ') : heardText(round.plan, round.heardMs);
    // The field's own value comes first, as the `typed` state of this render may lag behind the
    // last key.
    const alignment = alignCopy(sent, copyField.current?.value ?? typed);
    book.recordCopy(alignment.marks);
    // Copy practice goes into the statistics too but never passes, so it opens no lesson.
    const passed = mode === 'lesson' && passes(alignment.accuracy);
    let opened: number | undefined;
    // With lesson 3 played and 3 the highest open, 4 > 3 opens lesson 4; with 5 already open, 4 >
    // 5 fails and nothing is announced. The last lesson has none after it.
    if (passed && round.lesson < count && round.lesson + 1 > unlocked) {
      book.unlockAfter(table, round.lesson, order);
      opened = round.lesson + 1;
    }
    setResult({ alignment, lesson: round.lesson, passed, opened });
    setRound(undefined);
  };

  // Counts on from the lesson of the result, not from the one chosen now. Clearing the result also
  // turns the button from Again back to Start.
  const nextLesson = () => {
    if (!table || !result) return;
    book.choose(table, Math.min(result.lesson + 1, count));
    setResult(undefined);
  };

  if (!table)
    return (
      <LessonFrame title={title}>
        <p>{text('No letter found')}</p>
      </LessonFrame>
    );

  // The set-up is not drawn during a round, so table, lesson and speed cannot be changed here
  // until Done.
  if (round)
    return (
      <LessonFrame title={title}>
        <p class={styles.letters} aria-hidden="true">
          {letters.join(' ')}
        </p>
        <label class={styles.field}>
          <span class={styles.label}>{text('Type what you hear, then press Done.')}</span>
          <textarea
            ref={copyField}
            class={styles.copy}
            aria-label={text('Your copy')}
            autocomplete="off"
            autocapitalize="off"
            spellcheck={false}
            value={typed}
            onInput={(event) => setTyped(event.currentTarget.value)}
          />
        </label>
        <div class={styles.buttons}>
          <button type="button" class={styles.button} onClick={done} data-round-over={round.over}>
            {text('Done')}
          </button>
        </div>
      </LessonFrame>
    );

  // The text "3 groups" is a fixed key, so it has to change together with `SHORT_ROUND_GROUPS`.
  const minutesText = (minutes: number) => (minutes <= 0 ? text('3 groups') : text('{0} minutes', minutes));

  // Lesson n lists the first n + 1 letters, so lesson 1 has two. Accuracy is rounded to a tenth of
  // a percent, as in `passes`: 14 of 15 shows 93.3, and a copy shown as 90 has passed.
  return (
    <LessonFrame title={title}>
      <TableChoice book={book} />
      <label class={styles.field}>
        <span class={styles.label}>{text('Lesson')}</span>
        <select
          class={styles.select}
          value={String(lesson)}
          onChange={(event) => book.choose(table, Number(event.currentTarget.value))}
        >
          {Array.from({ length: count }, (_, i) => i + 1).map((n) => (
            <option key={n} value={String(n)} disabled={n > unlocked}>
              {`${text('Lesson {0}', n)}: ${order
                .slice(0, n + 1)
                .join(' ')
                .toUpperCase()}${n > unlocked ? ` (${text('locked')})` : ''}`}
            </option>
          ))}
        </select>
      </label>
      <p class={styles.letters} data-lesson-letters={letters.join('')}>
        {text('New: {0}', newLetters(order, lesson).join(' ').toUpperCase())}
      </p>
      {mode === 'practice' && (
        <>
          <label class={styles.field}>
            <span class={styles.label}>{text('Practice text')}</span>
            <select
              class={styles.select}
              value={settings.kind}
              onChange={(event) => book.change({ kind: event.currentTarget.value as PracticeKind })}
            >
              {KINDS.map((entry) => (
                <option key={entry.kind} value={entry.kind}>
                  {text(entry.label)}
                </option>
              ))}
            </select>
          </label>
          <label class={styles.row}>
            <span>{text("Only the lesson's letters")}</span>
            <Switch checked={settings.onlyLetters} onChange={(onlyLetters) => book.change({ onlyLetters })} />
          </label>
        </>
      )}
      <SpeedRows book={book} />
      <label class={styles.field}>
        <span class={styles.label}>
          {text('Round length')}: {minutesText(settings.minutes)}
        </span>
        <Slider
          label={text('Round length')}
          value={settings.minutes}
          max={MAX_MINUTES}
          valueText={minutesText(settings.minutes)}
          onChange={(minutes) => book.change({ minutes })}
        />
      </label>
      <div class={styles.buttons}>
        <button type="button" class={styles.button} onClick={start}>
          {text(result ? 'Again' : 'Start')}
        </button>
        {result?.passed && result.lesson < count && (
          <button type="button" class={styles.secondary} onClick={nextLesson}>
            {text('Next lesson')}
          </button>
        )}
      </div>
      {result && (
        <div class={styles.field} aria-live="polite">
          <p class={styles.accuracy} data-accuracy={Math.round(result.alignment.accuracy * 1000) / 10}>
            {text('Accuracy: {0} %', Math.round(result.alignment.accuracy * 1000) / 10)}
          </p>
          {result.opened !== undefined && <p role="status">{text('Lesson {0} is open', result.opened)}</p>}
          <MarksView alignment={result.alignment} />
        </div>
      )}
    </LessonFrame>
  );
}
