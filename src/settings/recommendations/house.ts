import type { RecommendedApp } from './recommended-apps.ts';

/** One entry of the recommendations list: an application's card, or a banner slot. */
export type HouseEntry = { kind: 'app'; app: RecommendedApp } | { kind: 'banner' };

/**
 * The list the remote value "house" asks for: its comma-separated pieces in order, in any case;
 * a piece that is a row's key adds that row's card (twice when named twice), "*" adds a banner
 * slot, anything else (blanks around a key included) adds nothing.
 */
export function houseEntries(house: string, apps: readonly RecommendedApp[]): HouseEntry[] {
  if (house === '') return [];
  const entries: HouseEntry[] = [];
  for (const piece of house.toLowerCase().split(',')) {
    if (piece === '*') {
      entries.push({ kind: 'banner' });
      continue;
    }
    const app = apps.find((row) => row.key === piece);
    if (app) entries.push({ kind: 'app', app });
  }
  return entries;
}

/** A row's web address when it is one the page may open (http or https); undefined otherwise. */
export function openableAddress(app: RecommendedApp): string | undefined {
  if (app.webAddress === '') return undefined;
  try {
    const url = new URL(app.webAddress);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
