import { createHash, timingSafeEqual } from 'node:crypto';

/** Who sends a request, from its `Authorization: Bearer ...` header. */
export type Credentials =
  { kind: 'admin' } | { kind: 'installation'; secretHash: string } | { kind: 'none' } | { kind: 'invalid' };

/** An installation secret: 32 to 128 characters of base64url (the app makes 43: 32 random bytes). */
const secretPattern = /^[A-Za-z0-9_-]{32,128}$/;

/** The stored form of an installation secret: its SHA-256, hexadecimal. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** Compares in constant time (over the digests, so lengths do not leak). */
function sameToken(a: string, b: string): boolean {
  return timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());
}

/** Reads the credentials of a request; the admin token counts only when one is configured. */
export function readCredentials(header: string | undefined, adminToken: string | undefined): Credentials {
  if (header === undefined || header === '') return { kind: 'none' };
  const match = /^Bearer ([\x21-\x7e]{1,256})$/.exec(header);
  if (!match) return { kind: 'invalid' };
  const token = match[1];
  if (adminToken !== undefined && sameToken(token, adminToken)) return { kind: 'admin' };
  if (!secretPattern.test(token)) return { kind: 'invalid' };
  return { kind: 'installation', secretHash: hashSecret(token) };
}
