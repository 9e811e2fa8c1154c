// Opens SQLite and applies the numbered migrations.
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

export type Db = Database.Database;

/**
 * How long a request is tried again while another connection holds the database, before it is answered 503.
 * better-sqlite3 waits synchronously, so every request of the process would wait with one statement: a
 * statement waits only STATEMENT_WAIT_MS, and the request is tried again later without holding the event loop.
 */
export const DEFAULT_BUSY_TIMEOUT_MS = 2000;
export const STATEMENT_WAIT_MS = 5;

const windows = new WeakMap<Db, number>();

/** The retry window a database was opened with. */
export const busyWindowMs = (db: Db): number => windows.get(db) ?? DEFAULT_BUSY_TIMEOUT_MS;

export function openDatabase(path: string, busyTimeoutMs = DEFAULT_BUSY_TIMEOUT_MS): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const window = Number.isFinite(busyTimeoutMs)
    ? Math.max(0, Math.trunc(busyTimeoutMs))
    : DEFAULT_BUSY_TIMEOUT_MS;
  const db = new Database(path);
  // Nothing is served yet: opening and migrating may wait the whole window.
  db.pragma(`busy_timeout = ${window}`);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  db.pragma(`busy_timeout = ${Math.min(window, STATEMENT_WAIT_MS)}`);
  windows.set(db, window);
  return db;
}

/** Applies every migrations/NNN_*.sql not yet applied, each in its own transaction. */
export function migrate(db: Db): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  const done = new Set(db.prepare<[], number>('SELECT version FROM schema_migrations').pluck().all());
  const files = readdirSync(migrationsDir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort();
  for (const file of files) {
    const version = Number(file.slice(0, file.indexOf('_')));
    if (done.has(version)) continue;
    const sql = readFileSync(join(migrationsDir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        version,
        file,
        new Date().toISOString(),
      );
    })();
  }
}
