/*
 * Exercises the analytics client against a test service and checks mainly what that service
 * stored, alongside the client's own pending count. The service handle is shared by the whole
 * file, so `beforeEach` notes its running total and `newSince` reports only the growth within a
 * test. Device storage and page events are fresh for each test and can be driven by hand. Sending
 * is triggered by an explicit flush, a page event or a shortened batch delay.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryDeviceStorage } from '../../platform/device-storage.ts';
import { ManualPageEvents } from '../../platform/page-events.ts';
import { testService } from '../../testing/test-service.ts';
import { UsageAnalytics, type UsageAnalyticsOptions } from './usage-analytics.ts';

const service = testService();

/** The stored events, oldest first, as the service kept them. */
async function storedEvents() {
  // Rows come grouped with a count, so each is spread out again: a "game" row on screen "Menu"
  // with count 2 gives "game:Menu" twice.
  const counts = await service.storage.countEvents();
  return counts.flatMap((row) =>
    Array.from({ length: row.count }, () => (row.screen ? `${row.name}:${row.screen}` : row.name)),
  );
}

let device: MemoryDeviceStorage;
let page: ManualPageEvents;
let before: number;

beforeEach(async () => {
  // A new store keeps one test's unsent queue from being loaded by the next; two clients within a
  // test still share it.
  device = new MemoryDeviceStorage();
  page = new ManualPageEvents();
  before = await service.storage.eventTotal();
});

/**
 * The given options are spread last and so override the defaults. The null beacon matters: leaving
 * it undefined would pick the browser's.
 */
function analytics(options: UsageAnalyticsOptions = {}) {
  return new UsageAnalytics({
    baseUrl: service.url,
    storage: device,
    pageEvents: page,
    beacon: null,
    batchDelayMs: 60_000, // the tests send by flush() or by the page events
    retryDelayMs: 60_000,
    ...options,
  });
}

const newSince = async () => (await service.storage.eventTotal()) - before;

describe('UsageAnalytics', () => {
  it('sends events and screen views in one batch, with the screen class without blanks', async () => {
    const a = analytics();
    a.logEvent('early'); // before initialize: dropped
    await a.initialize();
    // Queues an event of its own and is remembered, so the "game" event below carries this screen
    // too.
    a.setScreen('GameMenu View');
    a.logEvent('game', { user: 'Ann', level: 3, score: 120 });
    expect(a.pendingEvents).toBe(2);
    await a.flush();
    expect(a.pendingEvents).toBe(0);
    expect(await newSince()).toBe(2);
    const { events } = await fetchLastEvents(2);
    expect(events[0]).toMatchObject({
      name: 'screen_view',
      screen: 'GameMenu View',
      params: { screen_class: 'GameMenuView' },
    });
    expect(events[1]).toMatchObject({
      name: 'game',
      screen: 'GameMenu View',
      params: { user: 'Ann', level: 3, score: 120 },
    });
  });

  it('keeps a bounded queue while offline and sends it later, also from the next run', async () => {
    // With room for five, logging eight drops the oldest three, offline_0 to offline_2.
    const offline = analytics({ baseUrl: 'http://127.0.0.1:9', maxQueue: 5 });
    await offline.initialize();
    for (let i = 0; i < 8; i++) offline.logEvent(`offline_${i}`);
    await offline.flush();
    expect(offline.pendingEvents).toBe(5);
    expect(await newSince()).toBe(0);

    // Finds the five events in the shared device storage and schedules a batch by itself, so no
    // flush is needed.
    const nextRun = analytics({ batchDelayMs: 10 });
    await nextRun.initialize();
    await waitFor(async () => nextRun.pendingEvents === 0 && (await newSince()) === 5);
    // The prefix filter leaves out other tests' events, and sorting makes the check independent of
    // storage order.
    expect((await storedEvents()).filter((name) => name.startsWith('offline_')).sort()).toEqual([
      'offline_3',
      'offline_4',
      'offline_5',
      'offline_6',
      'offline_7',
    ]);
    expect(device.get('analytics-queue')).toBeUndefined();
  });

  it('sends when the network returns', async () => {
    let reachable = false;
    const a = analytics({
      fetch: (input, init) =>
        reachable ? fetch(input, init) : Promise.reject(new TypeError('network down')),
    });
    await a.initialize();
    a.logEvent('while_down');
    // Resolves although sending fails; the retry is then 60 seconds away, so only the online event
    // can send within the wait.
    await a.flush();
    expect(a.pendingEvents).toBe(1);
    reachable = true;
    page.comeOnline();
    await waitFor(() => a.pendingEvents === 0);
    expect(await newSince()).toBe(1);
  });

  it('hands the queue to the beacon when the page is hidden', async () => {
    const beaconed: string[] = [];
    const a = analytics({
      beacon: (url, json) => {
        beaconed.push(json);
        // The browser would send it on its own; here a real request does.
        void fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: json });
        return true;
      },
    });
    await a.initialize();
    a.setScreen('Coding View');
    a.logEvent('play');
    page.hide();
    // No await is needed: the hide handler removes a batch as soon as the beacon returns true.
    expect(a.pendingEvents).toBe(0);
    expect(beaconed).toHaveLength(1);
    await waitFor(async () => (await newSince()) === 2);
  });

  it('sends nothing after disableIfTesting switched collection off', async () => {
    const a = analytics({ batchDelayMs: 10 });
    await a.initialize();
    a.logEvent('config_late');
    a.disableIfTesting(true);
    a.setScreen('Loading Screen');
    a.logEvent('play');
    page.hide();
    await a.flush();
    // Outlasts the 10 ms batch delay, so a timer that survived the switch-off would show up as a
    // stored event.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await newSince()).toBe(0);
    expect(page.listenerCount).toBe(0);
    expect(device.get('analytics-queue')).toBeUndefined();
  });

  it('keeps collecting when neither the build nor showTest asks otherwise', async () => {
    const a = analytics();
    await a.initialize();
    a.disableIfTesting(false);
    a.logEvent('play');
    await a.flush();
    expect(await newSince()).toBe(1);
  });

  it('drops events the service would refuse, and sends the rest', async () => {
    const a = analytics();
    await a.initialize();
    // Invalid events are dropped one by one when logged; a refusal by the service would discard
    // their whole batch, "ok" included.
    a.logEvent('1starts_with_a_digit');
    a.logEvent('has blank');
    a.logEvent('fine', { text: 'x'.repeat(101) });
    a.logEvent('ok');
    expect(a.pendingEvents).toBe(1);
    await a.flush();
    expect(await newSince()).toBe(1);
  });

  // An empty build number is no test build, 1000 is the first number not below the limit, and
  // "abc" counts as 0.
  it.each([
    ['', '', false],
    ['999', '', true],
    ['1000', '', false],
    ['1000', '1000', true],
    ['1001', '1000', false],
    ['abc', '', true],
  ])('isTestBuild with build %j and remote "test" %j is %s', (build, test, expected) => {
    const a = analytics({
      buildNumber: () => build,
      remoteSettings: { getString: (name) => (name === 'test' ? test : '') },
    });
    expect(a.isTestBuild()).toBe(expected);
  });
});

async function waitFor(condition: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  // The condition is tried before the time limit is checked, so one that already holds passes
  // without waiting.
  while (!(await condition())) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The last stored events in full, as the service kept them. */
async function fetchLastEvents(count: number) {
  return { events: await service.storage.latestEvents(count) };
}
