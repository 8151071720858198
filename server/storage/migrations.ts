/*
 * Reads one dialect's SQL files into a list sorted by number; a bad name or a repeated number
 * throws, so a caller gets the whole list or none.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** One numbered schema change: server/migrations/<dialect>/NNNN_name.sql. */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const migrationsRoot = fileURLToPath(new URL('../migrations/', import.meta.url));

/** The migrations of a dialect in version order; numbers must be unique. */
export function loadMigrations(dialect: 'sqlite' | 'postgres'): Migration[] {
  const dir = join(migrationsRoot, dialect);
  const migrations = readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .map((file) => {
      // For example, 0002_add_index.sql gives version 2 and name add_index.
      const match = /^(\d+)_([a-z0-9_]+)\.sql$/.exec(file);
      if (!match) throw new Error(`badly named migration: ${dialect}/${file}`);
      return { version: Number(match[1]), name: match[2], sql: readFileSync(join(dir, file), 'utf8') };
    })
    .sort((a, b) => a.version - b.version);
  for (let i = 1; i < migrations.length; i++) {
    // Sorting has put equal numbers side by side, so comparing neighbours finds 2_a.sql and
    // 0002_b.sql too.
    if (migrations[i].version === migrations[i - 1].version) {
      throw new Error(`two migrations numbered ${migrations[i].version} in ${dialect}`);
    }
  }
  return migrations;
}
