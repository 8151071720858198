/*
 * Drives LaunchSequence through first launch, resume and failure with in-memory services and a
 * hand-moved clock. `rig` builds the services, the page and the sequence around shared arrays,
 * which the tests then compare with the expected order of calls. run() settles once the remote
 * fetch is under way, and the remaining steps follow on their own, so the tests advance the clock
 * before they look at the outcome. The clock is replaced before each test, so `rig` has to be
 * called inside a test to pick up the current one.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { v1 } from 'uuid';
import { DebugLog } from '../../app/debug-log.ts';
import { ManualClock } from '../../platform/clock.ts';
import { LaunchSequence, REMOTE_SETTINGS_LIMIT_MS, type LaunchServices } from './launch-sequence.ts';

/** In-memory services that record the order in which the start-up reaches them. */
function rig(
  overrides: { fetch?: () => Promise<number>; introduce?: boolean; uuid?: string; testMode?: boolean } = {},
) {
  const calls: string[] = [];
  // Analytics events are kept apart from `calls`, so the exact order lists don't have to include
  // them.
  const events: string[] = [];
  const printed: string[] = [];
  // The name is recorded as soon as the step is called, so `calls` shows the order of starting,
  // not of finishing.
  const step = (name: string) => async (): Promise<void> => {
    calls.push(name);
  };
  const model = {
    testMode: overrides.testMode ?? false,
    introduce: overrides.introduce ?? false,
    showTest: false,
    uuid: overrides.uuid ?? '',
    loadSettings: step('loadSettings'),
    recordDeviceLanguage: step('recordDeviceLanguage'),
    // Stores the value as well as recording the call, so a test can read the generated identifier
    // back from the model.
    setUuid(value: string) {
      calls.push('setUuid');
      model.uuid = value;
    },
    codebook: { load: step('codebook') },
    gameBook: { load: step('gameBook') },
  };
  const services: LaunchServices = {
    model,
    debugLog: new DebugLog(),
    uiText: { applyLocale: () => void calls.push('applyLocale') },
    deviceLocale: { languageCode: 'en', countryCode: '' },
    betaBuild: false,
    initializeBackend: step('backend'),
    remoteSettings: {
      initialize: step('remoteSettings'),
      // Recorded before the override runs, so a fetch that never settles still appears in `calls`.
      fetchAndActivate: async () => {
        calls.push('fetch');
        return (overrides.fetch ?? (async () => 1))();
      },
    },
    analytics: {
      initialize: step('analytics'),
      logEvent: (name) => events.push(name),
      setScreen: (name) => calls.push(`screen ${name}`),
      disableIfTesting: () => calls.push('disableIfTesting'),
    },
    appStore: { loadVersion: step('loadVersion') },
    showNotices: step('notices'),
    newUuid: () => v1(),
    print: (text) => printed.push(text),
    clock,
  };
  const page = {
    showIntroduction: vi.fn(async () => {
      calls.push('introduction');
    }),
    goHome: vi.fn(() => calls.push('home')),
    close: vi.fn(() => calls.push('close')),
  };
  // The sequence holds this same `services` object and looks its methods up when it needs them, so
  // a test can swap one after rig() returns, as long as it does so before run().
  return { calls, events, printed, services, page, model, sequence: new LaunchSequence(services, page) };
}

/**
 * Never settles, so neither the success nor the failure callback of the fetch runs and only the
 * time limit can move the start-up on.
 */
const never = () => new Promise<number>(() => {});

let clock = new ManualClock();
beforeEach(() => {
  clock = new ManualClock();
});
/** Lets the start-up run through every timer armed so far (the time limit is the longest). */
const runPending = () => clock.advanceAsync(REMOTE_SETTINGS_LIMIT_MS);

describe('first launch', () => {
  test('brings everything up in order and ends on the home screen', async () => {
    const { calls, sequence, model } = rig({ introduce: true });
    await sequence.run(true);
    await runPending();
    // The introduction comes before the fetch, and the limit is armed together with the fetch, so
    // time spent reading the introduction doesn't count towards the ten seconds. 'loadVersion' has
    // to precede 'disableIfTesting', which reads the build number.
    expect(calls).toEqual([
      'loadSettings',
      'backend',
      'remoteSettings',
      'analytics',
      'applyLocale',
      'introduction',
      'fetch',
      'loadVersion',
      'disableIfTesting',
      'screen Loading Screen',
      'recordDeviceLanguage',
      'notices',
      'codebook',
      'gameBook',
      'setUuid',
      'home',
    ]);
    // The 1 that opens the third group is the UUID version, matching the time-based v1 generator.
    expect(model.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  test.each([
    ['the introduction is done', { introduce: false }, 'introduction', false],
    ['an identifier exists', { uuid: 'kept' }, 'setUuid', false],
  ])('skips a step when %s', async (_name, overrides, call, expected) => {
    const { calls, sequence } = rig(overrides);
    await sequence.run(true);
    await runPending();
    expect(calls.includes(call)).toBe(expected);
    expect(calls.at(-1)).toBe('home');
  });

  test('a fetch that never ends lets the start-up go on after the limit, with config_late once', async () => {
    const { calls, events, sequence } = rig({ fetch: never });
    await sequence.run(true);
    // Nothing moves the clock during run(), so the limit is armed at 0 and due at 10,000 ms. At
    // 9,999 the start-up must still be waiting; the last millisecond releases it.
    await clock.advanceAsync(REMOTE_SETTINGS_LIMIT_MS - 1);
    expect(calls).not.toContain('home');
    await clock.advanceAsync(1);
    expect(calls.filter((call) => call === 'home')).toHaveLength(1);
    expect(events).toEqual(['config_late']);
  });

  test('a fetch that ends late triggers nothing more', async () => {
    let finish: (value: number) => void = () => {};
    // `finish` receives the real resolver only when the sequence starts the fetch, so it must not
    // be called before run().
    const { calls, events, sequence } = rig({ fetch: () => new Promise((resolve) => (finish = resolve)) });
    await sequence.run(true);
    await clock.advanceAsync(REMOTE_SETTINGS_LIMIT_MS);
    // The limit has already set `proceeded`, so the late result returns early instead of
    // configuring and going home a second time.
    finish(1);
    await clock.advanceAsync(REMOTE_SETTINGS_LIMIT_MS);
    expect(calls.filter((call) => call === 'home')).toHaveLength(1);
    expect(events).toEqual(['config_late']);
  });

  test('a fast fetch leaves nothing for the limit to do', async () => {
    const { calls, events, sequence } = rig();
    await sequence.run(true);
    // Goes well past the limit: had the timer stayed armed and unguarded, it would log config_late
    // and go home again.
    await clock.advanceAsync(REMOTE_SETTINGS_LIMIT_MS * 2);
    expect(calls.filter((call) => call === 'home')).toHaveLength(1);
    expect(events).toEqual([]);
  });

  test('the dots move once a second until the page goes', async () => {
    const { sequence } = rig({ fetch: never });
    await sequence.run(true);
    // The ticker re-arms itself after each tick, so 3,000 ms at 1,000 ms a tick gives 3. The fetch
    // never ends and the limit is still seven seconds off, so nothing else happens meanwhile.
    await clock.advanceAsync(3000);
    expect(sequence.tick).toBe(3);
    sequence.dispose();
    await clock.advanceAsync(3000);
    expect(sequence.tick).toBe(3);
  });
});

describe('failures', () => {
  test('an error while initializing is shown, stops the dots, logs killed and goes no further', async () => {
    const { services, sequence, calls, events, printed } = rig();
    services.remoteSettings.initialize = async () => {
      throw new Error('storage refused');
    };
    await sequence.run(true);
    await clock.advanceAsync(REMOTE_SETTINGS_LIMIT_MS * 2);
    expect(printed).toHaveLength(1);
    // Only the start is matched, because the stack trace that follows differs from machine to
    // machine.
    expect(printed[0]).toMatch(/^fatal error!\nError: storage refused\n/);
    expect(sequence.logText).toBe(`${printed[0]}\n`);
    expect(sequence.ticking).toBe(false);
    // Initializing fails before the ticker is started, so no dot has moved even after twenty
    // seconds.
    expect(sequence.tick).toBe(0);
    expect(events).toEqual(['killed']);
    expect(calls).not.toContain('fetch');
  });

  test('a failing step after the wait is shown and the start-up still reaches home with the rest loaded', async () => {
    const { services, sequence, calls, printed, events } = rig();
    services.model.codebook.load = async () => {
      throw new Error('no tables');
    };
    await sequence.run(true);
    await runPending();
    expect(printed[0]).toMatch(/^fatal error!\nError: no tables\n/);
    expect(sequence.logText).toContain('no tables');
    expect(calls.slice(-3)).toEqual(['gameBook', 'setUuid', 'home']);
    // Steps after the wait are caught one by one and only reported. 'killed' is logged only when
    // the error reaches run() itself.
    expect(events).toEqual([]);
  });

  test('a failing resume check still returns to the page below', async () => {
    const { services, sequence, page, printed } = rig();
    services.showNotices = async () => {
      throw new Error('bad notice');
    };
    await sequence.run(false);
    await runPending();
    expect(printed[0]).toContain('bad notice');
    expect(page.close).toHaveBeenCalledTimes(1);
  });
});

describe('resume', () => {
  test('waits for the remote values, checks version and notices, then closes', async () => {
    const { calls, sequence, page } = rig();
    await sequence.run(false);
    await runPending();
    // A resume skips settings, backend and introduction, and it never starts the ticker, which is
    // why `tick` stays 0 after ten seconds.
    expect(calls).toEqual(['fetch', 'loadVersion', 'notices', 'close']);
    expect(page.showIntroduction).not.toHaveBeenCalled();
    expect(sequence.tick).toBe(0);
  });

  test('a page already gone is not closed again', async () => {
    const { sequence, page } = rig({ fetch: never });
    await sequence.run(false);
    // Disposing cancels the limit. As the fetch never ends either, nothing is left that could run
    // the closing steps.
    sequence.dispose();
    await clock.advanceAsync(REMOTE_SETTINGS_LIMIT_MS);
    expect(page.close).not.toHaveBeenCalled();
  });
});

describe('logStep', () => {
  // The two outputs are independent: test mode alone decides whether the debug log gets an entry,
  // while a beta build or `show` decides whether the text reaches the screen.
  test.each([
    { testMode: false, betaBuild: false, show: false, entries: 0, shown: '' },
    { testMode: true, betaBuild: false, show: false, entries: 1, shown: '' },
    { testMode: false, betaBuild: true, show: false, entries: 0, shown: 'line\n' },
    { testMode: false, betaBuild: false, show: true, entries: 0, shown: 'line\n' },
  ])('test mode $testMode, beta $betaBuild, show $show', ({ testMode, betaBuild, show, entries, shown }) => {
    const { services, page } = rig({ testMode });
    // A second sequence is built because `rig` has no beta option. The spread copies the services
    // but keeps the same debug log, so its entries can still be read through `services`.
    const sequence = new LaunchSequence({ ...services, betaBuild }, page);
    sequence.logStep('line', show);
    expect(services.debugLog.entries).toHaveLength(entries);
    expect(sequence.logText).toBe(shown);
  });
});
