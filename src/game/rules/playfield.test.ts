import { beforeAll, describe, expect, it } from 'vitest';
import { UDHR_EN } from '../../app/udhr-en.ts';
import type { MorseCodebook } from '../../morse/codebook.ts';
import { builtInCodebook } from '../../morse/test-fixtures.ts';
import { ManualClock } from '../../platform/clock.ts';
import { scriptedRandom, seededRandom, type Random } from '../../platform/random.ts';
import {
  GameWindowEvent,
  labelWidthOf,
  Playfield,
  SOUND_FALL,
  SOUND_GAME_OVER,
  SOUND_LEVEL_START,
  spawnIntervalFor,
} from './playfield.ts';

let en: MorseCodebook;
beforeAll(async () => {
  en = (await builtInCodebook(['en'])).codebook;
});

const SIZE = { width: 400, height: 600 };

function game({
  text = 'e',
  grade = 0,
  random = scriptedRandom([0.5]) as Random,
  queue,
}: { text?: string; grade?: number; random?: Random; queue?: string[] } = {}) {
  const clock = new ManualClock();
  const events: string[] = [];
  const sounds: string[] = [];
  const logged: string[] = [];
  const banners: string[] = [];
  const field = new Playfield({
    record: { text, gradeOf: () => grade },
    sound: true,
    lookup: en,
    clock,
    random,
    playSound: (name) => sounds.push(name),
    log: (line) => logged.push(line),
    onEvent: (event) => events.push(GameWindowEvent[event]),
  });
  field.onChange = () => {
    if (field.banner !== '' && banners.at(-1) !== field.banner) banners.push(field.banner);
  };
  field.start(SIZE);
  if (queue) {
    field.queue = [...queue];
    field.pending = queue.map((item) => item.toLowerCase());
  }
  /** Moves on until an item is on the field and no shot or effect is running. */
  const untilItem = (limit = 20_000) => {
    for (let t = 0; t < limit && !(field.items.length > 0 && !field.shot && !field.effect?.visible); t += 10)
      clock.advance(10);
    expect(field.items.length).toBeGreaterThan(0);
  };
  /** Keys the oldest item correctly and lets the ball arrive. */
  const hitOldest = () => {
    untilItem();
    const item = field.items[0];
    expect(field.tryHit(item.morse, item.text)).toBe(true);
    clock.advance(1200);
  };
  return { field, clock, events, sounds, logged, banners, untilItem, hitOldest };
}

describe('Playfield', () => {
  it.each([
    [1, 4000],
    [2, 3900],
    [3, 3800],
    [5, 3600],
    [10, 3100],
    [11, 3000],
    [30, 3000],
  ])('spawns every %i at effective level %i ms', (level, interval) => {
    expect(spawnIntervalFor(level)).toBe(interval);
    const { field } = game({ grade: level - 1 });
    expect(field.level).toBe(1);
    expect(field.spawnInterval).toBe(interval);
  });

  it.each([
    ['e', 100],
    ['abcdefgh', 100],
    ['abcdefghijkl', 144],
  ])('draws the label of %s %i wide', (text, width) => expect(labelWidthOf(text)).toBe(width));

  it('starts a grade-0 level 1 with its letters in order, none special, each shown the first time', () => {
    const { field, clock, events, sounds, banners } = game({ text: UDHR_EN, random: seededRandom(4) });
    expect(events).toEqual(['levelStart']);
    expect(sounds).toEqual([SOUND_LEVEL_START]);
    expect(field.banner).toBe('LEVEL 1');
    const queue = [...field.queue];
    expect(queue).toEqual(field.material!.letters.slice(0, 10));
    clock.advance(1999);
    expect(field.items).toHaveLength(0);
    expect(field.banner).toBe('');
    clock.advance(1);
    expect(field.items.map((item) => item.text)).toEqual([queue[0]]);
    // Spawning goes on up to five items, then waits for a hit.
    clock.advance(5 * 4200);
    expect(field.items.map((item) => item.text)).toEqual(queue.slice(0, 5));
    expect(field.items.every((item) => item.fresh && !item.special)).toBe(true);
    expect(banners).toEqual(['LEVEL 1']);
  });

  it('plays a grade-2 player at level 1 with the speed and queue of effective level 3', () => {
    const { field } = game({ text: UDHR_EN, grade: 2, random: seededRandom(5) });
    expect(field.level).toBe(1);
    expect(field.effectiveLevel).toBe(3);
    expect(field.spawnInterval).toBe(3800);
    expect(field.queue).toHaveLength(8 + 2 + 1);
  });

  it('places an item away from the one before it and steps it down in 20 jumps', () => {
    // specialPhase, then per spawn r and u: both items drawn at the same x.
    const { field, clock } = game({ text: 'et', random: scriptedRandom([0.5]) });
    clock.advance(2000 + 4000);
    const [first, second] = field.items;
    expect(first.start).toEqual({ x: 0, y: -280 });
    expect(first.end).toEqual({ x: 0, y: 280 });
    expect(second.start.x).toBe(50);
    expect(second.previousX).toBe(0);
    expect(first.progress).toBeCloseTo(0.1);
    expect(first.position.y).toBeCloseTo(-280 + 56);
    expect(first.morse).toBe('. ');
    expect(first.key).toBe('e2000');
  });

  it('loses a life when an item lands and restarts the same level', () => {
    const { field, clock, events, sounds } = game();
    clock.advance(2000);
    // Step period 4000 + 100 - 100; the item lands 19 periods after it appeared.
    clock.advance(19 * 4000 - 1);
    expect(field.lives).toBe(3);
    clock.advance(1);
    expect(field.lives).toBe(2);
    expect(field.ended).toBe(true);
    expect(events).toEqual(['levelStart', 'levelFail']);
    expect(sounds.at(-1)).toBe(SOUND_FALL);
    expect(field.tryHit('. ', 'e')).toBe(false);
    clock.advance(2000);
    expect(events.at(-1)).toBe('levelStart');
    expect(field.level).toBe(1);
    expect(field.items).toHaveLength(0);
    expect(field.queue).toEqual(['e']);
  });

  it('ends the game once with the last life, keeping the score', () => {
    const { field, clock, events, sounds } = game();
    clock.advance(3 * (2000 + 2000 + 19 * 4000));
    expect(field.lives).toBe(0);
    expect(events.filter((e) => e === 'gameOver')).toHaveLength(1);
    expect(events.filter((e) => e === 'levelFail')).toHaveLength(2);
    expect(sounds.at(-1)).toBe(SOUND_GAME_OVER);
    expect(field.banner).toBe('GAME OVER');
    expect(field.score).toBe(0);
    clock.advance(600_000);
    expect(clock.pending).toBe(0);
    expect(field.banner).toBe('GAME OVER');
  });

  it.each([
    ['SOS', 1],
    ['sos', 0],
    ['xyz', 1],
  ])('takes the item whose text is %s, else the later match', (decoded, index) => {
    const { field, clock } = game({ grade: 1, queue: ['sos', 'SOS'] });
    clock.advance(2000 + 4000);
    const target = field.items[index];
    expect(field.tryHit('... --- ... ', decoded)).toBe(true);
    clock.advance(1100);
    expect(field.items).not.toContain(target);
    expect(field.items).toHaveLength(1);
    expect(field.score).toBe(9);
  });

  it('multiplies by the combo, resets it on a miss and scores aided hits once', () => {
    const { field, clock, hitOldest, untilItem } = game({
      grade: 1,
      queue: ['e', 'e', 'e', 'e', 'e', 'e', 'e'],
    });
    const scores: number[] = [];
    const popups: string[] = [];
    const hit = () => {
      hitOldest();
      scores.push(field.score);
      popups.push(field.effect!.text);
    };
    hit();
    hit();
    hit();
    hit();
    expect(scores).toEqual([1, 3, 6, 9]);
    expect(popups).toEqual(['+1', '+1x2', '+1x3', '+1x3']);
    expect(field.tryHit('-.-. ', 'c')).toBe(false);
    expect(field.combo).toBe(0);
    hit();
    expect(field.score).toBe(10);
    untilItem();
    field.reveal();
    expect(field.lives).toBe(2);
    expect(field.items.every((item) => item.revealed)).toBe(true);
    hit();
    expect(field.combo).toBe(0);
    expect(field.score).toBe(11);
    clock.advance(4000);
  });

  it('does nothing on a reveal with one life left', () => {
    const { field, clock, sounds } = game();
    clock.advance(2 * (2000 + 19 * 4000 + 100) + 2000 + 10);
    expect(field.lives).toBe(1);
    const before = sounds.length;
    field.reveal();
    expect(field.lives).toBe(1);
    expect(field.items[0].revealed).toBe(false);
    expect(sounds).toHaveLength(before);
  });

  it('counts a freeze at effective level 25 down from 30 with the field standing still', () => {
    const { field, clock, banners } = game({ grade: 24 });
    clock.advance(2000 + 1000);
    const position = field.items[0].position;
    banners.length = 0;
    field.freeze();
    expect(field.freezeCountdown).toBe(30);
    clock.advance(29_999);
    expect(field.freezeCountdown).toBe(1);
    expect(field.items[0].position).toBe(position);
    clock.advance(1);
    expect(banners).toEqual([...Array.from({ length: 30 }, (_, i) => String(30 - i)), '0']);
    expect(field.freezeCountdown).toBe(0);
    // The step that was running when the freeze began (period 3000 at this level) has 2000 ms left.
    clock.advance(1999);
    expect(field.items[0].position).toBe(position);
    clock.advance(1);
    expect(field.items[0].progress).toBeCloseTo(0.1);
  });

  it('spawns again when a freeze ends on an empty field', () => {
    const { field, clock } = game({ grade: 1, queue: ['e', 't'] });
    clock.advance(500);
    field.freeze();
    expect(field.freezeCountdown).toBe(12);
    clock.advance(12_000);
    expect(field.items).toHaveLength(0);
    clock.advance(1000);
    expect(field.items.map((item) => item.text)).toEqual(['e']);
  });

  it('takes no freeze between a landing and the restart of the level', () => {
    const { field, clock, events } = game({ grade: 1 });
    clock.advance(2000 + 19 * 4000);
    expect(events.at(-1)).toBe('levelFail');
    field.freeze();
    expect(field.freezeCountdown).toBe(0);
    clock.advance(2000);
    expect(events.at(-1)).toBe('levelStart');
  });

  it('stands still while suspended and goes on from there', () => {
    const { field, clock, events } = game();
    clock.advance(2000 + 10 * 4000 + 1500);
    const position = field.items[0].position;
    field.suspend();
    clock.advance(3_600_000);
    expect(field.items[0].position).toBe(position);
    expect(field.lives).toBe(3);
    field.resumeGame();
    clock.advance(2499);
    expect(field.items[0].position).toBe(position);
    clock.advance(1 + 7 * 4000);
    expect(field.lives).toBe(3);
    clock.advance(4000);
    expect(field.lives).toBe(2);
    expect(events).toEqual(['levelStart', 'levelFail']);
  });

  it('holds a ball in flight while suspended', () => {
    const { field, clock } = game({ grade: 1 });
    clock.advance(3000);
    expect(field.tryHit('. ', 'e')).toBe(true);
    const shot = field.shot!;
    expect(shot.duration).toBeGreaterThan(0);
    clock.advance(shot.duration - 100);
    field.suspend();
    clock.advance(60_000);
    expect(field.shot).toBe(shot);
    field.resumeGame();
    clock.advance(100);
    expect(field.shot).toBeUndefined();
    expect(field.score).toBe(1);
  });

  it('flies the ball for the distance over the height and shows four frames', () => {
    const { field, clock } = game({ grade: 1 });
    clock.advance(3000);
    const target = field.items[0].position;
    field.tryHit('. ', 'e');
    const distance = Math.hypot(target.x, target.y - 300);
    expect(field.shot).toMatchObject({
      from: { x: 0, y: 300 },
      to: target,
      duration: Math.trunc((distance / 600) * 1000),
      turn: (360 * distance) / 600,
    });
    clock.advance(field.shot!.duration);
    const frames: number[] = [];
    for (let i = 0; i < 5; i++) {
      frames.push(field.effect!.frame);
      clock.advance(200);
    }
    expect(frames).toEqual([1, 2, 3, 4, 5]);
    expect(field.effect!.visible).toBe(false);
  });

  it('cannot match an item without a code and lets it land', () => {
    const { field, clock } = game({ text: 'ж', grade: 1 });
    clock.advance(3000);
    expect(field.items[0].morse).toBe('');
    expect(field.tryHit('', 'ж')).toBe(false);
  });

  it('writes "!!!!!" when a destroyed item is still pending in another spelling', () => {
    const { clock, field, logged } = game({ grade: 1, queue: ['Ab', 'ab'] });
    clock.advance(2000);
    field.pending = ['ab', 'ab', 'ab'];
    field.tryHit('.- -... ', 'ab');
    clock.advance(1100);
    expect(logged).toEqual(['!!!!!']);
  });
});

/** A player who keys every item right as soon as the field is calm; the log of what happened. */
function scriptedGame(seed: number, levels: number) {
  const { field, clock, events } = game({ text: UDHR_EN, random: seededRandom(seed) });
  const log: string[] = [];
  let seen = 0;
  for (let t = 0; field.level <= levels && t < 20_000_000; t += 50) {
    clock.advance(50);
    for (; seen < events.length; seen++)
      log.push(`${clock.now()} ${events[seen]} ${field.level} ${field.score}`);
    if (field.items.length > 0 && !field.shot && !field.effect?.visible && !field.ended) {
      const item = field.items[0];
      field.tryHit(item.morse, item.text);
    }
  }
  return { field, log, events };
}

describe('a scripted game', () => {
  it('reaches level 21 without losing a life when every item is keyed right', () => {
    const { field, events } = scriptedGame(42, 20);
    expect(field.level).toBe(21);
    expect(field.lives).toBe(3);
    expect(events).not.toContain('levelFail');
    expect(events.filter((e) => e === 'levelStart')).toHaveLength(21);
    expect(field.score).toBeGreaterThan(1000);
  });

  it('gives the same events for the same seed', () => {
    const first = scriptedGame(7, 6).log;
    expect(scriptedGame(7, 6).log).toEqual(first);
    expect(scriptedGame(8, 6).log).not.toEqual(first);
  });
});
