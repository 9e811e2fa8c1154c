// Identity verification: each account's record (its latest code, or the verified person) and the attempts.
import { flag, nowIso, type Sql } from './sql';

export type KycStatus = 'failed' | 'verified';

interface KycRecordRow {
  user_id: number;
  national_code: string;
  birthdate: string;
  status: KycStatus;
  name: string | null;
  father_name: string | null;
  alive: number | null;
  image_base64: string | null;
  updated_at: string;
  verified_at: string | null;
}

export interface KycRecord extends Omit<KycRecordRow, 'alive'> {
  alive: boolean | null;
}

const COLUMNS =
  'user_id, national_code, birthdate, status, name, father_name, alive, image_base64, updated_at, verified_at';

const toRecord = (r: KycRecordRow): KycRecord => ({ ...r, alive: r.alive === null ? null : flag(r.alive) });

/** A verified person as the administrators' list shows it, without the image. */
export interface VerifiedKyc {
  user_id: number;
  mobile: string;
  name: string | null;
  national_code: string;
  birthdate: string;
  verified_at: string | null;
}

export function kycArea(sql: Sql) {
  return {
    /** Verified records, latest verified first, with the account's number. */
    verifiedKycRecords(): VerifiedKyc[] {
      return sql
        .q<VerifiedKyc>(
          `SELECT k.user_id, u.mobile, k.name, k.national_code, k.birthdate, k.verified_at
             FROM kyc_records k JOIN users u ON u.id = k.user_id
            WHERE k.status = 'verified' ORDER BY k.verified_at DESC, k.user_id DESC`,
        )
        .all();
    },

    kycRecord(userId: number): KycRecord | undefined {
      const r = sql.q<KycRecordRow>(`SELECT ${COLUMNS} FROM kyc_records WHERE user_id = ?`).get(userId);
      return r && toRecord(r);
    },

    /** Registry questions the account put since the moment given. */
    kycAttemptsSince(a: { userId: number; since: string }): number {
      return sql
        .q<number>('SELECT COUNT(*) FROM kyc_attempts WHERE user_id = ? AND created_at >= ?')
        .pluck()
        .get(a.userId, a.since)!;
    },

    /** Whether another account was already verified with this code. */
    kycCodeTaken(a: { userId: number; nationalCode: string }): boolean {
      return (
        sql
          .q("SELECT 1 FROM kyc_records WHERE national_code = ? AND status = 'verified' AND user_id <> ?")
          .get(a.nationalCode, a.userId) !== undefined
      );
    },

    /** A mismatch: counted, and the code kept so the form shows it again. A verified record stays as it is. */
    recordKycMismatch(a: { userId: number; nationalCode: string; birthdate: string }): void {
      sql.tx(() => {
        const now = nowIso();
        sql.q('INSERT INTO kyc_attempts (user_id, matched, created_at) VALUES (?, 0, ?)').run(a.userId, now);
        sql
          .q(
            `INSERT INTO kyc_records (user_id, national_code, birthdate, status, updated_at)
             VALUES (?, ?, ?, 'failed', ?)
             ON CONFLICT(user_id) DO UPDATE SET national_code = excluded.national_code,
               birthdate = excluded.birthdate, updated_at = excluded.updated_at
             WHERE kyc_records.status <> 'verified'`,
          )
          .run(a.userId, a.nationalCode, a.birthdate, now);
      });
    },

    /**
     * A match: the person is kept for the administrators and the account is marked verified, together.
     * False, changing nothing, when the account is verified already or the code became another's.
     */
    recordKycVerified(a: {
      userId: number;
      nationalCode: string;
      birthdate: string;
      name: string;
      fatherName: string;
      alive: boolean;
      imageBase64: string;
    }): boolean {
      return sql.tx(() => {
        const now = nowIso();
        sql.q('INSERT INTO kyc_attempts (user_id, matched, created_at) VALUES (?, 1, ?)').run(a.userId, now);
        if (
          sql
            .q("SELECT 1 FROM kyc_records WHERE national_code = ? AND status = 'verified'")
            .get(a.nationalCode) !== undefined
        )
          return false;
        if (
          sql.q('UPDATE users SET kyc_verified = 1 WHERE id = ? AND kyc_verified = 0').run(a.userId)
            .changes !== 1
        )
          return false;
        sql
          .q(
            `INSERT INTO kyc_records (user_id, national_code, birthdate, status, name, father_name, alive,
                                      image_base64, updated_at, verified_at)
             VALUES (?, ?, ?, 'verified', ?, ?, ?, ?, ?, ?)
             ON CONFLICT(user_id) DO UPDATE SET national_code = excluded.national_code,
               birthdate = excluded.birthdate, status = 'verified', name = excluded.name,
               father_name = excluded.father_name, alive = excluded.alive, image_base64 = excluded.image_base64,
               updated_at = excluded.updated_at, verified_at = excluded.verified_at`,
          )
          .run(
            a.userId,
            a.nationalCode,
            a.birthdate,
            a.name,
            a.fatherName,
            a.alive ? 1 : 0,
            a.imageBase64,
            now,
            now,
          );
        return true;
      });
    },
  };
}
