/*
 * Checks the preference keys and the typed store over an in-memory backend, whose entries can be
 * inspected directly. Before each test an empty backend and a store over it are made, and debug
 * output is captured in an array, so a test can assert both what was stored and what was reported.
 * Tests that need existing entries call the start helper again before touching the store, because
 * entries are loaded once, on first use. The cases cover reads with fallbacks, reads that overtake
 * pending writes, refused integers, write order and clearing.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { MemoryPreferenceBackend, type PreferenceValue } from '../../platform/preferences.ts';
import { setDebugSink } from '../debug-console.ts';
import { allPrefKeys, PrefKey, prefKeyText, storedKeyOf } from './pref-key.ts';
import { PreferenceStore } from './preference-store.ts';

let backend: MemoryPreferenceBackend;
let prefs: PreferenceStore;
let debugLines: string[];
let restoreSink: ReturnType<typeof setDebugSink>;

/**
 * Replaces both the backend and the store, so a test must call this before it takes an instance; a
 * store obtained earlier would still hold the old backend's values.
 */
function start(entries: [string, PreferenceValue][] = []) {
  backend = new MemoryPreferenceBackend(entries);
  prefs = new PreferenceStore(backend);
}

beforeEach(() => {
  debugLines = [];
  restoreSink = setDebugSink((line) => debugLines.push(line));
  start();
});

afterEach(() => {
  setDebugSink(restoreSink);
});

test('the keys keep their order and their stored keys, which installed copies already hold', () => {
  // One comparison pins both the order and the stored keys. Changing a stored key would leave the
  // value saved under the old one unread.
  expect(allPrefKeys.map((key) => `${prefKeyText(key)}=${storedKeyOf(key)}`)).toEqual(
    [
      'launches=a1',
      'introduce=a2',
      'showTest=a3',
      'testMode=a4',
      'debugView=a5',
      'hideBanner=d2',
      'visit=a7',
      'msg=b2',
      'locale=b0',
      'darkMode=a8',
      'uppercase=a9',
      'morse=c1',
      'gameMusic=c2',
      'gameSound=c3',
      'gameBeeps=c4',
      'layout=c5',
      'panel=c6',
      'unitTime=c7',
      'repeatCount=c8',
      'targetScore=d1',
      'uuid=e1',
      'nickname=e2',
      'rankTime=e3',
      'rankCheck=e4',
      'rankTop=e5',
      'rankLow=e6',
      'rankMax=e7',
      'ditUnit=g1',
      'dahUnit=g2',
      'gapUnit=g3',
      'reviewed=g4',
    ].map((entry) => `PrefKey.${entry}`),
  );
  expect(allPrefKeys.indexOf(PrefKey.reviewed)).toBe(30);
});

describe('reading', () => {
  test('a fresh installation yields every fallback', async () => {
    const store = await prefs.instance();
    expect(PreferenceStore.readInt(store, PrefKey.launches, 0)).toBe(0);
    expect(PreferenceStore.readBool(store, PrefKey.introduce, true)).toBe(true);
    expect(PreferenceStore.readString(store, PrefKey.morse, '.- ')).toBe('.- ');
    expect(debugLines).toEqual([]);
  });

  test('a read right after a write sees the new value, before the write has finished', async () => {
    const store = await prefs.instance();
    // The store is already loaded, so each writer changes the in-memory map before it returns and
    // only the backend write is left pending.
    void prefs.setString(PrefKey.nickname, 'Ada');
    void prefs.setInt(PrefKey.layout, 2);
    void prefs.setBool(PrefKey.darkMode, true);
    expect(PreferenceStore.readString(store, PrefKey.nickname, '')).toBe('Ada');
    expect(PreferenceStore.readInt(store, PrefKey.layout, 0)).toBe(2);
    expect(PreferenceStore.readBool(store, PrefKey.darkMode, false)).toBe(true);
  });

  test('a write made before the first load is seen by the first reader', async () => {
    // Nothing is loaded yet, so this write is chained onto the load. It is registered before the
    // await below on the same promise, so it runs first and the reader finds 5.
    void prefs.setInt(PrefKey.launches, 5);
    const store = await prefs.instance();
    expect(PreferenceStore.readInt(store, PrefKey.launches, 0)).toBe(5);
  });

  type Store = Awaited<ReturnType<PreferenceStore['instance']>>;
  // Each row gives a stored key, a value of the wrong type, the read to try and the fallback
  // expected. No value is converted: '41' does not become 41, nor 1 true. 2 ** 53 is whole but
  // beyond the safe integer range, so it is rejected too.
  test.each<[string, string, PreferenceValue, (store: Store) => unknown, unknown]>([
    ['a string for an integer', 'a1', '41', (s) => PreferenceStore.readInt(s, PrefKey.launches, 7), 7],
    ['a fraction for an integer', 'c5', 1.5, (s) => PreferenceStore.readInt(s, PrefKey.layout, 0), 0],
    ['an inexact integer', 'a1', 2 ** 53, (s) => PreferenceStore.readInt(s, PrefKey.launches, 3), 3],
    ['a number for a boolean', 'a8', 1, (s) => PreferenceStore.readBool(s, PrefKey.darkMode, false), false],
    ['a boolean for a string', 'c1', true, (s) => PreferenceStore.readString(s, PrefKey.morse, '.- '), '.- '],
  ])(
    '%s reads as the fallback, says so once and keeps the entry',
    async (_, key, stored, readIt, fallback) => {
      start([[key, stored]]);
      const store = await prefs.instance();
      expect(readIt(store)).toBe(fallback);
      expect(debugLines).toHaveLength(1);
      expect(debugLines[0]).toContain(`"${key}"`);
      // Waits out the write queue, so a repair or removal triggered by the read would show in the
      // next check.
      await store.settled();
      expect(backend.entries.get(key)).toBe(stored);
    },
  );
});

describe('writing', () => {
  test('removing a string deletes its entry from the platform store', async () => {
    start([
      ['b2', 'Hello'],
      ['a1', 3],
    ]);
    expect(await prefs.setString(PrefKey.msg, undefined)).toBe(true);
    expect([...backend.entries.keys()]).toEqual(['a1']);
  });

  test('a per-board integer is stored under its key and suffix and seen only with that suffix', async () => {
    await prefs.setInt(PrefKey.rankCheck, 1234, '0');
    const store = await prefs.instance();
    // The stored key is the key's two characters followed by the suffix: 'e4' and '0' give 'e40'.
    // A read without a suffix looks up 'e4', which is absent.
    expect(backend.entries.get('e40')).toBe(1234);
    expect(PreferenceStore.readInt(store, PrefKey.rankCheck, 0, '0')).toBe(1234);
    expect(PreferenceStore.readInt(store, PrefKey.rankCheck, 0, '1')).toBe(0);
    expect(PreferenceStore.readInt(store, PrefKey.rankCheck, -1)).toBe(-1);
  });

  // The refusal comes before the value reaches memory or the queue, so the backend never sees the
  // key.
  test.each([1.5, Number.NaN, 2 ** 53, Infinity])('%s is refused as an integer', async (value) => {
    expect(await prefs.setInt(PrefKey.layout, value)).toBe(false);
    expect(backend.entries.has('c5')).toBe(false);
  });

  test('writes reach the backend in the order they were made', async () => {
    const writes: string[] = [];
    const slow = new MemoryPreferenceBackend();
    // Bound before the method is replaced below; otherwise the wrapper would call itself without
    // end.
    const set = slow.set.bind(slow);
    // Writing 1 takes 20 ms and writing 2 almost none, so if both were started together, 2 would
    // land first and 1 would be left as the final value.
    slow.set = async (key, value) => {
      // The first write is the slowest; a later one must still land after it.
      await new Promise((resolve) => setTimeout(resolve, key === 'a1' && value === 1 ? 20 : 0));
      writes.push(`${key}=${value}`);
      return set(key, value);
    };
    prefs = new PreferenceStore(slow);
    void prefs.setInt(PrefKey.launches, 1);
    void prefs.setInt(PrefKey.launches, 2);
    // Both writes were chained onto the load before this await, so they are queued by the time
    // settled() looks at the queue.
    await (await prefs.instance()).settled();
    expect(writes).toEqual(['a1=1', 'a1=2']);
    expect(slow.entries.get('a1')).toBe(2);
  });

  test('clearAll removes every entry, also keys of no preference', async () => {
    start([
      ['a1', 3],
      ['zz', 'not ours'],
      ['e40', 9],
    ]);
    const store = await prefs.instance();
    expect(await prefs.clearAll()).toBe(true);
    expect(backend.entries.size).toBe(0);
    // The in-memory copy must be emptied along with the backend, or reads would go on returning
    // removed values.
    expect(store.keys()).toEqual([]);
  });
});
