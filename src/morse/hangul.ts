/**
 * Hangul: precomposed syllables (U+AC00..U+D7A3) split into compatibility jamo (U+3131..U+3163)
 * for encoding, and jamo composed back into syllables while decoding. Korean Morse has codes
 * only for the simple letters, so compound letters are written as their two simple letters.
 */

const SYLLABLE_BASE = 0xac00;
const SYLLABLE_LAST = 0xd7a3;

const INITIALS = 'ㄱㄲㄴㄷㄸㄹㅁㅂㅃㅅㅆㅇㅈㅉㅊㅋㅌㅍㅎ';
const MEDIALS = 'ㅏㅐㅑㅒㅓㅔㅕㅖㅗㅘㅙㅚㅛㅜㅝㅞㅟㅠㅡㅢㅣ';
// Index 0 is "no final"; the string is indexed from 1.
const FINALS = ' ㄱㄲㄳㄴㄵㄶㄷㄹㄺㄻㄼㄽㄾㄿㅀㅁㅂㅄㅅㅆㅇㅈㅊㅋㅌㅍㅎ';

/** What each index of the formula is written as once compound letters are split. */
const INITIAL_FORMS = [
  'ㄱ',
  'ㄱㄱ',
  'ㄴ',
  'ㄷ',
  'ㄷㄷ',
  'ㄹ',
  'ㅁ',
  'ㅂ',
  'ㅂㅂ',
  'ㅅ',
  'ㅅㅅ',
  'ㅇ',
  'ㅈ',
  'ㅈㅈ',
  'ㅊ',
  'ㅋ',
  'ㅌ',
  'ㅍ',
  'ㅎ',
];
const MEDIAL_FORMS = [
  'ㅏ', 'ㅐ', 'ㅑ', 'ㅑㅣ', 'ㅓ', 'ㅔ', 'ㅕ', 'ㅕㅣ', 'ㅗ', 'ㅗㅏ', 'ㅗㅐ',
  'ㅗㅣ', 'ㅛ', 'ㅜ', 'ㅜㅓ', 'ㅜㅔ', 'ㅜㅣ', 'ㅠ', 'ㅡ', 'ㅡㅣ', 'ㅣ',
]; // prettier-ignore
const FINAL_FORMS = [
  '', 'ㄱ', 'ㄱㄱ', 'ㄱㅅ', 'ㄴ', 'ㄴㅈ', 'ㄴㅎ', 'ㄷ', 'ㄹ', 'ㄹㄱ', 'ㄹㅁ', 'ㄹㅂ', 'ㄹㅅ', 'ㄹㅌ',
  'ㄹㅍ', 'ㄹㅎ', 'ㅁ', 'ㅂ', 'ㅂㅅ', 'ㅅ', 'ㅅㅅ', 'ㅇ', 'ㅈ', 'ㅊ', 'ㅋ', 'ㅌ', 'ㅍ', 'ㅎ',
]; // prettier-ignore

/** All 11,172 splits, computed once: a syllable is split on every keystroke of Korean text. */
let splitCache: string[] | undefined;

/** True when the first UTF-16 code unit of `c` is a precomposed Hangul syllable. */
export function isHangulSyllable(c: string): boolean {
  const code = c.charCodeAt(0);
  return code >= SYLLABLE_BASE && code <= SYLLABLE_LAST;
}

/** True when the first code unit of `c` is a compatibility jamo letter (consonant or vowel). */
export function isHangulLetter(c: string): boolean {
  const code = c.charCodeAt(0);
  return code >= 0x3131 && code <= 0x3163;
}

/** A syllable's letters, compound letters as two simple ones; any other character unchanged. */
export function splitHangul(c: string): string {
  if (!isHangulSyllable(c)) return c;
  splitCache ??= buildSplitCache();
  return splitCache[c.charCodeAt(0) - SYLLABLE_BASE];
}

function buildSplitCache(): string[] {
  const out = new Array<string>(SYLLABLE_LAST - SYLLABLE_BASE + 1);
  for (let v = 0; v < out.length; v++) {
    out[v] =
      INITIAL_FORMS[Math.floor(v / 588)] + MEDIAL_FORMS[Math.floor((v % 588) / 28)] + FINAL_FORMS[v % 28];
  }
  return out;
}

const isConsonant = (c: string) => c >= 'ㄱ' && c <= 'ㅎ';
const isVowel = (c: string) => c >= 'ㅏ' && c <= 'ㅣ';

const VOWEL_PAIRS: Record<string, string> = {
  'ㅗㅏ': 'ㅘ', 'ㅗㅐ': 'ㅙ', 'ㅗㅣ': 'ㅚ', 'ㅜㅓ': 'ㅝ', 'ㅜㅔ': 'ㅞ', 'ㅜㅣ': 'ㅟ', 'ㅡㅣ': 'ㅢ',
}; // prettier-ignore
const DOUBLED_INITIALS: Record<string, string> = { ㄱ: 'ㄲ', ㄷ: 'ㄸ', ㅂ: 'ㅃ', ㅅ: 'ㅆ', ㅈ: 'ㅉ' };
const COMPOUND_FINALS: Record<string, string> = {
  'ㄱㅅ': 'ㄳ', 'ㄴㅈ': 'ㄵ', 'ㄴㅎ': 'ㄶ', 'ㄹㄱ': 'ㄺ', 'ㄹㅁ': 'ㄻ', 'ㄹㅂ': 'ㄼ',
  'ㄹㅅ': 'ㄽ', 'ㄹㅌ': 'ㄾ', 'ㄹㅍ': 'ㄿ', 'ㄹㅎ': 'ㅀ', 'ㅂㅅ': 'ㅄ',
}; // prettier-ignore
/** A compound final before a vowel: [kept final, consonant that moves to the next syllable]. */
const FINAL_SPLITS: Record<string, [string, string]> = {
  ㄳ: ['ㄱ', 'ㅅ'], ㄵ: ['ㄴ', 'ㅈ'], ㄶ: ['ㄴ', 'ㅎ'], ㄺ: ['ㄹ', 'ㄱ'], ㄻ: ['ㄹ', 'ㅁ'], ㄼ: ['ㄹ', 'ㅂ'],
  ㄽ: ['ㄹ', 'ㅅ'], ㄾ: ['ㄹ', 'ㅌ'], ㄿ: ['ㄹ', 'ㅍ'], ㅀ: ['ㄹ', 'ㅎ'], ㅄ: ['ㅂ', 'ㅅ'],
}; // prettier-ignore
/** Doubled consonants that can only start a syllable. */
const NEVER_FINAL = new Set(['ㄸ', 'ㅃ', 'ㅉ']);

const STATE_EMPTY = 1;
const STATE_OPEN = 2;
const STATE_CLOSED = 3;

/** One syllable under composition. */
export class HangulSyllable {
  initial = '';
  medial = '';
  final = '';
  /** 1 empty; 2 open (only an initial, or a vowel that can still combine); 3 closed. */
  state = STATE_EMPTY;

  setInitial(letter: string): void {
    this.initial = letter;
    this.state = STATE_OPEN;
  }

  setMedial(letter: string): void {
    this.medial = letter;
    this.state = letter === 'ㅗ' || letter === 'ㅜ' || letter === 'ㅡ' ? STATE_OPEN : STATE_CLOSED;
  }

  setFinal(letter: string): void {
    this.final = letter;
    this.state = STATE_CLOSED;
  }

  /** The syllable as text: a lone initial or vowel shows as that letter. */
  render(): string {
    if (this.medial === '') return this.initial;
    if (this.initial === '') return this.medial;
    const i = Math.max(0, INITIALS.indexOf(this.initial));
    const m = Math.max(0, MEDIALS.indexOf(this.medial));
    const f = this.final === '' ? 0 : Math.max(0, FINALS.indexOf(this.final));
    return String.fromCharCode(SYLLABLE_BASE + i * 588 + m * 28 + f);
  }
}

/**
 * Builds syllables from letters one at a time. The result is defined as a replay of every
 * letter since the last reset; `add` applies the one new step to the current syllables, which
 * gives the same result, and only `replaceLast` replays.
 */
export class HangulComposer {
  letters: string[] = [];
  syllables: HangulSyllable[] = [new HangulSyllable()];
  private rendered: string | undefined = '';

  /** The rendering of all syllables. */
  get text(): string {
    this.rendered ??= this.syllables.map((s) => s.render()).join('');
    return this.rendered;
  }

  reset(): void {
    this.letters = [];
    this.syllables = [new HangulSyllable()];
    this.rendered = '';
  }

  add(letter: string): void {
    this.letters.push(letter);
    this.step(letter);
    this.rendered = undefined;
  }

  /** Replaces the last letter (ㅑ then ㅣ becoming ㅒ, say); nothing when there is none. */
  replaceLast(letter: string): void {
    if (this.letters.length === 0) return;
    this.letters.pop();
    this.letters.push(letter);
    this.syllables = [new HangulSyllable()];
    for (const l of this.letters) this.step(l);
    this.rendered = undefined;
  }

  private startSyllable(): HangulSyllable {
    const s = new HangulSyllable();
    this.syllables.push(s);
    return s;
  }

  private step(letter: string): void {
    if (letter === '') {
      this.startSyllable();
      return;
    }
    const consonant = isConsonant(letter);
    const vowel = isVowel(letter);
    if (!consonant && !vowel) return;
    const s = this.syllables[this.syllables.length - 1];

    if (s.state === STATE_EMPTY) {
      if (consonant) s.setInitial(letter);
      else s.setMedial(letter);
      return;
    }

    if (s.state === STATE_OPEN) {
      if (vowel) {
        if (s.initial !== '' && s.medial === '') {
          s.setMedial(letter);
        } else {
          const combined = VOWEL_PAIRS[s.medial + letter];
          if (combined !== undefined) {
            s.medial = combined;
            s.state = STATE_CLOSED;
          } else {
            this.startSyllable().setMedial(letter);
          }
        }
        return;
      }
      if (s.medial === '' && letter === s.initial && DOUBLED_INITIALS[letter] !== undefined) {
        s.setInitial(DOUBLED_INITIALS[letter]);
      } else if (s.initial !== '' && s.medial !== '' && !NEVER_FINAL.has(letter)) {
        s.setFinal(letter);
      } else {
        this.startSyllable().setInitial(letter);
      }
      return;
    }

    // Closed.
    if (vowel) {
      if (s.initial !== '' && s.final !== '') {
        const split = FINAL_SPLITS[s.final];
        const moved = split ? split[1] : s.final;
        s.final = split ? split[0] : '';
        const next = this.startSyllable();
        next.setInitial(moved);
        next.setMedial(letter);
      } else {
        this.startSyllable().setMedial(letter);
      }
      return;
    }
    if (s.initial === '') {
      this.startSyllable().setInitial(letter);
    } else if (s.final !== '') {
      const compound = COMPOUND_FINALS[s.final + letter];
      if (compound !== undefined) s.final = compound;
      else this.startSyllable().setInitial(letter);
    } else if (!NEVER_FINAL.has(letter)) {
      s.setFinal(letter);
    } else {
      this.startSyllable().setInitial(letter);
    }
  }
}
