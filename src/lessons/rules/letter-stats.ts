import type { Mark } from './alignment.ts';

/** How many of a letter's latest results decide how weak it is now. */
export const RECENT = 20;
/** Rounds kept for the picture over time. */
export const ROUNDS_KEPT = 60;

/** What is known of one letter. */
export interface LetterRecord {
  /** Times it was sent in a copy round, and copied right. */
  copied: number;
  copiedRight: number;
  /** Times it was keyed (sending practice, the game), and keyed right. */
  keyed: number;
  keyedRight: number;
  /** Milliseconds spent keying it, over `keyTimed` timed keyings. */
  keyMs: number;
  keyTimed: number;
  /** Its latest results, oldest first: "1" right, "0" not. */
  recent: string;
}

/** One finished copy round. */
export interface RoundRecord {
  /** Milliseconds since the epoch. */
  at: number;
  accuracy: number;
  characters: number;
}

const emptyRecord = (): LetterRecord => ({
  copied: 0,
  copiedRight: 0,
  keyed: 0,
  keyedRight: 0,
  keyMs: 0,
  keyTimed: 0,
  recent: '',
});

/**
 * Statistics per letter, from copy rounds, sending practice and the game: how often it came
 * right, how long it took to key, its latest results; and the rounds over time. It gives the
 * five weakest letters and the weights that send weak letters more often.
 */
export class LetterStats {
  readonly letters = new Map<string, LetterRecord>();
  readonly rounds: RoundRecord[] = [];

  private record(letter: string): LetterRecord {
    const key = letter.toLowerCase();
    let record = this.letters.get(key);
    if (!record) {
      record = emptyRecord();
      this.letters.set(key, record);
    }
    return record;
  }

  private remember(record: LetterRecord, right: boolean): void {
    record.recent = (record.recent + (right ? '1' : '0')).slice(-RECENT);
  }

  /** Adds the marks of a copy round at `at` (epoch milliseconds): each letter sent, right or not. */
  recordCopy(marks: readonly Mark[], at: number): void {
    let sent = 0;
    let right = 0;
    for (const mark of marks) {
      if (mark.sent === undefined) continue;
      const ok = mark.kind === 'right';
      const record = this.record(mark.sent);
      record.copied++;
      if (ok) record.copiedRight++;
      this.remember(record, ok);
      sent++;
      if (ok) right++;
    }
    if (sent === 0) return;
    this.rounds.push({ at, accuracy: right / sent, characters: sent });
    if (this.rounds.length > ROUNDS_KEPT) this.rounds.splice(0, this.rounds.length - ROUNDS_KEPT);
  }

  /** Adds one keyed letter: right or not, and how long it took when that is known. */
  recordKeyed(letter: string, right: boolean, ms?: number): void {
    const record = this.record(letter);
    record.keyed++;
    if (right) record.keyedRight++;
    if (ms !== undefined && Number.isFinite(ms) && ms >= 0) {
      record.keyMs += ms;
      record.keyTimed++;
    }
    this.remember(record, right);
  }

  /** Right ÷ tries over everything, or undefined for a letter never tried. */
  accuracy(letter: string): number | undefined {
    const record = this.letters.get(letter.toLowerCase());
    if (!record) return undefined;
    const tries = record.copied + record.keyed;
    return tries === 0 ? undefined : (record.copiedRight + record.keyedRight) / tries;
  }

  /** Average milliseconds to key the letter, or undefined. */
  keyTime(letter: string): number | undefined {
    const record = this.letters.get(letter.toLowerCase());
    return record && record.keyTimed > 0 ? record.keyMs / record.keyTimed : undefined;
  }

  /**
   * How well the letter goes now, 0 to 1: its latest results, pulled towards one half while
   * there are few of them, so one slip on a new letter does not make it the weakest of all.
   */
  strength(letter: string): number | undefined {
    const recent = this.letters.get(letter.toLowerCase())?.recent ?? '';
    if (recent.length === 0) return undefined;
    let right = 0;
    for (const c of recent) if (c === '1') right++;
    return (right + 1) / (recent.length + 2);
  }

  /** The `count` weakest letters tried (of `among` when given), weakest first. */
  weakest(count = 5, among?: readonly string[]): string[] {
    const candidates = among ?? [...this.letters.keys()];
    return candidates
      .map((letter, index) => ({ letter, index, strength: this.strength(letter) }))
      .filter(
        (entry): entry is { letter: string; index: number; strength: number } => entry.strength !== undefined,
      )
      .filter((entry) => entry.strength < 1)
      .sort(
        (a, b) =>
          a.strength - b.strength ||
          (this.keyTime(b.letter) ?? 0) - (this.keyTime(a.letter) ?? 0) ||
          a.index - b.index,
      )
      .slice(0, count)
      .map((entry) => entry.letter);
  }

  /**
   * How often each letter comes in the next round's groups: 1 for a letter not tried yet or
   * always right, up to 5 for one that has been wrong every time of late.
   */
  weights(letters: readonly string[]): Map<string, number> {
    return new Map(letters.map((letter) => [letter, 1 + 4 * (1 - (this.strength(letter) ?? 1))]));
  }

  toJSON(): { letters: Record<string, LetterRecord>; rounds: RoundRecord[] } {
    return { letters: Object.fromEntries(this.letters), rounds: this.rounds };
  }

  /** Statistics from their stored JSON; anything unreadable is left out. */
  static fromJSON(text: string | undefined): LetterStats {
    const stats = new LetterStats();
    if (!text) return stats;
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      return stats;
    }
    if (!data || typeof data !== 'object') return stats;
    const { letters, rounds } = data as { letters?: unknown; rounds?: unknown };
    if (letters && typeof letters === 'object') {
      for (const [letter, value] of Object.entries(letters as Record<string, unknown>)) {
        const record = readRecord(value);
        if (record) stats.letters.set(letter, record);
      }
    }
    if (Array.isArray(rounds)) {
      for (const round of rounds) {
        const { at, accuracy, characters } = (round ?? {}) as Partial<RoundRecord>;
        if ([at, accuracy, characters].every((n) => typeof n === 'number' && Number.isFinite(n)))
          stats.rounds.push({ at: at!, accuracy: accuracy!, characters: characters! });
      }
    }
    return stats;
  }
}

function readRecord(value: unknown): LetterRecord | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const record = emptyRecord();
  const source = value as Record<string, unknown>;
  for (const key of ['copied', 'copiedRight', 'keyed', 'keyedRight', 'keyMs', 'keyTimed'] as const) {
    const n = source[key];
    if (typeof n === 'number' && Number.isFinite(n) && n >= 0) record[key] = n;
  }
  if (typeof source.recent === 'string' && /^[01]*$/.test(source.recent))
    record.recent = source.recent.slice(-RECENT);
  return record;
}
