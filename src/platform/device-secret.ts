import type { DeviceStorage } from './device-storage.ts';

const storageKey = 'installation-secret';

/** 32 random bytes from the platform's cryptographic generator, as base64url (43 characters). */
export function randomSecret(): string {
  const bytes = new Uint8Array(32);
  globalThis.crypto.getRandomValues(bytes);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

/**
 * The secret that proves to the backend that a leaderboard entry is this installation's. It is
 * made once per installation identifier and kept on the device (not among the preferences);
 * a new identifier (`resetPlayer` of the rankings) gets a new secret. The backend keeps only a hash.
 */
export class InstallationSecrets {
  constructor(
    private readonly storage: DeviceStorage,
    private readonly random: () => string = randomSecret,
  ) {}

  /** The secret of an installation identifier, made and stored on first use. */
  secretFor(installationId: string): string {
    const stored = this.read();
    if (stored && stored.id === installationId) return stored.secret;
    const secret = this.random();
    this.storage.set(storageKey, JSON.stringify({ id: installationId, secret }));
    return secret;
  }

  /** The secret of the latest installation identifier (made when there is none yet). */
  current(): string {
    return this.read()?.secret ?? this.secretFor('');
  }

  private read(): { id: string; secret: string } | undefined {
    try {
      const value = JSON.parse(this.storage.get(storageKey) ?? 'null') as unknown;
      if (typeof value === 'object' && value !== null) {
        const { id, secret } = value as Record<string, unknown>;
        if (typeof id === 'string' && typeof secret === 'string' && secret.length >= 32)
          return { id, secret };
      }
    } catch {
      // A damaged value counts as none: a new secret is made.
    }
    return undefined;
  }
}
