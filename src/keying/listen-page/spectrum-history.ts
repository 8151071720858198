import type { SpectrumBand } from '../../listen/morse-audio-decoder.ts';

/** Rows kept: about eight seconds of frames. */
const ROWS = 256;

/**
 * The spectrum rows heard lately, newest last, for the waterfall. Rows come many times a
 * second, so they reach their one view through a listener of their own rather than a
 * re-render of the page.
 */
export class SpectrumHistory {
  band: SpectrumBand | undefined;
  /** Rows ever pushed: a view draws those it has not drawn yet. */
  count = 0;
  private rows: Uint8Array[] = [];
  private readonly listeners = new Set<() => void>();

  /** Takes rows laid one after another, `band.bins` bytes each. */
  push(rows: Uint8Array, band: SpectrumBand): void {
    if (band.bins <= 0 || rows.length < band.bins) return;
    this.band = band;
    for (let at = 0; at + band.bins <= rows.length; at += band.bins) {
      this.rows.push(rows.subarray(at, at + band.bins));
      this.count++;
    }
    if (this.rows.length > ROWS) this.rows.splice(0, this.rows.length - ROWS);
    for (const listener of this.listeners) listener();
  }

  /** The row `back` rows before the newest (0: the newest), if still kept. */
  row(back: number): Uint8Array | undefined {
    return this.rows[this.rows.length - 1 - back];
  }

  clear(): void {
    this.rows = [];
    this.count = 0;
    for (const listener of this.listeners) listener();
  }

  /** Calls `listener` on new rows; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
