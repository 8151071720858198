import { MorseCodeType } from '../morse/code-model.ts';
import { CodeKind, CopyModel } from './copy-model.ts';
import { endChance, letterOdds, nextContext, WORD_START } from './english-spelling.ts';
import { logBesselI0 } from './keying-segmenter.ts';
import { FIRST_END } from './word-lengths.ts';

/**
 * The International letters, digits and the common signs, dit "." and dah "=": the codes
 * heard most. Any other code of up to six elements can still be heard (the other tables'
 * letters, a prosign), at a lower prior.
 */
export const LETTERS =
  '.= =... =.=. =.. . ..=. ==. .... .. .=== =.= .=.. == =. === .==. ==.= .=. ... = ..= ...= .== =..= =.== ==..';
export const DIGITS = '===== .==== ..=== ...== ....= ..... =.... ==... ===.. ====.';
const SIGNS =
  '.=.=.= ==..== ..==.. .====. =.=.== =..=. =.==. =.==.= .=... ===... =.=.=. =...= .=.=. =....= ..==.= .=..=. ...=..= .==.=.';

/** Priors of a letter: how often a code is sent, as weights. */
const LETTER_WEIGHT = 1;
const DIGIT_WEIGHT = 0.3;
const SIGN_WEIGHT = 0.05;
/** Codes of the tables in use that are not International letters, digits or signs. */
const TABLE_WEIGHT = 0.5;
/** Codes of no table here: short ones are some other alphabet's letters, long ones rare. */
const OTHER_SHORT_WEIGHT = 0.01;
const OTHER_LONG_WEIGHT = 0.002;
/**
 * Added to each letter's prior: a letter gap heard a little short must not merge two letters
 * into one code merely because one letter is more likely than two.
 */
const LETTER_BONUS = 1.5;
/** Every code up to this many elements is a state. */
const FULL_DEPTH = 6;

/**
 * Blocks per dit: a sixth, so the work per letter is the same at any speed. Finer blocks
 * follow a mark's edges closer (a block half on is weighed as on or off), at a little more
 * work.
 */
export const BLOCKS_PER_DIT = 6;
/** Spread (natural log) of a hand-sent mark's and gap's length about the one expected of its kind. */
const MARK_SPREAD = 0.12;
const GAP_SPREAD = 0.18;
const LETTER_GAP_SPREAD = 0.16;
const WORD_GAP_SPREAD = 0.3;
/** Lengths an element may have, as shares of the one expected. */
const SHORTEST = 0.3;
const LONGEST = 2.3;
/** Price of each mark: a burst of noise must pay for its mark before it counts. */
const MARK_PRICE = 1.5;
/** Price of starting to send after a long silence. */
const START_PRICE = 2;
/** Letters are decided this many dits late, from the best path then. */
const LAG_DITS = 16;
/**
 * The search runs this many dits behind the newest block, so that a mark's phase is told by
 * the blocks after it as well as by those before; but no more than LOOKAHEAD_MS behind, for
 * a slow sender's letters would come late and a tone holds its phase for about that long.
 */
const LOOKAHEAD_DITS = 12;
const LOOKAHEAD_MS = 1000;
/** A silence of this share of a word gap after the last letter decides everything before it. */
const SURE_SILENCE = 1;
/** Phase is taken to hold over this long (ms): longer marks are weighed in pieces. */
const COHERENT_MS = 100;
/** Price of a mark weighed block by block: noise fits that looser model more easily. */
const UNFOLLOWED_PRICE = 20;
/**
 * The phase reference forgets over this many dits. It and the rates below are set in dits and
 * made per block by the blocks per dit, so they hold on blocks of any size.
 */
const REFERENCE_DITS = 8;
/** The estimate of the tone's turn per block follows over this many dits. */
const TURN_DITS = 256;
/** The turn is measured between sums of this many dits of blocks either side. */
const TURN_SPAN_DITS = 1;
/** The most the phase reference is trusted (von Mises concentration): the tone drifts. */
const KAPPA_CAP = 8;
/** The tone's recent level weighs blocks as likely a tone of this share of the amplitude learnt. */
const WEAK = 0.4;
/** A dit's energy over the noise's density above which the tone's recent level is trusted. */
const FADE_SNR = 44;
/**
 * The deepest fade followed, as a share of the tone's power learnt: a station that stopped
 * sending is not listened for among what a stronger neighbour leaves in its band.
 */
const DEEPEST = 0.2;
/** The faintest a faded tone counts as: a dit's energy this many times the noise's density. */
const FAINTEST = 8;
/** How many dits the tone's recent level follows over. */
const RECENT_DITS = 4;
/** The tone's recent level counts when it is below this share of the level learnt. */
const FADED = 0.7;
/** How far each dit of blocks decided moves the tone's level and the noise's. */
const TONE_DIT_RATE = 0.12;
const NOISE_DIT_RATE = 0.08;
/** A noise block's power is below this share of its mean three times in ten. */
const NOISE_QUANTILE = -Math.log(0.7);
/** The noise is taken to be at least this share of the tone's power (a clean tone has some). */
const NOISE_SHARE = 1e-2;
/** How far each element decided moves the timing learnt. */
const LEARN_RATE = 0.1;
/** Paths this far (log-likelihood) below the best at a block are not followed on. */
const BEAM = 60;
/** Scores kept per state (blocks): more than the longest element or gap looked back over. */
const SCORE_RING = 256;
/** Choices kept for the trace back (blocks). */
const CHOICE_RING = 2048;

const NONE = -1e300;
/** The kinds of code weighed by how often the copy has them; letters keep their priors. */
const WEIGHED_KINDS = [CodeKind.DIGIT, CodeKind.SIGN, CodeKind.OTHER];
/**
 * A path's context packs its spelling context (below 27³) and, above it, the letters of its
 * word so far, counted up to LONGEST_COUNTED: more than `WordLengths` tells apart.
 */
const LENGTH_SHIFT = 15;
const SPELLING_MASK = (1 << LENGTH_SHIFT) - 1;
const LONGEST_COUNTED = 15;

export interface CodeDecoderOptions {
  /** The codes of the tables in use ("." and "="), heard as letters as likely as the International ones. */
  codes?: readonly string[];
  /** How far each element decided moves the timing learnt. */
  learnRate?: number;
  /** What the copy tells of the letters to come, learnt from the letters decided; null for nothing (a new one unless given). */
  copy?: CopyModel | null;
  /**
   * Whether the search runs a little behind the newest block, so that the blocks after a mark
   * tell its phase too (on unless false): not for a decoder whose letters nobody waits for.
   */
  lookahead?: boolean;
  /**
   * How many blocks make a dit as far as the rates of what follows the sound go (BLOCKS_PER_DIT
   * unless given): for a decoder whose blocks are not cut from its own dit.
   */
  blocksPerDit?: number;
}

/**
 * The tone's turn from tick to tick as a decoder measured it (radians: what is left of its
 * frequency after the mixer), and how much it was measured: the weight it starts another with.
 */
export interface MeasuredTurn {
  perTick: number;
  weight: number;
}

/** The lengths (ticks) of the sender's elements and gaps. */
export interface CodeTiming {
  dit: number;
  dah: number;
  gap: number;
  letterGap: number;
  wordGap: number;
}

/** The tone's and the noise's power in one tick's sum at baseband. */
export interface CodeLevels {
  tone: number;
  noise: number;
}

interface Prices {
  least: number;
  most: number;
  price: Float64Array;
}

/** The probability that something is so, from its log-likelihood ratio. */
function likely(llr: number): number {
  return 1 / (1 + Math.exp(-Math.max(-30, Math.min(30, llr))));
}

/** Log-normal prices of each length (blocks) of something expected to last `expected` blocks. */
function prices(expected: number, spread: number, least: number, most: number): Prices {
  least = Math.max(1, least);
  most = Math.max(least, most);
  const price = new Float64Array(most + 1).fill(NONE);
  for (let len = least; len <= most; len++) {
    const miss = Math.log(len / expected) / spread;
    price[len] = -(miss * miss) / 2 - Math.log(len * spread);
  }
  return { least, most, price };
}

interface Trie {
  /** The International letter (1 for a to 26 for z) whose code a place is, or 0. */
  letter: Uint8Array;
  parent: Int32Array;
  kind: Uint8Array;
  /** Child per kind (dit, dah), or -1. */
  child: Int32Array;
  /** The log prior of ending a letter here. */
  prior: Float64Array;
  code: string[];
  /** The kind of each place's code. */
  codeKind: Uint8Array;
  /** Each kind's share of the priors. */
  kindShare: Float64Array;
}

function weights(tables: readonly string[]): Map<string, number> {
  const weight = new Map<string, number>();
  for (const code of tables) if (/^[.=]{1,16}$/.test(code)) weight.set(code, TABLE_WEIGHT);
  for (const code of SIGNS.split(' ')) weight.set(code, SIGN_WEIGHT);
  for (const code of DIGITS.split(' ')) weight.set(code, DIGIT_WEIGHT);
  for (const code of LETTERS.split(' ')) weight.set(code, LETTER_WEIGHT);
  return weight;
}

function buildTrie(tables: readonly string[]): Trie {
  const weight = weights(tables);
  const codes = [''];
  for (let depth = 1; depth <= FULL_DEPTH; depth++)
    for (const code of codes.filter((c) => c.length === depth - 1)) codes.push(code + '.', code + '=');
  for (const code of weight.keys())
    for (let i = FULL_DEPTH + 1; i <= code.length; i++)
      if (!codes.includes(code.slice(0, i))) codes.push(code.slice(0, i));
  const index = new Map(codes.map((code, i) => [code, i]));
  const n = codes.length;
  const latin = LETTERS.split(' ');
  const digits = DIGITS.split(' ');
  const signs = SIGNS.split(' ');
  const trie: Trie = {
    letter: Uint8Array.from(codes, (code) => latin.indexOf(code) + 1),
    parent: new Int32Array(n),
    kind: new Uint8Array(n),
    child: new Int32Array(2 * n).fill(-1),
    prior: new Float64Array(n).fill(NONE),
    code: codes,
    codeKind: Uint8Array.from(codes, (code) =>
      latin.includes(code)
        ? CodeKind.LETTER
        : digits.includes(code)
          ? CodeKind.DIGIT
          : signs.includes(code)
            ? CodeKind.SIGN
            : CodeKind.OTHER,
    ),
    kindShare: new Float64Array(4),
  };
  let total = 0;
  const weightOf = (code: string) =>
    weight.get(code) ??
    (code.length <= 5 ? OTHER_SHORT_WEIGHT : code.length <= FULL_DEPTH ? OTHER_LONG_WEIGHT : 0);
  for (const code of codes) total += weightOf(code);
  codes.forEach((code, i) => {
    if (i === 0) return;
    const parent = index.get(code.slice(0, -1))!;
    const kind = code.endsWith('=') ? 1 : 0;
    trie.parent[i] = parent;
    trie.kind[i] = kind;
    trie.child[2 * parent + kind] = i;
    const w = weightOf(code);
    // Relative to the mean letter, so that sending a letter costs nothing in itself.
    if (w > 0) trie.prior[i] = Math.log(w / total) + LETTER_BONUS;
    trie.kindShare[trie.codeKind[i]] += w / total;
  });
  return trie;
}

let sharedTrie: Trie | undefined;
const tableTries = new Map<string, Trie>();

/** The trie for the codes of these tables, built once for each set of them. */
function trieOf(codes: readonly string[]): Trie {
  const key = [...codes].sort().join(' ');
  let trie = tableTries.get(key);
  if (!trie) {
    trie = buildTrie(codes);
    if (tableTries.size > 8) tableTries.clear();
    tableTries.set(key, trie);
  }
  return trie;
}

/** How a letter was reached: after a letter gap, a word gap, or from a long silence. */
const FROM_LETTER = 1;
const FROM_WORD = 2;
const FROM_IDLE = 3;

/**
 * Decodes letters from the ticks of a station at baseband, against the code table: a Viterbi
 * search whose states are the places in the table (a code so far whose last mark has just
 * ended), the gap after a letter, and the silence between words. Every mark is weighed whole
 * at every length it could have, as a filter matched to exactly that mark would weigh it;
 * lengths are priced by how far they are from the sender's, codes by how often they are sent.
 * So a dah cut by a dip, a dit made of a burst of noise, or a letter gap taken for an element
 * gap are weighed against whole letters rather than against a threshold. A mark's phase is
 * told by the blocks before it and, since the search runs a few dits behind the newest block,
 * by those after it. Letters are decided a few dits late, from the best path then, or at once
 * when a long silence follows them.
 */
export class CodeDecoder {
  private readonly trie: Trie;
  private readonly nodes: number;
  readonly blockTicks: number;
  // The block being summed.
  private sumI = 0;
  private sumQ = 0;
  private inBlock = 0;
  /** Blocks so far. */
  private u = 0;
  /** Blocks the search has reached: up to `lookaheadBlocks` behind. */
  private t = 0;
  // Per block: its sums, clipped.
  private readonly blockI = new Float64Array(SCORE_RING);
  private readonly blockQ = new Float64Array(SCORE_RING);
  private readonly blockCost = new Float64Array(SCORE_RING);
  /** Each block's own evidence, its phase unknown. */
  private readonly blockSingle = new Float64Array(SCORE_RING);
  private refSignal = 0;
  private refNoise = 0;
  // The phase posterior's sums at each block, and what each block adds to them.
  private readonly refSignalAt = new Float64Array(SCORE_RING);
  private readonly refNoiseAt = new Float64Array(SCORE_RING);
  private readonly addedI = new Float64Array(SCORE_RING);
  private readonly addedQ = new Float64Array(SCORE_RING);
  /** The noise a block adds is twice its signal: not kept apart. */
  private readonly addedSignal = new Float64Array(SCORE_RING);
  private spanI = 0;
  private spanQ = 0;
  private readonly weightedI = new Float64Array(SCORE_RING);
  private readonly weightedQ = new Float64Array(SCORE_RING);
  /** The tone's phase left after the mixer, as turned so far (radians). */
  private phase = 0;
  private readonly refI = new Float64Array(SCORE_RING);
  private readonly refQ = new Float64Array(SCORE_RING);
  private readonly pieceI = new Float64Array(256);
  private readonly pieceQ = new Float64Array(256);
  private readonly pieceCost = new Float64Array(256);
  private readonly rawI = new Float64Array(SCORE_RING);
  private readonly rawQ = new Float64Array(SCORE_RING);
  /** The tone's power in the recent blocks that look like a tone, and the sums of its running mean. */
  private recentTone = 0;
  private recentSum = 0;
  private recentWeight = 0;
  /** The levels learnt from the letters decided. */
  readonly level: CodeLevels;
  // Scores per state and block (ring of SCORE_RING blocks): a mark of the node just ended, and
  // ready for the next mark of the same letter after the gap.
  private readonly ended: Float64Array;
  private readonly ready: Float64Array;
  private readonly letterReady = new Float64Array(SCORE_RING).fill(NONE);
  private readonly letterEnd = new Float64Array(SCORE_RING).fill(NONE);
  // The spelling context (see english-spelling.ts) of the path to each state: the letters of
  // the word before the letter under way, or after the letter just ended.
  private readonly readyContext = new Int32Array(SCORE_RING);
  private readonly endContext = new Int32Array(SCORE_RING);
  private readonly endedContext: Int32Array;
  private readonly nodeContext: Int32Array;
  /** The log chance that the word goes on, or ends, after the letter ending at each block. */
  private readonly goesOn = new Float64Array(SCORE_RING);
  private readonly ends = new Float64Array(SCORE_RING);
  private readonly idle = new Float64Array(SCORE_RING).fill(NONE);
  // Choices per state and block, for the trace back.
  private readonly markLength: Uint8Array;
  /** The last block at which each place was ready for a mark, or had one end, near the best path's score. */
  private readonly readyAlive: Int32Array;
  private readonly endedAlive: Int32Array;
  private readonly gapLength: Uint8Array;
  private readonly letterNode = new Int32Array(CHOICE_RING);
  private readonly readyFrom = new Uint8Array(CHOICE_RING);
  private readonly readyGap = new Uint8Array(CHOICE_RING);
  private readonly idleOrigin = new Float64Array(CHOICE_RING);
  // Evidence of a mark ending at this block, by its length.
  private readonly evidence = new Float64Array(256);
  // Prices, set from the timing.
  private dit!: Prices;
  private dah!: Prices;
  private gap!: Prices;
  private letterGap!: Prices;
  private wordGap!: Prices;
  private longest = 1;
  private lagBlocks = 64;
  /** Blocks the search stays behind the newest. */
  private lookaheadBlocks = 0;
  private sureBlocks = 28;
  private coherentBlocks = 4;
  /** The block at which the last letter decided ended; letters before it are out. */
  private committedEnd = -1;
  private emitted = false;
  private spaced = true;
  /** Letters decided so far. */
  letters = 0;
  /**
   * The work done so far, in steps of the search (a place in the code table weighed at one
   * length): what the caller paces long runs of ticks by.
   */
  work = 0;
  /**
   * True from a long silence that decided every letter before it until the next block: the
   * decoder can be replaced then (for blocks fitting a new speed) without losing a letter.
   */
  resting = false;
  /** Whether the levels follow the letters decided; a decoder on trial keeps those it was given. */
  levelsFollow = true;
  /** Blocks in a row that each looked more like silence than like a tone. */
  private quietBlocks = 0;
  /** The sender's timing as learnt from the letters decided (ticks). */
  readonly learnt: CodeTiming;
  private readonly learnRate: number;
  /** What the copy tells of the letters to come: English spelling, word lengths, kinds of code. */
  readonly copy: CopyModel | null;
  /** The log odds of each kind of code in this copy against its share of the priors (letters 0). */
  private readonly kindOdds = new Float64Array(4);
  private readonly looksAhead: boolean;
  // The rates set in dits, per block (see REFERENCE_DITS).
  private readonly referenceRate: number;
  private readonly turnRate: number;
  private readonly turnSpan: number;
  private readonly recentRate: number;
  private readonly toneRate: number;
  private readonly noiseRate: number;
  private readonly blocksPerDit: number;

  /**
   * `blockTicks` ticks make a block; `timing` is the sender's as first known (it then follows
   * the letters decided), and so are `levels`; `tickMs` is a tick's length.
   */
  constructor(
    blockTicks: number,
    timing: CodeTiming,
    levels: CodeLevels,
    private readonly emit: (type: MorseCodeType) => void,
    private readonly tickMs: number,
    options: CodeDecoderOptions = {},
  ) {
    const { codes } = options;
    this.learnRate = options.learnRate ?? LEARN_RATE;
    this.copy = options.copy === undefined ? new CopyModel() : options.copy;
    this.looksAhead = options.lookahead ?? true;
    this.trie = codes ? trieOf(codes) : (sharedTrie ??= buildTrie([]));
    this.blockTicks = Math.max(1, Math.round(blockTicks));
    const perDit = (this.blocksPerDit = options.blocksPerDit ?? BLOCKS_PER_DIT);
    this.referenceRate = 1 / (REFERENCE_DITS * perDit);
    this.turnRate = 1 / (TURN_DITS * perDit);
    this.turnSpan = Math.max(1, Math.round(TURN_SPAN_DITS * perDit));
    this.recentRate = 1 / (RECENT_DITS * perDit);
    this.toneRate = TONE_DIT_RATE / perDit;
    this.noiseRate = NOISE_DIT_RATE / perDit;
    this.learnt = { ...timing };
    this.level = { tone: levels.tone, noise: Math.max(levels.noise, NOISE_SHARE * levels.tone, 1e-18) };
    this.recentTone = levels.tone;
    this.nodes = this.trie.code.length;
    this.ended = new Float64Array(this.nodes * SCORE_RING).fill(NONE);
    this.ready = new Float64Array(this.nodes * SCORE_RING).fill(NONE);
    this.endedContext = new Int32Array(this.nodes * SCORE_RING);
    this.nodeContext = new Int32Array(this.nodes * SCORE_RING);
    this.markLength = new Uint8Array(this.nodes * CHOICE_RING);
    this.readyAlive = new Int32Array(this.nodes).fill(-1e9);
    this.endedAlive = new Int32Array(this.nodes).fill(-1e9);
    this.gapLength = new Uint8Array(this.nodes * CHOICE_RING);
    this.idle[0] = 0;
    this.idleOrigin[0] = -1;
    this.letterReady[0] = 0;
    this.readyFrom[0] = FROM_IDLE;
    this.price();
    this.weighKinds();
  }

  /** One tick's sums at baseband. */
  tick(i: number, q: number): void {
    this.sumI += i;
    this.sumQ += q;
    if (++this.inBlock < this.blockTicks) return;
    this.block(this.sumI, this.sumQ);
    this.sumI = this.sumQ = 0;
    this.inBlock = 0;
  }

  /** The end of the input: silence stands in for what would follow, and every letter is decided. */
  finish(): void {
    const wait = this.letterGap.most + 1 + this.lookaheadBlocks;
    for (let k = 0; k < wait; k++) this.block(0, 0);
    this.decide(true);
  }

  /**
   * How well the best path so far explains the blocks heard: its log-likelihood against
   * silence throughout. Decoders of the same ticks on the same blocks at other timings
   * compare by it.
   */
  get score(): number {
    const s = this.t & (SCORE_RING - 1);
    let best = Math.max(this.letterReady[s], this.idle[s]);
    for (let node = 1; node < this.nodes; node++)
      best = Math.max(best, this.ended[node * SCORE_RING + s], this.ready[node * SCORE_RING + s]);
    return best;
  }

  private price(): void {
    const timing = this.learnt;
    const b = this.blockTicks;
    const mark = (ticks: number) =>
      prices(ticks / b, MARK_SPREAD, Math.floor((SHORTEST * ticks) / b), Math.ceil((LONGEST * ticks) / b));
    this.dit = mark(timing.dit);
    this.dah = mark(timing.dah);
    // A dit and a dah are told apart by their lengths: each is at most halfway to the other.
    this.gap = prices(
      timing.gap / b,
      GAP_SPREAD,
      Math.floor((SHORTEST * timing.gap) / b),
      Math.ceil((LONGEST * timing.gap) / b),
    );
    this.letterGap = prices(
      timing.letterGap / b,
      LETTER_GAP_SPREAD,
      Math.floor((0.4 * timing.letterGap) / b),
      Math.ceil((2 * timing.letterGap) / b),
    );
    this.wordGap = prices(
      timing.wordGap / b,
      WORD_GAP_SPREAD,
      Math.floor((0.45 * timing.wordGap) / b),
      Math.min(SCORE_RING - 2, Math.ceil((2 * timing.wordGap) / b)),
    );
    this.dah.most = Math.min(this.dah.most, SCORE_RING - 2, 255);
    this.gap.most = Math.min(this.gap.most, 255);
    this.letterGap.most = Math.min(this.letterGap.most, 255);
    this.wordGap.most = Math.min(this.wordGap.most, SCORE_RING - 2);
    this.longest = Math.max(this.dit.most, this.dah.most);
    const ditBlocks = timing.dit / b;
    this.lagBlocks = Math.min(CHOICE_RING / 4, Math.round(LAG_DITS * ditBlocks));
    this.sureBlocks = Math.round((SURE_SILENCE * timing.wordGap) / b);
    this.coherentBlocks = Math.max(1, Math.floor(COHERENT_MS / (b * this.tickMs)));
    this.lookaheadBlocks = this.looksAhead
      ? Math.round(Math.min(LOOKAHEAD_DITS * ditBlocks, LOOKAHEAD_MS / (b * this.tickMs)))
      : 0;
  }

  /** A block heard: weighed and followed now, searched `lookaheadBlocks` later. */
  private block(i: number, q: number): void {
    const t = ++this.u;
    const noise = this.level.noise;
    let tone = this.level.tone;
    const b = this.blockTicks;
    // The levels learnt from the letters decided come a few dits late: when the tone fades
    // faster, the recent blocks tell first.
    {
      // Each block counts as much as it looks like a tone a good deal weaker than the one
      // learnt: a gap's silence does not pull the level down, a faded mark does.
      const size2 = i * i + q * q;
      const weak = WEAK * Math.sqrt(tone);
      const llr = logBesselI0((2 * weak * Math.sqrt(size2)) / noise) - (weak * weak * b) / noise;
      const u = likely(llr);
      const power = Math.max(0, size2 / b - noise) / b;
      this.recentSum += this.recentRate * (u * power - this.recentSum);
      this.recentWeight += this.recentRate * (u - this.recentWeight);
      if (this.recentWeight > 0.05) this.recentTone = this.recentSum / this.recentWeight;
    }
    // In weak signals a block alone cannot tell a faded mark from noise: the level learnt stays.
    // A tone faded too far to copy counts as no fainter than what can still be told from
    // noise, or noise would spell letters.
    const dit = b * this.blocksPerDit;
    if (this.recentTone < FADED * tone && (tone * dit) / noise > FADE_SNR)
      tone = Math.max(this.recentTone, DEEPEST * tone, FAINTEST * (noise / dit));
    const s = t & (SCORE_RING - 1);
    // A click is one short burst however loud: a block counts for no more than a tone in noise.
    const amplitude = Math.sqrt(tone) * b;
    const most = amplitude + 2 * Math.sqrt(noise * b);
    const size = Math.hypot(i, q);
    if (size > most) {
      i *= most / size;
      q *= most / size;
    }
    // Weighed by the levels of its own time, so a stretch of blocks weighs the same whichever
    // path asks about it.
    const weight = (2 * Math.sqrt(tone)) / noise;
    this.rawI[s] = i;
    this.rawQ[s] = q;
    this.blockI[s] = i * weight;
    this.blockQ[s] = q * weight;
    this.blockCost[s] = (tone * b) / noise;
    this.follow(t, s);
    // After a word gap's silence the blocks still ahead tell no phase: the search catches up,
    // and the letters before it are told while the silence lasts.
    const caughtUp = this.quietBlocks >= this.sureBlocks;
    while (this.t < t && (t - this.t > this.lookaheadBlocks || caughtUp)) this.step();
  }

  /** The search moves on by a block. */
  private step(): void {
    const t = ++this.t;
    if (t % 16 === 0) this.price();
    const s = t & (SCORE_RING - 1);
    this.weigh(t);
    this.work += this.nodes * (this.longest + this.gap.most) + this.longest;
    const trie = this.trie;
    const { ended, ready, markLength, gapLength, evidence } = this;
    const c = t & (CHOICE_RING - 1);
    let top = NONE;
    // Marks ending now, from the states ready for them.
    for (let node = 1; node < this.nodes; node++) {
      const parent = trie.parent[node];
      const from = parent === 0 ? this.letterReady : ready;
      const context = parent === 0 ? this.readyContext : this.nodeContext;
      const base = parent === 0 ? 0 : parent * SCORE_RING;
      const kind = trie.kind[node] === 0 ? this.dit : this.dah;
      let best = NONE;
      let bestLength = 0;
      // A place no path near the best has been ready at for as long as a mark lasts is left out.
      const most = parent !== 0 && t - this.readyAlive[parent] > kind.most ? 0 : Math.min(kind.most, t);
      for (let len = kind.least; len <= most; len++) {
        const v = from[base + ((t - len) & (SCORE_RING - 1))] + evidence[len] + kind.price[len];
        if (v > best) {
          best = v;
          bestLength = len;
        }
      }
      ended[node * SCORE_RING + s] = best - MARK_PRICE;
      this.endedContext[node * SCORE_RING + s] = context[base + ((t - bestLength) & (SCORE_RING - 1))];
      markLength[node * CHOICE_RING + c] = bestLength;
      if (best > top) top = best;
    }
    for (let node = 1; node < this.nodes; node++)
      if (ended[node * SCORE_RING + s] > top - BEAM) this.endedAlive[node] = t;
    // Letters ending now; a letter's prior mixes English spelling, as far as the copy reads as
    // English, with that of a random group.
    const english = this.copy?.spelling.weight ?? 0;
    let bestLetter = NONE;
    let letterNode = 0;
    let letterContext = WORD_START;
    for (let node = 1; node < this.nodes; node++) {
      const letter = trie.letter[node];
      const packed = this.endedContext[node * SCORE_RING + s];
      const context = packed & SPELLING_MASK;
      let v = ended[node * SCORE_RING + s] + trie.prior[node] + this.kindOdds[trie.codeKind[node]];
      if (letter > 0 && english > 0) v += Math.log(english * letterOdds(context, letter) + 1 - english);
      if (v > bestLetter) {
        bestLetter = v;
        letterNode = node;
        const count = Math.min(LONGEST_COUNTED, (packed >> LENGTH_SHIFT) + 1);
        letterContext = (letter > 0 ? nextContext(context, letter) : WORD_START) | (count << LENGTH_SHIFT);
      }
    }
    this.letterEnd[s] = bestLetter;
    this.endContext[s] = letterContext;
    // The word-end chance mixes English spelling's with that of the word lengths heard; after
    // a digit or a sign the spelling has nothing to say.
    const spelt = letterContext & SPELLING_MASK;
    const group = this.copy ? this.copy.lengths.endChance(letterContext >> LENGTH_SHIFT) : FIRST_END;
    const end = spelt === WORD_START ? group : english * endChance(spelt) + (1 - english) * group;
    this.ends[s] = Math.log(end);
    this.goesOn[s] = Math.log(1 - end);
    this.letterNode[c] = letterNode;
    // Gaps inside a letter ending now.
    const gap = this.gap;
    for (let node = 1; node < this.nodes; node++) {
      if (trie.child[2 * node] < 0 && trie.child[2 * node + 1] < 0) continue;
      let best = NONE;
      let bestLength = 0;
      const base = node * SCORE_RING;
      const most = t - this.endedAlive[node] > gap.most ? 0 : gap.most;
      for (let len = gap.least; len <= most && len < t; len++) {
        const v = ended[base + ((t - len) & (SCORE_RING - 1))] + gap.price[len];
        if (v > best) {
          best = v;
          bestLength = len;
        }
      }
      ready[base + s] = best;
      this.nodeContext[base + s] = this.endedContext[base + ((t - bestLength) & (SCORE_RING - 1))];
      gapLength[node * CHOICE_RING + c] = bestLength;
      if (best > top - BEAM) this.readyAlive[node] = t;
    }
    // Between letters: a letter gap, a word gap, or a long silence.
    let best = NONE;
    let from = FROM_LETTER;
    let bestGap = 0;
    const lg = this.letterGap;
    for (let len = lg.least; len <= lg.most && len < t; len++) {
      const x = (t - len) & (SCORE_RING - 1);
      const v = this.letterEnd[x] + lg.price[len] + this.goesOn[x];
      if (v > best) {
        best = v;
        bestGap = len;
      }
    }
    const wg = this.wordGap;
    for (let len = wg.least; len <= wg.most && len < t; len++) {
      const x = (t - len) & (SCORE_RING - 1);
      const v = this.letterEnd[x] + wg.price[len] + this.ends[x];
      if (v > best) {
        best = v;
        bestGap = len;
        from = FROM_WORD;
      }
    }
    // Silence longer than any word gap costs nothing more.
    const previous = (t - 1) & (SCORE_RING - 1);
    let idle = this.idle[previous];
    let origin = this.idleOrigin[(t - 1) & (CHOICE_RING - 1)];
    if (t > wg.most) {
      const x = (t - wg.most) & (SCORE_RING - 1);
      const v = this.letterEnd[x] + wg.price[wg.most] + this.ends[x];
      if (v > idle) {
        idle = v;
        origin = t - wg.most;
      }
    }
    this.idle[s] = idle;
    this.idleOrigin[c] = origin;
    if (idle - START_PRICE > best) {
      best = idle - START_PRICE;
      from = FROM_IDLE;
      bestGap = 0;
    }
    this.letterReady[s] = best;
    this.readyContext[s] =
      from === FROM_LETTER ? this.endContext[(t - bestGap) & (SCORE_RING - 1)] : WORD_START;
    this.readyFrom[c] = from;
    this.readyGap[c] = bestGap;
    this.decide(false);
  }

  /**
   * The phase reference: the keyed oscillator runs on through the gaps, so the blocks heard so
   * far tell the phase the next mark will have. A running sum of the weighted blocks, each as
   * likely a mark's as its own evidence says, is the phase's posterior: its angle the phase,
   * its length how sure (noise and a drifting tone make it short).
   */
  private follow(t: number, s: number): void {
    const p = (t - 1) & (SCORE_RING - 1);
    const i = this.blockI[s];
    const q = this.blockQ[s];
    const llr = logBesselI0(Math.sqrt(i * i + q * q)) - this.blockCost[s];
    this.blockSingle[s] = llr;
    this.quietBlocks = llr < 0 ? this.quietBlocks + 1 : 0;
    const w = likely(llr);
    // The turn from one block to the next, from sums of a few blocks that are likely a mark's,
    // a few blocks apart: what is left of the tone's frequency after the mixer.
    const span = this.turnSpan;
    this.weightedI[s] = w * i;
    this.weightedQ[s] = w * q;
    let si = 0;
    let sq = 0;
    let oi = 0;
    let oq = 0;
    for (let k = 0; k < span; k++) {
      const x = (t - k) & (SCORE_RING - 1);
      const y = (t - k - span) & (SCORE_RING - 1);
      si += this.weightedI[x];
      sq += this.weightedQ[x];
      oi += this.weightedI[y];
      oq += this.weightedQ[y];
    }
    this.spanI += this.turnRate * (si * oi + sq * oq - this.spanI);
    this.spanQ += this.turnRate * (sq * oi - si * oq - this.spanQ);
    // The blocks are kept turned back by as much, so the tone's phase holds still in them.
    this.phase = (this.phase + Math.atan2(this.spanQ, this.spanI) / span) % (2 * Math.PI);
    const c = Math.cos(this.phase);
    const n = Math.sin(this.phase);
    const di = i * c + q * n;
    const dq = q * c - i * n;
    this.blockI[s] = di;
    this.blockQ[s] = dq;
    this.refI[s] = (1 - this.referenceRate) * this.refI[p] + w * di;
    this.refQ[s] = (1 - this.referenceRate) * this.refQ[p] + w * dq;
    // How sure: the tone's expected share of the sum against the noise's (each block as
    // likely a mark's as its weight says).
    const cost = this.blockCost[s];
    this.refSignal = (1 - this.referenceRate) * this.refSignal + w * w * 2 * cost;
    this.refNoise = (1 - this.referenceRate) ** 2 * this.refNoise + w * w * 4 * cost;
    this.refSignalAt[s] = this.refSignal;
    this.refNoiseAt[s] = this.refNoise;
    this.addedI[s] = w * di;
    this.addedQ[s] = w * dq;
    this.addedSignal[s] = w * w * 2 * cost;
  }

  /** The turn measured so far. */
  get turn(): MeasuredTurn {
    return {
      perTick: Math.atan2(this.spanQ, this.spanI) / (this.turnSpan * this.blockTicks),
      weight: Math.hypot(this.spanI, this.spanQ),
    };
  }

  /**
   * Starts from a turn measured before, rather than from nothing: a tone finder leaves the
   * mixer a little off the tone, and until the turn is measured anew the first marks' phase
   * would smear.
   */
  startTurn(turn: MeasuredTurn): void {
    const angle = turn.perTick * this.turnSpan * this.blockTicks;
    this.spanI = turn.weight * Math.cos(angle);
    this.spanQ = turn.weight * Math.sin(angle);
  }

  /** The mixer moved by `hz`: the tone's turn from block to block changes by as much the other way. */
  retuned(hz: number): void {
    // The turn measured is over a span of blocks.
    const angle = -2 * Math.PI * hz * ((this.turnSpan * this.blockTicks * this.tickMs) / 1000);
    const c = Math.cos(angle);
    const n = Math.sin(angle);
    const x = this.spanI;
    this.spanI = x * c - this.spanQ * n;
    this.spanQ = x * n + this.spanQ * c;
  }

  /**
   * The evidence of a mark of each length ending at block `t`: a tone of the tracked amplitude
   * against the tracked noise, its phase as the blocks before the mark tell it, holding over
   * pieces of the mark (Rice over Rayleigh with a von Mises prior on the phase, piece by piece).
   */
  private weigh(t: number): void {
    const evidence = this.evidence;
    const chunk = this.coherentBlocks;
    const most = Math.min(this.longest, t, evidence.length - 1);
    // The pieces' sums, from the mark's end backwards; the last one may be partial.
    const pieceI = this.pieceI;
    const pieceQ = this.pieceQ;
    const pieceCost = this.pieceCost;
    let pieces = 0;
    let inChunk = chunk;
    let single = 0;
    // The blocks heard after the mark, fading as those before it do: with the phase turning a
    // little faster or slower than followed, the two sides err either way and cancel.
    let afterI = 0;
    let afterQ = 0;
    let afterSignal = 0;
    let afterNoise = 0;
    let fade = 1;
    for (let x = t + 1; x <= this.u; x++) {
      const y = x & (SCORE_RING - 1);
      afterI += fade * this.addedI[y];
      afterQ += fade * this.addedQ[y];
      afterSignal += fade * this.addedSignal[y];
      afterNoise += 2 * fade * fade * this.addedSignal[y];
      fade *= 1 - this.referenceRate;
    }
    for (let len = 1; len <= most; len++) {
      const s = (t - len + 1) & (SCORE_RING - 1);
      if (inChunk === chunk) {
        pieceI[pieces] = pieceQ[pieces] = pieceCost[pieces] = 0;
        pieces++;
        inChunk = 0;
      }
      pieceI[pieces - 1] += this.blockI[s];
      pieceQ[pieces - 1] += this.blockQ[s];
      pieceCost[pieces - 1] += this.blockCost[s];
      inChunk++;
      const r = (t - len) & (SCORE_RING - 1);
      let ri = this.refI[r] + afterI;
      let rq = this.refQ[r] + afterQ;
      const size = Math.sqrt(ri * ri + rq * rq);
      const noise = this.refNoiseAt[r] + afterNoise;
      const sure = noise > 0 ? (2 * (this.refSignalAt[r] + afterSignal)) / noise : 0;
      const kappa = Math.min(KAPPA_CAP, size * sure);
      const scale = size > 0 ? kappa / size : 0;
      ri *= scale;
      rq *= scale;
      const base = logBesselI0(kappa);
      let total = 0;
      for (let k = 0; k < pieces; k++) {
        const x = pieceI[k] + ri;
        const y = pieceQ[k] + rq;
        total += logBesselI0(Math.sqrt(x * x + y * y)) - base - pieceCost[k];
      }
      // A tone whose frequency moves faster than the turn is followed loses its phase within
      // a piece: the blocks weighed one by one, each with its own phase, stand in then.
      single += this.blockSingle[s];
      evidence[len] = Math.max(total, single - UNFOLLOWED_PRICE);
    }
  }

  /**
   * Traces the best path back and hands on the letters that ended long enough ago, or all of
   * them when a long silence follows the last (or when `all`).
   */
  private decide(all: boolean): void {
    const t = this.t;
    if (!all && t % BLOCKS_PER_DIT !== 0) return;
    // The path's letters, newest first: node, end block, and how the letter was reached.
    const found: { node: number; end: number; from: number; gap: number }[] = [];
    let at = t;
    let from = this.readyFrom[at & (CHOICE_RING - 1)];
    let gap = this.readyGap[at & (CHOICE_RING - 1)];
    for (;;) {
      let end: number;
      if (from === FROM_IDLE) {
        end = this.idleOrigin[at & (CHOICE_RING - 1)];
        if (end < 0) break;
      } else {
        end = at - gap;
      }
      if (end <= this.committedEnd || t - end >= CHOICE_RING - 4) break;
      const node = this.letterNode[end & (CHOICE_RING - 1)];
      const letter = { node, end, from: 0, gap: 0 };
      found.push(letter);
      const e = this.letterStart(node, end);
      // A letter begun before the last one handed on ended is that one, timed otherwise by a
      // path that has changed since: it was heard, and stays as heard.
      if (e < this.committedEnd) {
        found.pop();
        break;
      }
      at = e;
      from = this.readyFrom[at & (CHOICE_RING - 1)];
      gap = this.readyGap[at & (CHOICE_RING - 1)];
      letter.from = from;
      letter.gap = gap;
    }
    const newest = found.length > 0 ? found[0].end : this.committedEnd;
    // The path traced ends between letters; while a letter is more likely under way, the
    // silence since the last letter on that path is not one.
    const sure = all || (t - newest >= this.sureBlocks && this.betweenLetters());
    for (let k = found.length - 1; k >= 0; k--) {
      const letter = found[k];
      if (!sure && letter.end > t - this.lagBlocks) break;
      this.hand(letter.node, letter.from);
      this.learn(letter.node, letter.end, letter.from, letter.gap);
      this.committedEnd = letter.end;
    }
    if (sure && !all && !this.spaced) {
      this.spaced = true;
      this.emit(MorseCodeType.WORD_SPACE);
    }
    // Not while a mark may have begun since: its letter is not on the path yet.
    this.resting = sure && !all && this.t === this.u && this.quietBlocks >= 2 * BLOCKS_PER_DIT;
  }

  /** Where the letter whose mark of place `node` ended at block `end` began, back through its marks. */
  private letterStart(node: number, end: number): number {
    const trie = this.trie;
    let n = node;
    let e = end;
    for (;;) {
      const start = e - this.markLength[n * CHOICE_RING + (e & (CHOICE_RING - 1))];
      const parent = trie.parent[n];
      if (parent === 0) return start;
      e = start - this.gapLength[parent * CHOICE_RING + (start & (CHOICE_RING - 1))];
      n = parent;
    }
  }

  /** Whether the best state now is between letters rather than inside one. */
  private betweenLetters(): boolean {
    const s = this.t & (SCORE_RING - 1);
    return Math.max(this.letterReady[s], this.idle[s]) >= this.score;
  }

  /** The sender's timing follows the letters decided: their marks, their gaps and the gap before them. */
  private learn(node: number, end: number, from: number, gapBefore: number): void {
    const b = this.blockTicks;
    const learnt = this.learnt;
    const move = (key: keyof CodeTiming, blocks: number) => {
      const ticks = blocks * b;
      learnt[key] +=
        this.learnRate * (Math.max(0.7 * learnt[key], Math.min(1.4 * learnt[key], ticks)) - learnt[key]);
    };
    const trie = this.trie;
    let n = node;
    let e = end;
    for (;;) {
      const length = this.markLength[n * CHOICE_RING + (e & (CHOICE_RING - 1))];
      const start = e - length;
      move(trie.kind[n] === 0 ? 'dit' : 'dah', length);
      this.hear(start + 2, e, true);
      const parent = trie.parent[n];
      if (parent === 0) {
        this.hear(start - gapBefore + 2, start, false);
        break;
      }
      const gap = this.gapLength[parent * CHOICE_RING + (start & (CHOICE_RING - 1))];
      move('gap', gap);
      this.hear(start - gap + 2, start, false);
      e = start - gap;
      n = parent;
    }
    if (from === FROM_LETTER && this.letters > 1) move('letterGap', gapBefore);
    // Within the ratios a sender can have, so that a run of odd decisions cannot derail them.
    learnt.dah = Math.max(2.2 * learnt.dit, Math.min(4.5 * learnt.dit, learnt.dah));
    learnt.gap = Math.max(0.4 * learnt.dit, Math.min(2 * learnt.dit, learnt.gap));
    const unit = (learnt.dit + learnt.gap) / 2;
    learnt.letterGap = Math.max(learnt.gap + unit, Math.min(learnt.gap + 4 * unit, learnt.letterGap));
    // Word gaps are not learnt from those heard: the short ones, heard as letter gaps, would
    // not count, and the estimate would only grow. A word gap is four units more.
    learnt.wordGap = learnt.letterGap + 4 * unit;
  }

  /**
   * The levels follow the blocks `from` to `to` (the edges left out), decided as a mark's
   * (the tone's level) or a gap's (the noise's).
   */
  private hear(from: number, to: number, mark: boolean): void {
    if (!this.levelsFollow) return;
    const b = this.blockTicks;
    const level = this.level;
    // Blocks are kept for SCORE_RING blocks from the newest.
    from = Math.max(from, this.u - SCORE_RING + 1);
    for (let x = from; x < to; x++) {
      const s = x & (SCORE_RING - 1);
      const power = (this.rawI[s] * this.rawI[s] + this.rawQ[s] * this.rawQ[s]) / b;
      if (mark) level.tone += this.toneRate * (Math.max(0, (power - level.noise) / b) - level.tone);
      // A low quantile: the gaps decided hold some of the tone's blocks, which must not lift it.
      else level.noise *= Math.exp(this.noiseRate * ((power > NOISE_QUANTILE * level.noise ? 1 : 0) - 0.7));
    }
    level.noise = Math.max(level.noise, NOISE_SHARE * level.tone, 1e-18);
  }

  /**
   * Letters keep their priors; digits, signs and the other codes are weighed against them as
   * often as the copy has them.
   */
  private weighKinds(): void {
    if (!this.copy) return;
    for (const kind of WEIGHED_KINDS)
      this.kindOdds[kind] = this.copy.kindOdds(kind, this.trie.kindShare[kind]);
  }

  private hand(node: number, from: number): void {
    this.copy?.decided(this.trie.letter[node], this.trie.codeKind[node], from !== FROM_LETTER);
    this.weighKinds();
    if (from !== FROM_LETTER && this.emitted && !this.spaced) this.emit(MorseCodeType.WORD_SPACE);
    for (const c of this.trie.code[node]) this.emit(c === '=' ? MorseCodeType.DAH : MorseCodeType.DIT);
    this.emit(MorseCodeType.LETTER_SPACE);
    this.emitted = true;
    this.spaced = false;
    this.letters++;
  }
}
