import { useEffect, useRef, useState } from 'preact/hooks';
import type { Station } from '../../listen/morse-audio-decoder.ts';
import { everyFrame } from '../../platform/animation-frame.ts';
import { nearestStation } from './band-summary.ts';
import type { SpectrumHistory } from './spectrum-history.ts';
import styles from './style.module.css';

/** Rows on screen: four seconds of frames. */
const HEIGHT = 128;
/** The band drawn, Hz. */
const LOW_HZ = 200;
const HIGH_HZ = 1500;

/** Dark blue through cyan and yellow to white: brighter for every step of power. */
const PALETTE = (() => {
  const stops: [number, number, number, number][] = [
    [0, 0, 0, 16],
    [80, 8, 48, 107],
    [150, 29, 145, 192],
    [210, 254, 227, 145],
    [255, 255, 255, 255],
  ];
  const colours = new Uint8Array(256 * 3);
  for (let v = 0; v < 256; v++) {
    const i = stops.findIndex(([at]) => at >= v);
    const [a, b] = i <= 0 ? [stops[0], stops[0]] : [stops[i - 1], stops[i]];
    const t = b[0] === a[0] ? 0 : (v - a[0]) / (b[0] - a[0]);
    for (let c = 0; c < 3; c++) colours[v * 3 + c] = Math.round(a[c + 1] + t * (b[c + 1] - a[c + 1]));
  }
  return colours;
})();

export interface WaterfallProps {
  spectrum: SpectrumHistory;
  /** The tone followed, Hz. */
  frequency: number | undefined;
  stations: Station[];
  /** The summary read out for the view, and its name. */
  summary: string;
  label: string;
  onPick: (hz: number) => void;
}

/**
 * The band over time, newest at the top, drawn from the decoder's own spectrum rows as they
 * come, once per screen frame; the tone followed is marked. A tap on a trace, or the arrow
 * keys and Enter, picks the station to follow.
 */
export function Waterfall({ spectrum, frequency, stations, summary, label, onPick }: WaterfallProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [cursor, setCursor] = useState<number | undefined>(undefined);
  const band = spectrum.band;
  // The bins drawn: those of the rows that lie inside the band.
  const first = band ? Math.max(0, Math.ceil((LOW_HZ - band.lowHz) / band.binHz)) : 0;
  const last = band ? Math.min(band.bins - 1, Math.floor((HIGH_HZ - band.lowHz) / band.binHz)) : 0;
  const width = Math.max(1, last - first + 1);
  const hzAt = (fraction: number) => (band ? band.lowHz + (first + fraction * width - 0.5) * band.binHz : 0);
  const place = (hz: number) => (band ? ((hz - band.lowHz) / band.binHz - first + 0.5) / width : 0);

  useEffect(() => {
    let drawn = 0;
    let image: ImageData | undefined;
    return everyFrame(() => {
      const context = canvas.current?.getContext('2d');
      const rowsBand = spectrum.band;
      if (!context || !rowsBand) return;
      if (spectrum.count < drawn) drawn = 0;
      const fresh = Math.min(HEIGHT, spectrum.count - drawn);
      if (fresh <= 0) return;
      drawn = spectrum.count;
      const w = context.canvas.width;
      if (!image || image.width !== w) image = context.createImageData(w, HEIGHT);
      // What was drawn moves down by the new rows; they come in at the top, newest first.
      image.data.copyWithin(fresh * w * 4, 0, (HEIGHT - fresh) * w * 4);
      for (let y = 0; y < fresh; y++) {
        const row = spectrum.row(y);
        for (let x = 0; x < w; x++) {
          const value = row?.[first + x] ?? 0;
          const at = (y * w + x) * 4;
          image.data[at] = PALETTE[value * 3];
          image.data[at + 1] = PALETTE[value * 3 + 1];
          image.data[at + 2] = PALETTE[value * 3 + 2];
          image.data[at + 3] = 255;
        }
      }
      context.putImageData(image, 0, 0);
    });
  }, [spectrum, first]);

  const pick = (hz: number) => onPick(nearestStation(stations, hz)?.frequency ?? hz);
  const onPointer = (event: PointerEvent) => {
    const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
    pick(hzAt((event.clientX - box.left) / box.width));
  };
  const onKey = (event: KeyboardEvent) => {
    const traces = [...stations].sort((a, b) => a.frequency - b.frequency);
    const from = cursor ?? frequency;
    if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') {
      event.preventDefault();
      const right = event.key === 'ArrowRight';
      const next = right
        ? traces.find((s) => from === undefined || s.frequency > from + 1)
        : [...traces].reverse().find((s) => from === undefined || s.frequency < from - 1);
      if (next) setCursor(next.frequency);
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      if (cursor !== undefined) pick(cursor);
    }
  };
  const shown = cursor ?? frequency;

  return (
    <div
      class={styles.waterfall}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={LOW_HZ}
      aria-valuemax={HIGH_HZ}
      aria-valuenow={shown === undefined ? undefined : Math.round(shown)}
      aria-valuetext={summary}
      onPointerDown={onPointer}
      onKeyDown={onKey}
      onBlur={() => setCursor(undefined)}
    >
      <canvas ref={canvas} class={styles.waterfallCanvas} width={width} height={HEIGHT} />
      {frequency !== undefined && band && (
        <div class={styles.tracked} style={{ left: `${100 * place(frequency)}%` }} aria-hidden="true" />
      )}
      {cursor !== undefined && band && (
        <div class={styles.cursor} style={{ left: `${100 * place(cursor)}%` }} aria-hidden="true" />
      )}
    </div>
  );
}
