/*
 * Represents an expected refusal as an error carrying an HTTP status and a Persian sentence, and
 * keeps the catalogue of those sentences. An entry of TEXT is either a finished string or a
 * function that must first be called with the limit, count or field name it mentions; the
 * resulting string goes to fail together with a status, and the caller throws what comes back.
 * Numbers become Persian digits inside the entries, so callers pass plain numbers. Sums and large
 * limits go through rial, which also groups the digits, while the other numbers go straight to
 * toFaDigits. The catalogue holds no status codes, so each caller chooses the status that goes
 * with a text.
 */
import { toFaDigits } from '@tarva/sms-rules';

/** An expected refusal: the status and the Persian text the client shows. */
export class HttpError extends Error {
  /**
   * The parameter properties keep the status and the text on the error as read-only fields, so
   * whoever catches it can build an answer without parsing the message. The error's name is not
   * set and stays "Error"; tell it apart with instanceof, not by name.
   */
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    // The same text becomes the standard message, so a log that prints only message still shows
    // the refusal. The call has to come first, because the two fields are assigned only once super
    // has returned.
    super(detail);
  }
}

/** An amount with Persian digits and thousands separators. */
const rial = (n: number): string => toFaDigits(String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '٬'));

/**
 * Builds the error but does not throw it: the caller writes "throw fail(404, TEXT.userNotFound)".
 * Without the throw, the refusal is silently dropped and execution goes on. Having the throw at
 * the call site also lets TypeScript see that the code after it is unreachable and narrow types
 * accordingly.
 */
export const fail = (statusCode: number, detail: string): HttpError => new HttpError(statusCode, detail);

/** Every text the service answers in "detail", each written once. */
export const TEXT = {
  // requests as such
  badInput: 'ورودی‌های درخواست معتبر نیستند',
  // a field named as the client sent it: "to", "params[0]", "items[2].mobile"
  missingField: (name: string) => `پارامترِ ${name} فرستاده نشده است`,
  // The name goes in untouched, Latin digits and zero-based index included, so that "params[0]" in
  // the answer still matches what the client sent.
  badField: (name: string) => `پارامترِ ${name} نامعتبر است`,
  tooLarge: 'حجمِ درخواست بیش از حدِ مجاز است',
  badContentType: 'نوعِ محتوای درخواست پشتیبانی نمی‌شود',
  badRequest: 'درخواست نامعتبر است',
  internal: 'خطای داخلیِ سرویس؛ کمی بعد دوباره تلاش کن',
  noRoute: 'این مسیر وجود ندارد',
  loopbackOnly: 'فقط از همین دستگاه در دسترس است',
  controlChars: 'متن نباید نویسه‌ی کنترلی یا نویسه‌ی تغییرِ جهت داشته باشد',
  headersTooLarge: 'سرآیندهای درخواست بیش از حدِ مجاز است',
  requestTimeout: 'درخواست به‌موقع کامل نشد',
  tooManyConnections: 'اتصال‌های باز از این نشانی بیش از حد است',
  shuttingDown: 'سرویس در حالِ توقف است؛ کمی بعد دوباره تلاش کن',
  busy: 'سرویس مشغول است؛ چند لحظه بعد دوباره تلاش کن',
  badId: 'شناسه‌ی مسیر معتبر نیست',
  badIdempotencyKey: 'کلیدِ تکرارناپذیریِ درخواست معتبر نیست',
  idempotencyMismatch: 'این کلیدِ تکرارناپذیری پیش‌تر با درخواستِ دیگری به کار رفته است',
  idempotencyRunning: 'درخواستِ قبلی با همین کلید هنوز در جریان است؛ چند لحظه بعد دوباره تلاش کن',

  // access
  signInNeeded: 'برای این کار باید وارد شوی',
  badSession: 'نشست نامعتبر است؛ دوباره وارد شو',
  blocked: 'حساب کاربری شما مسدود شده است',
  disabled: 'سرویس موقتاً غیرفعال است',
  adminOnly: 'این بخش فقط برای مدیر است',

  // sign-in
  registrationClosed: 'ثبت‌نامِ کاربرِ جدید در حال حاضر بسته است',
  badMobile: 'شماره‌ی موبایل معتبر نیست (۰۹xxxxxxxxx)',
  codeTooSoon: 'کد قبلی تازه فرستاده شده؛ یک دقیقه صبر کن و دوباره درخواست کن',
  codeTooOften: 'درخواستِ کد بیش از حدِ مجاز بوده؛ کمی بعد دوباره تلاش کن',
  clientTooOften: 'درخواست‌ها از این نشانی بیش از حدِ مجاز بوده؛ کمی بعد دوباره تلاش کن',
  badCodeFormat: 'کد باید ۶ رقم باشد',
  codeExpired: 'کد منقضی شده یا نامعتبر است؛ کد جدید درخواست کن',
  tooManyAttempts: 'تعدادِ تلاش‌ها بیش از حد بود؛ کد جدید درخواست کن',
  wrongCode: 'کد واردشده درست نیست',

  // settings
  badSettingKey:
    'کلیدِ تنظیمات معتبر نیست؛ با حرفِ کوچکِ انگلیسی شروع کن و فقط حرفِ کوچکِ انگلیسی، رقم و _ به کار ببر',
  switchValue: 'مقدارِ این تنظیم باید ۰ یا ۱ باشد',
  numberValue: 'مقدارِ این تنظیم باید عددِ صحیحِ ۰ یا بیشتر باشد، بی‌ممیز و بی‌علامت',
  positiveValue: 'مقدارِ این تنظیم باید عددِ صحیحِ ۱ یا بیشتر باشد، بی‌ممیز و بی‌علامت',
  ownSetting: 'این تنظیم از تنظیماتِ اصلیِ سرویس است و حذف نمی‌شود',
  noSuchSetting: 'تنظیمی با این کلید وجود ندارد',

  // sending
  notActivated: 'حساب فعال نیست؛ برای ارسال، اول کدِ معرف را وارد کن',
  kycNeeded: 'برای ارسالِ پیامک، اول احرازِ هویت را انجام بده',
  badSource: 'نوعِ گیرندگان معتبر نیست',
  badLine: 'خطِ ارسال معتبر نیست',
  emptyBody: 'متنِ پیامک خالی است',
  noOptOut: 'طبقِ مقررات، متنِ پیامک باید شاملِ «لغو11» باشد',
  badSchedule: 'زمانِ ارسال معتبر نیست',
  pastSchedule: 'زمانِ ارسال گذشته است؛ زمانی در آینده انتخاب کن',
  scheduleTooFar: 'زمانِ ارسال حداکثر یک سال بعد می‌تواند باشد',
  noGroup: 'هیچ گروهی انتخاب نشده',
  groupNotFound: 'گروهِ انتخاب‌شده یافت نشد',
  allBlacklisted: 'همه‌ی گیرندگان در فهرستِ سیاه هستند',
  noRecipient: 'گیرنده‌ی معتبری وجود ندارد',
  creditShort: 'اعتبار کافی نیست',
  // Takes the limit, not the number of parts the message came to.
  tooManyParts: (maxParts: number) => `متنِ پیامک بیش از ${toFaDigits(maxParts)} بخش است`,
  // Both arguments are plain numbers, so swapping them still compiles: the credit required comes
  // first, the credit available second. creditNeeded(120, 45) says the sending wants ۱۲۰ and the
  // balance is ۴۵. creditShort is the variant for when no figures are given.
  creditNeeded: (needed: number, balance: number) =>
    `اعتبار کافی نیست: این ارسال ${toFaDigits(needed)} اعتبار می‌خواهد و موجودی ${toFaDigits(balance)} است`,

  // contacts
  noGroupName: 'نامِ گروه را بنویس',
  contactNotFound: 'مخاطب یافت نشد',
  alreadyInGroup: 'این شماره از قبل در این گروه هست',
  noImportItems: 'فهرستِ مخاطبان خالی است',
  // The row is printed as given, with nothing added; a zero-based index would call the first row
  // ۰.
  badImportMobile: (row: number) => `شماره‌ی ردیفِ ${toFaDigits(row)} معتبر نیست`,

  // reports
  batchNotFound: 'این ارسال پیدا نشد',
  badStatusFilter:
    'فیلترِ وضعیت معتبر نیست؛ یک یا چند وضعیت از queued، sent، delivered، failed و undelivered را با «,» جدا کن',
  alreadyCancelled: 'این ارسال قبلاً لغو شده است',
  notCancellable: 'فقط ارسالِ زمان‌بندی‌شده‌ای که هنوز فرستاده نشده لغو می‌شود',

  // wallet
  topupNotActivated: 'حساب فعال نیست؛ برای شارژ، اول کدِ معرف را وارد کن',
  // rial puts a separator wherever the digits that follow form whole groups of three, and its \B
  // keeps one from appearing before the first digit: 100000 becomes ۱۰۰٬۰۰۰, not ٬۱۰۰٬۰۰۰. It
  // expects whole numbers, since digits after a decimal point would be grouped too. The lower
  // bound of ۱ is fixed in the sentence; only the upper one is an argument.
  badQuantity: (max: number) => `تعدادِ پیامک باید عددی از ۱ تا ${rial(max)} باشد`,
  amountTooLarge: 'مبلغِ درخواست بیش از حدِ مجاز است',
  badSheba: 'شماره‌ی شبا معتبر نیست؛ IR و ۲۴ رقمِ آن را درست وارد کن',
  noSheba: 'اول شماره‌ی شبا را ثبت کن',
  // The wording is "at least", so an amount equal to min is acceptable: with min 50000 the text
  // reads ۵۰٬۰۰۰ ریال, and only smaller amounts deserve this refusal.
  belowMinWithdraw: (min: number) => `مبلغِ برداشت باید دست‌کم ${rial(min)} ریال باشد`,
  commissionShort: 'مبلغِ برداشت بیش از موجودیِ کیفِ کمیسیون است',

  // referral
  noReferralCode: 'کد معرف را وارد کن',
  unknownReferralCode: 'کدِ معرف پیدا نشد',
  ownReferralCode: 'کدِ معرفِ خودت را نمی‌توانی وارد کنی',
  referrerNotActivated: 'حسابِ صاحبِ این کد هنوز فعال نشده است',
  referralTooOften: 'تلاش‌ها برای کدِ معرف زیاد شد؛ یک ساعتِ دیگر دوباره امتحان کنید',
  referrerBlocked: 'حسابِ صاحبِ این کد مسدود شده است؛ کدِ دیگری وارد کنید',
  alreadyActivated: 'این حساب قبلاً فعال شده است',

  // identity
  topupKycNeeded: 'برای شارژِ اعتبار، اول احرازِ هویت را انجام بده',
  nationalCodeLength: 'کد ملی باید ۱۰ رقم باشد',
  nationalCodeInvalid: 'کد ملی معتبر نیست؛ رقم‌هایش را دوباره بررسی کن',
  badBirthdate: 'تاریخ تولد معتبر نیست',
  kycMismatch: 'کد ملی و تاریخ تولد با اطلاعاتِ ثبت‌احوال مطابقت ندارد',
  // The limit is worded as the number of tries already made today, so the sentence is true once
  // the count has reached max. "Today" and "tomorrow" tie it to a daily limit; another period
  // would need another text.
  kycTooOften: (max: number) => `امروز ${toFaDigits(max)} بار تلاش کرده‌ای؛ فردا دوباره تلاش کن`,
  kycAlreadyVerified: 'هویتِ شما قبلاً تأیید شده است',
  kycCodeTaken: 'این کد ملی قبلاً برای حسابِ دیگری تأیید شده است',

  // tickets
  noSubject: 'موضوعِ تیکت را بنویس',
  noTicketBody: 'شرحِ مشکل را بنویس',
  // The limit is inclusive: a subject of exactly max characters fits the rule as worded.
  subjectTooLong: (max: number) => `موضوع باید حداکثر ${toFaDigits(max)} نویسه باشد`,
  // Has its own argument because the body's limit is independent of the subject's; it is inclusive
  // as well.
  ticketBodyTooLong: (max: number) => `متن باید حداکثر ${toFaDigits(max)} نویسه باشد`,
  noReplyBody: 'متنِ پاسخ خالی است',
  ticketNotFound: 'تیکت پیدا نشد',
  ticketClosed: 'این تیکت بسته شده است',

  // templates, blacklist and auto-replies
  templateNoTitle: 'عنوانِ قالب را وارد کن',
  templateNoBody: 'متنِ قالب را وارد کن',
  templateNotFound: 'قالب پیدا نشد',
  alreadyBlacklisted: 'این شماره از قبل در بلک‌لیست است',
  blacklistNotFound: 'این شماره در بلک‌لیست نیست',
  autoReplyNoKeyword: 'کلمه‌ی کلیدی را وارد کن',
  autoReplyNoBody: 'متنِ پاسخ را وارد کن',
  autoReplyNotFound: 'این پاسخِ خودکار پیدا نشد',

  // patterns
  patternBadCode:
    'شناسه‌ی الگو باید با حرفِ انگلیسی شروع شود و فقط حرفِ انگلیسی، رقم و _ داشته باشد (۲ تا ۳۲ نویسه)',
  patternNoBody: 'متنِ الگو را وارد کن',
  patternBadGateway: 'نوعِ الگو معتبر نیست',
  patternBadTypes: 'نوعِ پارامترها با جای متغیرهای متن جور نیست',
  patternCodeTaken: 'این شناسه قبلاً برای الگوی دیگری ثبت شده است',
  patternNotFound: 'الگو پیدا نشد',

  // API keys
  apiKeyNotFound: 'کلید پیدا نشد',
  badIp: 'IP معتبر نیست؛ یک نشانیِ IPv4 یا IPv6 وارد کن',
  ipNotIranian: 'این IP متعلق به ایران نیست؛ IPِ ایرانیِ سرورت را وارد کن',

  // the public sending interface
  apiKeyMissing: 'کلیدِ API فرستاده نشده است',
  apiKeyInvalid: 'کلیدِ API نامعتبر است',
  apiKeyOff: 'این کلیدِ API غیرفعال است',
  apiNoWhitelist: 'برای این کلید هنوز IP وایتلیست نشده است',
  apiWrongIp: 'این درخواست از IPِ وایتلیست‌شده‌ی این کلید نیامده است',
  apiNotIranian: 'درخواست از IPِ غیرِایرانی پذیرفته نمی‌شود',
  // Fits an account that already holds max keys, as it asks for one to be deleted: with max 5 the
  // fifth key is still allowed and the sixth is refused.
  apiTooManyKeys: (max: number) =>
    `هر حساب حداکثر ${toFaDigits(max)} کلید می‌تواند داشته باشد؛ کلیدی را حذف کن`,
  // Only the count is an argument; the one-minute window is part of the sentence, so changing the
  // window's length means changing this text too.
  apiRateLimited: (max: number) => `بیش از ${toFaDigits(max)} درخواست در دقیقه؛ کمی صبر کن`,
  apiNoPattern: 'شناسه‌ی الگو را بفرست',
  apiFreeTextOff: 'ارسالِ متنِ آزاد با API فعال نیست؛ با شناسه‌ی یکی از الگوهای فعال بفرست',
  apiPatternAndText: 'یا شناسه‌ی الگو بفرست یا متنِ پیامک، نه هر دو',
  apiPatternNotFound: 'الگوی فعالی با این شناسه پیدا نشد',
  apiNoRecipients: 'گیرنده‌ای فرستاده نشده است',
  // The limit applies to a single request, so a longer list can still be sent by splitting it.
  apiTooManyRecipients: (max: number) => `حداکثر ${toFaDigits(max)} گیرنده در هر درخواست مجاز است`,
  // Takes the number of parameters the pattern requires, not the number received.
  apiParamCount: (n: number) => `این الگو ${toFaDigits(n)} پارامتر می‌خواهد`,
  // The position is printed as given, so the first parameter reads ۱ only when the caller passes
  // 1. This differs from names such as "params[0]" in badField, which count from zero.
  apiParamNumeric: (i: number) => `پارامترِ ${toFaDigits(i)} باید فقط رقم باشد`,
  // Counts positions as apiParamNumeric does; both must be given the same base, or two refusals
  // about one parameter would point to different places.
  apiParamEmpty: (i: number) => `پارامترِ ${toFaDigits(i)} خالی است`,
  // Names only the position and does not repeat the parameter's content in the answer.
  apiParamLink: (i: number) => `لینک در پارامترِ ${toFaDigits(i)} مجاز نیست`,
  apiNoBatchId: 'شناسه‌ی ارسال (batch_id) را بفرست',
  apiNoLine: 'خطی برای ارسال در دسترس نیست',

  // administration
  paymentNotFound: 'درخواستِ شارژ پیدا نشد',
  paymentSettled: 'این درخواستِ شارژ قبلاً بررسی شده است',
  payerBlocked: 'حسابِ این کاربر مسدود است؛ شارژِ او تأیید نمی‌شود',
  payoutNotFound: 'درخواستِ برداشت پیدا نشد',
  payoutSettled: 'این درخواستِ برداشت قبلاً بررسی شده است',
  patternSettled: 'این الگو قبلاً بررسی شده است',
  userNotFound: 'کاربر پیدا نشد',
  badBlockReason: 'دلیلِ مسدودسازی معتبر نیست؛ یکی از فیشینگ، تخلف، کلاه‌برداری یا سایر را انتخاب کن',
  blockSelf: 'حسابِ خودت را نمی‌توانی مسدود کنی',
  kycNotFound: 'اطلاعاتِ احرازِ هویتِ این کاربر پیدا نشد',
} as const;
