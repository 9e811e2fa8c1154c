import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { KycStatus, KycVerified } from '@tarva/answers';
import { toAsciiDigits } from '@tarva/sms-rules';
import { me } from '../context';
import { fail, TEXT } from '../errors';
import { idCardImage, isValidNationalCode, registryLookup } from '../gateway/registry';

/** Registry questions one account may put in a day. */
export const MAX_KYC_ATTEMPTS_PER_DAY = 5;
const DAY_MS = 24 * 60 * 60 * 1000;

const status = { response: { 200: KycStatus } };

const verify = {
  body: Type.Object({
    national_code: Type.String({ maxLength: 32 }),
    birthdate: Type.String({ maxLength: 32 }),
  }),
  response: { 200: KycVerified },
};

/** The current Jalali year, near enough to bound a birth date (Nowruz falls on 20 or 21 March). */
function jalaliYearNow(now: Date): number {
  const g = now.getUTCFullYear();
  const beforeNowruz = now.getUTCMonth() < 2 || (now.getUTCMonth() === 2 && now.getUTCDate() < 21);
  return g - (beforeNowruz ? 622 : 621);
}

/** year/month/day of a past Jalali date, written without padding; null when it is not one. */
export function cleanBirthdate(text: string, now = new Date()): string | null {
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(toAsciiDigits(text.trim()));
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // 30 Esfand passes here in every year; the registry holds no one born on a day that never was
  const days = month <= 6 ? 31 : 30;
  if (year < 1300 || year > jalaliYearNow(now) || month < 1 || month > 12 || day < 1 || day > days)
    return null;
  return `${year}/${month}/${day}`;
}

const kycRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store } = app;

  app.get('', { schema: status }, async (req) => {
    const user = me(req);
    const record = store.kycRecord(user.id);
    const verified = user.kyc_verified;
    return {
      verified,
      status: verified ? ('verified' as const) : record ? ('failed' as const) : ('none' as const),
      name: verified ? (record?.name ?? null) : null,
      national_code: record?.national_code ?? null,
      birthdate: record?.birthdate ?? null,
    };
  });

  app.post('/verify', { schema: verify }, async (req) => {
    const user = me(req);
    if (user.kyc_verified) throw fail(409, TEXT.kycAlreadyVerified);
    const code = toAsciiDigits(req.body.national_code.trim());
    if (!/^\d{10}$/.test(code)) throw fail(400, TEXT.nationalCodeLength);
    if (!isValidNationalCode(code)) throw fail(400, TEXT.nationalCodeInvalid);
    const birthdate = cleanBirthdate(req.body.birthdate);
    if (!birthdate) throw fail(400, TEXT.badBirthdate);
    if (store.kycCodeTaken({ userId: user.id, nationalCode: code })) throw fail(409, TEXT.kycCodeTaken);

    const since = new Date(Date.now() - DAY_MS).toISOString();
    if (store.kycAttemptsSince({ userId: user.id, since }) >= MAX_KYC_ATTEMPTS_PER_DAY) {
      throw fail(429, TEXT.kycTooOften(MAX_KYC_ATTEMPTS_PER_DAY));
    }

    const answer = registryLookup(code, birthdate);
    if (!answer.match) {
      store.recordKycMismatch({ userId: user.id, nationalCode: code, birthdate });
      throw fail(400, TEXT.kycMismatch);
    }
    const name = `${answer.person.firstName} ${answer.person.lastName}`;
    const stored = store.recordKycVerified({
      userId: user.id,
      nationalCode: code,
      birthdate,
      name,
      fatherName: answer.person.fatherName,
      alive: answer.person.alive,
      imageBase64: idCardImage(code),
    });
    // a request racing this one verified the account, or the code, first
    if (!stored) {
      throw fail(409, store.userById(user.id)?.kyc_verified ? TEXT.kycAlreadyVerified : TEXT.kycCodeTaken);
    }
    return { verified: true, name, national_code: code, birthdate };
  });
};

export default kycRoutes;
