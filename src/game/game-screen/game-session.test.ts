/*
 * Plays whole games without a view: a real `GameSession` and its playfield run on a manual clock,
 * so time moves only when a test advances it. The `session` helper starts the field, fixes what
 * falls, and collects results and analytics events as strings. Tests then key words, let items
 * land or spend aids, and compare the charges, announcements and records that follow. Waiting
 * loops step the clock until the field reaches a state, since a single large step could pass the
 * moment under test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { MorseCodebook } from '../../morse/codebook.ts';
import { MorseConversion } from '../../morse/conversion.ts';
import { builtInCodebook } from '../../morse/test-fixtures.ts';
import { ManualClock } from '../../platform/clock.ts';
import { scriptedRandom } from '../../platform/random.ts';
import type { Playfield } from '../rules/playfield.ts';
import { GameSession } from './game-session.ts';

/**
 * Filled once before the tests and shared by them, so `session` may only be called inside a
 * running test.
 */
let book: MorseCodebook;
beforeAll(async () => {
  book = (await builtInCodebook(['en'])).codebook;
});

/**
 * By default every item is "e", so a test can key '.^' without looking at the field; any other
 * text keeps the queue the playfield made itself.
 */
function session({ grade = 0, builtIn = true, text = 'e' } = {}) {
  const clock = new ManualClock();
  const recorded: string[] = [];
  const events: string[] = [];
  const game = new GameSession({
    record: { text, builtIn, gradeOf: () => grade },
    recordIndex: 2,
    gameSound: false,
    gameBeeps: false,
    // Written as index:score@level, so '2:3@1' is record 2 with 3 points at level 1.
    recordResult: async (index, score, level) => {
      recorded.push(`${index}:${score}@${level}`);
    },
    logEvent: (name, parameters) => events.push(parameters ? `${name} ${JSON.stringify(parameters)}` : name),
    log: () => {},
    lookup: book,
    conversion: new MorseConversion(book),
    clock,
    random: scriptedRandom([0.5]),
    playSound: () => {},
    beep: undefined,
  });
  // Starting fires the level start at once, so charges and the first announcement are already set
  // when the helper returns. The queue is replaced only afterwards.
  game.playfield.start({ width: 400, height: 600 });
  if (text === 'e') {
    game.playfield.queue = Array(40).fill('e');
    game.playfield.pending = Array(40).fill('e');
  }
  const field = game.playfield;
  /** Shoots the oldest item down as soon as one is on the field. */
  const hit = () => {
    // Waits for an item with no ball flying and no explosion showing, giving up after 20 seconds
    // of clock time.
    for (let t = 0; t < 20_000 && !(field.items.length > 0 && !field.shot && !field.effect?.visible); t += 10)
      clock.advance(10);
    const item = field.items[0];
    // Turns the display form back into keyed signs: '.- ' becomes '.=^', which `onKeyed` expects.
    expect(game.onKeyed(item.morse.replaceAll('-', '=').replaceAll(' ', '^'), item.text, true)).toBe(true);
    // The hit counts only when the ball arrives, so the clock runs on before the next shot.
    clock.advance(1100);
  };
  return { game, field, clock, recorded, events, hit };
}

describe('GameSession', () => {
  // At grade 0 the first level start leaves both aids at -1; level 2 sets them to 1. The reveal
  // then costs a life as well as its charge.
  it('grants no aid to a grade-0 player at level 1, both from level 2 on', () => {
    const { game, field, clock } = session({ text: 'ab' });
    expect([game.revealCharge, game.freezeCharges]).toEqual([-1, -1]);
    clock.advance(2000);
    for (const item of ['a', 'b']) {
      clock.advance(4000);
      const target = field.items.find((i) => i.text === item);
      if (target) field.tryHit(target.morse, target.text);
      clock.advance(2200);
    }
    clock.advance(5000);
    expect(field.level).toBe(2);
    expect([game.revealCharge, game.freezeCharges]).toEqual([1, 1]);
    game.reveal();
    expect(game.revealCharge).toBe(0);
    expect(field.lives).toBe(2);
  });

  // A failed level hides the reveal but changes the freeze only when it is at 0. The next level
  // start gives a freeze back only if it was hidden, so an unspent one stays at 1 instead of
  // growing.
  it('hides the reveal after a failed level and keeps an unspent freeze', () => {
    const { game, clock, field } = session({ grade: 1 });
    expect([game.revealCharge, game.freezeCharges]).toEqual([1, 1]);
    const untilLives = (lives: number) => {
      while (field.lives > lives) clock.advance(10);
    };
    untilLives(2);
    expect([game.revealCharge, game.freezeCharges]).toEqual([-1, 1]);
    clock.advance(2000);
    expect([game.revealCharge, game.freezeCharges]).toEqual([1, 1]);
    // Once the level's banner is gone.
    clock.advance(1000);
    game.freeze();
    expect(game.freezeCharges).toBe(0);
    expect(game.canFreeze).toBe(false);
    untilLives(1);
    expect(game.freezeCharges).toBe(-1);
    clock.advance(2000);
    // With one life left the reveal is shown but used up.
    expect([game.revealCharge, game.freezeCharges]).toEqual([0, 1]);
  });

  // Each row brings the field to a moment when a charge is held but the field itself refuses a
  // freeze.
  it.each([
    [
      'after a landing',
      (field: Playfield, clock: ManualClock) => {
        while (field.lives === 3) clock.advance(10);
      },
    ],
    ['during the level banner', (_: Playfield, clock: ManualClock) => clock.advance(500)],
  ])('offers no freeze %s and spends no charge on a tap, which a later level still has', (_, moment) => {
    const { game, clock, field } = session({ grade: 1 });
    expect(game.freezeCharges).toBe(1);
    moment(field, clock);
    expect(game.canFreeze).toBe(false);
    game.freeze();
    expect(game.freezeCharges).toBe(1);
    expect(field.freezeCountdown).toBe(0);
    // Steps until the field takes a freeze again, so the test doesn't depend on how long the pause
    // lasts.
    for (let t = 0; t < 10_000 && !game.canFreeze; t += 10) clock.advance(10);
    expect(game.canFreeze).toBe(true);
    game.freeze();
    expect([game.freezeCharges, field.freezeCountdown]).toEqual([0, 12]);
  });

  // With a single item queued, one hit clears the level and opens the gap before level 2.
  it('offers no freeze between a cleared level and the next, and keeps the charge for it', () => {
    const { game, clock, field } = session({ grade: 1, text: 'e' });
    field.queue = ['e'];
    field.pending = ['e'];
    clock.advance(3000);
    expect(game.onKeyed('.^', 'e', true)).toBe(true);
    clock.advance(2000);
    expect(field.pending).toEqual([]);
    expect(game.canFreeze).toBe(false);
    game.freeze();
    expect(game.freezeCharges).toBe(1);
    clock.advance(2000);
    expect(field.level).toBe(2);
  });

  it('takes the next word keyed within a second of a hit, at once', () => {
    const { game, clock, field } = session({ grade: 1 });
    clock.advance(2000 + 3900 + 10);
    expect(field.items.map((item) => item.text)).toEqual(['e', 'e']);
    // Both items read "e", so only the key tells them apart.
    const second = field.items[1].key;
    // Goes through the real key with its timers, not straight to `onKeyed`, because the timing of
    // the second word is what matters here.
    const tap = (ms: number) => {
      game.key.press();
      clock.advance(ms);
      game.key.release();
    };
    tap(50);
    clock.advance(1500);
    // The word is submitted and the ball is in flight, but points come only when it lands.
    expect(field.score).toBe(0);
    expect(field.shot).toBeDefined();
    // The first ball still flies or explodes when the second word is keyed.
    clock.advance(200);
    tap(50);
    expect(game.morseLine).toBe('.');
    clock.advance(1500);
    clock.advance(1200);
    // The second hit in a row counts double: 1 + 2 = 3.
    expect(field.score).toBe(1 + 2);
    expect(field.items.map((item) => item.key)).not.toContain(second);
  });

  it('announces new items, hits, misses, lost lives, levels, reveals and the end', () => {
    const { game, clock, field } = session({ grade: 1 });
    const said = () => game.announcements.map(({ announcement }) => announcement);
    expect(said()).toEqual([{ kind: 'level', level: 1 }]);
    clock.advance(2000);
    expect(said().at(-1)).toEqual({ kind: 'item', text: 'e' });
    game.onKeyed('=^', 't', true);
    // A miss carries the display form, so the keyed '=^' arrives as '- '.
    expect(said().at(-1)).toEqual({ kind: 'miss', text: 't', morse: '- ' });
    game.onKeyed('.^', 'e', true);
    clock.advance(1100);
    expect(said().at(-1)).toEqual({ kind: 'hit', text: 'e', points: 1, score: 1 });
    while (field.items.length === 0) clock.advance(10);
    game.reveal();
    // The reveal has already taken its life when it is announced: 3 becomes 2.
    expect(said().at(-1)).toEqual({ kind: 'reveal', items: [{ text: 'e', morse: '. ' }], lives: 2 });
    game.freeze();
    expect(said().at(-1)).toEqual({ kind: 'freeze', seconds: 12 });
    clock.advance(12_000);
    expect(said().at(-1)).toEqual({ kind: 'freezeEnd' });
    for (let t = 0; t < 200_000 && field.lives === 2; t += 100) clock.advance(100);
    expect(said().at(-1)).toEqual({ kind: 'lifeLost', lives: 1 });
    clock.advance(2000);
    // A lost life restarts the same level, so level 1 is announced again.
    expect(said().at(-1)).toEqual({ kind: 'level', level: 1 });
    for (let t = 0; t < 200_000 && !field.over; t += 100) clock.advance(100);
    expect(said().at(-1)).toEqual({ kind: 'over', score: 1 });
    expect(game.announcements.length).toBeLessThanOrEqual(6);
  });

  // The game starts with one freeze, and a tenth hit adds one only while the count is at most the
  // grade. At grade 1 the 10th hit makes 2 and the 20th adds nothing; at grade 2 the 20th makes 3
  // and the 30th adds nothing.
  it.each([
    [1, 2],
    [2, 3],
  ])('earns freezes at every tenth unaided hit up to grade + 1 (grade %i, at most %i)', (grade, most) => {
    const { game, hit } = session({ grade });
    for (let i = 0; i < 30; i++) hit();
    expect(game.freezeCharges).toBe(most);
  });

  it('shows what is keyed and submits only with lives left', () => {
    const { game } = session();
    // An unfinished word updates both lines but is never tested for a hit.
    expect(game.onKeyed('.=^', 'a', false)).toBe(false);
    expect([game.morseLine, game.decodedLine]).toEqual(['.- ', 'a']);
    game.playfield.lives = 0;
    expect(game.onKeyed('.^', 'e', true)).toBe(false);
  });

  it('records nothing when a game is left at no score', async () => {
    const { game, recorded, events } = session();
    await game.saveResult();
    expect(recorded).toEqual([]);
    expect(events).toEqual([]);
    expect(game.resultSaved).toBe(true);
  });

  it('records a left game with points once, as "gameQ"', async () => {
    const { game, recorded, events, hit } = session({ grade: 1 });
    hit();
    hit();
    await game.saveResult();
    // The second call returns the first one's promise, so the result is recorded and logged only
    // once.
    await game.saveResult();
    expect(recorded).toEqual(['2:3@1']); // 1, then 1 × 2
    expect(events).toEqual(['gameQ']);
  });

  it('records a finished game at any score, as "game" with its figures', async () => {
    const { clock, recorded, events } = session({ builtIn: false });
    // Nothing is keyed, so all three lives run out. The game over event saves the result by
    // itself, and with no lives left even 0 points are recorded.
    clock.advance(3 * (2000 + 2000 + 19 * 4000));
    await Promise.resolve();
    expect(recorded).toEqual(['2:0@1']);
    expect(events).toEqual(['game {"user":1,"level":1,"score":0}']);
  });
});
