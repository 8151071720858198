import { join, resolve } from 'node:path';
import { PostgresStorage } from './postgres.ts';
import { SqliteStorage } from './sqlite.ts';
import type { Storage } from './storage.ts';

/** The storage part of the settings (server/settings.ts). */
export interface StorageSettings {
  dataDir: string;
  databaseUrl?: string;
  sqliteSynchronous?: 'FULL' | 'NORMAL';
  pgPoolSize?: number;
}

/** The SQLite file of a data folder. */
export function sqliteFile(dataDir: string): string {
  return join(resolve(dataDir), 'morse.db');
}

/** PostgreSQL when a database URL is given, else SQLite under the data folder; migrated. */
export async function openStorage(settings: StorageSettings, now?: () => number): Promise<Storage> {
  if (settings.databaseUrl) {
    return PostgresStorage.open({
      connectionString: settings.databaseUrl,
      poolSize: settings.pgPoolSize,
      now,
    });
  }
  return new SqliteStorage({
    file: sqliteFile(settings.dataDir),
    synchronous: settings.sqliteSynchronous,
    now,
  });
}
