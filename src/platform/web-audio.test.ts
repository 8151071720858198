/*
 * Checks that gestures on a page resume a suspended audio context, and that the returned remover
 * ends this. A bare `EventTarget` takes the gestures, while an in-memory context counts resumes
 * and records sources, so no browser is needed.
 */
import { describe, expect, test } from 'vitest';
import { ManualClock } from './clock.ts';
import { MemoryAudioContext } from './memory-audio.ts';
import { UNLOCK_EVENTS, unlockOnGesture } from './web-audio.ts';

describe('unlocking the audio on a gesture', () => {
  test.each(UNLOCK_EVENTS)(
    '%s resumes a suspended context and opens the output with a silent sample',
    (type) => {
      // A clock that stands still: the silent sample starts at the context's own time, 0.
      const context = new MemoryAudioContext({ state: 'suspended', clock: new ManualClock() });
      const page = new EventTarget();
      unlockOnGesture(context, page);
      page.dispatchEvent(new Event(type));
      // Read with no await after the dispatch, so the state has to change within the gesture's own
      // call.
      expect(context.state).toBe('running');
      expect(context.sources.map((s) => [s.buffer?.length, s.startTime])).toEqual([[1, 0]]);
    },
  );

  test('a running context is left alone; one suspended again (page hidden) is resumed by the next gesture', async () => {
    const context = new MemoryAudioContext({ state: 'suspended' });
    const page = new EventTarget();
    const remove = unlockOnGesture(context, page);
    page.dispatchEvent(new Event('touchend'));
    page.dispatchEvent(new Event('click'));
    // `touchend` resumes the context, so `click` finds it running and returns early: two gestures,
    // one resume.
    expect(context.resumes).toBe(1);
    await context.suspend();
    page.dispatchEvent(new Event('keydown'));
    expect([context.state, context.resumes]).toEqual(['running', 2]);
    remove();
    await context.suspend();
    page.dispatchEvent(new Event('keydown'));
    expect(context.state).toBe('suspended');
  });
});
