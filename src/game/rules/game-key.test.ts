/*
 * Checks how a key's press and release times become dits, dahs, letters and submitted words. A
 * manual clock drives every case, so pauses are exact to the millisecond and nothing really waits.
 * Each test builds its own rig, whose callback writes down every report as "morse|text|final" and
 * whose beeper logs starts and stops; the assertions compare those logs and the key's phase. Only
 * the codebook is shared between tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { MorseCodebook } from '../../morse/codebook.ts';
import { MorseConversion } from '../../morse/conversion.ts';
import { builtInCodebook } from '../../morse/test-fixtures.ts';
import { ManualClock } from '../../platform/clock.ts';
import { MorseCodeType } from '../../morse/code-model.ts';
import { GameKey, KeyPhase } from './game-key.ts';
import { displayOfMorse } from './morse-display.ts';

let book: MorseCodebook;
beforeAll(async () => {
  book = (await builtInCodebook(['en'])).codebook;
});

/**
 * `hits` decides the answer to a submitted word: true moves the key to `accepted`, false sends it
 * straight back to `ready`. Reports that aren't final get false either way.
 */
function keyRig(hits = false) {
  const clock = new ManualClock(1000);
  const conversion = new MorseConversion(book);
  const calls: string[] = [];
  const beeps: string[] = [];
  const key = new GameKey(
    clock,
    conversion,
    { start: () => beeps.push('start'), stop: () => beeps.push('stop') },
    (morse, text, final) => {
      // A dit still being keyed logs as ".||false"; once its letter has ended the same dit logs as
      // ". |e|false", with a space after the morse and the decoded text.
      calls.push(`${displayOfMorse(morse)}|${text}|${final}`);
      return final && hits;
    },
  );
  /** Holds the key for `ms` and lets it go. */
  const tap = (ms: number) => {
    key.press();
    clock.advance(ms);
    key.release();
  };
  return { clock, key, calls, beeps, tap, conversion };
}

describe('GameKey', () => {
  // 300 ms is the first hold that counts as a dah; 299 is still a dit.
  it.each([
    [1, '.'],
    [299, '.'],
    [300, '-'],
    [1200, '-'],
  ])('makes a hold of %i ms a %s', (ms, element) => {
    const { calls, tap, beeps } = keyRig();
    tap(ms);
    expect(calls).toEqual([`${element}||false`]);
    expect(beeps).toEqual(['start', 'stop']);
  });

  it('measures the hold between the events, not when their handlers ran', () => {
    const { clock, key, calls } = keyRig();
    key.press(1000);
    // The hold is 1250 - 1000 = 250 ms, although the clock already reads 1400. The letter pause
    // also counts from 1250 and ends at 1750, which is why 349 ms more changes nothing and one
    // more ms ends it.
    clock.advance(400);
    // The release happened at 1250 but its handler runs 150 ms late: still a dit.
    key.release(1250);
    expect(calls).toEqual(['.||false']);
    clock.advance(349);
    expect(calls).toHaveLength(1);
    clock.advance(1);
    expect(calls.at(-1)).toBe('. |e|false');
  });

  it('ends the letter after 500 ms and submits the word 1500 ms after the release', () => {
    const { clock, key, calls, tap, conversion } = keyRig();
    tap(100);
    clock.advance(499);
    expect(calls).toEqual(['.||false']);
    clock.advance(1);
    expect(calls).toEqual(['.||false', '. |e|false']);
    expect(key.phase).toBe(KeyPhase.letterEnded);
    clock.advance(999);
    expect(calls).toHaveLength(2);
    clock.advance(1);
    // The submission is followed at once by an empty report that clears the lines, as the word was
    // no hit.
    expect(calls.slice(2)).toEqual(['. |e|true', '||false']);
    expect(key.phase).toBe(KeyPhase.ready);
    expect(conversion.morse).toBe('');
  });

  it('keys several letters into one word and shows a hit for a second', () => {
    const { clock, key, calls, tap } = keyRig(true);
    tap(50);
    clock.advance(100);
    tap(400);
    // 600 ms is past the letter pause of 500 but short of the 1500 that submits, so "a" is closed
    // and the word stays open for "n".
    clock.advance(600);
    expect(key.phase).toBe(KeyPhase.letterEnded);
    // A press after the letter pause goes on with the same word.
    tap(400);
    clock.advance(100);
    tap(50);
    clock.advance(1500);
    expect(calls.filter((c) => c.endsWith('true'))).toEqual(['.- -. |an|true']);
    expect(key.phase).toBe(KeyPhase.accepted);
    clock.advance(1000);
    expect(key.phase).toBe(KeyPhase.ready);
    expect(calls.at(-1)).toBe('||false');
  });

  it.each([1, 500, 999])('takes a press %i ms into the second that shows a hit as the next word', (after) => {
    const { clock, key, calls, tap } = keyRig(true);
    tap(50);
    clock.advance(1500);
    expect(key.phase).toBe(KeyPhase.accepted);
    clock.advance(after);
    // Empties the array in place, because the rig's callback keeps pushing to this same one.
    calls.length = 0;
    tap(400);
    // The hit's lines are cleared first, then the new element shows; the hit's timer is gone.
    expect(calls).toEqual(['||false', '-||false']);
    clock.advance(1500);
    // Had the hit's timer survived the press, it would have fired during this wait and added
    // another "||false" to the list.
    expect(calls.slice(2)).toEqual(['- |t|false', '- |t|true']);
    expect(key.phase).toBe(KeyPhase.accepted);
  });

  it('shows a dit while held, a dah from 300 ms on, and nothing once let go', () => {
    const { clock, key } = keyRig();
    expect(key.held).toBeUndefined();
    key.press();
    expect(key.held).toBe(MorseCodeType.DIT);
    clock.advance(299);
    expect(key.held).toBe(MorseCodeType.DIT);
    clock.advance(1);
    expect(key.held).toBe(MorseCodeType.DAH);
    key.release();
    expect(key.held).toBeUndefined();
    // A press whose event came 200 ms before its handler ran turns to a dah 100 ms later.
    clock.advance(10);
    // The hold already stands at 200 ms, so 99 more make 299, still a dit, and the next one
    // reaches 300.
    key.press(clock.now() - 200);
    clock.advance(99);
    expect(key.held).toBe(MorseCodeType.DIT);
    clock.advance(1);
    expect(key.held).toBe(MorseCodeType.DAH);
    key.cancel();
    expect(key.held).toBeUndefined();
  });

  it('ignores a second press while held and a release that was never pressed', () => {
    const { clock, key, calls, beeps } = keyRig();
    // With no press before it, this release must add neither a report nor a beeper stop.
    key.release();
    key.press();
    clock.advance(100);
    key.press();
    clock.advance(300);
    key.release();
    // The hold runs 400 ms from the first press, giving one dah, and the beeper starts only once.
    expect(calls).toEqual(['-||false']);
    expect(beeps).toEqual(['start', 'stop']);
  });

  it('keys nothing for a cancelled press but still submits what was keyed', () => {
    const { clock, key, calls, beeps, tap } = keyRig();
    tap(50);
    clock.advance(100);
    key.press();
    key.cancel();
    // Cancelling still silences the beeper, though the press leaves no element behind; the dit
    // keyed before it is submitted alone.
    expect(beeps).toEqual(['start', 'stop', 'start', 'stop']);
    clock.advance(1500);
    expect(calls.filter((c) => c.endsWith('true'))).toEqual(['. |e|true']);
  });
});
