/**
 * Finding the tones in recorded sound, and comparing them with the ideal Morse timeline.
 * A tone's edges are its half-level points: the envelope is followed through the peaks of the
 * waveform (a parabola through each peak sample and its neighbours), and each crossing of half
 * the full level is placed by linear interpolation between two neighbouring peaks, which is
 * close to exact on a linear gain ramp (tens of microseconds at worst, far below the 1 ms that
 * matters here).
 */

/** Seconds from the start of the recording. */
export interface Tone {
  start: number;
  end: number;
}

interface Peak {
  time: number;
  value: number;
}

function peaksOf(samples: Float32Array, rate: number, floor: number): Peak[] {
  const peaks: Peak[] = [];
  for (let i = 1; i < samples.length - 1; i++) {
    const a = Math.abs(samples[i - 1]);
    const b = Math.abs(samples[i]);
    const c = Math.abs(samples[i + 1]);
    if (b < floor || b < a || b <= c) continue;
    const bend = a - 2 * b + c;
    const shift = bend === 0 ? 0 : (0.5 * (a - c)) / bend;
    peaks.push({ time: (i + shift) / rate, value: b - 0.25 * (a - c) * shift });
  }
  return peaks;
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted.length === 0 ? 0 : sorted[sorted.length >> 1];
}

/** The tones in a mono recording of a steady sine keyed on and off. */
export function findTones(samples: Float32Array, rate: number): Tone[] {
  let loudest = 0;
  for (const v of samples) loudest = Math.max(loudest, Math.abs(v));
  if (loudest === 0) return [];
  const found = peaksOf(samples, rate, loudest * 0.01);
  const half = median(found.filter((p) => p.value > loudest * 0.5).map((p) => p.value)) / 2;
  // Peaks further apart than a few half-periods have silence between them: the envelope is
  // taken to drop to nothing one half-period after the last peak and to rise from nothing one
  // half-period before the next.
  const spacing = median(found.slice(1).map((p, i) => p.time - found[i].time));
  const envelope: Peak[] = [{ time: found[0].time - spacing, value: 0 }];
  found.forEach((peak, i) => {
    const previous = found[i - 1];
    if (previous && peak.time - previous.time > 3 * spacing) {
      envelope.push({ time: previous.time + spacing, value: 0 }, { time: peak.time - spacing, value: 0 });
    }
    envelope.push(peak);
  });
  envelope.push({ time: found[found.length - 1].time + spacing, value: 0 });

  const tones: Tone[] = [];
  let start: number | undefined;
  for (let i = 1; i < envelope.length; i++) {
    const p = envelope[i - 1];
    const q = envelope[i];
    if (p.value < half === q.value < half) continue;
    const crossing = p.time + ((half - p.value) * (q.time - p.time)) / (q.value - p.value);
    if (start === undefined) start = crossing;
    else {
      tones.push({ start, end: crossing });
      start = undefined;
    }
  }
  return tones;
}

export interface Units {
  ditUnit: number;
  dahUnit: number;
  gapUnit: number;
}

/** The ideal tones of a Morse string (milliseconds converted to seconds), from 0. */
export function idealTones(morse: string, units: Units): Tone[] {
  const tones: Tone[] = [];
  let t = 0;
  for (const c of morse) {
    if (c === '.' || c === '=') {
      const length = (c === '.' ? units.ditUnit : units.dahUnit) / 1000;
      tones.push({ start: t, end: t + length });
      t += length + units.gapUnit / 1000;
    } else {
      t += ((c === '*' ? 4 : 2) * units.gapUnit) / 1000;
    }
  }
  return tones;
}

export interface Errors {
  tones: number;
  /** Milliseconds: start against the ideal start (timeline aligned on the first tone). */
  startMax: number;
  startMean: number;
  /** Milliseconds: tone length against the ideal length. */
  lengthMax: number;
  lengthMean: number;
  /** Milliseconds: silence between two tones against the ideal silence. */
  gapMax: number;
  gapMean: number;
}

/** How far the found tones are from the ideal ones; undefined when their counts differ. */
export function timingErrors(found: Tone[], ideal: Tone[]): Errors | undefined {
  if (found.length !== ideal.length || found.length === 0) return undefined;
  const offset = found[0].start - ideal[0].start;
  const starts = found.map((tone, i) => Math.abs(tone.start - offset - ideal[i].start) * 1000);
  const lengths = found.map(
    (tone, i) => Math.abs(tone.end - tone.start - (ideal[i].end - ideal[i].start)) * 1000,
  );
  const gaps = found
    .slice(1)
    .map((tone, i) => Math.abs(tone.start - found[i].end - (ideal[i + 1].start - ideal[i].end)) * 1000);
  const max = (values: number[]) => values.reduce((a, b) => Math.max(a, b), 0);
  const mean = (values: number[]) =>
    values.length === 0 ? 0 : values.reduce((a, b) => a + b, 0) / values.length;
  return {
    tones: found.length,
    startMax: max(starts),
    startMean: mean(starts),
    lengthMax: max(lengths),
    lengthMean: mean(lengths),
    gapMax: max(gaps),
    gapMean: mean(gaps),
  };
}
