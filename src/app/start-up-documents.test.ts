import { afterEach, beforeEach, expect, test } from 'vitest';
import { MemoryPreferenceBackend } from '../platform/preferences.ts';
import { noiseBytes, tempDocuments, type TempDocuments } from '../testing/temp-documents.ts';
import { AppModel } from './app-model.ts';
import { setDebugSink } from './debug-console.ts';
import { recordingAnalytics } from '../testing/fake-services.ts';
import { PreferenceStore } from './preferences/preference-store.ts';

// The start-up reads the settings, the language list and the game book, in that order. Each
// of these can be damaged on the device; none of them may stop the app from starting.

let temp: TempDocuments;
let backend: MemoryPreferenceBackend;
let restoreSink: ReturnType<typeof setDebugSink>;

beforeEach(() => {
  temp = tempDocuments();
  restoreSink = setDebugSink(() => {});
});

afterEach(() => {
  setDebugSink(restoreSink);
  temp.remove();
});

async function startUp(): Promise<AppModel> {
  const model = new AppModel(temp.files, {
    preferences: new PreferenceStore(backend),
    services: { analytics: () => recordingAnalytics() },
  });
  await model.loadSettings();
  await model.codebook.load();
  await model.gameBook.load();
  return model;
}

test('random bytes in every document and a wrong-typed preference still give a working start', async () => {
  backend = new MemoryPreferenceBackend([
    ['a1', 11],
    ['a9', 'not a flag'],
    ['e2', 'Ada'],
  ]);
  const stat = noiseBytes(300, 1);
  await temp.documents.write('stat', stat);
  await temp.documents.write('flag', noiseBytes(300, 2));
  await temp.documents.write('game', noiseBytes(300, 3));
  await temp.documents.write('zzzq.json', new TextEncoder().encode('{"lang":"zq","data":{"a":"."}}'));

  const model = await startUp();
  expect([model.launches, model.uppercase, model.nickname]).toEqual([12, false, 'Ada']);
  expect(model.codebook.languages.size).toBeGreaterThan(0);
  model.conversion.encode('sos');
  expect(model.conversion.morse).toBe('...^===^...^');
  expect(model.gameBook.records).toHaveLength(1);

  // What was readable is still there: the preferences, the user's table; the unreadable
  // legacy file waits for the next start.
  expect(backend.entries.get('a9')).toBe('not a flag');
  expect(await temp.documents.exists('zzzq.json')).toBe(true);
  expect(await temp.documents.read('stat')).toEqual(stat);

  await model.gameBook.recordResult(0, 250, 2);
  const next = await startUp();
  expect([next.launches, next.gameBook.records[0].scores]).toEqual([13, [250]]);
});
