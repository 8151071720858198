/** Longest run chain (ticks): half a dit at 5 WPM. */
const MAX_CHAIN = 128;
/** Ticks of decisions remembered for the trace back. */
const RING = 1024;
/** Ticks decided at once: the trace back is the costly part. */
const BATCH = 16;

/**
 * Splits a stream of per-tick evidence (the log-likelihood ratio of "key down" over "key up")
 * into runs of on and off, none shorter than its least length, by a Viterbi search over a
 * two-state model whose states count the ticks of their run up to that least length. Each
 * tick is decided at least `lag` ticks late, from the best path then: a dip in the middle of
 * a dah, or a burst of noise in a gap, is weighed against all the evidence around it rather
 * than against a threshold one tick at a time. Decisions come in order, every tick once, a
 * few ticks at a time.
 */
export class KeyingSegmenter {
  /** Scores of the states on_1 … on_M and off_1 … off_N. */
  private readonly on = new Float64Array(MAX_CHAIN);
  private readonly off = new Float64Array(MAX_CHAIN);
  private onLength = 4;
  private offLength = 4;
  /** Per tick: did the full-length state come from itself (1) or from the one below it (0)? */
  private readonly onStayed = new Uint8Array(RING);
  private readonly offStayed = new Uint8Array(RING);
  private ticks = 0;
  /** Ticks decided so far. */
  private decided = 0;
  private readonly path = new Uint8Array(RING);
  lag = 40;

  constructor(private readonly decide: (on: boolean) => void) {
    this.on.fill(-1e9);
    this.off.fill(-1e9);
    this.off[this.offLength - 1] = 0;
  }

  /** Sets the least lengths of on and off runs (ticks) and the decision lag. */
  configure(onTicks: number, offTicks: number, lag: number): void {
    this.onLength = this.resize(this.on, this.onLength, clamp(onTicks));
    this.offLength = this.resize(this.off, this.offLength, clamp(offTicks));
    this.lag = Math.max(8, Math.min(RING - 4 * BATCH, Math.round(lag)));
  }

  /** Takes one tick's evidence ("on" over "off") and the penalty for starting a run. */
  push(llr: number, switchPenalty: number): void {
    const { on, off } = this;
    const m = this.onLength;
    const n = this.offLength;
    const enterOn = off[n - 1] - switchPenalty;
    const enterOff = on[m - 1] - switchPenalty;
    const slot = this.ticks % RING;
    // The full-length states may stay, or be reached from the state below them.
    const onStays = m === 1 || on[m - 1] >= on[m - 2];
    this.onStayed[slot] = onStays ? 1 : 0;
    const onFull = m === 1 ? Math.max(on[0], enterOn) : onStays ? on[m - 1] : on[m - 2];
    const offStays = n === 1 || off[n - 1] >= off[n - 2];
    this.offStayed[slot] = offStays ? 1 : 0;
    const offFull = n === 1 ? Math.max(off[0], enterOff) : offStays ? off[n - 1] : off[n - 2];
    for (let k = m - 2; k >= 1; k--) on[k] = on[k - 1];
    for (let k = n - 2; k >= 1; k--) off[k] = off[k - 1];
    if (m > 1) on[0] = enterOn;
    if (n > 1) off[0] = enterOff;
    on[m - 1] = onFull;
    off[n - 1] = offFull;
    let best = -Infinity;
    for (let k = 0; k < m; k++) {
      on[k] += llr;
      if (on[k] > best) best = on[k];
    }
    for (let k = 0; k < n; k++) if (off[k] > best) best = off[k];
    // Only differences count: keeps the scores small.
    for (let k = 0; k < m; k++) on[k] -= best;
    for (let k = 0; k < n; k++) off[k] -= best;
    this.ticks++;
    if (this.ticks - this.lag - this.decided >= BATCH) this.traceBack(this.ticks - this.lag);
  }

  /** Decides every tick left, as if the evidence ended here. */
  flush(): void {
    this.traceBack(this.ticks);
  }

  /** Follows the best path back and decides the ticks before `until` not yet decided. */
  private traceBack(until: number): void {
    const { on, off } = this;
    let isOn = false;
    let k = 0;
    let best = -Infinity;
    for (let i = 0; i < this.onLength; i++)
      if (on[i] > best) {
        best = on[i];
        isOn = true;
        k = i + 1;
      }
    for (let i = 0; i < this.offLength; i++)
      if (off[i] > best) {
        best = off[i];
        isOn = false;
        k = i + 1;
      }
    // Ticks t of the path, newest first; those from `until` on are written down.
    for (let t = this.ticks - 1; t >= this.decided;) {
      const full = isOn ? this.onLength : this.offLength;
      if (k > full) k = full;
      if (t < until) this.path[t % RING] = isOn ? 1 : 0;
      if (k === 1) {
        isOn = !isOn;
        k = isOn ? this.onLength : this.offLength;
      } else if (!(k === full && (isOn ? this.onStayed : this.offStayed)[t % RING] === 1)) {
        k--;
      }
      t--;
    }
    for (; this.decided < until; this.decided++) this.decide(this.path[this.decided % RING] === 1);
  }

  private resize(scores: Float64Array, from: number, to: number): number {
    if (to === from) return from;
    if (to < from) {
      let top = -1e9;
      for (let k = to - 1; k < from; k++) top = Math.max(top, scores[k]);
      scores[to - 1] = top;
      scores.fill(-1e9, to);
    } else {
      scores.fill(-1e9, from, to);
      scores[to - 1] = scores[from - 1];
      scores[from - 1] = -1e9;
    }
    return to;
  }
}

function clamp(ticks: number): number {
  return Math.max(1, Math.min(MAX_CHAIN, Math.round(ticks)));
}

/** ln I0(x), the modified Bessel function's logarithm, to a few parts in a thousand. */
export function logBesselI0(x: number): number {
  if (x < 3.75) {
    const y = (x / 3.75) ** 2;
    return Math.log(
      1 +
        y *
          (3.5156229 + y * (3.0899424 + y * (1.2067492 + y * (0.2659732 + y * (0.0360768 + y * 0.0045813))))),
    );
  }
  return x - 0.5 * Math.log(2 * Math.PI * x) + Math.log(1 + 1 / (8 * x));
}
