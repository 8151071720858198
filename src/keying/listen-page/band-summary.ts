import type { Station } from '../../listen/morse-audio-decoder.ts';
import type { Localize } from '../../app/ui-text/ui-text-model.ts';

/** Strength words by how far (dB) a tone stands above the noise. */
export function strengthKey(db: number): 'strong' | 'fair' | 'weak' {
  return db >= 15 ? 'strong' : db >= 8 ? 'fair' : 'weak';
}

/** The station nearest `hz` within `within` hertz. */
export function nearestStation(stations: Station[], hz: number, within = 60): Station | undefined {
  let best: Station | undefined;
  for (const station of stations) {
    const distance = Math.abs(station.frequency - hz);
    if (distance <= within && (!best || distance < Math.abs(best.frequency - hz))) best = station;
  }
  return best;
}

/**
 * What the waterfall shows, in words: the tone followed and its strength, then the others
 * ("Tone at 620 Hz, strong; another at 770 Hz").
 */
export function bandSummary(frequency: number | undefined, stations: Station[], localize: Localize): string {
  if (frequency === undefined) return localize('No tone in the band');
  const followed = nearestStation(stations, frequency);
  const strength = localize(strengthKey(followed?.strength ?? 0));
  const parts = [localize('Tone at {0} Hz, {1}', { 0: Math.round(frequency), 1: strength })];
  for (const station of stations)
    if (station !== followed) parts.push(localize('another at {0} Hz', { 0: Math.round(station.frequency) }));
  return parts.join('; ');
}
