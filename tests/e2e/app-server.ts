import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer as createHttpServer, request as httpRequest, type Server } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { promisify } from 'node:util';

const root = resolve(import.meta.dirname, '../..');
const tsx = join(root, 'node_modules/tsx/dist/cli.mjs');
const run = promisify(execFile);

/** What one worker's backend runs with: its own database folder and admin token. */
export interface BackendSetting {
  dataDir: string;
  adminToken: string;
}

/** Where the toolkit harness is built, apart from the app (`vite build -c tests/e2e/harness/vite.config.ts`). */
export const HARNESS_DIR = join(root, 'dist-harness');
/** Where the tests open it, on the app's own origin. */
export const HARNESS_PATH = '/e2e-harness/';

/**
 * The one command that runs the backend for the browser tests, on `port`: it serves dist/ and
 * the API. Rate limits are off, since one test client makes all the requests.
 */
export function appServerCommand(
  port: number,
  backend: BackendSetting,
  staticDir = join(root, 'dist'),
  verifyScores = false,
): { command: string; args: string[]; env: Record<string, string> } {
  return {
    command: process.execPath,
    args: [tsx, join(root, 'server/server.ts')],
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: backend.dataDir,
      STATIC_DIR: staticDir,
      ADMIN_TOKEN: backend.adminToken,
      RATE_LIMIT: '0',
      WRITE_RATE_LIMIT: '0',
      NEW_SECRETS_PER_DAY: '0',
      // Most journeys put made-up results on the device; the journey of checked scores plays.
      VERIFY_SCORES: String(verifyScores),
      LOG_LEVEL: 'warn',
    },
  };
}

/** Runs the admin command against a backend's storage; resolves with what it printed. */
export async function runAdmin(backend: BackendSetting, args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, [tsx, join(root, 'server/admin.ts'), ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: backend.dataDir },
  });
  return stdout;
}

export interface AppServer {
  /** The origin, with a trailing slash. */
  url: string;
  backend: BackendSetting;
  /** Sets a remote value ("" removes it) through the admin token. */
  setRemote(key: string, value: string): Promise<void>;
  /** Stops the server; its data stay until `remove`. */
  stop(): Promise<void>;
  /** Stops the server and deletes its data. */
  remove(): Promise<void>;
}

const HARNESS_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
};

/**
 * The origin the tests talk to: the harness pages from HARNESS_DIR under HARNESS_PATH, and
 * everything else passed through unchanged to the backend on `backendPort`, so the harness
 * shares the app's origin (its data files, its storage) without the backend serving it.
 */
function harnessFront(backendPort: number): Server {
  return createHttpServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (path.startsWith(HARNESS_PATH)) {
      let file = normalize(join(HARNESS_DIR, path.slice(HARNESS_PATH.length)));
      if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
      if (!file.startsWith(HARNESS_DIR) || !existsSync(file)) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': HARNESS_TYPES[extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
      return;
    }
    const upstream = httpRequest(
      { host: '127.0.0.1', port: backendPort, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolvePort(address.port) : reject(new Error('no port')),
      );
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });
}

/**
 * Starts the app server on a free port with a fresh database holding the board morse/list0,
 * as `make start` has it, and waits until it answers; it builds nothing.
 */
export async function startAppServer(
  options: { staticDir?: string; verifyScores?: boolean } = {},
): Promise<AppServer> {
  const backend: BackendSetting = {
    dataDir: mkdtempSync(join(tmpdir(), 'morse-e2e-')),
    adminToken: randomBytes(24).toString('hex'),
  };
  await runAdmin(backend, ['board', 'create', 'morse/list0', '--if-missing']);
  const port = await freePort();
  const frontPort = await freePort();
  const front = harnessFront(port);
  const { command, args, env } = appServerCommand(port, backend, options.staticDir, options.verifyScores);
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const backendUrl = `http://127.0.0.1:${port}/`;
  const url = `http://127.0.0.1:${frontPort}/`;
  const stop = async () => {
    if (front.listening) await new Promise((closed) => front.close(closed));
    front.closeAllConnections();
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
      process.kill(-child.pid, 'SIGTERM');
    }
    await exited(child);
  };
  const remove = async () => {
    await stop();
    rmSync(backend.dataDir, { recursive: true, force: true });
  };
  const setRemote = async (key: string, value: string) => {
    const response = await fetch(`${url}api/config/${encodeURIComponent(key)}`, {
      method: value === '' ? 'DELETE' : 'PUT',
      headers: { authorization: `Bearer ${backend.adminToken}`, 'content-type': 'application/json' },
      body: value === '' ? undefined : JSON.stringify({ value }),
    });
    if (!response.ok) throw new Error(`setting ${key} answered HTTP ${response.status}`);
  };
  for (let attempt = 0; attempt < 200; attempt++) {
    if (child.exitCode !== null) throw new Error(`the app server ended before answering:\n${output}`);
    try {
      const response = await fetch(backendUrl);
      if (response.ok) {
        front.listen(frontPort, '127.0.0.1');
        await new Promise((listening) => front.once('listening', listening));
        return { url, backend, setRemote, stop, remove };
      }
    } catch {
      // not listening yet
    }
    await new Promise((next) => setTimeout(next, 100));
  }
  await remove();
  throw new Error(`the app server did not answer on ${backendUrl}:\n${output}`);
}
