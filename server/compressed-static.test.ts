/*
 * Checks precompression together with the static route built by `buildApp`. The route tests write
 * a small site to a temporary folder, run `precompressFolder` over it, start the app on SQLite
 * storage and send requests through `inject`, so no port is opened. They compare the decoded
 * bodies with the source strings and check the encoding, Vary and caching headers. The last test
 * looks only at which copies land on disk.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, onTestFinished, test } from 'vitest';
import { precompressFolder } from '../scripts/precompress.ts';
import { buildApp } from './app.ts';
import { openTestStorage, temporaryFolder } from './testing.ts';

/** A built app in a temporary folder, compressed as the build does it, served by the backend. */
async function served() {
  const folder = temporaryFolder();
  // Cleanup is tied to the running test, so this helper has to be called from inside one.
  onTestFinished(() => folder.remove());
  mkdirSync(join(folder.path, 'static'));
  // The repetition makes the text shrink well: this page is 1435 characters, so the size check
  // below wants a copy under 358.75 bytes.
  const page = `<!doctype html><title>Morse</title>${'<p>dit dah</p>'.repeat(100)}`;
  const script = `console.log(${JSON.stringify('dah dit '.repeat(200))});`;
  writeFileSync(join(folder.path, 'index.html'), page);
  writeFileSync(join(folder.path, 'static', 'app-1234.js'), script);
  // An image: never compressed, always sent as it is.
  writeFileSync(join(folder.path, 'static', 'mark.png'), Buffer.alloc(2000, 7));
  // The files must exist before this call, and index.html before `buildApp`, which registers the
  // static route only when it finds that page.
  precompressFolder(folder.path);
  const { storage, dispose } = await openTestStorage('sqlite');
  const app = await buildApp({ storage, logLevel: 'silent', staticDir: folder.path });
  onTestFinished(async () => {
    await app.close();
    await dispose();
  });
  return { app, page, script };
}

describe('the static route sends the compressed copy the browser accepts', () => {
  // In the second case gzip has the default weight 1 and so beats br at 0.5.
  test.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'br;q=0.5, gzip', encoding: 'gzip' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
    { accept: undefined, encoding: undefined },
  ])('Accept-Encoding $accept: $encoding', async ({ accept, encoding }) => {
    const { app, page, script } = await served();
    for (const [url, original, type] of [
      ['/', page, 'text/html'],
      ['/static/app-1234.js', script, 'javascript'],
    ] as const) {
      const response = await app.inject({
        method: 'GET',
        url,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-encoding'], url).toBe(encoding);
      expect(response.headers['content-type'], url).toContain(type);
      expect(String(response.headers.vary).toLowerCase(), url).toContain('accept-encoding');
      // `inject` leaves the body encoded, so the test decompresses the raw bytes itself.
      const body = response.rawPayload;
      const text =
        encoding === 'br'
          ? brotliDecompressSync(body).toString()
          : encoding === 'gzip'
            ? gunzipSync(body).toString()
            : body.toString();
      expect(text, url).toBe(original);
      // The sources are ASCII, so their string length equals their byte count.
      if (encoding !== undefined) expect(body.length, url).toBeLessThan(original.length / 4);
    }
  });

  test('a file without copies goes out as it is, still marked as varying; caching stays as it was', async () => {
    const { app } = await served();
    const image = await app.inject({
      method: 'GET',
      url: '/static/mark.png',
      headers: { 'accept-encoding': 'br' },
    });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-encoding']).toBeUndefined();
    expect(image.rawPayload.length).toBe(2000);
    expect(String(image.headers.vary).toLowerCase()).toContain('accept-encoding');
    // The image is under `static/`, which gets the immutable policy; the page at "/" must be
    // revalidated.
    expect(image.headers['cache-control']).toContain('immutable');
    const page = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    expect(page.headers['cache-control']).toBe('no-cache');
  });
});

test('the build writes copies of text only, and only where they save something', () => {
  const folder = temporaryFolder();
  onTestFinished(() => folder.remove());
  mkdirSync(join(folder.path, 'assets'));
  writeFileSync(join(folder.path, 'assets', 'big.json'), 'morse '.repeat(500));
  writeFileSync(join(folder.path, 'small.js'), 'x=1');
  // These 4000 equal bytes would compress well, so a missing copy shows that the file type
  // decides.
  writeFileSync(join(folder.path, 'sound.mp3'), Buffer.alloc(4000, 1));
  // Counts source files, not copies: big.json alone gets both a br and a gz.
  expect(precompressFolder(folder.path).files).toBe(1);
  const copies = (name: string) =>
    ['br', 'gz'].filter((ext) => existsSync(join(folder.path, `${name}.${ext}`)));
  expect([copies('assets/big.json'), copies('small.js'), copies('sound.mp3')]).toEqual([
    ['br', 'gz'],
    [],
    [],
  ]);
});
