/*
 * Drives TextDraft with a real conversion model, a manual clock and a storage wrapper that notes
 * the time and text of every write. Edits to the conversion reach the draft through its listener,
 * and the tests then compare the noted writes with the expected times. The restore cases never
 * call start, so they look only at what comes back into the conversion.
 */
import { describe, expect, test } from 'vitest';
import { builtInCodebook } from '../../morse/test-fixtures.ts';
import { ManualClock } from '../../platform/clock.ts';
import { MemoryDeviceStorage } from '../../platform/device-storage.ts';
import { ConversionModel } from '../../app/conversion-model.ts';
import { DRAFT_INTERVAL_MS, DRAFT_KEY, TextDraft } from './text-draft.ts';

/** A conversion over the Latin table, its draft on a manual clock, and the writes the storage saw. */
async function rig(stored?: string) {
  const { codebook } = await builtInCodebook(['en']);
  const conversion = new ConversionModel(codebook, { uppercase: false });
  const clock = new ManualClock();
  const writes: [ms: number, text: string | undefined][] = [];
  const storage = new MemoryDeviceStorage();
  // Seeded straight into the inner storage, so the stored text does not count among the writes.
  if (stored !== undefined) storage.set(DRAFT_KEY, stored);
  const recording = {
    get: (key: string) => storage.get(key),
    set: (key: string, value: string) => {
      writes.push([clock.now(), value]);
      storage.set(key, value);
    },
    remove: (key: string) => {
      writes.push([clock.now(), undefined]);
      storage.remove(key);
    },
  };
  // Does nothing until start registers its listener, and nothing again after the stop.
  let hide = () => {};
  const pageEvents = {
    onHidden: (listener: () => void) => {
      hide = listener;
      return () => {
        hide = () => {};
      };
    },
    onOnline: () => () => {},
  };
  const draft = new TextDraft(conversion, recording, clock, pageEvents);
  // `hide` is wrapped so that it looks up the variable when called; handing over its present value
  // would keep the empty function from before start.
  return { conversion, clock, writes, storage, draft, hide: () => hide() };
}

describe('the Coding text kept on the device', () => {
  test('typing fast writes at most twice a second, always ending on the latest text', async () => {
    const { conversion, clock, writes, draft } = await rig();
    draft.start();
    // The first text is written at 0. The second, at 100, sets a timer for the remaining 400 ms;
    // the third finds that timer waiting and adds none, so 'sos' is what gets written at 500.
    for (const text of ['s', 'so', 'sos']) {
      conversion.encode(text);
      clock.advance(100);
    }
    clock.advance(1000);
    conversion.encode('sos s');
    expect(writes).toEqual([
      [0, 's'],
      [DRAFT_INTERVAL_MS, 'sos'],
      [1300, 'sos s'],
    ]);
    expect(clock.pending).toBe(0);
  });

  test('a write still waiting is made when the page is hidden, and an emptied text is removed', async () => {
    const { conversion, clock, writes, storage, draft, hide } = await rig();
    draft.start();
    conversion.encode('e');
    // Only 0 ms have passed since 'e' was written, so this change waits on a timer. Hiding the
    // page writes it at once and cancels the timer, which is why nothing is pending at the end.
    conversion.encode('');
    hide();
    expect(writes).toEqual([
      [0, 'e'],
      [0, undefined],
    ]);
    expect(storage.get(DRAFT_KEY)).toBeUndefined();
    expect(clock.pending).toBe(0);
  });

  test.each([
    {
      name: 'a stored text comes back, Morse and all',
      stored: 'sos',
      before: '',
      text: 'sos',
      morse: '...^===^...^',
    },
    { name: 'nothing stored leaves it empty', stored: undefined, before: '', text: '', morse: '' },
    { name: 'a text already there is kept', stored: 'sos', before: 'e', text: 'e', morse: '.^' },
  ])('restore: $name', async ({ stored, before, text, morse }) => {
    const { conversion, draft } = await rig(stored);
    if (before !== '') conversion.encode(before);
    draft.restore();
    expect([conversion.text, conversion.morse]).toEqual([text, morse]);
  });
});
