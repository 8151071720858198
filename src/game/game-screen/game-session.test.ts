import { beforeAll, describe, expect, it } from 'vitest';
import type { MorseCodebook } from '../../morse/codebook.ts';
import { MorseConversion } from '../../morse/conversion.ts';
import { builtInCodebook } from '../../morse/test-fixtures.ts';
import { ManualClock } from '../../platform/clock.ts';
import { scriptedRandom } from '../../platform/random.ts';
import { GameSession } from './game-session.ts';

let book: MorseCodebook;
beforeAll(async () => {
  book = (await builtInCodebook(['en'])).codebook;
});

function session({ grade = 0, builtIn = true, text = 'e' } = {}) {
  const clock = new ManualClock();
  const recorded: string[] = [];
  const events: string[] = [];
  const game = new GameSession({
    record: { text, builtIn, gradeOf: () => grade },
    recordIndex: 2,
    gameSound: false,
    gameBeeps: false,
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
  game.playfield.start({ width: 400, height: 600 });
  if (text === 'e') {
    game.playfield.queue = Array(40).fill('e');
    game.playfield.pending = Array(40).fill('e');
  }
  const field = game.playfield;
  /** Shoots the oldest item down as soon as one is on the field. */
  const hit = () => {
    for (let t = 0; t < 20_000 && !(field.items.length > 0 && !field.shot && !field.effect?.visible); t += 10)
      clock.advance(10);
    const item = field.items[0];
    expect(game.onKeyed(item.morse.replaceAll('-', '=').replaceAll(' ', '^'), item.text, true)).toBe(true);
    clock.advance(1100);
  };
  return { game, field, clock, recorded, events, hit };
}

describe('GameSession', () => {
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
    game.freeze();
    expect(game.freezeCharges).toBe(0);
    expect(game.canFreeze).toBe(false);
    untilLives(1);
    expect(game.freezeCharges).toBe(-1);
    clock.advance(2000);
    // With one life left the reveal is shown but used up.
    expect([game.revealCharge, game.freezeCharges]).toEqual([0, 1]);
  });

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
    await game.saveResult();
    expect(recorded).toEqual(['2:3@1']); // 1, then 1 × 2
    expect(events).toEqual(['gameQ']);
  });

  it('records a finished game at any score, as "game" with its figures', async () => {
    const { clock, recorded, events } = session({ builtIn: false });
    clock.advance(3 * (2000 + 2000 + 19 * 4000));
    await Promise.resolve();
    expect(recorded).toEqual(['2:0@1']);
    expect(events).toEqual(['game {"user":1,"level":1,"score":0}']);
  });
});
