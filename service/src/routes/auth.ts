import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { OtpSent, SignedIn } from '@tarva/answers';
import type { User } from '../db/store';
import { fail, TEXT } from '../errors';
import { hashToken } from '../guard';
import { clientOf, perClientHour } from '../limits';
import { noStore } from '../security_headers';

const MOBILE = /^09\d{9}$/;
const CODE = /^\d{6}$/;
const CODE_TTL_MS = 2 * 60_000;
const MAX_ATTEMPTS = 5;
const RESEND_GAP_MS = 60_000;
const MAX_PER_HOUR = 5;
/** Codes a number gets in an hour from all addresses together: high enough that its owner still gets one. */
const NUMBER_CEILING_PER_HOUR = 30;

const Mobile = Type.String({ maxLength: 64 });

const requestOtp = {
  body: Type.Object({ mobile: Mobile }),
  response: { 200: OtpSent },
};

const verifyOtp = {
  body: Type.Object({ mobile: Mobile, code: Type.String({ maxLength: 64 }) }),
  response: { 200: SignedIn },
};

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store } = app;
  // Per-process key: codes live two minutes, so they need not survive a restart.
  const otpKey = randomBytes(32);
  const hashCode = (mobile: string, code: string): Buffer =>
    createHmac('sha256', otpKey).update(`${mobile}:${code}`).digest();

  /** Who may sign in at all right now: checked when a code is asked for and again before it is spent. */
  function admitted(user: User | undefined): void {
    if (user?.status === 'blocked') throw fail(403, TEXT.blocked);
    if (!user?.is_admin && !store.flagSetting('app_enabled')) throw fail(503, TEXT.disabled);
    if (!user && !store.flagSetting('registration_open')) throw fail(403, TEXT.registrationClosed);
  }

  // The per-number limits below stop guessing one number's code; these stop one client from spreading
  // over many numbers (SMS pumping, or holding many numbers at their limit).
  const codes = perClientHour(app.config.clientCodesPerHour);
  const checks = perClientHour(app.config.clientChecksPerHour);

  // A code request is answered alike whatever the number's state (unknown, blocked, an administrator's), so
  // it tells nothing about the number; an account that may not sign in is refused only after a correct code.
  app.post('/request-otp', { schema: requestOtp, config: codes }, async (req) => {
    const mobile = req.body.mobile.trim();
    if (!MOBILE.test(mobile)) throw fail(400, TEXT.badMobile);

    const client = clientOf(req);
    const now = Date.now();
    const last = store.latestOtp({ mobile, client });
    if (last && now - Date.parse(last.created_at) < RESEND_GAP_MS) throw fail(429, TEXT.codeTooSoon);
    const since = new Date(now - 3_600_000).toISOString();
    if (
      store.otpCountSince({ mobile, client, since }) >= MAX_PER_HOUR ||
      store.otpCountSince({ mobile, since }) >= NUMBER_CEILING_PER_HOUR
    ) {
      throw fail(429, TEXT.codeTooOften);
    }
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    store.insertOtp({
      mobile,
      client,
      codeHash: hashCode(mobile, code).toString('hex'),
      expiresAt: new Date(now + CODE_TTL_MS).toISOString(),
    });
    store.pruneOtps(new Date(now - 86_400_000).toISOString());
    app.outbox.send([{ to: mobile, body: `نیلاوا — کد ورود: ${code} (این کد را به کسی نده)` }], 'auth');
    return { sent: true, expires_in: CODE_TTL_MS / 1000 };
  });

  app.post('/verify-otp', { schema: verifyOtp, config: checks, onSend: noStore }, async (req) => {
    const mobile = req.body.mobile.trim();
    const code = req.body.code.trim();
    if (!MOBILE.test(mobile)) throw fail(400, TEXT.badMobile);
    if (!CODE.test(code)) throw fail(400, TEXT.badCodeFormat);
    // Each address tries its own code: wrong tries from elsewhere never lock the owner's code.
    const otp = store.latestOtp({ mobile, client: clientOf(req) });
    if (!otp || otp.used || Date.parse(otp.expires_at) <= Date.now()) throw fail(400, TEXT.codeExpired);
    // Counted before comparing, so that the limit holds for every try.
    if (store.countOtpAttempt(otp.id) > MAX_ATTEMPTS) throw fail(400, TEXT.tooManyAttempts);
    if (!timingSafeEqual(hashCode(mobile, code), Buffer.from(otp.code_hash, 'hex'))) {
      throw fail(400, TEXT.wrongCode);
    }
    admitted(store.userByMobile(mobile));

    const token = randomBytes(32).toString('base64url');
    const user = store.completeSignIn({ otpId: otp.id, mobile, tokenHash: hashToken(token) });
    if (!user) throw fail(400, TEXT.codeExpired);
    return { ...user, token };
  });
};

export default authRoutes;
