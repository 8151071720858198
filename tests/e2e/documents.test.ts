/*
 * Runs the documents directory against the browser's real IndexedDB. One page load writes and
 * deletes, the next reads back through a new object of the same name, so only what reached the
 * database is found.
 */
import { expect, test } from './fixtures.ts';
import './harness/types.ts';

test('the IndexedDB documents directory writes, overwrites and deletes, and keeps it across page loads', async ({
  page,
}) => {
  await page.goto('/e2e-harness/?scene=files');
  await page.evaluate(async () => {
    const documents = new window.harness.IndexedDbDocumentsDirectory('e2e-documents');
    const bytes = new Uint8Array([1, 2, 3]);
    await documents.write('game', bytes);
    bytes.fill(0); // the caller reusing its buffer must not change what was stored
    await documents.write('flag', new Uint8Array(100_000).fill(7));
    await documents.write('rank0', new Uint8Array([5]));
    await documents.write('rank0', new Uint8Array([6, 6]));
    await documents.delete('flag');
    // Deleting a name that was never stored must resolve, since a rejection would fail the whole
    // evaluate call.
    await documents.delete('never-written');
  });

  await page.reload();
  const found = await page.evaluate(async () => {
    const documents = new window.harness.IndexedDbDocumentsDirectory('e2e-documents');
    // A second directory name shows that equal document names do not mix.
    const other = new window.harness.IndexedDbDocumentsDirectory('e2e-other');
    // The rejected read is turned into its message, so it can be compared like the other results.
    return {
      game: Array.from(await documents.read('game')),
      rank0: Array.from(await documents.read('rank0')),
      flag: await documents.exists('flag'),
      readMissing: await documents.read('flag').then(
        () => 'read',
        (error: Error) => error.message,
      ),
      otherDirectory: await other.exists('game'),
    };
  });
  expect(found).toEqual({
    game: [1, 2, 3],
    rank0: [6, 6],
    flag: false,
    readMissing: 'no such document: flag',
    otherDirectory: false,
  });
});
