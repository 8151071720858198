/**
 * The connection side of the service: whose X-Forwarded-For to believe, the cap of open
 * connections per client address, and answers written straight to a socket (for requests the
 * HTTP parser refuses or times out, before Fastify sees them).
 */
import { readFileSync } from 'node:fs';
import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { BlockList, isIP, isIPv4, isIPv6, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';

/** Who may name the client address in `X-Forwarded-For`. */
export type ProxyTrust =
  | { kind: 'none' }
  /** This many proxies, counted from the right of X-Forwarded-For (the last is the peer). */
  | { kind: 'hops'; hops: number }
  /** Proxies at these addresses or networks (CIDR). */
  | { kind: 'addresses'; addresses: string[] };

/** The security headers of every answer; the app loads nothing from elsewhere and runs no inline script. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self'",
    "font-src 'self'",
    "media-src 'self'",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; '),
  'permissions-policy': 'microphone=(self), camera=(), geolocation=(), payment=(), usb=()',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/**
 * Fastify's address trust, from ours: the client address is the rightmost address of
 * X-Forwarded-For (after the peer) that is not a trusted proxy, so addresses a client writes
 * into the header itself are never taken.
 */
export function fastifyTrust(trust: ProxyTrust): false | ((address: string, hop: number) => boolean) {
  if (trust.kind === 'hops') return (_address, hop) => hop < trust.hops;
  if (trust.kind === 'addresses') return proxyPeer(trust);
  return false;
}

/** Whether a connection's peer is a proxy whose clients the service tells apart by header. */
export function proxyPeer(trust: ProxyTrust): (address: string) => boolean {
  if (trust.kind === 'hops') return () => true;
  if (trust.kind === 'none') return () => false;
  const list = new BlockList();
  for (const entry of trust.addresses) {
    const [address, prefix] = entry.split('/');
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return (address) => {
    const plain = address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address;
    return isIP(plain) !== 0 && list.check(plain, isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
}

/** A minimal HTTP answer written straight to a socket, in the service's error shape; then it closes. */
export function writeRawError(
  socket: Duplex,
  status: number,
  code: string,
  extraHeaders: Readonly<Record<string, string>> = {},
): void {
  if (!socket.writable || (socket as Socket).bytesWritten > 0) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ error: code });
  const headers = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`,
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'connection: close',
    ...Object.entries({ ...SECURITY_HEADERS, ...extraHeaders }).map(([name, value]) => `${name}: ${value}`),
  ];
  socket.end(`${headers.join('\r\n')}\r\n\r\n${body}`);
  (socket as Socket).destroySoon?.();
}

/**
 * Caps the open connections of each client address: the connections beyond the cap get a 429
 * and are closed at once, before they can hold a file descriptor. Peers that are trusted
 * proxies are not counted (their clients are limited by the proxy).
 */
export function capConnections(
  server: Server,
  cap: number,
  exempt: (address: string) => boolean,
  extraHeaders: Readonly<Record<string, string>> = {},
): void {
  const open = new Map<string, number>();
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || exempt(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
    if (count > cap) writeRawError(socket, 429, 'rate-limited', extraHeaders);
  });
}

/** The process's soft limit of open file descriptors (Linux: /proc/self/limits), else 1024. */
export function softDescriptorLimit(): number {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (line) return line[1] === 'unlimited' ? 1_048_576 : Number(line[1]);
  } catch {
    // Not Linux: the usual default.
  }
  return 1024;
}

/**
 * The whole process's connection cap for a descriptor limit: below it by a quarter (at least
 * 128), which storage, static files being sent and logs need.
 */
export function processConnectionCap(softLimit: number): number {
  return Math.max(32, softLimit - Math.max(128, Math.ceil(softLimit / 4)));
}

/**
 * Caps the connections of the whole process below its descriptor limit, whoever opens them.
 * At the cap a new connection sheds the oldest one that is idle or has not sent a whole request
 * yet (a keep-alive in between, or a half-sent request holding a descriptor); only when every
 * connection is in the middle of a request is the new one refused with a 429. So many
 * addresses that each stay under their own cap cannot starve a fresh client.
 */
export function capProcessConnections(
  server: Server,
  cap: number,
  extraHeaders: Readonly<Record<string, string>> = {},
): void {
  // Oldest first: a Map keeps insertion order, and a connection that finishes a request moves
  // to the end, so the front holds the longest idle or half-sent ones.
  const waiting = new Map<Socket, true>();
  const busy = new Set<Socket>();
  server.prependListener('connection', (socket: Socket) => {
    if (waiting.size + busy.size >= cap) {
      const oldest = waiting.keys().next();
      if (oldest.done) {
        writeRawError(socket, 429, 'rate-limited', extraHeaders);
        return;
      }
      waiting.delete(oldest.value);
      oldest.value.destroy();
    }
    waiting.set(socket, true);
    socket.once('close', () => {
      waiting.delete(socket);
      busy.delete(socket);
    });
  });
  server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket as Socket;
    if (!waiting.delete(socket)) return;
    busy.add(socket);
    response.once('close', () => {
      if (!busy.delete(socket) || socket.destroyed) return;
      waiting.set(socket, true);
    });
  });
}
