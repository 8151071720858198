/**
 * A game record replays in the browser as in Node: the same records, made by a scripted player
 * on the game screen's session, give the same events and result on the page's rules.
 */
import { UDHR_EN } from '../../src/app/game-data/udhr-en.ts';
import { playScriptedGame } from '../../src/game/game-screen/scripted-game.ts';
import { seededRandom } from '../../src/game/rules/game-record.ts';
import { replayGame } from '../../src/game/rules/replay.ts';
import { MorseConversion } from '../../src/morse/conversion.ts';
import { builtInCodebook } from '../../src/morse/test-fixtures.ts';
import { ManualClock } from '../../src/platform/clock.ts';
import { expect, test } from './fixtures.ts';

test('records made in Node replay in the page to the same events and result', async ({ page }) => {
  const { codebook } = await builtInCodebook(['en']);
  const games = [0, 2].map((grade) =>
    playScriptedGame({
      text: UDHR_EN,
      grade,
      tables: ['en'],
      lookup: codebook,
      conversion: new MorseConversion(codebook),
      clock: new ManualClock(2_000_000.5),
      random: seededRandom(grade + 11),
      levels: 5,
    }),
  );
  await page.goto('/e2e-harness/?scene=files');
  for (const game of games) {
    const inNode = replayGame(game.record, {
      text: UDHR_EN,
      lookup: codebook,
      conversion: new MorseConversion(codebook),
    });
    expect(inNode.score).toBeGreaterThan(0);
    const inPage = await page.evaluate((record) => window.harness.replay!(record), game.record);
    expect(inPage).toEqual({
      score: inNode.score,
      level: inNode.level,
      lives: inNode.lives,
      events: inNode.events,
    });
    expect([inPage.score, inPage.level]).toEqual([game.record.score, game.record.level]);
  }
});
