// What every data-access area shares: one connection, one statement cache, one way into a transaction.
import type Database from 'better-sqlite3';
import type { Db } from './database';

export class Sql {
  private readonly cache = new Map<string, Database.Statement<unknown[], unknown>>();

  constructor(readonly db: Db) {}

  /** The statement for this text, prepared once; Row declares what one result row (or plucked value) is. */
  q<Row = unknown>(text: string): Database.Statement<unknown[], Row> {
    let s = this.cache.get(text);
    if (!s) {
      s = this.db.prepare(text);
      this.cache.set(text, s);
    }
    // The one place a row type is asserted: SQLite hands back untyped rows.
    return s as Database.Statement<unknown[], Row>;
  }

  /** Runs fn in one transaction (nested calls join the outer one as a savepoint). */
  tx<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  close(): void {
    this.db.close();
  }
}

export const nowIso = (): string => new Date().toISOString();

/** SQLite keeps flags as 0/1; the areas decode them here and hand out booleans. */
export const flag = (value: number): boolean => value === 1;
