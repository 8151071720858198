import { elementTiming, elementWaitMs, type ElementUnits } from '../../morse/element-timing.ts';

/** A tone of the round: start and length in milliseconds from the round's start. */
export interface PlannedBeep {
  start: number;
  length: number;
}

/** A character of the round and when its sound is over (its last tone ends). */
export interface PlannedLetter {
  char: string;
  /** Index of the item it belongs to. */
  item: number;
  end: number;
}

export interface RoundPlan {
  /** The items sent, in order (groups, words, call signs or Q-codes). */
  items: string[];
  /** Internal Morse of the whole round: letters end with "^", items with "*". */
  morse: string;
  beeps: PlannedBeep[];
  letters: PlannedLetter[];
  /** From the start to the end of the last silence, in milliseconds. */
  duration: number;
}

/** The code of a character in the enabled tables, or undefined. */
export type CodeOf = (char: string) => string | undefined;

/**
 * The sound of a round: every item in turn, its letters at the character speed with letter
 * gaps between them and a word gap after it, stretched as `units` says (Farnsworth spacing).
 * Items are drawn from `next` until the round reaches `limitMs` (at least one item, at most
 * `maxItems`); characters without a code are left out.
 */
export function planRound(
  next: () => string,
  codeOf: CodeOf,
  units: ElementUnits,
  limitMs: number,
  maxItems = Number.POSITIVE_INFINITY,
): RoundPlan {
  const plan: RoundPlan = { items: [], morse: '', beeps: [], letters: [], duration: 0 };
  let at = 0;
  let empty = 0;
  while (plan.items.length < maxItems && (plan.items.length === 0 || at < limitMs)) {
    const item = next();
    const index = plan.items.length;
    let sent = '';
    for (const char of item) {
      const code = codeOf(char);
      if (!code) continue;
      sent += char;
      for (const c of code + '^') {
        const { tone } = elementTiming(c, units);
        if (tone > 0) plan.beeps.push({ start: at, length: tone });
        if (c === '^') plan.letters.push({ char, item: index, end: at });
        at += tone + elementWaitMs(c, units);
      }
      plan.morse += code + '^';
    }
    if (sent === '') {
      // An item with nothing to sound would loop for ever on a table without its letters.
      if (++empty > 1000) break;
      continue;
    }
    at += elementWaitMs('*', units);
    plan.morse += '*';
    plan.items.push(sent);
  }
  plan.duration = at;
  return plan;
}

/**
 * The part of the round heard by `elapsed` ms: the letters whose sound is over, as the
 * text sent so far (items apart by spaces).
 */
export function heardText(plan: RoundPlan, elapsed: number): string {
  let text = '';
  let item = -1;
  for (const letter of plan.letters) {
    if (letter.end > elapsed) break;
    if (item !== -1 && letter.item !== item) text += ' ';
    item = letter.item;
    text += letter.char;
  }
  return text;
}
