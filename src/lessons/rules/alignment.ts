/** How one character of a copy round came out. */
export type MarkKind = 'right' | 'wrong' | 'missed' | 'extra';

export interface Mark {
  kind: MarkKind;
  /** The character sent (absent for an extra one). */
  sent?: string;
  /** The character typed (absent for a missed one). */
  typed?: string;
}

export interface Alignment {
  marks: Mark[];
  /** Right characters ÷ characters sent, 0 to 1 (1 when nothing was sent and nothing typed). */
  accuracy: number;
  distance: number;
}

/**
 * Aligns what was typed with what was sent by edit distance (a wrong character, a missed one
 * and an extra one cost one each), and marks each character. Case and spaces do not count: the
 * learner types groups as heard, with or without the gaps.
 *
 * A round is long (a 10-minute round at 50 WPM sends some 2,500 characters) and a copy is
 * mostly right, so the table is filled only in a band around the diagonal; the band doubles
 * until the distance found fits in it, which makes that distance the true one (any alignment
 * that leaves the band costs more than its half-width).
 */
export function alignCopy(sent: string, typed: string): Alignment {
  const a = [...normalize(sent)];
  const b = [...normalize(typed)];
  const drift = Math.abs(a.length - b.length);
  let band = Math.max(8, drift + 8);
  for (;;) {
    const result = alignInBand(a, b, band);
    // A path that leaves the band goes at least band + 1 off the diagonal and comes back to
    // the drift of the two lengths: it costs 2 (band + 1) − drift at the least.
    if (result.distance <= 2 * (band + 1) - drift || band >= Math.max(a.length, b.length)) return result;
    band *= 2;
  }
}

function normalize(text: string): string {
  return text.replace(/\s+/g, '').toLowerCase();
}

const FAR = 0x3fffffff;
/** How the best way into a cell came: the diagonal, from above (missed), from the left (extra). */
const DIAGONAL = 0;
const UP = 1;
const LEFT = 2;

function alignInBand(a: string[], b: string[], band: number): Alignment {
  const n = a.length;
  const m = b.length;
  const width = 2 * band + 1;
  // Row i holds columns j = i - band .. i + band at offset j - i + band; a cell outside the
  // table stays FAR. The way into each cell is kept beside its cost for the walk back.
  const cost = new Int32Array((n + 1) * width).fill(FAR);
  const way = new Uint8Array((n + 1) * width);
  for (let j = 0; j <= Math.min(m, band); j++) {
    cost[j + band] = j;
    way[j + band] = LEFT;
  }
  for (let i = 1; i <= n; i++) {
    const row = i * width;
    const above = row - width;
    const from = Math.max(0, i - band);
    const to = Math.min(m, i + band);
    const ai = a[i - 1];
    for (let j = from; j <= to; j++) {
      const offset = j - i + band;
      // The diagonal neighbour (i-1, j-1) sits at the same offset of the row above, the cell
      // above (i-1, j) one further, the left one (i, j-1) one back in this row.
      let best = FAR;
      let came = DIAGONAL;
      if (j > 0) best = cost[above + offset] + (ai === b[j - 1] ? 0 : 1);
      if (offset + 1 < width) {
        const up = cost[above + offset + 1] + 1;
        if (up < best) {
          best = up;
          came = UP;
        }
      }
      if (offset > 0 && j > 0) {
        const left = cost[row + offset - 1] + 1;
        if (left < best) {
          best = left;
          came = LEFT;
        }
      }
      cost[row + offset] = best;
      way[row + offset] = came;
    }
  }
  const end = n * width + (m - n + band);
  const distance = Math.abs(m - n) <= band ? cost[end] : FAR;
  const marks: Mark[] = [];
  let right = 0;
  if (distance < FAR) {
    let i = n;
    let j = m;
    while (i > 0 || j > 0) {
      const came = i === 0 ? LEFT : j === 0 ? UP : way[i * width + (j - i + band)];
      if (came === DIAGONAL) {
        const same = a[i - 1] === b[j - 1];
        marks.push({ kind: same ? 'right' : 'wrong', sent: a[i - 1], typed: b[j - 1] });
        if (same) right++;
        i--;
        j--;
      } else if (came === UP) {
        marks.push({ kind: 'missed', sent: a[i - 1] });
        i--;
      } else {
        marks.push({ kind: 'extra', typed: b[j - 1] });
        j--;
      }
    }
    marks.reverse();
  }
  return { marks, accuracy: n === 0 ? (m === 0 ? 1 : 0) : right / n, distance };
}

/** The share at or above which the next lesson opens. */
export const PASS_ACCURACY = 0.9;

/** True when a round's accuracy opens the next lesson. */
export function passes(accuracy: number): boolean {
  // Rounded to a tenth of a percent, so 9 of 10 counts as the 90 % it shows.
  return Math.round(accuracy * 1000) >= PASS_ACCURACY * 1000;
}
