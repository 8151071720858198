/**
 * Where falling items go: the path that keeps a drawn item wholly inside the field, and the
 * free places for a new label among the labels already there. Pure geometry in logical pixels,
 * offsets from the centre of the field.
 */

/** The bomb sprite is this wide and high, centred on the item's position. */
export const BOMB_SIZE = 80;
/** The label's centre, below the item's position. */
export const LABEL_Y = 40;
export const LABEL_HEIGHT = 26;
/** The Morse line's centre, below the item's position, and its height. */
export const MORSE_Y = 60;
export const MORSE_LINE = 24;
/** How far a drawn item reaches above and below its position. */
export const ITEM_ABOVE = BOMB_SIZE / 2;
export const ITEM_BELOW = MORSE_Y + MORSE_LINE / 2;
/** Room kept between two labels side by side, and between two labels one above the other. */
export const LABEL_GAP = 8;
export const LABEL_SPACING = 4;
/** The shortest fall, so that a field too low for a whole item still lands it in 20 steps. */
export const LEAST_FALL = 40;

/** The height an item starts at and the one it lands at, on a field `height` high. */
export function fallPath(height: number): { top: number; bottom: number } {
  const top = -height / 2 + ITEM_ABOVE;
  return { top, bottom: Math.max(height / 2 - ITEM_BELOW, top + LEAST_FALL) };
}

/** How far from the middle a label `labelWidth` wide may be centred and still be whole. */
export function reachOf(fieldWidth: number, labelWidth: number): number {
  return Math.max(0, (fieldWidth - labelWidth) / 2);
}

/** A label on the field, seen from above: its centre and half its width. */
export interface LabelSpan {
  readonly x: number;
  readonly halfWidth: number;
}

/**
 * The centres in [-reach, reach] where a label `halfWidth` wide keeps LABEL_GAP from every
 * label of `taken`, as closed intervals from left to right (none when there is no such place).
 */
export function freeSpans(reach: number, halfWidth: number, taken: readonly LabelSpan[]): [number, number][] {
  let spans: [number, number][] = [[-reach, reach]];
  for (const label of taken) {
    const keep = halfWidth + label.halfWidth + LABEL_GAP;
    const from = label.x - keep;
    const to = label.x + keep;
    const next: [number, number][] = [];
    for (const [a, b] of spans) {
      if (b <= from || a >= to) {
        next.push([a, b]);
        continue;
      }
      if (a <= from) next.push([a, from]);
      if (b >= to) next.push([to, b]);
    }
    spans = next;
  }
  return spans;
}

/** The place at `u` (in [0, 1)) along the spans laid end to end. */
export function placeInSpans(spans: readonly [number, number][], u: number): number {
  const total = spans.reduce((sum, [a, b]) => sum + (b - a), 0);
  let along = u * total;
  for (const [a, b] of spans) {
    if (along <= b - a) return a + along;
    along -= b - a;
  }
  return spans.at(-1)![1];
}

/** An item's fall as a straight line: where its label is now, how fast it falls, for how long. */
export interface Fall {
  readonly y: number;
  /** Pixels per millisecond. */
  readonly speed: number;
  /** Milliseconds until it lands. */
  readonly left: number;
  /** One step's height: an item stands still between steps, up to a step behind its line. */
  readonly step: number;
}

/**
 * Whether two falling labels come nearer than a label's height plus spacing, one above the
 * other, while both are on the field. Items move in steps, each up to a step behind its straight
 * line, so a step counts as part of the distance.
 */
export function fallsMeet(a: Fall, b: Fall): boolean {
  const reach = LABEL_HEIGHT + LABEL_SPACING + Math.max(a.step, b.step);
  const gap = Math.abs(b.y - a.y);
  if (gap < reach) return true;
  // Closing in: the one above falls faster than the one below.
  const above = a.y < b.y ? a : b;
  const below = above === a ? b : a;
  const closing = above.speed - below.speed;
  return closing > 0 && (gap - reach) / closing <= Math.min(a.left, b.left);
}
