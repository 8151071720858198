/**
 * Slow and many connections, over real sockets: a client that trickles its body, a flood of idle
 * connections from one address, and framing the HTTP parser refuses. Everyone else keeps being
 * answered, and every refusal is the service's JSON error on a closed connection.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Storage } from './storage/storage.ts';
import { openTestStorage, startTestServer } from './testing.ts';

/**
 * One store serves the servers of all the describe blocks here; each block starts its own server
 * over it with the limits it needs.
 */
let storage: Storage;
let dispose: () => Promise<void>;
let server: Awaited<ReturnType<typeof startTestServer>>;
let port: number;
/**
 * Sockets from the tests collect here so that teardown can destroy what a failed expectation left
 * open. Destroying a closed socket again does nothing, so entries are not removed.
 */
const open: Socket[] = [];

beforeAll(async () => {
  ({ storage, dispose } = await openTestStorage('sqlite'));
  // The timeouts are short so that the slow connections run into them within one test, and the cap
  // of 8 is small enough to fill by hand.
  server = await startTestServer({
    storage,
    maxConnectionsPerAddress: 8,
    requestTimeoutMs: 1500,
    headersTimeoutMs: 1000,
  });
  port = Number(new URL(server.url).port);
});
afterAll(async () => {
  // Clients go before the server and the server before its storage. The optional calls cover a
  // setup that failed before it assigned them.
  for (const socket of open) socket.destroy();
  await server?.close();
  await dispose?.();
});

/** A raw connection from `from` (another loopback address stands for another host). */
function socketFrom(from: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from }, () => resolve(socket));
    socket.once('error', reject);
    open.push(socket);
  });
}

/** Everything the server sends until it closes the connection. */
function untilClosed(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    // A reset is swallowed because "close" follows it, so the promise still resolves with the text
    // received so far. It has no timeout: if the server keeps the connection open, the test hangs
    // until its own limit.
    socket.on('error', () => {});
    socket.once('close', () => resolve(text));
  });
}

/** The status and JSON body of a raw HTTP answer. */
function parse(answer: string): { status: number; body: unknown; close: boolean } {
  // This expects a single answer on the connection; a second one would run into the body and make
  // JSON.parse throw. In "HTTP/1.1 408 ..." the piece after the first space is the status.
  const [head, body] = answer.split('\r\n\r\n');
  return {
    status: Number(head.split(' ')[1]),
    body: body ? JSON.parse(body) : undefined,
    close: /\r\nconnection: close/i.test(head),
  };
}

describe('slow and many connections', () => {
  it('close a slow body with a 408 and refuse connections beyond the cap, while others are answered', async () => {
    const slow = await socketFrom('127.0.0.2');
    const slowAnswer = untilClosed(slow);
    slow.write(
      'PATCH /api/documents/morse/list0 HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"set":',
    );
    // One byte each 200 ms keeps the connection active, so silence cannot be what ends it. After
    // 1500 ms about 14 of the promised 1000 bytes have been sent. The writable check stops the
    // writes once the server has closed.
    const trickle = setInterval(() => slow.writable && slow.write(' '), 200);

    // Seven idle connections fill the cap with the slow one; the ninth and later are refused.
    const idle = await Promise.all(Array.from({ length: 7 }, () => socketFrom('127.0.0.2')));
    const idleClosed = idle.map(untilClosed);
    const extra = await Promise.all(Array.from({ length: 5 }, () => socketFrom('127.0.0.2')));
    // The extra sockets send nothing, so the refusal has to come on connecting and not in reply to
    // a request.
    const refused = await Promise.all(extra.map(untilClosed));
    for (const answer of refused) {
      expect(parse(answer)).toEqual({ status: 429, body: { error: 'rate-limited' }, close: true });
    }

    // Another address is answered meanwhile, as often as it asks.
    for (let i = 0; i < 5; i++) {
      const response = await fetch(`${server.url}/api/config`);
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({ version: 0, values: {} });
    }

    // The slow body gets its 408 and the idle connections are closed: the address may connect again.
    const answer = parse(await slowAnswer);
    clearInterval(trickle);
    expect(answer).toEqual({ status: 408, body: { error: 'timeout' }, close: true });
    // Waiting for all seven to close matters for the next step too: the address gets its places
    // back only when its connections end.
    for (const closed of await Promise.all(idleClosed)) expect(parse(closed).status).toBe(408);
    const again = await socketFrom('127.0.0.2');
    const reply = untilClosed(again);
    // "Connection: close" makes the server end the connection after the answer; with keep-alive,
    // untilClosed would go on waiting.
    again.write('GET /api/config HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(parse(await reply).status).toBe(200);
  });

  // Each request is refused before it is complete or valid. The first announces 100000 bytes and
  // sends one, so its 413 must follow from the declared length, and "zz" is no hexadecimal chunk
  // size.
  it.each([
    [
      'a body over the limit',
      'POST /api/events HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
      413,
      'too-large',
    ],
    [
      'headers over the limit',
      `GET /api/config HTTP/1.1\r\nHost: x\r\nX-Pad: ${'p'.repeat(20_000)}\r\n\r\n`,
      431,
      'headers-too-large',
    ],
    [
      'a broken chunked body',
      'POST /api/events HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n',
      400,
      'bad-request',
    ],
    ['a request line that is no HTTP', 'HELLO THERE\r\n\r\n', 400, 'bad-request'],
  ])('answer %s with the JSON error and close the connection', async (_label, request, status, code) => {
    const socket = await socketFrom('127.0.0.3');
    const answer = untilClosed(socket);
    socket.write(request);
    const parsed = parse(await answer);
    expect(parsed.status).toBe(status);
    expect(parsed.body).toMatchObject({ error: code });
    expect(parsed.close).toBe(true);
  });

  it('close a kept-alive connection after a 429 of the rate limit', async () => {
    const limited = await startTestServer({ storage, rateLimit: 1 });
    try {
      const socket = connect(Number(new URL(limited.url).port), '127.0.0.1');
      open.push(socket);
      const answer = untilClosed(socket);
      // Twelve requests on one connection: the burst of ten, the refusal, and none after it.
      for (let i = 0; i < 12; i++) socket.write('GET /api/config HTTP/1.1\r\nHost: x\r\n\r\n');
      // "HTTP/1.1 " is nine characters long, so slice(9) leaves the status. Twelve requests give
      // eleven statuses, because the connection closes with the 429 and the twelfth gets no
      // answer.
      const statuses = (await answer).match(/HTTP\/1\.1 \d+/g)!.map((line) => Number(line.slice(9)));
      expect(statuses).toEqual([...Array(10).fill(200), 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('answers the framework and Node would give on their own', () => {
  const ORIGIN = 'https://morse.example';
  let shaped: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    // An allowed origin is configured so that answers depend on Origin, which the Vary checks
    // below rely on.
    shaped = await startTestServer({
      storage,
      corsOrigins: [ORIGIN],
      rateLimit: 60,
      maxConnectionsPerAddress: 4,
    });
  });
  afterAll(() => shaped?.close());

  /** Writes one raw request from an address and reads the whole answer's head. */
  async function ask(from: string, request: string): Promise<string> {
    // socketFrom connects to the first server's port, so this block opens its own connections to
    // the server started here.
    const socket = await new Promise<Socket>((resolve, reject) => {
      const made = connect(
        { host: '127.0.0.1', port: Number(new URL(shaped.url).port), localAddress: from },
        () => resolve(made),
      );
      made.once('error', reject);
      open.push(made);
    });
    // The listeners are attached before the request is written. A "}" inside the body could end
    // the wait early, which does no harm because the callers read only the head.
    const answer = new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk.toString();
        // One answer is enough: a kept connection would otherwise stay open.
        if (text.includes('\r\n\r\n') && /\}$/.test(text)) resolve(text);
      });
      socket.on('error', () => {});
      socket.once('close', () => resolve(text));
    });
    socket.write(request);
    const text = await answer;
    // Closing gives the place back: the counting test asks twelve times from one address, and the
    // cap is 4.
    socket.destroy();
    return text;
  }

  // The counting test reuses the first three rows, so their order matters.
  const cases: Array<[string, string, number]> = [
    ['a URL that does not decode', `GET /%ff HTTP/1.1\r\nHost: x\r\nOrigin: ${ORIGIN}\r\n\r\n`, 400],
    ['an expectation it does not meet', `GET /api/config HTTP/1.1\r\nHost: x\r\nExpect: foo\r\n\r\n`, 417],
    ['an empty Host', `GET /api/config HTTP/1.1\r\nHost: \r\n\r\n`, 400],
    ['no Host', `GET /api/config HTTP/1.1\r\n\r\n`, 400],
    [
      'headers over the limit',
      `GET /api/config HTTP/1.1\r\nHost: x\r\nX-Pad: ${'p'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ];
  it.each(cases)('answer %s in the service’s shape, with its headers', async (_label, request, status) => {
    const head = (await ask('127.0.0.21', request)).split('\r\n\r\n')[0].toLowerCase();
    expect(head.split(' ')[1]).toBe(String(status));
    expect(head).toContain('content-type: application/json');
    expect(head).toContain('x-content-type-options: nosniff');
    expect(head).toContain("frame-ancestors 'none'");
    // [^\r]* keeps the match within the Vary line. Only the first case sends an Origin, yet the
    // header is expected in all of them.
    expect(head).toMatch(/\r\nvary: [^\r]*origin/);
  });

  it('count every such request toward the request limit', async () => {
    // Four rounds of three make twelve requests, sent one after another so that the last two are
    // the ones past the burst. This address is used by no other test, so its count starts fresh.
    const statuses: number[] = [];
    for (const [, request] of [
      ...cases.slice(0, 3),
      ...cases.slice(0, 3),
      ...cases.slice(0, 3),
      ...cases.slice(0, 3),
    ]) {
      statuses.push(Number((await ask('127.0.0.22', request)).split(' ')[1]));
    }
    // A burst of ten, then the refusals.
    expect(statuses.slice(10)).toEqual([429, 429]);
  });

  it('send Vary: Origin with the refusal of a connection beyond the cap', async () => {
    const port = Number(new URL(shaped.url).port);
    // Four silent connections fill the cap exactly, so the request below arrives on the fifth. The
    // address has made no request before, so the 429 comes from the cap and not from the request
    // limit.
    const held = await Promise.all(
      Array.from(
        { length: 4 },
        () =>
          new Promise<Socket>((resolve) => {
            const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.23' }, () =>
              resolve(socket),
            );
            open.push(socket);
          }),
      ),
    );
    const head = (await ask('127.0.0.23', 'GET /api/config HTTP/1.1\r\nHost: x\r\n\r\n')).toLowerCase();
    expect(head.split(' ')[1]).toBe('429');
    expect(head).toMatch(/\r\nvary: [^\r]*origin/);
    for (const socket of held) socket.destroy();
  });
});

describe('a whole process near its descriptor limit', () => {
  it('sheds the oldest half-sent connections of many addresses, so a fresh client is answered', async () => {
    // 30 addresses with two connections each make 60, which is 20 over the total of 40, while each
    // address stays under its own cap of 4.
    const capped = await startTestServer({ storage, maxConnections: 40, maxConnectionsPerAddress: 4 });
    try {
      const port = Number(new URL(capped.url).port);
      // 30 addresses, each under its own cap, hold two half-sent requests apiece.
      const held: Socket[] = [];
      for (let a = 0; a < 30; a++) {
        for (let c = 0; c < 2; c++) {
          // Opening them one at a time makes the order in "held" the order of arrival, which the
          // check of the oldest 20 depends on.
          const socket = await new Promise<Socket>((resolve) => {
            const made = connect({ host: '127.0.0.1', port, localAddress: `127.0.1.${a + 1}` }, () =>
              resolve(made),
            );
            // The server cuts some of these off, and a reset without an error listener would be
            // thrown as an uncaught exception.
            made.on('error', () => {});
          });
          // The blank line that ends the headers is left out, so the server goes on waiting for
          // the rest.
          socket.write('GET /api/config HTTP/1.1\r\nHost: x\r\n');
          held.push(socket);
          open.push(socket);
        }
      }
      // The closings need a moment to reach both sides before they are counted.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const count = await new Promise<number>((resolve, reject) =>
        capped.app.server.getConnections((error, n) => (error ? reject(error) : resolve(n))),
      );
      expect(count).toBeLessThanOrEqual(40);
      // The oldest went first; the newest are still open.
      expect(held.slice(0, 20).every((socket) => socket.destroyed || socket.readableEnded)).toBe(true);
      for (let i = 0; i < 3; i++) {
        const response = await fetch(`${capped.url}/api/config`);
        expect(response.status).toBe(200);
        // Reading the body to its end lets fetch release the connection.
        await response.arrayBuffer();
      }
    } finally {
      for (const socket of open) socket.destroy();
      await capped.close();
    }
  });
});
