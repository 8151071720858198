/**
 * The peer's own adaptive audio listener (`morse-pro`'s MorseAdaptiveListener with its
 * MorseAdaptiveDecoder), run unchanged in Node. It reads sound only through two Web Audio
 * nodes: an AnalyserNode, whose output the Web Audio standard defines exactly (Blackman
 * window, FFT scaled by 1/N, smoothing, decibels mapped onto 0–255), and a ScriptProcessorNode
 * that calls it back once per FFT frame. Both are modelled here from that definition, so the
 * listener sees the bytes a browser's analyser would give it, without the real-time playback
 * a browser needs, which would make the run take hours.
 */
import { createRequire } from 'node:module';
import { fft, twiddles } from '../src/listen/fft.ts';

const require = createRequire(import.meta.url);

/** The peer's context rate: what Chromium runs at on this kind of machine. */
export const PEER_RATE = 48000;

class AnalyserModel {
  fftSize = 2048;
  minDecibels = -100;
  maxDecibels = -30;
  smoothingTimeConstant = 0.8;
  private history = new Float32Array(32768);
  private filled = 0;
  private smoothed: Float64Array | undefined;
  private tables: { cos: Float64Array; sin: Float64Array } | undefined;

  get frequencyBinCount(): number {
    return this.fftSize / 2;
  }

  /** Takes the samples the node has been given since the last frame. */
  push(samples: Float32Array): void {
    const keep = this.history.length;
    if (samples.length >= keep) {
      this.history.set(samples.subarray(samples.length - keep));
    } else {
      this.history.copyWithin(0, samples.length);
      this.history.set(samples, keep - samples.length);
    }
    this.filled = Math.min(keep, this.filled + samples.length);
  }

  getByteFrequencyData(out: Uint8Array): void {
    const n = this.fftSize;
    const re = new Float64Array(n);
    const im = new Float64Array(n);
    const start = this.history.length - n;
    for (let i = 0; i < n; i++) {
      const w = 0.42 - 0.5 * Math.cos((2 * Math.PI * i) / n) + 0.08 * Math.cos((4 * Math.PI * i) / n);
      re[i] = this.history[start + i] * w;
    }
    if (this.tables?.cos.length !== n / 2) this.tables = twiddles(n);
    const { cos, sin } = this.tables;
    fft(re, im, cos, sin);
    const bins = n / 2;
    if (!this.smoothed || this.smoothed.length !== bins) this.smoothed = new Float64Array(bins);
    const tau = this.smoothingTimeConstant;
    const scale = 255 / (this.maxDecibels - this.minDecibels);
    for (let k = 0; k < bins && k < out.length; k++) {
      const magnitude = Math.hypot(re[k], im[k]) / n;
      this.smoothed[k] = tau * this.smoothed[k] + (1 - tau) * magnitude;
      const db = 20 * Math.log10(this.smoothed[k]);
      out[k] = Math.max(0, Math.min(255, Math.floor(scale * (db - this.minDecibels))));
    }
  }

  connect(): void {}
  disconnect(): void {}
}

class ContextModel {
  readonly sampleRate = PEER_RATE;
  readonly destination = {};
  createScriptProcessor() {
    return { connect() {}, disconnect() {}, onaudioprocess: null as null | (() => void) };
  }
  createAnalyser() {
    return new AnalyserModel();
  }
}

let installed = false;

/** The browser globals the peer's listener looks up when it is constructed. */
function installGlobals(): void {
  if (installed) return;
  installed = true;
  const scope = globalThis as Record<string, unknown>;
  scope.window ??= globalThis;
  (scope.window as Record<string, unknown>).AudioContext = ContextModel;
  if (typeof scope.navigator !== 'object' || scope.navigator === null) scope.navigator = {};
}

export interface PeerSettings {
  fftSize: number;
  volumeMin: number;
  volumeMax: number;
  volumeThreshold: number;
  /** The speed the decoder starts from; it adapts from there. */
  wpm: number;
}

interface PeerListener {
  analyserNode: AnalyserModel;
  fftSize: number;
  processSound(): void;
  flush(): void;
}

interface PeerDecoder {
  message: string;
  flush(): void;
}

/** Decodes `samples` (at PEER_RATE) with the peer's adaptive listener; its text, lower-cased. */
export function peerDecode(samples: Float32Array, settings: PeerSettings): string {
  installGlobals();
  const Listener = require('morse-pro/lib/morse-pro-listener-adaptive.js').default as new (
    ...args: unknown[]
  ) => PeerListener;
  const Decoder = require('morse-pro/lib/morse-pro-decoder-adaptive.js').default as new (
    ...args: unknown[]
  ) => PeerDecoder;
  const decoder = new Decoder(settings.wpm);
  const listener = new Listener(
    settings.fftSize,
    settings.volumeMin,
    settings.volumeMax,
    300, // its band for the frequency search is the whole spectrum; these only seed the filter
    1200,
    settings.volumeThreshold,
    decoder,
  );
  // The processor is called back once per buffer of fftSize frames, as a browser does.
  const size = listener.fftSize;
  for (let at = 0; at + size <= samples.length; at += size) {
    listener.analyserNode.push(samples.subarray(at, at + size));
    listener.processSound();
  }
  listener.flush();
  decoder.flush();
  return decoder.message.toLowerCase();
}

/**
 * Raises 8,000-sample audio to PEER_RATE with a windowed-sinc interpolator, as a browser's
 * resampler does when an 8 kHz file plays in a 48 kHz context.
 */
export function upsample(samples: Float32Array, fromRate: number): Float32Array {
  const factor = Math.round(PEER_RATE / fromRate);
  const half = 16;
  const taps: Float64Array[] = [];
  for (let phase = 0; phase < factor; phase++) {
    const row = new Float64Array(2 * half);
    for (let k = -half + 1; k <= half; k++) {
      const x = k - phase / factor;
      const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
      const window = 0.5 + 0.5 * Math.cos((Math.PI * x) / (half + 1));
      row[k + half - 1] = sinc * window;
    }
    taps.push(row);
  }
  const out = new Float32Array(samples.length * factor);
  for (let i = 0; i < samples.length; i++) {
    for (let phase = 0; phase < factor; phase++) {
      const row = taps[phase];
      let sum = 0;
      for (let k = -half + 1; k <= half; k++) {
        const j = i + k;
        if (j >= 0 && j < samples.length) sum += samples[j] * row[k + half - 1];
      }
      out[i * factor + phase] = sum;
    }
  }
  return out;
}
