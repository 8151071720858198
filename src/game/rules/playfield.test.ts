/*
 * Plays the game rules without a view: a hand-driven clock fires the timers, and a scripted or
 * seeded random source fixes the draws, so spawns, steps, shots and pauses can be checked to the
 * millisecond. The shared rig builds a started field and gathers its events, sounds, log lines and
 * banners in arrays for the assertions. Expected times are added up from the banner, the spawn
 * interval, the step period, the flight and the effect, so changing one of those durations shifts
 * the sums in many tests. A second rig plays whole levels by itself and compares the resulting
 * logs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { UDHR_EN } from '../../app/game-data/udhr-en.ts';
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
  type Banner,
} from './playfield.ts';

/** The banner as its English words, "" when none. */
function bannerWords(banner: Banner | undefined): string {
  // An empty string stands for no banner, while a countdown at zero still gives "0", so the
  // recorder below can tell the last count from a cleared banner.
  if (!banner) return '';
  if (banner.kind === 'level') return `LEVEL ${banner.level}`;
  return banner.kind === 'gameOver' ? 'GAME OVER' : String(banner.count);
}

/**
 * Filled in before the tests run but after the describe bodies have been evaluated, so a game has
 * to be built inside a test; one built in an `it.each` table would get an undefined lookup.
 */
let en: MorseCodebook;
beforeAll(async () => {
  en = (await builtInCodebook(['en'])).codebook;
});

/**
 * On this field an item falls from y -260 to 228, 488 pixels in 20 steps of 24.4, and a label 100
 * wide may be centred up to 150 from the middle. Many expected numbers below rest on these.
 */
const SIZE = { width: 400, height: 600 };

/**
 * Builds a started game with its recorders. The default draw of 0.5 makes timing exact: the jitter
 * is floor(0.5 * 200) - 100 = 0, so steps and spawns take just the spawn interval. It also gives
 * specialPhase 2, which makes the second item special once the grade is above 0; that item steps
 * every 1000 ms when it is one letter long.
 */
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
  const bannerOf = () => bannerWords(field.banner);
  const field = new Playfield({
    record: { text, gradeOf: () => grade },
    sound: true,
    lookup: en,
    clock,
    random,
    playSound: (name) => sounds.push(name),
    log: (line) => logged.push(line),
    // A numeric enum also maps its values back to their names, so the events are kept as readable
    // strings such as "levelStart".
    onEvent: (event) => events.push(GameWindowEvent[event]),
  });
  // Set before `start`, whose closing redraw records the level banner. Redraws come far more often
  // than banners change, so a banner equal to the last one recorded is dropped, and so is an empty
  // one.
  field.onChange = () => {
    if (bannerOf() !== '' && banners.at(-1) !== bannerOf()) banners.push(bannerOf());
  };
  field.start(SIZE);
  // The queue can be swapped here because `start` has composed it and the first spawn is still
  // 2000 ms away. `pending` has to follow in lower case: scoring looks items up there that way,
  // and the level counts as cleared when it is empty. Later levels and restarts compose their
  // queue from `text` again.
  if (queue) {
    field.queue = [...queue];
    field.pending = queue.map((item) => item.toLowerCase());
  }
  /** Moves on until an item is on the field and no shot or effect is running. */
  const untilItem = (limit = 20_000) => {
    // The limit keeps a field that never fills from looping for ever; the assertion after the loop
    // then reports it.
    for (let t = 0; t < limit && !(field.items.length > 0 && !field.shot && !field.effect?.visible); t += 10)
      clock.advance(10);
    expect(field.items.length).toBeGreaterThan(0);
  };
  /** Keys the oldest item correctly and lets the ball arrive. */
  const hitOldest = () => {
    untilItem();
    const item = field.items[0];
    expect(field.tryHit(item.morse, item.text)).toBe(true);
    // Long enough for the flight, yet short of the effect's end. From the top step straight above
    // the ball the flight takes 892 ms, which leaves the effect 308 ms into its 1000, so callers
    // can still read its text.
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
    // Level 1 plus grade `level - 1` gives the effective level. Level 11 reaches the floor
    // exactly, 4000 - 100 * 10 = 3000; level 30 would come to 1100 and is held at 3000.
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
    expect(bannerWords(field.banner)).toBe('LEVEL 1');
    // Copied because spawning shifts items off this same array.
    const queue = [...field.queue];
    expect(queue).toEqual(field.material!.letters.slice(0, 10));
    // The banner stands for 1000 ms and the first spawn follows 1000 ms after it clears, so the
    // first item is due at exactly 2000.
    clock.advance(1999);
    expect(field.items).toHaveLength(0);
    expect(bannerWords(field.banner)).toBe('');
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

  it('places an item clear of the label level with it and steps it down in 20 jumps', () => {
    // specialPhase, then per spawn r and u: both items drawn at the middle of their room.
    const { field, clock } = game({ text: 'et', random: scriptedRandom([0.5]) });
    // The first item takes a step as it spawns at 2000 and another at 6000, when the second one
    // spawns, hence the progress of 0.1 below.
    clock.advance(2000 + 4000);
    const [first, second] = field.items;
    // The bomb's top at the field's top; the Morse line's bottom at its bottom when it lands.
    expect(first.start).toEqual({ x: 0, y: -260 });
    // The first label rules out centres within 50 + 50 + 8 = 108 of 0, leaving [-150, -108] and
    // [108, 150]. Half of their joint length of 84 is 42, which ends exactly at the right edge of
    // the left span: -150 + 42 = -108.
    expect(first.end).toEqual({ x: 0, y: 228 });
    // 400 wide: labels 100 wide are centred within 150 of the middle, 108 apart at the least.
    expect(second.start.x).toBe(-108);
    expect(second.previousX).toBe(0);
    expect(first.progress).toBeCloseTo(0.1);
    expect(first.position.y).toBeCloseTo(-260 + 48.8);
    expect(first.morse).toBe('. ');
    expect(first.key).toBe('e2000');
  });

  it.each([
    ['a phone on its side', 684, 250],
    ['a low field', 844, 170],
    ['a phone upright', 390, 620],
    ['a small phone', 320, 400],
    ['a field too narrow for two labels', 200, 600],
    ['a desktop', 1280, 600],
  ])('on %s (%i × %i) keeps every item whole and no two labels over each other', (_, width, height) => {
    // Two grades give different speeds: effective level 4 spawns every 3700 ms, level 9 every
    // 3200. On the field 200 wide the reach is 50 but two labels need 108 between centres, so a
    // spawn that would meet a label finds no place and tries again every 500 ms.
    for (const grade of [3, 8]) {
      const clock = new ManualClock();
      const field = new Playfield({
        record: { text: UDHR_EN, gradeOf: () => grade },
        sound: false,
        lookup: en,
        clock,
        random: seededRandom(grade),
        playSound: () => {},
        log: () => {},
        onEvent: () => {},
      });
      field.start({ width, height });
      // A set, so a fault that lasts over many ticks is listed once per distinct message.
      const faults = new Set<string>();
      let spawned = 0;
      // A slow player, so the field fills up and special items catch up with the others.
      for (let t = 50; t <= 400_000 && !field.over; t += 50) {
        clock.advance(50);
        const items = field.items;
        if (items.at(-1)?.progress === 0.05) spawned += 1;
        for (const [i, a] of items.entries()) {
          const { x, y } = a.position;
          // 40 and 72 are how far an item reaches above and below its position. A landed item
          // touches the lower edge exactly, so the comparisons are strict.
          if (y - 40 < -height / 2 || y + 72 > height / 2 || Math.abs(x) + a.labelWidth / 2 > width / 2)
            faults.add(`${a.text} is cut at ${x}, ${y}`);
          for (const b of items.slice(i + 1)) {
            const apart = Math.abs(x - b.position.x) - (a.labelWidth + b.labelWidth) / 2;
            // Labels hang at the same offset below their items, so the distance between positions
            // is also the distance between labels; 26 is the label's height.
            if (apart < 0 && Math.abs(y - b.position.y) < 26) faults.add(`${a.text} and ${b.text} meet`);
          }
        }
        // One hit every six seconds is slower than the spawn interval at both grades, so items
        // pile up. The hit is aimed at the oldest item, the first in the list.
        if (t % 6000 === 0 && items.length > 0 && !field.shot && !field.ended)
          field.tryHit(items[0].morse, items[0].text);
      }
      expect([...faults], `grade ${grade}`).toEqual([]);
      expect(spawned).toBeGreaterThan(30);
    }
  });

  it('moves the items onto the new paths when the field changes size, keeping how far they fell', () => {
    const { field, clock } = game({ grade: 1, queue: ['e', 't', 'i'] });
    // Spawns come at 2000, 5900 and 9800, so ten milliseconds later three items are on the field.
    // The second is special and has taken more steps than an ordinary item would have, so the
    // progress values differ.
    clock.advance(2000 + 2 * 3900 + 10);
    expect(field.items).toHaveLength(3);
    const before = field.items.map((item) => [item.progress, item.start.x]);
    field.resize({ width: 684, height: 250 });
    for (const [i, item] of field.items.entries()) {
      expect(item.progress).toBe(before[i][0]);
      expect(item.start.y).toBe(-125 + 40);
      // The new path runs from -85 to 53, 138 pixels long. An item at x -108 goes to -108 / 150 *
      // 292, about -210, and its progress stays the same number, so the exact comparison above
      // holds.
      expect(item.end.y).toBe(125 - 72);
      expect(item.position.y).toBeCloseTo(-85 + 138 * item.progress);
      // Its place across the field in proportion: 150 of reach on 400, 292 on 684.
      expect(item.start.x).toBeCloseTo((before[i][1] / 150) * 292);
    }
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
    // One round is 2000 ms to the first spawn, 76,000 of falling and a pause of 2000. The third
    // landing comes at 238,000, just inside the three rounds.
    clock.advance(3 * (2000 + 2000 + 19 * 4000));
    expect(field.lives).toBe(0);
    expect(events.filter((e) => e === 'gameOver')).toHaveLength(1);
    expect(events.filter((e) => e === 'levelFail')).toHaveLength(2);
    expect(sounds.at(-1)).toBe(SOUND_GAME_OVER);
    expect(bannerWords(field.banner)).toBe('GAME OVER');
    expect(field.score).toBe(0);
    // The last banner is shown without an action, so no timer clears it, and a finished game
    // leaves nothing waiting on the clock.
    clock.advance(600_000);
    expect(clock.pending).toBe(0);
    expect(bannerWords(field.banner)).toBe('GAME OVER');
  });

  it.each([
    ['SOS', 1],
    ['sos', 0],
    ['xyz', 1],
  ])('takes the item whose text is %s, else the later match', (decoded, index) => {
    const { field, clock } = game({ grade: 1, queue: ['sos', 'SOS'] });
    clock.advance(2000 + 4000);
    const target = field.items[index];
    // Both items share this Morse. The search stops at an exact text and otherwise keeps the last
    // match, so "xyz" takes the later item. Nine signs at a combo of 1 score 9.
    expect(field.tryHit('... --- ... ', decoded)).toBe(true);
    clock.advance(1100);
    expect(field.items).not.toContain(target);
    expect(field.items).toHaveLength(1);
    expect(field.score).toBe(9);
  });

  it('multiplies by the combo, resets it on a miss and scores aided hits once', () => {
    // Six of the seven items are shot; the last stays pending, so the level is not cleared midway.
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
    // One sign each, times the combo capped at 3: 1, then +2, +3 and again +3 although the combo
    // is 4 by then.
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
    // A revealed item sets the combo to 0 when it is hit, so it scores its single sign and starts
    // no new run.
    hit();
    expect(field.combo).toBe(0);
    expect(field.score).toBe(11);
    clock.advance(4000);
  });

  it('does nothing on a reveal with one life left', () => {
    const { field, clock, sounds } = game();
    // The second landing comes at 158,000 and this is 210 ms later. The landed item stays in the
    // list until the level starts again, so it can still be inspected.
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
    // Every step gives the item a new position object, so comparing identity below shows that no
    // step ran at all.
    const position = field.items[0].position;
    // Emptied in place, because the recorder keeps pushing to this same array.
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

  /** Grade 1 at level 1 (effective level 2): spawns every 3900 ms, a freeze lasts 12 s. */
  const frozenGame = () => game({ grade: 1, queue: ['e', 't', 'i', 'm'] });

  it('gives a freeze back the spawn it held, with the time it had left', () => {
    const { field, clock } = frozenGame();
    // The first item falls at 2000; the next is due at 5900.
    clock.advance(3000);
    expect(field.items).toHaveLength(1);
    expect(field.freeze()).toBe(true);
    clock.advance(12_000);
    expect(field.freezeCountdown).toBe(0);
    // The spawn due at 5900 had 2900 ms left when the freeze began at 3000, and it gets the same
    // 2900 back afterwards.
    clock.advance(2899);
    expect(field.items).toHaveLength(1);
    clock.advance(1);
    expect(field.items.map((item) => item.text)).toEqual(['e', 't']);
    clock.advance(3900);
    expect(field.items).toHaveLength(3);
  });

  it('spawns a second after a freeze in which an item was shot, as after any hit', () => {
    const { field, clock } = frozenGame();
    clock.advance(3000);
    field.freeze();
    expect(field.tryHit('. ', 'e')).toBe(true);
    // When the effect ends within the freeze, the hit replaces the held 2900 ms with 1000, counted
    // from the end of the freeze.
    clock.advance(12_000);
    expect(field.items).toHaveLength(0);
    clock.advance(999);
    expect(field.items).toHaveLength(0);
    clock.advance(1);
    expect(field.items.map((item) => item.text)).toEqual(['t']);
  });

  it('ends a freeze at once when its hits clear the level, and starts the next', () => {
    const { field, clock, events } = game({ grade: 1, queue: ['e'] });
    clock.advance(3000);
    field.freeze();
    field.tryHit('. ', 'e');
    // The flight takes 892 ms and the effect 1000, so the cleared level ends the freeze after 1892
    // ms instead of 12 seconds. The next level starts 2000 ms later, within the second wait.
    clock.advance(2000);
    expect(field.freezeCountdown).toBe(0);
    clock.advance(2000);
    expect(field.level).toBe(2);
    expect(events.at(-1)).toBe('levelStart');
  });

  /** Moves a game of the one item "e" to a moment when no freeze may be taken. */
  const refusals: [string, (g: ReturnType<typeof game>) => void, number, number][] = [
    ['during the level banner', ({ clock }) => clock.advance(500), 1, 3],
    ['after a landing, before the restart', ({ clock }) => clock.advance(2000 + 19 * 3900 + 10), 1, 2],
    [
      'while the ball flies to the last item',
      ({ field, clock }) => {
        clock.advance(3000);
        // The item stays pending until the ball arrives, so `canFreeze` takes one off for a shot
        // in flight: 1 - 1 leaves nothing to freeze.
        field.tryHit('. ', 'e');
      },
      2,
      3,
    ],
    [
      'while the last item explodes',
      ({ field, clock }) => {
        clock.advance(3000);
        field.tryHit('. ', 'e');
        clock.advance(field.shot!.duration + 10);
      },
      2,
      3,
    ],
    [
      'between a cleared level and the next',
      ({ field, clock }) => {
        clock.advance(3000);
        field.tryHit('. ', 'e');
        clock.advance(1200 + 1000);
      },
      2,
      3,
    ],
  ];

  it.each(refusals)('refuses a freeze %s, and the game goes on', (_, moment, level, lives) => {
    const rig = game({ grade: 1 });
    moment(rig);
    const { field, clock } = rig;
    expect(field.canFreeze).toBe(false);
    expect(field.freeze()).toBe(false);
    expect(field.freezeCountdown).toBe(0);
    // The level goes on, or starts again after a landing, or the next starts after a clear.
    const spawned = () => field.items.length === 1 && field.items[0].progress < 0.06 && !field.ended;
    // Remembered so that the loop waits for a different item; the one already on the field, landed
    // or about to be destroyed, must not pass for the new spawn. It is undefined during the
    // banner.
    const shown = field.items[0];
    for (let t = 0; t < 10_000 && !(spawned() && field.items[0] !== shown); t += 10) clock.advance(10);
    expect(spawned()).toBe(true);
    expect([field.level, field.lives]).toEqual([level, lives]);
    expect(field.canFreeze).toBe(true);
  });

  it('stands still while suspended and goes on from there', () => {
    const { field, clock, events } = game();
    // Eleven of the twenty steps are done and the next is 1500 ms under way, so 2500 remain. After
    // the resume that step and seven more reach 19 of 20, and the one after them lands.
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
    // The ball leaves from the middle of the lower edge and crosses a full field height in one
    // second, turning once. Here the distance is 535.6, so it flies 892 ms and turns about 321
    // degrees.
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
    // Frame 5 is the last one read; the fifth advance then ends the effect, which is why it is no
    // longer visible.
    expect(frames).toEqual([1, 2, 3, 4, 5]);
    expect(field.effect!.visible).toBe(false);
  });

  it('cannot match an item without a code and lets it land', () => {
    const { field, clock } = game({ text: 'ж', grade: 1 });
    clock.advance(3000);
    expect(field.items[0].morse).toBe('');
    // The empty Morse of the item does equal the empty keyed string, so the search finds it; the
    // separate check for an empty `keyed` is what turns this into a miss.
    expect(field.tryHit('', 'ж')).toBe(false);
  });

  it('writes "!!!!!" when a destroyed item is still pending in another spelling', () => {
    const { clock, field, logged } = game({ grade: 1, queue: ['Ab', 'ab'] });
    clock.advance(2000);
    // The hit removes a single "ab" from the list, and one still left there triggers the log line.
    // Spelling plays no part, as the item's text is lowered first.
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
  // Ends once the level after the last wanted one has begun; the time limit stops a game that
  // never gets there.
  for (let t = 0; field.level <= levels && t < 20_000_000; t += 50) {
    clock.advance(50);
    // Takes only the events added since the last tick. Time, level and score are read at the end
    // of the 50 ms tick, so the log is exact to that grid and not to the event itself.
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
    // One start for each of the twenty cleared levels and one for level 21, which is announced in
    // the same timer handler that raises the level.
    expect(events.filter((e) => e === 'levelStart')).toHaveLength(21);
    expect(field.score).toBeGreaterThan(1000);
  });

  it('gives the same events for the same seed', () => {
    const first = scriptedGame(7, 6).log;
    expect(scriptedGame(7, 6).log).toEqual(first);
    // A different seed has to change the log, or the equality above would hold even if the draws
    // had no influence on it.
    expect(scriptedGame(8, 6).log).not.toEqual(first);
  });
});
