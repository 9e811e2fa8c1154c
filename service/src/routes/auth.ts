import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { DISABLED_TEXT } from '../context';
import type { Store, UserRow } from '../db/store';
import { fail } from '../errors';
import { hashToken } from '../guard';

const MOBILE = /^09\d{9}$/;
const CODE = /^\d{6}$/;
const CODE_TTL_MS = 2 * 60_000;
const MAX_ATTEMPTS = 5;
const RESEND_GAP_MS = 60_000;
const MAX_PER_HOUR = 5;

// Unambiguous upper-case characters: no 0/O, 1/I/L.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

export function newReferralCode(store: Store): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (!store.referralCodeTaken(code)) return code;
  }
}

const mobileBody = {
  type: 'object',
  required: ['mobile'],
  properties: { mobile: { type: 'string', maxLength: 64 } },
} as const;

const verifyBody = {
  type: 'object',
  required: ['mobile', 'code'],
  properties: { mobile: { type: 'string', maxLength: 64 }, code: { type: 'string', maxLength: 64 } },
} as const;

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  // Per-process key: codes live two minutes, so they need not survive a restart.
  const otpKey = randomBytes(32);
  const hashCode = (mobile: string, code: string): Buffer =>
    createHmac('sha256', otpKey).update(`${mobile}:${code}`).digest();

  function admitted(user: UserRow | undefined): void {
    if (user?.status === 'blocked') throw fail(403, 'حساب کاربری شما مسدود شده است');
    if (!user?.is_admin && !app.store.flagSetting('app_enabled')) throw fail(503, DISABLED_TEXT);
    if (!user && !app.store.flagSetting('registration_open')) {
      throw fail(403, 'ثبت‌نامِ کاربرِ جدید در حال حاضر بسته است');
    }
  }

  app.post<{ Body: { mobile: string } }>(
    '/auth/request-otp',
    { schema: { body: mobileBody } },
    async (req) => {
      const mobile = req.body.mobile.trim();
      if (!MOBILE.test(mobile)) throw fail(400, 'شماره‌ی موبایل معتبر نیست (۰۹xxxxxxxxx)');
      const { store } = app;
      admitted(store.userByMobile(mobile));

      const now = Date.now();
      const last = store.latestOtp(mobile);
      if (last && now - Date.parse(last.created_at) < RESEND_GAP_MS) {
        throw fail(429, 'کد قبلی تازه فرستاده شده؛ یک دقیقه صبر کن و دوباره درخواست کن');
      }
      if (store.otpCountSince(mobile, new Date(now - 3_600_000).toISOString()) >= MAX_PER_HOUR) {
        throw fail(429, 'درخواستِ کد بیش از حدِ مجاز بوده؛ کمی بعد دوباره تلاش کن');
      }
      const code = String(randomInt(1_000_000)).padStart(6, '0');
      store.insertOtp(
        mobile,
        hashCode(mobile, code).toString('hex'),
        new Date(now + CODE_TTL_MS).toISOString(),
      );
      store.pruneOtps(new Date(now - 86_400_000).toISOString());
      app.outbox.send([{ to: mobile, body: `نیلاوا — کد ورود: ${code} (این کد را به کسی نده)` }], 'auth');
      return { sent: true, expires_in: CODE_TTL_MS / 1000 };
    },
  );

  app.post<{ Body: { mobile: string; code: string } }>(
    '/auth/verify-otp',
    { schema: { body: verifyBody } },
    async (req) => {
      const mobile = req.body.mobile.trim();
      const code = req.body.code.trim();
      if (!MOBILE.test(mobile)) throw fail(400, 'شماره‌ی موبایل معتبر نیست (۰۹xxxxxxxxx)');
      if (!CODE.test(code)) throw fail(400, 'کد باید ۶ رقم باشد');
      const { store } = app;
      const otp = store.latestOtp(mobile);
      if (!otp || otp.used || Date.parse(otp.expires_at) <= Date.now()) {
        throw fail(400, 'کد منقضی شده یا نامعتبر است؛ کد جدید درخواست کن');
      }
      // Counted before comparing, so that the limit holds for every try.
      if (store.countOtpAttempt(otp.id) > MAX_ATTEMPTS) {
        throw fail(400, 'تعدادِ تلاش‌ها بیش از حد بود؛ کد جدید درخواست کن');
      }
      if (!timingSafeEqual(hashCode(mobile, code), Buffer.from(otp.code_hash, 'hex'))) {
        throw fail(400, 'کد واردشده درست نیست');
      }
      let user = store.userByMobile(mobile);
      admitted(user);
      if (!store.useOtp(otp.id)) throw fail(400, 'کد منقضی شده یا نامعتبر است؛ کد جدید درخواست کن');

      const token = randomBytes(32).toString('base64url');
      store.tx(() => {
        if (!user) {
          user = store.insertUser({
            mobile,
            referralCode: newReferralCode(store),
            isAdmin: false,
            activated: false,
          });
        }
        store.insertToken(hashToken(token), user.id);
      });
      const u = user!;
      return {
        token,
        activated: u.activated === 1,
        is_admin: u.is_admin === 1,
        mobile: u.mobile,
        referral_code: u.referral_code,
      };
    },
  );
}
