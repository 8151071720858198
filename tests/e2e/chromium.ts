import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The Chromium the browser tests drive: CHROMIUM_PATH, else the first chromium on PATH.
 * Browsers are never downloaded (scripts/ensure-chromium.sh installs the system's package).
 */
export function chromiumExecutable(): string {
  const candidates = [process.env.CHROMIUM_PATH ?? ''].filter(Boolean);
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) candidates.push(join(dir, name));
  }
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: run scripts/ensure-chromium.sh, or set CHROMIUM_PATH.');
}
