// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test } from 'vitest';
import { LocalStoragePreferenceBackend } from '../../platform/local-storage-preferences.ts';
import { setDebugSink } from '../debug-console.ts';
import { PrefKey } from './pref-key.ts';
import { PreferenceStore } from './preference-store.ts';

let prefs: PreferenceStore;
let debugLines: string[];
let restoreSink: ReturnType<typeof setDebugSink>;

// Both the debug sink and localStorage outlive a single test, so each is reset here and again in
// afterEach.
beforeEach(() => {
  localStorage.clear();
  debugLines = [];
  // The value returned here is what afterEach passes back to setDebugSink, so the capture ends
  // with the test.
  restoreSink = setDebugSink((line) => debugLines.push(line));
});

afterEach(() => {
  setDebugSink(restoreSink);
  localStorage.clear();
});

/** A new run of the app: a fresh platform store over the same localStorage. */
async function nextRun() {
  // The new store starts with nothing in memory, so whatever it reads back must have come out of
  // localStorage.
  prefs = new PreferenceStore(new LocalStoragePreferenceBackend());
  return prefs.instance();
}

test('values keep their type across runs, behind the prefix, beside other data of the origin', async () => {
  localStorage.setItem('other-app', 'keep me');
  await nextRun();
  // The string '12' and the integer 12 are written side by side: if storage lost the type, one of
  // the two reads in the next run would give its fallback.
  void prefs.setString(PrefKey.nickname, '12');
  void prefs.setInt(PrefKey.launches, 12);
  void prefs.setBool(PrefKey.darkMode, true);
  void prefs.setString(PrefKey.visit, '');
  // The writes above were not awaited; without this wait the next run could load before they had
  // landed.
  await (await prefs.instance()).settled();

  const store = await nextRun();
  expect(PreferenceStore.readString(store, PrefKey.nickname, '')).toBe('12');
  expect(PreferenceStore.readInt(store, PrefKey.launches, 0)).toBe(12);
  expect(PreferenceStore.readBool(store, PrefKey.darkMode, false)).toBe(true);
  // An empty string is a stored value, not a missing one, so the fallback must not appear.
  expect(PreferenceStore.readString(store, PrefKey.visit, 'fallback')).toBe('');
  expect(debugLines).toEqual([]);

  await prefs.clearAll();
  expect(Object.keys(localStorage)).toEqual(['other-app']);
});

test('a value written by hand that is not ours reads as a string, not as an error', async () => {
  localStorage.setItem('morse.e2', 'plain text');
  localStorage.setItem('morse.a1', '{"n": 1}');
  const store = await nextRun();
  expect(PreferenceStore.readString(store, PrefKey.nickname, '')).toBe('plain text');
  expect(PreferenceStore.readInt(store, PrefKey.launches, 4)).toBe(4);
});

test('without localStorage the store works in memory for the run and says so once', async () => {
  prefs = new PreferenceStore(
    new LocalStoragePreferenceBackend(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    }),
  );
  const store = await prefs.instance();
  // False reports only that nothing was persisted; the value is in memory, as the reads below
  // show.
  expect(await prefs.setInt(PrefKey.launches, 3)).toBe(false);
  expect(await prefs.setString(PrefKey.nickname, 'Ada')).toBe(false);
  expect(PreferenceStore.readInt(store, PrefKey.launches, 0)).toBe(3);
  expect(PreferenceStore.readString(store, PrefKey.nickname, '')).toBe('Ada');
  expect(await prefs.clearAll()).toBe(false);
  expect(debugLines).toHaveLength(1);
  expect(debugLines[0]).toContain('SecurityError');
});

test('when localStorage is full the new value lives on in memory and the stored ones stay', async () => {
  await nextRun();
  await prefs.setInt(PrefKey.launches, 8);
  // Fill the origin's quota so that the next writes are refused.
  let chunk = 'x'.repeat(1 << 20);
  // Each refusal halves the chunk, from 1,048,576 characters down to 1 and then 0, which ends the
  // loop once not even one character fits. The counter advances on failed attempts too, so no
  // filler overwrites an earlier one.
  for (let i = 0; chunk.length > 0;) {
    try {
      localStorage.setItem(`filler${i++}`, chunk);
    } catch {
      chunk = chunk.slice(0, chunk.length >> 1);
    }
  }
  const store = await prefs.instance();
  expect(await prefs.setString(PrefKey.nickname, 'Grace')).toBe(false);
  expect(await prefs.setString(PrefKey.visit, '@@@,')).toBe(false);
  expect(PreferenceStore.readString(store, PrefKey.nickname, '')).toBe('Grace');
  // Two writes were refused, but the store warns only at the first.
  expect(debugLines).toHaveLength(1);
  expect(debugLines[0]).toContain('QuotaExceededError');

  const again = await nextRun();
  expect(PreferenceStore.readInt(again, PrefKey.launches, 0)).toBe(8);
  expect(PreferenceStore.readString(again, PrefKey.nickname, 'none')).toBe('none');
});
