import { afterAll, beforeAll } from 'vitest';
import type { Storage } from '../../server/storage/storage.ts';
import { openTestStorage, startTestServer } from '../../server/testing.ts';

/**
 * The real service over a throwaway storage, for the tests of its clients: started once before
 * the tests of the file (or of the suite it is called in) and stopped, its storage removed, after
 * them. The storage is there to arrange and read what the service keeps.
 */
export function testService(kind: 'sqlite' | 'postgres' = 'sqlite') {
  let storage: Storage | undefined;
  let dispose: (() => Promise<void>) | undefined;
  let server: Awaited<ReturnType<typeof startTestServer>> | undefined;
  beforeAll(async () => {
    ({ storage, dispose } = await openTestStorage(kind));
    server = await startTestServer({ storage });
  });
  afterAll(async () => {
    await server?.close();
    await dispose?.();
  });
  return {
    /** The service's base URL. */
    get url(): string {
      return server!.url;
    },
    get storage(): Storage {
      return storage!;
    },
  };
}
