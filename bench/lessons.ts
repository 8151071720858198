/**
 * Marking a copy round: the alignment of what was typed with what was sent, for 10-minute
 * rounds of five-letter groups of the whole International teaching order, at the lessons'
 * default speed (20 WPM letters, 10 WPM effective) and at the fastest (50 WPM), copied with one
 * character in twenty wrong, missed or extra. Target: under 5 ms a round.
 *
 *   npm run bench:lessons            a table and the target
 *   npm run bench:lessons -- --json  one JSON object with every median
 */
import { unitsForSpeed } from '../src/morse/morse-speed.ts';
import { seededRandom } from '../src/platform/random.ts';
import { alignCopy } from '../src/lessons/rules/alignment.ts';
import { randomGroup } from '../src/lessons/rules/practice-text.ts';
import { planRound } from '../src/lessons/rules/round-plan.ts';
import { INTERNATIONAL_ORDER } from '../src/lessons/rules/teaching-order.ts';
import { readFileSync } from 'node:fs';
import { medianMs } from './measure.ts';

const TARGET_MS = 5;
const json = process.argv.includes('--json');
const codes = (
  JSON.parse(readFileSync(new URL('../assets/data/zzen.json', import.meta.url), 'utf8')) as {
    data: Record<string, string>;
  }
).data;

/** A copy of `sent` with about one character in twenty changed, dropped or doubled. */
function copyWithErrors(sent: string, seed: number): string {
  const random = seededRandom(seed);
  let typed = '';
  for (const c of sent) {
    const roll = random();
    if (roll < 0.017) typed += 'x';
    else if (roll < 0.034) continue;
    else if (roll < 0.05) typed += c + c;
    else typed += c;
  }
  return typed;
}

const cases = [
  { name: '20/10 WPM', wpm: 20, effective: 10 },
  { name: '50 WPM', wpm: 50, effective: 50 },
].map(({ name, wpm, effective }) => {
  const random = seededRandom(wpm);
  const plan = planRound(
    () => randomGroup(INTERNATIONAL_ORDER, random),
    (c) => codes[c],
    unitsForSpeed(wpm, effective),
    10 * 60_000,
  );
  const sent = plan.items.join(' ');
  const typed = copyWithErrors(sent, 99);
  const result = alignCopy(sent, typed);
  const ms = medianMs(() => alignCopy(sent, typed), { warmupMs: 200, budgetMs: 800 });
  return {
    name,
    characters: sent.replace(/ /g, '').length,
    distance: result.distance,
    accuracy: result.accuracy,
    ms,
  };
});

if (json) {
  console.log(JSON.stringify({ targetMs: TARGET_MS, cases }));
} else {
  console.log('10-minute round, alignment of the copy (median of one call)');
  for (const c of cases)
    console.log(
      `  ${c.name.padEnd(10)} ${String(c.characters).padStart(5)} characters, distance ${String(c.distance).padStart(3)}, ` +
        `accuracy ${(c.accuracy * 100).toFixed(1)} %: ${c.ms.toFixed(3)} ms ${c.ms < TARGET_MS ? '<' : '>='} ${TARGET_MS} ms`,
    );
}
