/*
 * Reads the lesson book's statistics for the practised table and renders them as a list, bars, a
 * table and a line, or as a short notice while no letter of that table has an accuracy. The
 * teaching order fixes where each bar stands, and the letters with an accuracy, filtered from it,
 * fill the table and the spoken label. Accuracies are shares of 1 throughout; they become whole
 * percentages only for display, and one colour rule serves both the letter bars and the dots of
 * the rounds.
 */
import { useAppModel } from '../../app/model-context.ts';
import { useModel } from '../../app/use-model.ts';
import { LessonFrame, useLessonNumber, useLessonText } from '../frame/index.tsx';
import type { LessonBook } from '../lesson-book.ts';
import { TableChoice } from '../table-choice.tsx';
import styles from '../style.module.css';

/**
 * Width of one letter's slot. A bar leaves 2 units free on each side, so it is 10 wide and the
 * third letter's bar starts at 30.
 */
const BAR = 14;
/**
 * Height of a full score, shared by the letter bars and the rounds line.
 */
const HEIGHT = 100;

/** Green from 90 %, amber from 70 %, red below; grey for a letter not tried yet. */
export function accuracyColour(accuracy: number | undefined): string {
  // Has to come before the comparisons, which would let an untried letter fall through to red. The
  // limits apply to the unrounded share, so 0.896 is amber although it is shown as 90 %.
  if (accuracy === undefined) return '#9e9e9e';
  if (accuracy >= 0.9) return '#388e3c';
  if (accuracy >= 0.7) return '#f9a825';
  return '#d32f2f';
}

const percent = (share: number) => Math.round(share * 100);

/**
 * Statistics per letter of the table practised: a bar for each letter in teaching order (its
 * height and colour its accuracy), the five weakest letters, how long each takes to key, and
 * the copy rounds over time.
 */
export function StatsPage({ book }: { book: LessonBook }) {
  const app = useModel(useAppModel());
  useModel(book);
  const text = useLessonText();
  const number = useLessonNumber();
  const table = book.table(app.codebook);
  const order = table ? book.order(app.codebook, table) : [];
  const stats = book.stats;
  // Tested against undefined rather than for truth, so a letter with an accuracy of 0 still counts
  // as tried.
  const tried = order.filter((letter) => stats.accuracy(letter) !== undefined);
  const weakest = stats.weakest(5, order);
  const rounds = stats.rounds;
  const width = Math.max(1, order.length) * BAR;

  // The rounds sit in the same branch as the letter figures, so they too stay hidden until a
  // letter of this table has been tried.
  return (
    <LessonFrame title={text('Statistics')}>
      <TableChoice book={book} />
      {tried.length === 0 ? (
        <p role="status">{text('No statistics yet')}</p>
      ) : (
        <>
          <h2 class={styles.section}>{text('Five weakest letters')}</h2>
          <ol class={styles.weak} data-weakest={weakest.join('')}>
            {weakest.map((letter) => (
              <li key={letter}>{letter}</li>
            ))}
          </ol>
          <h2 class={styles.section}>{text('Accuracy per letter')}</h2>
          <svg
            class={styles.picture}
            viewBox={`0 0 ${width} ${HEIGHT + 16}`}
            role="img"
            aria-label={tried
              .map((letter) =>
                text('{0}: {1} % right', letter.toUpperCase(), percent(stats.accuracy(letter)!)),
              )
              .join(', ')}
            data-letter-bars
          >
            {order.map((letter, i) => {
              const accuracy = stats.accuracy(letter);
              // At least 2 units, so a letter at 0 and one not tried both leave a stub, told apart
              // by red and grey. SVG heights grow downwards, so an accuracy of 0.75 gives a bar 75
              // tall that starts at 25.
              const height = accuracy === undefined ? 2 : Math.max(2, accuracy * HEIGHT);
              return (
                <g key={letter}>
                  <rect
                    x={i * BAR + 2}
                    y={HEIGHT - height}
                    width={BAR - 4}
                    height={height}
                    fill={accuracyColour(accuracy)}
                    data-letter={letter}
                    data-accuracy={accuracy === undefined ? '' : percent(accuracy)}
                  />
                  <text
                    x={i * BAR + BAR / 2}
                    y={HEIGHT + 12}
                    font-size="10"
                    text-anchor="middle"
                    fill="currentColor"
                  >
                    {letter.toUpperCase()}
                  </text>
                </g>
              );
            })}
          </svg>
          <table class={styles.table}>
            <tbody>
              {tried.map((letter) => {
                // A letter can have an accuracy without a key time; its cell is then left empty.
                const ms = stats.keyTime(letter);
                return (
                  <tr key={letter}>
                    <th scope="row">{letter.toUpperCase()}</th>
                    <td>{number(percent(stats.accuracy(letter)!))} %</td>
                    <td>{ms === undefined ? '' : text('Time to key: {0} ms', Math.round(ms))}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
          {rounds.length > 0 && (
            <>
              <h2 class={styles.section}>{text('Rounds over time')}</h2>
              <RoundsLine
                accuracies={rounds.map((round) => round.accuracy)}
                label={text('Rounds over time')}
                number={number}
              />
            </>
          )}
        </>
      )}
    </LessonFrame>
  );
}

/** The accuracy of the latest rounds, oldest on the left, as a line over the 90 % mark. */
function RoundsLine({
  accuracies,
  label,
  number,
}: {
  accuracies: readonly number[];
  label: string;
  number: (value: number) => string;
}) {
  // The view box reaches 4 units beyond this on every side, so dots of radius 3 at the edges are
  // drawn whole.
  const width = 300;
  // The first and last rounds sit on the two edges: four rounds are 100 apart. A single round gets
  // a step of 0, which avoids dividing by zero and puts its dot at the left.
  const step = accuracies.length > 1 ? width / (accuracies.length - 1) : 0;
  // Flipped so that better rounds are higher: 0.9 lands at 10, right on the dashed line.
  const points = accuracies.map((accuracy, i) => `${i * step},${HEIGHT - accuracy * HEIGHT}`).join(' ');
  return (
    <svg
      class={styles.picture}
      viewBox={`-4 -4 ${width + 8} ${HEIGHT + 8}`}
      role="img"
      aria-label={`${label}: ${accuracies.map((accuracy) => `${number(percent(accuracy))} %`).join(', ')}`}
    >
      <line x1="0" x2={width} y1={HEIGHT * 0.1} y2={HEIGHT * 0.1} stroke="#388e3c" stroke-dasharray="4 4" />
      <polyline points={points} fill="none" stroke="#1976d2" stroke-width="2" />
      {accuracies.map((accuracy, i) => (
        <circle key={i} cx={i * step} cy={HEIGHT - accuracy * HEIGHT} r="3" fill={accuracyColour(accuracy)} />
      ))}
    </svg>
  );
}
