/** Suites declared once per storage. Test code only (it needs the test runner). */
import { describe } from 'vitest';
import { postgresSkipReason } from './testing.ts';

/**
 * Declares a suite on SQLite, and on PostgreSQL when TEST_DATABASE_URL is set (reported
 * skipped otherwise).
 */
export function describeStorages(title: string, suite: (kind: 'sqlite' | 'postgres') => void): void {
  describe(`${title} (sqlite)`, () => suite('sqlite'));
  const skip = postgresSkipReason();
  describe.skipIf(skip !== undefined)(`${title} (postgres${skip ? `, skipped: ${skip}` : ''})`, () =>
    suite('postgres'),
  );
}
