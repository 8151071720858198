import { DIGITS, LETTERS } from './code-decoder.ts';

/**
 * The codes of the International table's letters and digits, dit "." and dah "=": what a
 * letter heard is most likely to be.
 */
const INTERNATIONAL = `${LETTERS} ${DIGITS}`.split(' ');

/** Evidence summed per block: a quarter of a dit, so the work per letter is the same at any speed. */
const BLOCKS_PER_DIT = 4;
/** Spread (natural log) of a hand-sent element's length about the one expected of its kind. */
const LENGTH_SPREAD = 0.35;
/** Weight of a length's misfit against the evidence of the ticks. */
const LENGTH_WEIGHT = 1;
/** Price of each mark, as the segmenter charges for a run. */
const MARK_PRICE = 2;
/** Lengths an element may have, as shares of the one expected. */
const SHORTEST = 0.35;
const LONGEST = 2.2;

interface Node {
  code: string;
  children: Node[];
  isCode: boolean;
}

function trie(codes: string[]): Node {
  const root: Node = { code: '', children: [], isCode: false };
  for (const code of codes) {
    let node = root;
    for (let i = 1; i <= code.length; i++) {
      let next = node.children.find((child) => child.code === code.slice(0, i));
      if (!next) {
        next = { code: code.slice(0, i), children: [], isCode: false };
        node.children.push(next);
      }
      node = next;
    }
    node.isCode = true;
  }
  return root;
}

const TABLE = trie(INTERNATIONAL);

/** The lengths (ticks) expected of a dit, a dah and the gap between elements. */
export interface ElementLengths {
  dit: number;
  dah: number;
  gap: number;
}

/**
 * Picks the code a letter most likely was, from its ticks' evidence of key down over key up:
 * each code of the table, and the one the elements were first heard as, is laid over the
 * evidence in its best way (marks and gaps of lengths likely for their kind), and the code
 * whose best laying scores highest wins. A dah cut by a dip, or a dit made of a burst of noise,
 * weighs against the whole letter instead of against a threshold.
 */
export function bestCode(evidence: ArrayLike<number>, heard: string, lengths: ElementLengths): string {
  const block = Math.max(1, Math.round(lengths.dit / BLOCKS_PER_DIT));
  const count = Math.ceil(evidence.length / block);
  const sums = new Float64Array(count + 1);
  for (let j = 0; j < count; j++) {
    let s = 0;
    for (let t = j * block; t < Math.min(evidence.length, (j + 1) * block); t++) s += evidence[t];
    sums[j + 1] = sums[j] + s;
  }
  const kinds = {
    '.': priceTable(lengths.dit / block),
    '=': priceTable(lengths.dah / block),
    gap: priceTable(lengths.gap / block),
  };
  const root = withCode(heard);
  let best = heard;
  let bestScore = -Infinity;
  // Per block e: the best score of the marks so far with the last ending at e (`ended`), or with
  // the next free to start at e (`ready`); the first may start anywhere, the silence before it is free.
  const visit = (node: Node, ready: Float64Array) => {
    for (const child of node.children) {
      const mark = kinds[child.code[child.code.length - 1] as '.' | '='];
      const ended = new Float64Array(count + 1).fill(-Infinity);
      for (let e = 1; e <= count; e++) {
        let top = -Infinity;
        for (let len = mark.least; len <= mark.most && len <= e; len++) {
          const v = ready[e - len] + sums[e] - sums[e - len] + mark.price[len];
          if (v > top) top = v;
        }
        ended[e] = top - MARK_PRICE;
      }
      if (child.isCode) {
        let top = -Infinity;
        for (let e = 1; e <= count; e++) if (ended[e] > top) top = ended[e];
        // The first hearing wins a tie.
        if (top > bestScore || (top === bestScore && child.code === heard)) {
          bestScore = top;
          best = child.code;
        }
      }
      if (child.children.length === 0) continue;
      const next = new Float64Array(count + 1).fill(-Infinity);
      for (let s = 0; s <= count; s++) {
        let top = -Infinity;
        for (let len = kinds.gap.least; len <= kinds.gap.most && len <= s; len++) {
          const v = ended[s - len] + kinds.gap.price[len];
          if (v > top) top = v;
        }
        next[s] = top;
      }
      visit(child, next);
    }
  };
  visit(root, new Float64Array(count + 1));
  return best;
}

/** The table, and the code heard when the table lacks it. */
function withCode(heard: string): Node {
  if (INTERNATIONAL.includes(heard)) return TABLE;
  return trie([...INTERNATIONAL, heard]);
}

/** Prices of each length (blocks) of an element expected to last `expected` blocks. */
function priceTable(expected: number): { least: number; most: number; price: Float64Array } {
  const least = Math.max(1, Math.floor(SHORTEST * expected));
  const most = Math.max(least, Math.ceil(LONGEST * expected));
  const price = new Float64Array(most + 1);
  for (let len = least; len <= most; len++) {
    const miss = Math.log(len / expected) / LENGTH_SPREAD;
    price[len] = (-LENGTH_WEIGHT * miss * miss) / 2;
  }
  return { least, most, price };
}
