/*
 * Draws a keyed attempt as two rows of bars, the sent one above the ideal one, and repeats the
 * lengths in a table. Both rows share one time scale, so a sent bar that drifts away from the bar
 * below it shows how far the keying has run early or late by then. Gaps get no bar but still take
 * up time in both rows.
 */
import { useLessonText } from '../frame/index.tsx';
import type { SendTiming, TimedPart } from '../rules/send-timing.ts';
import styles from '../style.module.css';

const WIDTH = 320;
const ROW = 18;
const LABEL = 56;

/** Where each part would start at its ideal length, one after the other. */
function idealStarts(parts: readonly TimedPart[]): number[] {
  // Running sum of the ideal lengths: ideals of 100, 100 and 300 ms start at 0, 100 and 200.
  let at = 0;
  return parts.map((part) => {
    const start = at;
    at += part.ideal;
    return start;
  });
}

/**
 * The keying as sent over the same letters keyed ideally at the sender's unit: a bar for each
 * dit and dah, the gaps between them as they fell. The numbers are spelled out below for
 * screen readers and for a closer look.
 */
export function TimingPicture({ timing }: { timing: SendTiming }) {
  const text = useLessonText();
  const { parts } = timing;
  const ideal = idealStarts(parts);
  // The parts must not be empty, since the last one is read without a check.
  const last = parts[parts.length - 1];
  // The longer of the two rows sets the scale so that both fit; the 1 keeps the division below
  // from dividing by zero.
  const total = Math.max(last.start + last.length, ideal[ideal.length - 1] + last.ideal, 1);
  // Leaves 260 units beside the labels: with a total of 1300 ms each ms is 0.2 units, and a 300 ms
  // dah is 60 wide.
  const scale = (WIDTH - LABEL - 4) / total;
  // The index is taken before the gaps are filtered out, because the ideal starts are indexed by
  // all parts.
  const marks = parts
    .map((part, i) => ({ part, i }))
    .filter(({ part }) => part.kind === 'dit' || part.kind === 'dah');
  const name = (part: TimedPart) =>
    text(
      part.kind === 'element'
        ? 'gap'
        : part.kind === 'letter'
          ? 'letter gap'
          : part.kind === 'word'
            ? 'word gap'
            : part.kind,
    );
  // A sent bar is green while it is within a quarter of its ideal length, 75 to 125 ms for an
  // ideal of 100, and orange outside that.
  return (
    <figure class={styles.field} style={{ margin: 0 }}>
      <svg
        class={styles.picture}
        viewBox={`0 0 ${WIDTH} ${3 * ROW + 8}`}
        role="img"
        aria-label={`${text('Sent')}: ${marks.map(({ part }) => `${name(part)} ${Math.round(part.length)} ms`).join(', ')}; ${text('Ideal')}: ${marks.map(({ part }) => `${name(part)} ${Math.round(part.ideal)} ms`).join(', ')}`}
        data-timing-picture
      >
        <text x="0" y={ROW - 4} font-size="12" fill="currentColor">
          {text('Sent')}
        </text>
        <text x="0" y={2 * ROW + 4} font-size="12" fill="currentColor">
          {text('Ideal')}
        </text>
        {marks.map(({ part, i }) => (
          <g key={i}>
            <rect
              x={LABEL + part.start * scale}
              y={4}
              width={Math.max(1, part.length * scale)}
              height={ROW - 6}
              fill={Math.abs(part.length - part.ideal) <= part.ideal * 0.25 ? '#388e3c' : '#f57c00'}
              data-part={part.kind}
            />
            <rect
              x={LABEL + ideal[i] * scale}
              y={ROW + 8}
              width={Math.max(1, part.ideal * scale)}
              height={ROW - 6}
              fill="#1976d2"
            />
          </g>
        ))}
      </svg>
      <figcaption>
        <table class={styles.table}>
          <thead>
            <tr>
              <th scope="col" />
              <th scope="col">{text('Sent')}</th>
              <th scope="col">{text('Ideal')}</th>
            </tr>
          </thead>
          <tbody>
            {parts.map((part, i) => (
              <tr key={i}>
                <th scope="row">{name(part)}</th>
                <td>{Math.round(part.length)} ms</td>
                <td>{Math.round(part.ideal)} ms</td>
              </tr>
            ))}
          </tbody>
        </table>
      </figcaption>
    </figure>
  );
}
