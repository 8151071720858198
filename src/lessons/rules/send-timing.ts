/** One press of the key: when it went down and came up, in milliseconds. */
export interface KeyPress {
  down: number;
  up: number;
}

export type ElementKind = 'dit' | 'dah';
export type GapKind = 'element' | 'letter' | 'word';

/** A stretch of the sent timeline: a mark (key down) or a gap, as sent and as it should be. */
export interface TimedPart {
  kind: ElementKind | GapKind;
  /** Milliseconds from the first press. */
  start: number;
  length: number;
  /** The length it has at the sender's own unit: 1, 3 or 7 units. */
  ideal: number;
}

export interface SendTiming {
  /** Internal Morse of what was sent: "." dit, "=" dah, "^" letter end, "*" word gap. */
  morse: string;
  /** Marks and gaps in order. */
  parts: TimedPart[];
  /** The sender's unit, in milliseconds, from the dits and dahs together. */
  unit: number;
  /** The character speed that unit gives. */
  wpm: number;
  /** Average dah ÷ average dit, when both were sent (3 is ideal). */
  ratio: number | undefined;
}

const IDEAL_UNITS: Record<ElementKind | GapKind, number> = { dit: 1, dah: 3, element: 1, letter: 3, word: 7 };

/**
 * Reads the presses of a hand-keyed letter or word: which marks are dits and which dahs, which
 * gaps end a letter or a word, the sender's own unit and speed, and each part against its ideal
 * length at that unit. Marks are told apart at the widest step between their lengths when the
 * longest is at least twice the shortest; otherwise (all dits, or all dahs) against twice the
 * unit of `expectedWpm`, the speed the learner practises at.
 */
export function readSending(presses: readonly KeyPress[], expectedWpm: number): SendTiming | undefined {
  const marks = presses.filter((press) => press.up > press.down).sort((a, b) => a.down - b.down);
  if (marks.length === 0) return undefined;
  const lengths = marks.map((press) => press.up - press.down);
  const threshold = markThreshold(lengths, 1200 / expectedWpm);
  const kinds: ElementKind[] = lengths.map((length) => (length < threshold ? 'dit' : 'dah'));
  const dits = lengths.filter((_, i) => kinds[i] === 'dit');
  const dahs = lengths.filter((_, i) => kinds[i] === 'dah');
  const unit = (sum(dits) + sum(dahs) / 3) / marks.length;

  const first = marks[0].down;
  const parts: TimedPart[] = [];
  let morse = '';
  marks.forEach((press, i) => {
    if (i > 0) {
      const gapStart = marks[i - 1].up;
      const gap = Math.max(0, press.down - gapStart);
      const kind: GapKind = gap < 2 * unit ? 'element' : gap < 5 * unit ? 'letter' : 'word';
      parts.push({ kind, start: gapStart - first, length: gap, ideal: IDEAL_UNITS[kind] * unit });
      if (kind === 'letter') morse += '^';
      if (kind === 'word') morse += '^*';
    }
    const kind = kinds[i];
    parts.push({ kind, start: press.down - first, length: lengths[i], ideal: IDEAL_UNITS[kind] * unit });
    morse += kind === 'dit' ? '.' : '=';
  });
  morse += '^';
  const ratio = dits.length > 0 && dahs.length > 0 ? average(dahs) / average(dits) : undefined;
  return { morse, parts, unit, wpm: 1200 / unit, ratio };
}

function markThreshold(lengths: readonly number[], expectedUnit: number): number {
  const sorted = [...lengths].sort((a, b) => a - b);
  if (sorted[sorted.length - 1] < 2 * sorted[0]) return 2 * expectedUnit;
  // The widest step (as a ratio) between neighbouring lengths parts the dits from the dahs.
  let best = 1;
  let at = sorted[0] * 2;
  for (let i = 1; i < sorted.length; i++) {
    const step = sorted[i] / Math.max(1, sorted[i - 1]);
    if (step > best) {
      best = step;
      at = Math.sqrt(sorted[i] * sorted[i - 1]);
    }
  }
  return at;
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

function average(values: readonly number[]): number {
  return sum(values) / values.length;
}
