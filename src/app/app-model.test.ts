/*
 * Runs AppModel over an in-memory preference store and a temporary documents folder, and checks
 * what it loads, stores, resets, notifies and reports. A test gets its model from startRun, and a
 * second call without entries stands for the next launch because it reuses the same backend.
 * Setters are called without waiting, so stored() must settle the writes before the backend is
 * inspected or a new run begins. The recorded events, the review switch and the review counter are
 * shared module variables that are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { compress, JsonFileStore } from '../morse/json-file-store.ts';
import { MemoryAssetReader } from '../platform/memory-files.ts';
import { MemoryPreferenceBackend, type PreferenceValue } from '../platform/preferences.ts';
import type { StorePlatform } from '../platform/web-store.ts';
import { tempDocuments, type TempDocuments } from '../testing/temp-documents.ts';
import { AppModel, type ServiceFactories } from './app-model.ts';
import { AppStoreService } from './services/app-store.ts';
import { setDebugSink } from './debug-console.ts';
import { instantClock } from '../platform/clock.ts';
import { fixedRemoteValues, recordingAnalytics } from '../testing/fake-services.ts';
import { PreferenceStore } from './preferences/preference-store.ts';
import { parseLocale } from './ui-text/locale.ts';

/**
 * "en" starts enabled and "xx" disabled, so the reset test can enable "xx" and see it fall back to
 * this file's flag.
 */
const assets = new MemoryAssetReader({
  'assets/data/init.json': '{"data":{"en":{"name":"Latin","flag":true},"xx":{"name":"Extra","flag":false}}}',
  'assets/data/zzen.json': '{"data":{"e":"."}}',
  'assets/data/zzxx.json': '{"data":{"ä":".=.="}}',
});

let temp: TempDocuments;
let backend: MemoryPreferenceBackend;
let preferences: PreferenceStore;
let events: string[];
let reviewsAvailable: boolean;
let reviewsRequested: number;
let restoreSink: ReturnType<typeof setDebugSink>;

/**
 * Reads the shared switch at call time, so a test can make reviews available between two calls on
 * the same model.
 */
const reviewPlatform: StorePlatform = {
  canOpenListing: async () => false,
  openListing: async () => {},
  canRequestReview: async () => reviewsAvailable,
  requestReview: async () => {
    reviewsRequested++;
  },
};

// The backend is not emptied here: startRun without entries keeps the one from the test before. A
// test that depends on the store's contents must therefore pass entries, or an empty list, to its
// first startRun.
beforeEach(() => {
  temp = tempDocuments(assets);
  events = [];
  reviewsAvailable = true;
  reviewsRequested = 0;
  // setDebugSink hands back the sink it replaces, which is kept so that afterEach can put it back.
  restoreSink = setDebugSink(() => {});
  startRun();
});

/** The services of a test run: recorded analytics, fixed remote values, a scripted store. */
const testServices = (): Partial<ServiceFactories> => ({
  analytics: () => recordingAnalytics(events),
  remoteSettings: () => fixedRemoteValues(),
  appStore: (app) =>
    new AppStoreService({
      platform: reviewPlatform,
      // Both are passed as functions that go through the model, so the store service reports to
      // the same analytics instance, and thus the same events array, as the model itself.
      remoteSettings: () => app.remoteSettings,
      analytics: () => app.analytics,
      clock: instantClock,
    }),
});

afterEach(() => {
  setDebugSink(restoreSink);
  temp.remove();
});

/** A new run of the app over the same preferences and documents. */
function startRun(entries?: [string, PreferenceValue][]): AppModel {
  // An empty list is truthy, so startRun([]) gives an empty store, while startRun() keeps the
  // entries written by the run before.
  if (entries) backend = new MemoryPreferenceBackend(entries);
  preferences = new PreferenceStore(backend);
  return new AppModel(new JsonFileStore(assets, temp.documents), { preferences, services: testServices() });
}

/**
 * Waits on the latest run's preference store, since startRun reassigns that variable. Writes of an
 * earlier run must be settled by calling this before the next startRun.
 */
async function stored(): Promise<Map<string, PreferenceValue>> {
  await (await preferences.instance()).settled();
  return backend.entries;
}

/**
 * Builds a legacy file in the compressed form that is migrated; the test with plain JSON leaves
 * out the compression and its file is left alone.
 */
const zlibJson = (value: unknown) => compress(new TextEncoder().encode(JSON.stringify(value)));

/**
 * Expected settings when nothing is stored. Tests spread this and override what differs, so a
 * setting that changes by accident fails them too. Loading counts a launch, which is why a first
 * start expects launches 1 instead of the 0 here.
 */
const defaults = {
  playing: false,
  launches: 0,
  introduce: true,
  showTest: false,
  testMode: false,
  hideBanner: false,
  debugView: false,
  visit: '',
  darkMode: false,
  uppercase: false,
  msg: '',
  morseSymbols: '.- ',
  uuid: '',
  nickname: '',
  gameMusic: true,
  gameSound: true,
  gameBeeps: true,
  layout: 0,
  panel: true,
  ditUnit: 120,
  dahUnit: 360,
  gapUnit: 100,
  repeatCount: 0,
};

describe('loadSettings', () => {
  test('a first start keeps every default and counts the launch, which is then the only entry', async () => {
    const model = startRun([]);
    expect(model.gameBook.records).toEqual([]);
    expect(model.gameBook.latestRank).toBe(-1);
    await model.loadSettings();
    expect(model).toMatchObject({ ...defaults, launches: 1 });
    // Compares the whole store, so a default written during loading would fail here.
    expect([...(await stored())]).toEqual([['a1', 1]]);
  });

  test('every setting set in one run is read back in the next', async () => {
    const model = startRun([]);
    await model.loadSettings();
    model.clearIntroduction();
    model.setShowTest(true);
    model.setTestMode(true);
    model.setHideBanner(true);
    model.setVisit('@@@,');
    model.setDarkMode(true);
    model.setUppercase(true);
    model.setMsg('hello');
    model.setMorseSymbols('o_/');
    model.setUuid('6f1c3a10-0000-1000-8000-000000000000');
    model.setNickname('Ada');
    model.setGameMusic(false);
    model.setGameSound(false);
    model.setGameBeeps(false);
    model.setLayout(3);
    model.setPanel(false);
    model.setDitUnit(80);
    model.setDahUnit(240);
    model.setGapUnit(90);
    model.setRepeatCount(-1);
    // Settles the first run's writes while its store is still the current one; after the next
    // startRun this call would wait on the new store instead.
    await stored();

    const next = startRun();
    await next.loadSettings();
    // Launches is 2 because each of the two loads adds one. The background colour has no setter
    // call above: it follows from dark mode being read back as true.
    expect(next).toMatchObject({
      ...defaults,
      launches: 2,
      introduce: false,
      showTest: true,
      testMode: true,
      hideBanner: true,
      visit: '@@@,',
      darkMode: true,
      backgroundColour: '#37474f',
      uppercase: true,
      msg: 'hello',
      morseSymbols: 'o_/',
      uuid: '6f1c3a10-0000-1000-8000-000000000000',
      nickname: 'Ada',
      gameMusic: false,
      gameSound: false,
      gameBeeps: false,
      layout: 3,
      panel: false,
      ditUnit: 80,
      dahUnit: 240,
      gapUnit: 90,
      repeatCount: -1,
    });
  });

  test('the units are stored under their own keys, the dit under "g1"', async () => {
    const model = startRun([]);
    model.setDitUnit(80);
    model.setDahUnit(240);
    model.setGapUnit(90);
    model.setMorseSymbols('o_/');
    const entries = await stored();
    expect([entries.get('g1'), entries.get('g2'), entries.get('g3'), entries.get('c1')]).toEqual([
      80,
      240,
      90,
      'o_/',
    ]);
  });

  test('debugView is read from the store', async () => {
    const model = startRun([['a5', true]]);
    await model.loadSettings();
    expect(model.debugView).toBe(true);
  });

  test('a wrong-typed preference does not stop the start-up; the others are read', async () => {
    const model = startRun([
      ['a1', 'seven'],
      ['a8', 'yes'],
      ['e2', 'Grace'],
      ['g1', 60],
    ]);
    // The text under "a1" counts as no launches, so this load gives 0 + 1 = 1, and "yes" under
    // "a8" leaves dark mode at false. The valid entries beside them still arrive.
    await model.loadSettings();
    expect([model.launches, model.darkMode, model.nickname, model.ditUnit]).toEqual([1, false, 'Grace', 60]);
    // Only the launch counter was written; the bad dark-mode entry stays until it is set.
    expect((await stored()).get('a8')).toBe('yes');
  });

  test('a legacy file is migrated once, without counting a launch, and deleted', async () => {
    await temp.documents.write(
      'stat',
      zlibJson({
        option: {
          count: 41,
          darkm: true,
          intro: false,
          morse: 'o_ ',
          layou: 2,
          rpcnt: 3,
          panel: false,
          gamem: false,
        },
      }),
    );
    const model = startRun([['e2', 'kept but not read']]);
    await model.loadSettings();
    // The file's count of 41 is taken without adding this launch. The nickname stays empty
    // although "e2" is in the store, because the run that migrates takes its settings from the
    // file.
    expect(model).toMatchObject({
      ...defaults,
      launches: 41,
      darkMode: true,
      textColour: '#ffffff',
      introduce: false,
      morseSymbols: 'o_ ',
      layout: 2,
      repeatCount: 3,
      panel: false,
      gameMusic: false,
    });
    // Map order is insertion order: "e2" was there first and the migrated keys follow. The file
    // has eight options but eleven keys are added, so options missing from it are written as well.
    expect([...(await stored()).keys()]).toEqual([
      'e2',
      'a1',
      'a2',
      'a8',
      'a9',
      'c1',
      'c2',
      'c3',
      'c4',
      'c5',
      'c6',
      'c8',
    ]);
    expect(await temp.documents.exists('stat')).toBe(false);

    // With the file gone, this run reads the store: 41 + 1 = 42 launches, and the nickname that
    // the migrating run passed over.
    const next = startRun();
    await next.loadSettings();
    expect([next.launches, next.darkMode, next.nickname]).toEqual([42, true, 'kept but not read']);
  });

  test('a legacy file that is plain JSON stays, and the settings come from the store', async () => {
    const plain = new TextEncoder().encode(JSON.stringify({ option: { count: 41 } }));
    await temp.documents.write('stat', plain);
    const model = startRun([['a1', 4]]);
    await model.loadSettings();
    // 4 from the store plus this launch; the 41 in the file is ignored.
    expect(model.launches).toBe(5);
    expect(await temp.documents.read('stat')).toEqual(plain);
  });
});

describe('setters', () => {
  // The last column says whether the setter must call the listeners. The four false rows change
  // their value silently, so code showing those values cannot rely on a notification.
  test.each<[string, (model: AppModel) => void, boolean]>([
    ['clearIntroduction', (m) => m.clearIntroduction(), true],
    ['setDarkMode', (m) => m.setDarkMode(true), true],
    ['setLayout', (m) => m.setLayout(1), true],
    ['setNickname', (m) => m.setNickname('x'), true],
    ['setGapUnit', (m) => m.setGapUnit(5), true],
    ['setMorseSymbols', (m) => m.setMorseSymbols('ab '), false],
    ['setVisit', (m) => m.setVisit('@@@,'), false],
    ['setMsg', (m) => m.setMsg('m'), false],
    ['setUuid', (m) => m.setUuid('u'), false],
  ])('%s notifies: %s', (_, set, notifies) => {
    const model = startRun([]);
    let calls = 0;
    model.addListener(() => calls++);
    set(model);
    expect(calls).toBe(notifies ? 1 : 0);
  });

  test('clearing the confirmed message removes its entry', async () => {
    const model = startRun([['b2', 'old']]);
    model.setMsg(undefined);
    expect(model.msg).toBe('');
    // Clearing deletes the key instead of storing an empty text.
    expect((await stored()).has('b2')).toBe(false);
  });
});

test.each([
  [false, ['#ffffff', '#000000dd', '#0000008a', '#00000042', '#0000001f']],
  [true, ['#37474f', '#ffffff', '#ffffffb3', '#ffffff62', '#ffffff1f']],
])('dark mode %s sets the five colours', (dark, colours) => {
  const model = startRun([]);
  // Applies the opposite mode first, so the colours must really change; otherwise a row could pass
  // on colours the model already had.
  model.applyDarkMode(!dark);
  model.applyDarkMode(dark);
  const { backgroundColour, textColour, secondaryColour, hintColour, dividerColour } = model;
  expect([backgroundColour, textColour, secondaryColour, hintColour, dividerColour]).toEqual(colours);
});

test('resetToInitialState clears the store, keeps this run’s settings, resets the tables and notifies', async () => {
  const model = startRun([
    ['a1', 6],
    ['e2', 'Ada'],
    ['e40', 99],
  ]);
  await model.loadSettings();
  await model.codebook.load();
  await model.codebook.setEnabled('xx', true);
  let notified = 0;
  // Added after loading and enabling the language, so the count covers the reset alone.
  model.addListener(() => notified++);

  await model.resetToInitialState();
  // The stored 6 becomes 7 on loading, and the reset leaves it at 9. The nickname survives in
  // memory only, as the next lines show: the store holds just the counter, so the following run
  // starts with an empty name and 10 launches.
  expect([model.launches, model.nickname]).toEqual([9, 'Ada']);
  expect([...(await stored())]).toEqual([['a1', 9]]);
  expect(model.codebook.languages.get('xx')?.flag).toBe(false);
  expect(notified).toBe(1);

  const next = startRun();
  await next.loadSettings();
  expect([next.launches, next.nickname]).toEqual([10, '']);
});

test('the device language is recorded and reported once per installation', async () => {
  const model = startRun([]);
  await model.recordDeviceLanguage(parseLocale('de-CH'));
  // A second language on the same installation is neither reported nor stored; the first one
  // stands.
  await model.recordDeviceLanguage(parseLocale('fr'));
  expect(events).toEqual(['lang_de']);
  expect((await stored()).get('b0')).toBe('lang_de');

  const other = startRun([]);
  // An unknown language still produces an event, with nothing after the prefix. The new empty
  // store makes this a different installation, while the events array keeps the earlier entry.
  await other.recordDeviceLanguage(undefined);
  expect(events).toEqual(['lang_de', 'lang_']);
});

describe('maybeAskForReview', () => {
  test.each([
    [9, 0],
    [10, 1],
    [11, 0],
    [20, 1],
  ])('on launch %i asks %i times', async (launches, asked) => {
    const model = startRun([]);
    // Set directly instead of through loadSettings, which would add a launch and shift the number
    // under test.
    model.launches = launches;
    await model.maybeAskForReview();
    expect(reviewsRequested).toBe(asked);
    expect(events).toEqual(asked ? ['RequestReview'] : []);
  });

  test('once a review was requested it is never asked again', async () => {
    const model = startRun([]);
    model.launches = 10;
    await model.maybeAskForReview();
    await stored();
    // Same backend, new model: 20 would be a launch that asks, so the record of the earlier
    // request has to come from what was persisted.
    const later = startRun();
    later.launches = 20;
    await later.maybeAskForReview();
    expect(reviewsRequested).toBe(1);
  });

  test('without a review facility it tries again ten launches later', async () => {
    reviewsAvailable = false;
    const model = startRun([]);
    model.launches = 10;
    await model.maybeAskForReview();
    // No "g4" entry is written when the request could not be made, which leaves the later attempt
    // at launch 20 open.
    expect((await stored()).has('g4')).toBe(false);
    reviewsAvailable = true;
    model.launches = 20;
    await model.maybeAskForReview();
    expect(reviewsRequested).toBe(1);
  });
});

test('the services are made on first access, then kept, and belong to their model', () => {
  let made = 0;
  const services: Partial<ServiceFactories> = {
    analytics: () => {
      made++;
      return recordingAnalytics();
    },
  };
  const files = new JsonFileStore(assets, temp.documents);
  const model = new AppModel(files, { preferences: new PreferenceStore(backend), services });
  // Reads the property twice: the same object both times and a count of 1 prove that the factory
  // ran once.
  expect(model.analytics).toBe(model.analytics);
  expect(made).toBe(1);
  expect(model.appStore).toBe(model.appStore);
  const other = new AppModel(files, { preferences: new PreferenceStore(backend), services });
  // Both models share the same factories, yet each calls them for itself and keeps its own
  // instance.
  expect(other.analytics).not.toBe(model.analytics);
  expect(typeof AppModel.betaBuild).toBe('boolean');
});

test('a grade reached in the game book is reported through analytics', async () => {
  const model = startRun([]);
  await model.gameBook.load();
  // The model's own game book reports through the recorded analytics from testServices, so the
  // grade appears in the shared events array.
  await model.gameBook.recordResult(0, 1000, 1);
  expect(events).toEqual(['grade1']);
});
