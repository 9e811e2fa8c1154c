// Accounts and sign-in: users, one-time codes and bearer tokens.
import { randomInt } from 'node:crypto';
import { isDatabaseBusy } from '../failure_answers';
import { flag, nowIso, type Sql } from './sql';

/**
 * A write a request can do without (a token's last use, an expired token's removal): skipped while another
 * connection holds the database, so the read it rides on is answered at once; a later request does it.
 */
function unlessBusy(write: () => void): void {
  try {
    write();
  } catch (err) {
    if (!isDatabaseBusy(err)) throw err;
  }
}

export type UserStatus = 'active' | 'blocked';

/** Why an administrator blocked an account. */
export const BLOCK_REASONS = ['phishing', 'violation', 'fraud', 'other'] as const;
export type BlockReason = (typeof BLOCK_REASONS)[number];

interface UserRecord {
  id: number;
  mobile: string;
  first_name: string;
  last_name: string;
  referral_code: string;
  referred_by: number | null;
  activated: number;
  is_admin: number;
  status: UserStatus;
  block_reason: string | null;
  sms_credit: number;
  commission_balance: number;
  sheba: string | null;
  kyc_verified: number;
  created_at: string;
}

export interface User extends Omit<UserRecord, 'activated' | 'is_admin' | 'kyc_verified'> {
  activated: boolean;
  is_admin: boolean;
  kyc_verified: boolean;
}

interface OtpRecord {
  id: number;
  mobile: string;
  code_hash: string;
  expires_at: string;
  attempts: number;
  used: number;
  created_at: string;
}

export interface Otp extends Omit<OtpRecord, 'used'> {
  used: boolean;
}

const USER_COLUMNS =
  'u.id, u.mobile, u.first_name, u.last_name, u.referral_code, u.referred_by, u.activated, u.is_admin, u.status,' +
  ' u.block_reason, u.sms_credit, u.commission_balance, u.sheba, u.kyc_verified, u.created_at';

const toUser = (r: UserRecord): User => ({
  ...r,
  activated: flag(r.activated),
  is_admin: flag(r.is_admin),
  kyc_verified: flag(r.kyc_verified),
});

// Unambiguous upper-case characters: no 0/O, 1/I/L.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

function randomReferralCode(): string {
  let code = '';
  for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

export function usersArea(sql: Sql) {
  const area = {
    userById(id: number): User | undefined {
      const r = sql.q<UserRecord>(`SELECT ${USER_COLUMNS} FROM users u WHERE u.id = ?`).get(id);
      return r && toUser(r);
    },

    userByMobile(mobile: string): User | undefined {
      const r = sql.q<UserRecord>(`SELECT ${USER_COLUMNS} FROM users u WHERE u.mobile = ?`).get(mobile);
      return r && toUser(r);
    },

    userByReferralCode(code: string): User | undefined {
      const r = sql.q<UserRecord>(`SELECT ${USER_COLUMNS} FROM users u WHERE u.referral_code = ?`).get(code);
      return r && toUser(r);
    },

    /** Creates an account with a referral code of its own. */
    insertUser(u: { mobile: string; isAdmin: boolean; activated: boolean }): User {
      let code = randomReferralCode();
      while (sql.q('SELECT 1 FROM users WHERE referral_code = ?').get(code) !== undefined) {
        code = randomReferralCode();
      }
      const now = nowIso();
      const info = sql
        .q(
          'INSERT INTO users (mobile, referral_code, is_admin, activated, activated_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(u.mobile, code, u.isAdmin ? 1 : 0, u.activated ? 1 : 0, u.activated ? now : null, now);
      return area.userById(Number(info.lastInsertRowid))!;
    },

    promoteAdmin(userId: number): void {
      sql
        .q(
          'UPDATE users SET is_admin = 1, activated = 1, activated_at = COALESCE(activated_at, ?) WHERE id = ?',
        )
        .run(nowIso(), userId);
    },

    updateNames(u: { userId: number; firstName: string; lastName: string }): void {
      sql
        .q('UPDATE users SET first_name = ?, last_name = ? WHERE id = ?')
        .run(u.firstName, u.lastName, u.userId);
    },

    /**
     * Accounts whose number contains the text (every account when it is empty), newest first, at most
     * `limit`. The text is matched literally: % and _ are no wildcards.
     */
    searchUsers(s: { q: string; limit: number }): User[] {
      const pattern = `%${s.q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      return sql
        .q<UserRecord>(
          `SELECT ${USER_COLUMNS} FROM users u WHERE u.mobile LIKE ? ESCAPE '\\' ORDER BY u.id DESC LIMIT ?`,
        )
        .all(pattern, s.limit)
        .map(toUser);
    },

    /**
     * Blocks with a reason, or unblocks with null. Blocking ends every session of the account, so that
     * unblocking lets it back in only through a new sign-in.
     */
    setUserBlock(b: { userId: number; reason: BlockReason | null }): User | undefined {
      sql.tx(() => {
        sql
          .q('UPDATE users SET status = ?, block_reason = ? WHERE id = ?')
          .run(b.reason === null ? 'active' : 'blocked', b.reason, b.userId);
        if (b.reason !== null) sql.q('DELETE FROM auth_tokens WHERE user_id = ?').run(b.userId);
      });
      return area.userById(b.userId);
    },

    // ---- one-time codes

    /** Codes asked for since then: for the number from one client address, or for the number from any. */
    otpCountSince(o: { mobile: string; client?: string; since: string }): number {
      if (o.client === undefined) {
        return sql
          .q<number>('SELECT COUNT(*) FROM otp_codes WHERE mobile = ? AND created_at >= ?')
          .pluck()
          .get(o.mobile, o.since)!;
      }
      return sql
        .q<number>('SELECT COUNT(*) FROM otp_codes WHERE mobile = ? AND client = ? AND created_at >= ?')
        .pluck()
        .get(o.mobile, o.client, o.since)!;
    },

    /** The newest code the number was sent for this client address. */
    latestOtp(o: { mobile: string; client: string }): Otp | undefined {
      const r = sql
        .q<OtpRecord>(
          'SELECT id, mobile, code_hash, expires_at, attempts, used, created_at FROM otp_codes WHERE mobile = ? AND client = ? ORDER BY id DESC LIMIT 1',
        )
        .get(o.mobile, o.client);
      return r && { ...r, used: flag(r.used) };
    },

    /** Stores a new code and retires the earlier ones of the number asked for from the same address. */
    insertOtp(o: { mobile: string; client: string; codeHash: string; expiresAt: string }): void {
      sql.tx(() => {
        sql
          .q('UPDATE otp_codes SET used = 1 WHERE mobile = ? AND client = ? AND used = 0')
          .run(o.mobile, o.client);
        sql
          .q(
            'INSERT INTO otp_codes (mobile, client, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(o.mobile, o.client, o.codeHash, o.expiresAt, nowIso());
      });
    },

    /** Counts one attempt; returns the attempts made so far including this one. */
    countOtpAttempt(otpId: number): number {
      return sql
        .q<number>('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ? RETURNING attempts')
        .pluck()
        .get(otpId)!;
    },

    pruneOtps(before: string): void {
      sql.q('DELETE FROM otp_codes WHERE created_at < ?').run(before);
    },

    /**
     * Spends the code and issues the token in one transaction, creating the account on its first sign-in.
     * Undefined, changing nothing, when the code was already spent (a concurrent verification won).
     */
    completeSignIn(s: { otpId: number; mobile: string; tokenHash: string }): User | undefined {
      return sql.tx(() => {
        if (sql.q('UPDATE otp_codes SET used = 1 WHERE id = ? AND used = 0').run(s.otpId).changes !== 1) {
          return undefined;
        }
        const user =
          area.userByMobile(s.mobile) ??
          area.insertUser({ mobile: s.mobile, isAdmin: false, activated: false });
        area.insertToken(s.tokenHash, user.id);
        return user;
      });
    },

    // ---- bearer tokens

    // Positional: the browser tests' set-up mints its administrator token with this call.
    insertToken(tokenHash: string, userId: number): void {
      const now = nowIso();
      sql
        .q('INSERT INTO auth_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
        .run(tokenHash, userId, now, now);
    },

    /**
     * The account of a token used since `usedSince`; a token idle for longer is deleted. The last use is
     * written at most once per `touchEveryMs`, so that reading with a token rarely costs a write.
     */
    userByToken(t: {
      tokenHash: string;
      now: number;
      usedSince: number;
      /** Tokens issued before this have lived their whole life. */
      issuedSince: number;
      touchEveryMs: number;
    }): User | undefined {
      const r = sql
        .q<
          UserRecord & { last_used_at: string | null; token_created_at: string; lifetime_from: string | null }
        >(
          `SELECT ${USER_COLUMNS}, t.last_used_at, t.created_at AS token_created_at, t.lifetime_from
           FROM auth_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
        )
        .get(t.tokenHash);
      if (!r) return undefined;
      const { last_used_at, token_created_at, lifetime_from, ...user } = r;
      const lastUsed = Date.parse(last_used_at ?? token_created_at);
      const born = Date.parse(lifetime_from ?? token_created_at);
      if (!(lastUsed >= t.usedSince) || !(born >= t.issuedSince)) {
        unlessBusy(() => sql.q('DELETE FROM auth_tokens WHERE token_hash = ?').run(t.tokenHash));
        return undefined;
      }
      if (t.now - lastUsed >= t.touchEveryMs) {
        unlessBusy(() =>
          sql
            .q('UPDATE auth_tokens SET last_used_at = ? WHERE token_hash = ?')
            .run(new Date(t.now).toISOString(), t.tokenHash),
        );
      }
      return toUser(user);
    },
  };
  return area;
}
