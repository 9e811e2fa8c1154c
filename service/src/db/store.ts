// The one data-access module: opens SQLite, runs the numbered migrations, and holds every query.
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

export const SETTING_DEFAULTS: Readonly<Record<string, string>> = {
  deposit_info: 'کارت به کارت به شمارهی ۶۰۳۷-۰۰۰۰-۰۰۰۰-۰۰۰۰ به نام نیلاوا (سرویس آزمایشی)',
  price_per_sms: '1200',
  referral_per_sms: '300',
  registration_open: '1',
  app_enabled: '1',
  require_kyc: '0',
  min_withdraw: '1000000',
  announcement: '',
  sms_footer: 'لغو11',
  send_via_queue: '0',
  api_free_text: '0',
  max_parts_per_msg: '10',
  retention_months: '12',
};

export interface UserRow {
  id: number;
  mobile: string;
  first_name: string;
  last_name: string;
  referral_code: string;
  referred_by: number | null;
  activated: number;
  is_admin: number;
  status: string;
  block_reason: string | null;
  sms_credit: number;
  commission_balance: number;
  sheba: string | null;
  kyc_verified: number;
  created_at: string;
}

export interface OtpRow {
  id: number;
  mobile: string;
  code_hash: string;
  expires_at: string;
  attempts: number;
  used: number;
  created_at: string;
}

export interface LineRow {
  id: number;
  user_id: number | null;
  number: string;
  title: string;
  type: 'shared' | 'dedicated';
  can_receive: number;
}

export interface BatchRow {
  id: number;
  user_id: number;
  line_id: number;
  body: string;
  source: string;
  status: string;
  recipient_count: number;
  total_credits: number;
  scheduled_at: string | null;
  sent_at: string | null;
  created_at: string;
}

export interface NewRecipient {
  mobile: string;
  /** Personalised text, or null for the batch's own body. */
  body: string | null;
  parts: number;
}

export type Db = Database.Database;

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Applies every migrations/NNN_*.sql not yet applied, each in its own transaction. */
export function migrate(db: Db): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (r) => r.version,
    ),
  );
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

const nowIso = (): string => new Date().toISOString();

export class Store {
  private readonly cache = new Map<string, Database.Statement>();

  constructor(readonly db: Db) {}

  private q(sql: string): Database.Statement {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }

  /** Runs fn in one transaction (nested calls join the outer one). */
  tx<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  close(): void {
    this.db.close();
  }

  // ---- settings

  seedSettings(): void {
    const ins = this.q('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)');
    this.tx(() => {
      for (const [k, v] of Object.entries(SETTING_DEFAULTS)) ins.run(k, v);
    });
  }

  setting(key: string): string {
    const row = this.q('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value ?? SETTING_DEFAULTS[key] ?? '';
  }

  /** A numeric setting; the default when the stored text is not a non-negative integer. */
  intSetting(key: string): number {
    const n = Number(this.setting(key).trim());
    return Number.isSafeInteger(n) && n >= 0 ? n : Number(SETTING_DEFAULTS[key] ?? 0);
  }

  flagSetting(key: string): boolean {
    return this.setting(key).trim() === '1';
  }

  allSettings(): { key: string; value: string }[] {
    return this.q('SELECT key, value FROM settings ORDER BY rowid').all() as { key: string; value: string }[];
  }

  setSetting(key: string, value: string): void {
    this.q(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ).run(key, value);
  }

  // ---- users

  userById(id: number): UserRow | undefined {
    return this.q('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  userByMobile(mobile: string): UserRow | undefined {
    return this.q('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
  }

  referralCodeTaken(code: string): boolean {
    return this.q('SELECT 1 FROM users WHERE referral_code = ?').get(code) !== undefined;
  }

  insertUser(u: { mobile: string; referralCode: string; isAdmin: boolean; activated: boolean }): UserRow {
    const now = nowIso();
    const info = this.q(
      'INSERT INTO users (mobile, referral_code, is_admin, activated, activated_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(u.mobile, u.referralCode, u.isAdmin ? 1 : 0, u.activated ? 1 : 0, u.activated ? now : null, now);
    return this.userById(Number(info.lastInsertRowid))!;
  }

  promoteAdmin(userId: number): void {
    this.q(
      'UPDATE users SET is_admin = 1, activated = 1, activated_at = COALESCE(activated_at, ?) WHERE id = ?',
    ).run(nowIso(), userId);
  }

  updateNames(userId: number, firstName: string, lastName: string): void {
    this.q('UPDATE users SET first_name = ?, last_name = ? WHERE id = ?').run(firstName, lastName, userId);
  }

  /**
   * Changes the SMS credit by a signed quantity and records the movement with its balance_after,
   * in one transaction. Returns the new balance, or null when the credit would go below zero.
   */
  moveCredit(
    userId: number,
    qty: number,
    type: string,
    batchId: number | null,
    note: string | null,
  ): number | null {
    return this.tx(() => {
      const res = this.q(
        'UPDATE users SET sms_credit = sms_credit + ? WHERE id = ? AND sms_credit + ? >= 0 RETURNING sms_credit',
      ).get(qty, userId, qty) as { sms_credit: number } | undefined;
      if (!res) return null;
      this.q(
        'INSERT INTO credit_movements (user_id, type, qty, balance_after, batch_id, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(userId, type, qty, res.sms_credit, batchId, note, nowIso());
      return res.sms_credit;
    });
  }

  creditMovements(userId: number): {
    id: number;
    type: string;
    qty: number;
    balance_after: number;
    batch_id: number | null;
    note: string | null;
    created_at: string;
  }[] {
    return this.q(
      'SELECT id, type, qty, balance_after, batch_id, note, created_at FROM credit_movements WHERE user_id = ? ORDER BY id DESC',
    ).all(userId) as never;
  }

  // ---- one-time codes

  otpCountSince(mobile: string, sinceIso: string): number {
    return (
      this.q('SELECT COUNT(*) AS n FROM otp_codes WHERE mobile = ? AND created_at >= ?').get(
        mobile,
        sinceIso,
      ) as { n: number }
    ).n;
  }

  latestOtp(mobile: string): OtpRow | undefined {
    return this.q('SELECT * FROM otp_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as
      OtpRow | undefined;
  }

  /** Stores a new code and retires every earlier one of the number. */
  insertOtp(mobile: string, codeHash: string, expiresAt: string): void {
    this.tx(() => {
      this.q('UPDATE otp_codes SET used = 1 WHERE mobile = ? AND used = 0').run(mobile);
      this.q('INSERT INTO otp_codes (mobile, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
        mobile,
        codeHash,
        expiresAt,
        nowIso(),
      );
    });
  }

  /** Counts one attempt; returns the attempts made so far including this one. */
  countOtpAttempt(id: number): number {
    return (
      this.q('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ? RETURNING attempts').get(id) as {
        attempts: number;
      }
    ).attempts;
  }

  /** Marks a code used; false when it was already used (a concurrent verification won). */
  useOtp(id: number): boolean {
    return this.q('UPDATE otp_codes SET used = 1 WHERE id = ? AND used = 0').run(id).changes === 1;
  }

  pruneOtps(beforeIso: string): void {
    this.q('DELETE FROM otp_codes WHERE created_at < ?').run(beforeIso);
  }

  // ---- bearer tokens

  insertToken(tokenHash: string, userId: number): void {
    this.q('INSERT INTO auth_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
      tokenHash,
      userId,
      nowIso(),
    );
  }

  userByTokenHash(tokenHash: string): UserRow | undefined {
    return this.q(
      'SELECT u.* FROM auth_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?',
    ).get(tokenHash) as UserRow | undefined;
  }

  // ---- dashboard figures

  /** Messages handed to the gateway between two moments (sums of dispatched batches). */
  sentBetween(userId: number, fromIso: string, toIso: string): number {
    return (
      this.q(
        "SELECT COALESCE(SUM(recipient_count), 0) AS n FROM sms_batches WHERE user_id = ? AND status <> 'scheduled' AND sent_at >= ? AND sent_at < ?",
      ).get(userId, fromIso, toIso) as { n: number }
    ).n;
  }

  /** Recipients of dispatched batches by state. */
  recipientStates(userId: number): { delivered: number; total: number } {
    return this.q(
      `SELECT COALESCE(SUM(r.status = 'delivered'), 0) AS delivered, COUNT(*) AS total
         FROM sms_recipients r JOIN sms_batches b ON b.id = r.batch_id
        WHERE b.user_id = ? AND r.status IN ('sent', 'delivered', 'failed', 'undelivered')`,
    ).get(userId) as { delivered: number; total: number };
  }

  inboxUnread(userId: number): number {
    return (
      this.q('SELECT COUNT(*) AS n FROM inbox_messages WHERE user_id = ? AND is_read = 0').get(userId) as {
        n: number;
      }
    ).n;
  }

  // ---- lines

  insertLine(l: {
    userId: number | null;
    number: string;
    title: string;
    type: 'shared' | 'dedicated';
    canReceive: boolean;
  }): void {
    this.q(
      'INSERT OR IGNORE INTO lines (user_id, number, title, type, can_receive, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(l.userId, l.number, l.title, l.type, l.canReceive ? 1 : 0, nowIso());
  }

  /** Shared lines first, then the account's dedicated lines. */
  linesFor(userId: number): LineRow[] {
    return this.q(
      "SELECT id, user_id, number, title, type, can_receive FROM lines WHERE active = 1 AND (user_id IS NULL OR user_id = ?) ORDER BY type = 'dedicated', id",
    ).all(userId) as LineRow[];
  }

  lineNumber(lineId: number): string | undefined {
    return this.q('SELECT number FROM lines WHERE id = ?').pluck().get(lineId) as string | undefined;
  }

  lineFor(userId: number, lineId: number): LineRow | undefined {
    return this.q(
      'SELECT id, user_id, number, title, type, can_receive FROM lines WHERE id = ? AND active = 1 AND (user_id IS NULL OR user_id = ?)',
    ).get(lineId, userId) as LineRow | undefined;
  }

  // ---- contact groups and contacts

  insertGroup(userId: number, name: string): number {
    return Number(
      this.q('INSERT INTO contact_groups (user_id, name, created_at) VALUES (?, ?, ?)').run(
        userId,
        name,
        nowIso(),
      ).lastInsertRowid,
    );
  }

  insertContact(c: {
    userId: number;
    groupId: number | null;
    mobile: string;
    firstName?: string | null;
    lastName?: string | null;
  }): number {
    return Number(
      this.q(
        'INSERT INTO contacts (user_id, group_id, mobile, first_name, last_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(c.userId, c.groupId, c.mobile, c.firstName ?? null, c.lastName ?? null, nowIso()).lastInsertRowid,
    );
  }

  groupsWithCounts(userId: number): { id: number; name: string; count: number; created_at: string }[] {
    return this.q(
      `SELECT g.id, g.name, g.created_at, (SELECT COUNT(*) FROM contacts c WHERE c.group_id = g.id) AS count
         FROM contact_groups g WHERE g.user_id = ? ORDER BY g.id`,
    ).all(userId) as { id: number; name: string; count: number; created_at: string }[];
  }

  /** The ids among the given ones that are groups of this account. */
  ownGroupIds(userId: number, ids: number[]): Set<number> {
    const own = new Set<number>();
    const s = this.q('SELECT id FROM contact_groups WHERE id = ? AND user_id = ?');
    for (const id of ids) if (s.get(id, userId)) own.add(id);
    return own;
  }

  /** Members of a group in insertion order, for expanding a group send. */
  groupMembers(
    userId: number,
    groupId: number,
  ): { mobile: string; first_name: string | null; last_name: string | null }[] {
    return this.q(
      'SELECT mobile, first_name, last_name FROM contacts WHERE user_id = ? AND group_id = ? ORDER BY id',
    ).all(userId, groupId) as { mobile: string; first_name: string | null; last_name: string | null }[];
  }

  // ---- templates

  insertTemplate(userId: number, title: string, body: string): number {
    return Number(
      this.q('INSERT INTO templates (user_id, title, body, created_at) VALUES (?, ?, ?, ?)').run(
        userId,
        title,
        body,
        nowIso(),
      ).lastInsertRowid,
    );
  }

  templatesFor(userId: number): { id: number; title: string; body: string; created_at: string }[] {
    return this.q('SELECT id, title, body, created_at FROM templates WHERE user_id = ? ORDER BY id DESC').all(
      userId,
    ) as {
      id: number;
      title: string;
      body: string;
      created_at: string;
    }[];
  }

  // ---- blacklist

  insertBlacklist(userId: number, mobile: string): void {
    this.q('INSERT OR IGNORE INTO blacklist (user_id, mobile, created_at) VALUES (?, ?, ?)').run(
      userId,
      mobile,
      nowIso(),
    );
  }

  blacklistSet(userId: number): Set<string> {
    const rows = this.q('SELECT mobile FROM blacklist WHERE user_id = ?').pluck().all(userId) as string[];
    return new Set(rows);
  }

  // ---- batches

  /**
   * Creates a batch with its recipients and takes (or, for a scheduled batch, reserves) its
   * credit, all in one transaction. Throws CreditShort, changing nothing, when the credit is short.
   */
  createBatch(b: {
    userId: number;
    lineId: number;
    body: string;
    source: string;
    scheduledAt: string | null;
    recipients: NewRecipient[];
    totalCredits: number;
  }): BatchRow {
    return this.tx(() => {
      const now = nowIso();
      const scheduled = b.scheduledAt !== null;
      const info = this.q(
        `INSERT INTO sms_batches (user_id, line_id, body, source, status, recipient_count, total_credits, scheduled_at, sent_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        b.userId,
        b.lineId,
        b.body,
        b.source,
        scheduled ? 'scheduled' : 'sent',
        b.recipients.length,
        b.totalCredits,
        b.scheduledAt,
        scheduled ? null : now,
        now,
      );
      const batchId = Number(info.lastInsertRowid);
      const note = scheduled ? 'رزرو برای ارسال زمان‌بندی‌شده' : null;
      if (this.moveCredit(b.userId, -b.totalCredits, 'sms_send', batchId, note) === null) {
        throw new CreditShort();
      }
      const ins = this.q(
        'INSERT INTO sms_recipients (batch_id, mobile, body, parts, status, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      );
      const status = scheduled ? 'queued' : 'sent';
      for (const r of b.recipients) ins.run(batchId, r.mobile, r.body, r.parts, status, now);
      return this.batchById(batchId)!;
    });
  }

  batchById(id: number): BatchRow | undefined {
    return this.q('SELECT * FROM sms_batches WHERE id = ?').get(id) as BatchRow | undefined;
  }

  dueBatchIds(nowIsoText: string): number[] {
    return this.q(
      "SELECT id FROM sms_batches WHERE status = 'scheduled' AND scheduled_at <= ? ORDER BY scheduled_at, id",
    )
      .pluck()
      .all(nowIsoText) as number[];
  }

  /** Moves a due scheduled batch to sent; false when another run already took it. */
  markBatchSent(id: number): boolean {
    return this.tx(() => {
      const now = nowIso();
      const changed = this.q(
        "UPDATE sms_batches SET status = 'sent', sent_at = ? WHERE id = ? AND status = 'scheduled'",
      ).run(now, id).changes;
      if (changed !== 1) return false;
      this.q(
        "UPDATE sms_recipients SET status = 'sent', updated_at = ? WHERE batch_id = ? AND status = 'queued'",
      ).run(now, id);
      return true;
    });
  }

  /** Recipients with their effective text, for handing to the gateway. */
  batchMessages(batchId: number): { to: string; body: string }[] {
    return this.q(
      'SELECT r.mobile AS "to", COALESCE(r.body, b.body) AS body FROM sms_recipients r JOIN sms_batches b ON b.id = r.batch_id WHERE r.batch_id = ? ORDER BY r.id',
    ).all(batchId) as { to: string; body: string }[];
  }
}

export class CreditShort extends Error {}
