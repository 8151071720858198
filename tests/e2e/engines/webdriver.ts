import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';

/**
 * A small client of classic WebDriver (JSON over HTTP), enough for WebKitGTK's WebKitWebDriver:
 * it starts Xvfb and the driver on free display and port numbers, and one MiniBrowser session.
 */
export interface WebDriverSession {
  /** Sends one command of the session: `path` is relative to /session/{id}. */
  send<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T>;
  close(): Promise<void>;
}

/** The key of an element reference in WebDriver's JSON. */
export const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

/** Debian's MiniBrowser, which WebKitWebDriver drives (it is in the library's folder, not on PATH). */
function miniBrowser(): string {
  for (const arch of readdirSync('/usr/lib')) {
    for (const version of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
      const path = `/usr/lib/${arch}/${version}/MiniBrowser`;
      if (existsSync(path)) return path;
    }
  }
  throw new Error('No MiniBrowser found: run scripts/ensure-engines.sh.');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

function stopped(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else {
      child.once('exit', () => done());
      child.kill('SIGTERM');
    }
  });
}

/** Xvfb on a display number it picks itself (`-displayfd`), so parallel workers never clash. */
async function startXvfb(): Promise<{ display: string; child: ChildProcess }> {
  const child = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      if (out.includes('\n')) resolve(`:${out.trim()}`);
    });
    child.once('exit', () => reject(new Error('Xvfb ended before it took a display')));
  });
  return { display, child };
}

export async function startWebKitSession(width: number, height: number): Promise<WebDriverSession> {
  const xvfb = await startXvfb();
  const port = await freePort();
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
    env: { ...process.env, DISPLAY: xvfb.display },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  const request = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const response = await fetch(base + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? (method === 'POST' ? '{}' : undefined) : JSON.stringify(body),
    });
    const answer = (await response.json()) as { value: T & { error?: string; message?: string } };
    if (!response.ok)
      throw new Error(`WebDriver ${method} ${path}: ${answer.value.error} ${answer.value.message}`);
    return answer.value;
  };
  let created: { sessionId: string } | undefined;
  for (let attempt = 0; attempt < 100 && !created; attempt++) {
    try {
      created = await request<{ sessionId: string }>('POST', '/session', {
        capabilities: {
          alwaysMatch: {
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': { binary: miniBrowser(), args: ['--automation'] },
          },
        },
      });
    } catch (error) {
      if (driver.exitCode !== null || attempt === 99) throw error;
      await new Promise((next) => setTimeout(next, 50));
    }
  }
  const session = `/session/${created!.sessionId}`;
  const send = <T>(method: string, path: string, body?: unknown) => request<T>(method, session + path, body);
  // WebKitGTK's window is never narrower than 447 px; the height is what was asked.
  await send('POST', '/window/rect', { width, height });
  return {
    send,
    async close() {
      await request('DELETE', session).catch(() => {});
      await stopped(driver);
      await stopped(xvfb.child);
    },
  };
}
