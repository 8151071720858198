/*
 * Runs showNotices against in-memory remote values and checks which notices appear, in what order
 * of priority, and which message ends up stored as confirmed. `run` plays the user by pressing one
 * button on each notice. It also reports whether the whole sequence finished or is still held by a
 * notice that can't be closed.
 */
import { describe, expect, test } from 'vitest';
import { showNotices, type Notice, type NoticeContext } from './notices.ts';

interface Case {
  remote: Record<string, string>;
  update?: boolean;
  stored?: string;
  /** Which button the user presses on each notice shown. */
  press?: 'first' | 'second';
}

/** Runs the notices over in-memory values; a notice without a second button never closes. */
async function run({ remote, update = false, stored = '', press = 'second' }: Case) {
  const shown: Notice[] = [];
  // May become undefined, which is how a cleared message is told apart from an empty one.
  let confirmed: string | undefined = stored;
  let storeOpened = 0;
  const context: NoticeContext = {
    getString: (name) => remote[name] ?? '',
    isUpdateAvailable: () => update,
    openStore: async () => {
      storeOpened++;
      return true;
    },
    confirmedMessage: () => confirmed ?? '',
    setConfirmedMessage: (value) => (confirmed = value),
    show: (notice) => {
      shown.push(notice);
      if (press === 'first') notice.firstAction?.();
      // Stands for a page without a closing button: the promise never settles, so whatever awaits
      // this notice stays blocked and `done` comes out false.
      if (notice.secondLabel === '') return new Promise<void>(() => {});
      // Runs before the promise resolves, in the same order as the notice page, which performs the
      // action and then closes.
      notice.secondAction?.();
      return Promise.resolve();
    },
  };
  // A blocked sequence can't be awaited directly, so it races a 20 ms real timer. The in-memory
  // steps need no timers and finish well before that.
  const done = await Promise.race([
    showNotices(context).then(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 20)),
  ]);
  const summary = shown.map((n) => [n.message, n.firstLabel, n.secondLabel]);
  return { done, summary, confirmed, storeOpened };
}

describe('showNotices', () => {
  test.each<[string, Case, { done: boolean; summary: string[][]; confirmed?: string }]>([
    ['nothing remote', { remote: {} }, { done: true, summary: [], confirmed: '' }],
    [
      'a farewell, above everything else',
      { remote: { bye: 'Bye', new1: 'Forced', msg: 'Hi' }, update: true },
      { done: false, summary: [['Bye', '', '']] },
    ],
    [
      'a forced update wins over the optional one',
      { remote: { new1: 'Forced', new2: 'Optional', msg: 'Hi' }, update: true },
      { done: false, summary: [['Forced', 'UPDATE', '']] },
    ],
    [
      'an ignored optional update skips the message',
      { remote: { new2: 'Optional', msg: 'Hi' }, update: true },
      { done: true, summary: [['Optional', 'UPDATE', 'IGNORE']], confirmed: '' },
    ],
    [
      'update texts without a newer build',
      { remote: { new1: 'Forced', msg: 'Hi' } },
      { done: true, summary: [['Hi', '', 'OK']], confirmed: 'Hi' },
    ],
    [
      'a newer build without update texts goes on to the message',
      { remote: { msg: 'Hi' }, update: true },
      { done: true, summary: [['Hi', '', 'OK']], confirmed: 'Hi' },
    ],
    [
      'a message already confirmed',
      { remote: { msg: 'Hi' }, stored: 'Hi' },
      { done: true, summary: [], confirmed: 'Hi' },
    ],
    [
      'a new message after an older confirmed one',
      { remote: { msg: 'News' }, stored: 'Hi' },
      { done: true, summary: [['News', '', 'OK']], confirmed: 'News' },
    ],
    [
      'the remote message cleared',
      { remote: {}, stored: 'Hi' },
      { done: true, summary: [], confirmed: undefined },
    ],
  ])('%s', async (_name, input, expected) => {
    const result = await run(input);
    expect(result.done).toBe(expected.done);
    expect(result.summary).toEqual(expected.summary);
    // Tests for the key rather than the value: the cleared message expects an explicit undefined,
    // while the rows for blocking notices leave the key out and skip this check.
    if ('confirmed' in expected) expect(result.confirmed).toBe(expected.confirmed);
  });

  test('UPDATE opens the store and leaves a forced notice open', async () => {
    const result = await run({ remote: { new1: 'Forced' }, update: true, press: 'first' });
    // Pressing the first button doesn't close a notice, so the store is opened once and the forced
    // update keeps blocking.
    expect(result.storeOpened).toBe(1);
    expect(result.done).toBe(false);
  });
});
