/*
 * Runs one set of CloudDocumentStore tests over HTTP against a test service, first on SQLite and
 * then on PostgreSQL unless a skip reason is given. The tests of a suite share the board "list0",
 * created once, and stay apart by writing under fresh random identifiers. Failures are checked by
 * error code, and some outcomes are read from the service's own storage instead of through the
 * client.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { postgresSkipReason } from '../../../server/testing.ts';
import { InstallationSecrets } from '../../platform/device-secret.ts';
import { MemoryDeviceStorage } from '../../platform/device-storage.ts';
import { testService } from '../../testing/test-service.ts';
import {
  CloudDocumentError,
  CloudDocumentStore,
  CloudTimestamp,
  deleteMarker,
  serverTimestamp,
  timestampMillis,
} from './cloud-documents.ts';

/** One installation of the app: its identifier and its own device storage. */
function device(url: string) {
  // Separate storage gives each device its own secrets, which is what makes two devices different
  // installations to the service.
  const storage = new MemoryDeviceStorage();
  return { id: randomUUID(), storage, store: new CloudDocumentStore({ baseUrl: url, storage }) };
}

/**
 * The name is left out when absent, because encodeValue throws on undefined. The "time" key also
 * matters: secretForUpdate uses it to recognise whose secret to send.
 */
const entry = (data: number, name?: string) => ({
  data,
  time: Date.now(),
  ...(name ? { name } : {}),
  lang: 'en',
  os: 'we',
});

function clientSuite(kind: 'sqlite' | 'postgres') {
  const service = testService(kind);
  // An update does not create a document, so the board must exist before the first write.
  beforeAll(() =>
    service.storage.createDocument('morse', 'list0', { '#info': { top: 20, low: 99, max: 300 } }),
  );

  it('reads a missing document as an empty map, and fails its update with not-found, creating nothing', async () => {
    const me = device(service.url);
    expect(await me.store.getDocument('list77')).toEqual({});
    // Catching turns the rejection into a value; an update that wrongly succeeded would leave
    // undefined and fail the next check.
    const failure = await me.store
      .updateDocument({ [me.id]: entry(5), '#time': serverTimestamp }, 'list77')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CloudDocumentError);
    expect((failure as CloudDocumentError).code).toBe('not-found');
    // Asks the storage directly, since getDocument answers an empty map for a missing document and
    // could not show that none was created.
    expect(await service.storage.getDocument('morse', 'list77')).toBeUndefined();
  });

  it('sets, deletes and stamps fields, and reads the stamp back as milliseconds', async () => {
    const me = device(service.url);
    const before = Date.now();
    await me.store.updateDocument({ [me.id]: entry(120, 'Ann'), '#time': serverTimestamp }, 'list0');
    const board = await me.store.getDocument('list0');
    expect(board[me.id]).toMatchObject({ data: 120, name: 'Ann' });
    expect(board['#time']).toBeInstanceOf(CloudTimestamp);
    // These bounds hold only while the service's clock agrees with the test's.
    const millis = timestampMillis(board['#time'])!;
    expect(millis).toBeGreaterThanOrEqual(before);
    expect(millis).toBeLessThanOrEqual(Date.now());
    // The cached form (JSON) still yields the milliseconds.
    expect(timestampMillis(JSON.parse(JSON.stringify(board['#time'])))).toBe(millis);
    // With nothing to set, secretForUpdate finds no entry and falls back to the device's current
    // secret, the one that wrote this entry.
    await me.store.updateDocument({ [me.id]: deleteMarker, '#time': serverTimestamp }, 'list0');
    expect((await me.store.getDocument('list0'))[me.id]).toBeUndefined();
  });

  it('refuses another installation writing my entry, with permission-denied', async () => {
    const me = device(service.url);
    const other = device(service.url);
    await me.store.updateDocument({ [me.id]: entry(50) }, 'list0');
    // The other device derives a secret for the same identifier from its own storage, so it
    // differs from the one bound by the first write.
    const failure = await other.store
      .updateDocument({ [me.id]: entry(999) }, 'list0')
      .catch((e: unknown) => e);
    expect((failure as CloudDocumentError).code).toBe('permission-denied');
    expect(((await me.store.getDocument('list0'))[me.id] as { data: number }).data).toBe(50);
  });

  it('gives a new installation identifier a new secret, and keeps the secret across runs', async () => {
    const storageOfDevice = new MemoryDeviceStorage();
    const secrets = new InstallationSecrets(storageOfDevice);
    const oldId = randomUUID();
    const first = secrets.secretFor(oldId);
    // A second instance over the same storage plays the next run of the app.
    expect(new InstallationSecrets(storageOfDevice).secretFor(oldId)).toBe(first);
    const newId = randomUUID();
    expect(secrets.secretFor(newId)).not.toBe(first);
    // After resetPlayer the new identifier writes its own entry; the old one stays on the board.
    const store = new CloudDocumentStore({ baseUrl: service.url, storage: storageOfDevice });
    // Either outcome of this write is accepted; only the new identifier's entry is asserted.
    await store.updateDocument({ [oldId]: entry(10) }, 'list0').catch(() => {});
    await store.updateDocument({ [newId]: entry(11) }, 'list0');
    expect((await store.getDocument('list0'))[newId]).toMatchObject({ data: 11 });
  });

  it('passes malformed values back as invalid-argument', async () => {
    const me = device(service.url);
    // The two cases fail in different places: 1.5 is a finite number, so the client sends it and
    // the service refuses it, while the nested placeholder is thrown out by encodeValue before any
    // request.
    for (const data of [
      { [me.id]: { data: 1.5, time: 1 } },
      { [me.id]: { data: 1, time: 1, extra: { nested: serverTimestamp } } },
    ]) {
      const failure = await me.store.updateDocument(data, 'list0').catch((e: unknown) => e);
      expect((failure as CloudDocumentError).code).toBe('invalid-argument');
    }
  });

  it('reports an unreachable service as unavailable', async () => {
    const store = new CloudDocumentStore({
      baseUrl: 'http://127.0.0.1:9',
      storage: new MemoryDeviceStorage(),
    });
    // A refused connection is a transport error without a time-out, hence "unavailable" and not
    // "deadline-exceeded".
    const failure = await store.getDocument('list0').catch((e: unknown) => e);
    expect((failure as CloudDocumentError).code).toBe('unavailable');
  });

  it('keeps every entry of 200 installations updating one board at once', { timeout: 60_000 }, async () => {
    const devices = Array.from({ length: 200 }, () => device(service.url));
    // All updates touch "#time" and one field of their own, so a service that rewrote the whole
    // document from a stale read would lose entries. Device 7, for example, must still show data
    // 1007 and name "p7".
    await Promise.all(
      devices.map((d, i) =>
        d.store.updateDocument({ [d.id]: entry(1000 + i, `p${i}`), '#time': serverTimestamp }, 'list0'),
      ),
    );
    const board = await devices[0].store.getDocument('list0');
    for (const [i, d] of devices.entries())
      expect(board[d.id]).toMatchObject({ data: 1000 + i, name: `p${i}` });
  });
}

describe('CloudDocumentStore against the service on SQLite', () => clientSuite('sqlite'));

/**
 * Worked out while the file loads, because skipIf and the suite's title need it before any test
 * runs.
 */
const skipReason = postgresSkipReason();
describe.skipIf(skipReason !== undefined)(
  `CloudDocumentStore against the service on PostgreSQL${skipReason ? ` (skipped: ${skipReason})` : ''}`,
  () => clientSuite('postgres'),
);
