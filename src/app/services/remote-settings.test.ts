/*
 * Checks RemoteSettings against a test service, with device storage in memory and, in most tests,
 * a clock moved by hand. Before each test the device and the log are replaced and the service's
 * configuration is emptied, since the service itself is shared by the whole file. Instances built
 * within one test share that device, so a second one behaves like a later run of the app.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryDeviceStorage } from '../../platform/device-storage.ts';
import { testService } from '../../testing/test-service.ts';
import {
  IN_APP_DEFAULTS,
  MINIMUM_FETCH_INTERVAL_MS,
  RemoteSettings,
  type RemotePlatform,
} from './remote-settings.ts';

const service = testService();
/**
 * Shared by the tests and not reset between them; it only moves forward.
 */
let clock = Date.UTC(2026, 0, 1);
let device: MemoryDeviceStorage;
let logged: string[];

beforeEach(async () => {
  device = new MemoryDeviceStorage();
  logged = [];
  for (const key of Object.keys((await service.storage.getConfig()).values))
    await service.storage.unsetConfig(key);
});

function settings(options: { platform?: RemotePlatform; baseUrl?: string } = {}) {
  return new RemoteSettings({
    baseUrl: options.baseUrl ?? service.url,
    storage: device,
    // Reads the variable at call time, so moving the clock also affects instances already built.
    now: () => clock,
    platform: options.platform,
    log: (text) => logged.push(text),
  });
}

describe('RemoteSettings', () => {
  it('yields "" and 0 before initialize, and the in-app defaults after it', async () => {
    const remote = settings();
    expect(remote.getString('hello', false, false)).toBe('');
    expect(remote.getInt('hours', false)).toBe(0);
    await remote.initialize();
    expect(remote.getString('hello', false, false)).toBe('world');
    expect(remote.getInt('hours', false)).toBe(12);
    // "mct_grade" has neither a remote value nor a default, so the look-up falls through to 0.
    expect(remote.getInt('grade', false)).toBe(0);
    expect([...remote.valuesForDisplay().keys()]).toEqual(IN_APP_DEFAULTS.map(([key]) => key));
  });

  it('activates fetched values once, then honours the 12-hour minimum interval', async () => {
    await service.storage.setConfig('mct_hours', '3');
    await service.storage.setConfig('mct_bye', 'Farewell');
    const remote = settings();
    await remote.initialize();
    // Nothing was fetched on this device yet (fetchedAt is 0), so the interval does not hold this
    // first fetch back.
    expect(await remote.fetchAndActivate()).toBe(1);
    expect(remote.getInt('hours', false)).toBe(3);
    expect(remote.getString('bye')).toBe('Farewell');
    expect(remote.getInt('average', false)).toBe(300); // a default completes the remote values

    await service.storage.setConfig('mct_bye', 'Changed');
    // At 43,199,999 ms the fetch returns without a request. It also leaves fetchedAt alone, so one
    // more millisecond reaches exactly 43,200,000, which is no longer below the minimum, and the
    // next call does fetch.
    clock += MINIMUM_FETCH_INTERVAL_MS - 1;
    expect(await remote.fetchAndActivate()).toBe(0);
    expect(remote.getString('bye')).toBe('Farewell');
    clock += 1;
    expect(await remote.fetchAndActivate()).toBe(1);
    expect(remote.getString('bye')).toBe('Changed');
    clock += MINIMUM_FETCH_INTERVAL_MS;
    expect(await remote.fetchAndActivate()).toBe(0); // 304: nothing new
  });

  it('loads the previous run’s active values at initialize, and keeps them when the service is unreachable', async () => {
    await service.storage.setConfig('house', 'b,a,c');
    const first = settings();
    await first.initialize();
    expect(await first.fetchAndActivate()).toBe(1);

    // Same device, unreachable address: whatever this instance knows beyond the defaults comes
    // from the state saved by the first one.
    const next = settings({ baseUrl: 'http://127.0.0.1:9' });
    await next.initialize();
    expect(next.getString('house', false, false)).toBe('b,a,c');
    // Without this step the fetch would be skipped as too recent and the result would be 0, not
    // -1.
    clock += MINIMUM_FETCH_INTERVAL_MS;
    expect(await next.fetchAndActivate()).toBe(-1);
    expect(logged[0].startsWith('fetch error!\nTransportError: cannot reach')).toBe(true);
    // The heading and the error text take two lines; more than three shows that the stack trace
    // follows them.
    expect(logged[0].split('\n').length).toBeGreaterThan(3);
    expect(next.getString('house', false, false)).toBe('b,a,c');
  });

  it('reports -1 without a client, and never throws', async () => {
    // The missing client is reported by an error thrown inside the try block, so it takes the same
    // path as a failed fetch.
    expect(await settings().fetchAndActivate()).toBe(-1);
    expect(logged[0]).toMatch(/^fetch error!\nError: remote settings are not initialized\n/);
  });

  it('gives up a fetch after its time-out', async () => {
    // A real socket that accepts and never answers.
    const sockets: Socket[] = [];
    // Sockets are collected because the server's close completes only after its open connections
    // have ended.
    const silent: Server = createServer((socket) => sockets.push(socket));
    // Port 0 lets the system pick a free port, read back below.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const port = (silent.address() as { port: number }).port;
    const remote = new RemoteSettings({
      baseUrl: `http://127.0.0.1:${port}`,
      storage: device,
      log: (t) => logged.push(t),
    });
    // Must come before the shortened time-out: it creates the client and would set the 60 seconds
    // again.
    await remote.initialize();
    // The real time-out is 60 seconds; the test shortens it through the client's settings.
    await (
      remote as unknown as { client: { setConfigSettings(s: object): Promise<void> } }
    ).client.setConfigSettings({
      minimumFetchIntervalMs: MINIMUM_FETCH_INTERVAL_MS,
      fetchTimeoutMs: 100,
    });
    expect(await remote.fetchAndActivate()).toBe(-1);
    expect(logged[0]).toContain('no answer');
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  it.each([
    ['android', 'mct_bye_a'],
    ['ios', 'mct_bye_i'],
    ['other', 'mct_bye'],
  ] as const)('reads "bye" on %s from %s, and "house" unchanged', async (platform, key) => {
    await service.storage.setConfig(key, `bye on ${platform}`);
    await service.storage.setConfig('house', 'x,y');
    // A decoy: on Android it would be read if the suffix were applied despite the false argument.
    await service.storage.setConfig('house_a', 'wrong');
    const remote = settings({ platform });
    await remote.initialize();
    await remote.fetchAndActivate();
    expect(remote.getString('bye')).toBe(`bye on ${platform}`);
    expect(remote.getString('house', false, false)).toBe('x,y');
  });

  it('parses integers strictly and cuts displayed values to 16 characters', async () => {
    // An unparsable remote value still hides the default of 12, because getValue prefers the
    // active text; getInt therefore gives 0.
    await service.storage.setConfig('mct_hours', '12a');
    await service.storage.setConfig('mct_ver', '1234');
    await service.storage.setConfig('mct_msg', 'x'.repeat(40));
    const remote = settings();
    await remote.initialize();
    await remote.fetchAndActivate();
    expect(remote.getInt('hours', false)).toBe(0);
    expect(remote.getInt('ver')).toBe(1234);
    expect(remote.valuesForDisplay().get('mct_msg')).toBe('x'.repeat(16));
  });
});

// Puts 36 hours (3 × 43,200,000 ms) between tests, beyond the minimum interval of any fetch the
// previous one made.
afterEach(() => {
  clock += 3 * MINIMUM_FETCH_INTERVAL_MS;
});
