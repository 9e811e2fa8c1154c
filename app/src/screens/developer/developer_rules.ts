// Rules of the developer screens (patterns, API keys, the API guide), free of the toolkit so they test alone.
import { toFaDigits } from '@tarva/sms-rules';
import type { PaletteName } from '../../theme/palette';

/** Placeholders are {1} to {9}; a zero or two digits in braces are plain text. */
const PLACEHOLDER = /\{([1-9])\}/g;

/** The highest placeholder number used in a body, 0 when there is none. */
export function _paramCount(body: string): number {
  // Stays 0 for a body without placeholders, which paramTypesOf turns into an empty string and the
  // pattern dialog into no chips.
  let most = 0;
  // The highest number counts, not how many placeholders there are: "{1} {3}" gives 3, though {2}
  // is absent, and "{2} {2}" gives 2. matchAll works on its own copy of the expression, so the
  // shared global PLACEHOLDER carries no lastIndex from one call to the next.
  for (const m of body.matchAll(PLACEHOLDER)) most = Math.max(most, Number(m[1]));
  return most;
}

/** One letter per parameter 1…count: "n" when marked numeric, else "t"; marks above the count are dropped. */
export function paramTypesOf(count: number, numeric: ReadonlySet<number>): string {
  // Position carries the meaning: the letter at index 0 belongs to {1}, the one at index 1 to {2},
  // and _paramLabel reads the string back the same way.
  let out = '';
  // With count 3 and the marks {1, 3, 5} the result is "ntn"; the loop ends before 5, so a mark
  // left over from a longer body has no effect.
  for (let i = 1; i <= count; i++) out += numeric.has(i) ? 'n' : 't';
  return out;
}

/** "۳ پارامتر • عددی: ۱،۳" */
export function _paramLabel(p: { paramsCount: number; paramTypes: string }): string {
  // The count comes from paramsCount and the numeric list from paramTypes; the two are read
  // separately and not compared.
  const label = `${toFaDigits(p.paramsCount)} پارامتر`;
  const numeric: string[] = [];
  // Indexes start at 0 and placeholders at 1, hence i + 1: "ntn" collects ۱ and ۳, while "ttt"
  // collects nothing and leaves the bare count.
  for (let i = 0; i < p.paramTypes.length; i++) {
    if (p.paramTypes[i] === 'n') numeric.push(toFaDigits(i + 1));
  }
  return numeric.length === 0 ? label : `${label} • عددی: ${numeric.join('،')}`;
}

/**
 * Keyed by the status string exactly as it arrives, so case matters. A new state needs an entry
 * here to get a Persian label and a color of its own.
 */
const PATTERN_STATUS: Record<string, { label: string; color: PaletteName }> = {
  active: { label: 'فعال', color: 'gold' },
  pending: { label: 'در انتظار تأیید', color: 'sage' },
  rejected: { label: 'ردشده', color: 'coral' },
};

/** A pattern's state chip; an unknown state shows as written. */
export function patternStatusChip(status: string): { label: string; color: PaletteName } {
  // An own-key test, not a plain lookup: a status such as "constructor" would otherwise find a
  // member inherited from Object.prototype and return something without a label or color.
  return Object.hasOwn(PATTERN_STATUS, status) ? PATTERN_STATUS[status] : { label: status, color: 'sage' };
}

/**
 * An ordinary quoted string, so {1} and {2} reach the reader as written; nothing fills them in.
 */
export const PATTERN_INTRO =
  'برای امنیت، API فقط می‌تواند از الگوهای «فعال» پیامک بفرستد؛ نه هر متنِ دلخواهی. در الگو، جای متغیرها را با {1}، {2}، ... می‌گذاری و موقعِ ارسال فقط مقدارشان را می‌فرستی. الگوی جدید پس از تأییدِ ادمین فعال می‌شود.';
export const PATTERN_BODY_LABEL = 'متنِ الگو — جای متغیرها {1}،{2}،... بگذار:';
export const PATTERN_CREATED = 'الگو ثبت شد و پس از تأییدِ ادمین فعال می‌شود';

// ---- API keys

export const NO_LABEL = 'بدونِ نام';
export const API_INTRO =
  'با کلیدِ API می‌توانی از سرور یا سایتِ خودت مستقیم پیامک بفرستی؛ بدونِ بازکردنِ اپ. برای هر کلید باید IPِ سرورت را وایت‌لیست کنی (الزاماً ایرانی). برای امنیت، ارسال فقط از «الگوهای تأییدشده» انجام می‌شود. محدودیت‌ها: سقفِ گیرنده در هر درخواست و سقفِ درخواست در دقیقه روی هر کلید اعمال می‌شود.';

export const SECRET_NOTE =
  'این کلید فقط همین‌یک‌بار نمایش داده می‌شود. آن را جای امن ذخیره کنید؛ اگر گمش کنید باید کلیدِ تازه بسازید.';
export const WHITELIST_NOTE =
  'فقط از این IP می‌توان با این کلید پیامک فرستاد و باید IPِ ایرانی باشد. IPِ عمومیِ سرورِ خودت را وارد کن.';

/** A key limit in Persian digits; a dash when the service left it out. */
export const limitText = (n: number | null): string => (n === null ? '—' : toFaDigits(n));

/**
 * Only null becomes the dash. A limit of 0 is a value like any other and shows as ۰.
 */
export const recipientsLimitLine = (n: number | null): string =>
  `سقفِ گیرنده در هر درخواست: ${limitText(n)} شماره`;
export const rateLimitLine = (n: number | null): string => `سقفِ درخواست در دقیقه: ${limitText(n)}`;

/**
 * Gives separate lines, so callSamples can put a heading before them and docBlocks can pass them
 * to its code helper; both places therefore show the same command. The doubled backslash in the
 * source prints as one, the shell's sign that the command goes on, so it must stay the last
 * character of its line.
 */
const POST_SAMPLE = (origin: string): string[] => [
  `curl -X POST ${origin}/api/v1/send \\`,
  '  -H "Authorization: Bearer <KEY>" \\',
  '  -H "Content-Type: application/json" \\',
  `  -d '{"to":["09120000000"],"pattern":"otp","params":["1234"]}'`,
];

/** The four short call samples of the keys screen, on the configured origin. */
export function callSamples(origin: string): string {
  // Each inner array is one sample with its heading first. Lines inside a sample are joined by one
  // line break and samples by two, which leaves a blank line between them. The paths begin with a
  // slash, so origin must come without one at its end.
  return [
    ['# POST (JSON)', ...POST_SAMPLE(origin)],
    ['# GET (ساده)', `${origin}/api/v1/send?apikey=<KEY>&to=09120000000&pattern=otp&p1=1234`],
    ['# اعتبار', `${origin}/api/v1/credit?apikey=<KEY>`],
    ['# وضعیتِ ارسال', `${origin}/api/v1/status?apikey=<KEY>&batch_id=123`],
  ]
    .map((lines) => lines.join('\n'))
    .join('\n\n');
}

// ---- the API guide

export type DocBlock =
  { kind: 'p' | 'h' | 'bullet' | 'sub' | 'code'; text: string } | { kind: 'gap'; text?: undefined };

/** The guide's blocks in order, every address on the configured origin. */
export function docBlocks(origin: string): DocBlock[] {
  // These helpers fix the kind of each block, so the list below reads as text alone. The same
  // Persian string can go through any of them; only the kind tells the blocks apart.
  const p = (text: string): DocBlock => ({ kind: 'p', text });
  const h = (text: string): DocBlock => ({ kind: 'h', text });
  const b = (text: string): DocBlock => ({ kind: 'bullet', text });
  const sub = (text: string): DocBlock => ({ kind: 'sub', text });
  // Takes one argument per line and joins them into a single block, so a sample of many lines
  // stays one entry in the list.
  const code = (...lines: string[]): DocBlock => ({ kind: 'code', text: lines.join('\n') });
  // Shared by the GET address and the PHP, Python and Node.js samples; the curl sample builds the
  // same address in POST_SAMPLE.
  const send = `${origin}/api/v1/send`;
  // The array order is the reading order, and the section numbers are part of the heading texts,
  // so a section put in the middle means renumbering those after it. The limits named in section
  // two are fixed text too, unlike recipientsLimitLine and rateLimitLine, which take their number
  // from the caller. The closing gap is the one block without text, so code that reads text must
  // check the kind first.
  return [
    p(
      'با کلیدِ API می‌توانی از سرور یا سایتِ خودت مستقیم پیامک بفرستی. ارسال «الگومحور» است: فقط از الگوهای تأییدشده می‌توان فرستاد تا امنیتِ خطوط حفظ شود. هم GET و هم POST پشتیبانی می‌شود.',
    ),
    h('۱) آدرسِ پایه و کلید'),
    code(`${origin}/api/v1`),
    p('کلید را به یکی از سه روش بفرست:'),
    b('هدر:  Authorization: Bearer <KEY>'),
    b('هدر:  X-API-Key: <KEY>'),
    b('کوئری (برای GET):  ?apikey=<KEY>'),
    h('۲) امنیت و محدودیت‌ها'),
    b('قبل از استفاده، در اپ IPِ سرورت را برای کلید وایت‌لیست کن.'),
    b('IP باید متعلق به ایران باشد.'),
    b('سقفِ گیرنده در هر درخواست: ۱۰۰ شماره.'),
    b('سقفِ درخواست در دقیقه: ۶۰ (بیشتر ⟵ خطای 429).'),
    b('حداکثر طولِ هر پیامک: ۱۰ بخش.'),
    b('فقط از الگوی «فعال»؛ لینک در پارامترها مجاز نیست.'),
    h('۳) ارسالِ پیامک — POST'),
    code(...POST_SAMPLE(origin)),
    h('۴) ارسالِ پیامک — GET'),
    code(`${send}?apikey=<KEY>&to=09120000000&pattern=otp&p1=1234`),
    p('برای چند گیرنده در GET، شماره‌ها را با کاما جدا کن: to=0912...,0913...'),
    h('۵) اعتبار'),
    code(`${origin}/api/v1/credit?apikey=<KEY>`, '→ { "sms_credit": 4999 }'),
    h('۶) فهرستِ الگوها'),
    code(`${origin}/api/v1/patterns?apikey=<KEY>`),
    h('۷) وضعیتِ ارسال'),
    code(
      `${origin}/api/v1/status?apikey=<KEY>&batch_id=123`,
      '→ { "status":"sent", "breakdown":{"delivered":8,"sent":2} }',
    ),
    h('۸) نمونه‌کد'),
    sub('PHP'),
    code(
      '<?php',
      `$ch = curl_init("${send}");`,
      'curl_setopt_array($ch, [',
      '  CURLOPT_POST => true,',
      '  CURLOPT_RETURNTRANSFER => true,',
      '  CURLOPT_HTTPHEADER => ["Authorization: Bearer <KEY>","Content-Type: application/json"],',
      '  CURLOPT_POSTFIELDS => json_encode([',
      '    "to" => ["09120000000"], "pattern" => "otp", "params" => ["1234"]',
      '  ]),',
      ']);',
      'echo curl_exec($ch);',
    ),
    sub('Python'),
    code(
      'import requests',
      `requests.post("${send}",`,
      '  headers={"Authorization":"Bearer <KEY>"},',
      '  json={"to":["09120000000"],"pattern":"otp","params":["1234"]})',
    ),
    sub('Node.js'),
    code(
      `await fetch("${send}", {`,
      '  method:"POST",',
      '  headers:{"Authorization":"Bearer <KEY>","Content-Type":"application/json"},',
      '  body:JSON.stringify({to:["09120000000"],pattern:"otp",params:["1234"]})',
      '});',
    ),
    h('۹) کدهای خطا'),
    b('401 — کلید نبود یا نامعتبر بود'),
    b('403 — IP وایت‌لیست‌نشده/غیرِایرانی یا حساب/کلید غیرفعال'),
    b('400 — ورودی نامعتبر (گیرنده، پارامتر، سقف)'),
    b('404 — الگو یا ارسال یافت نشد'),
    b('429 — عبور از سقفِ درخواست در دقیقه'),
    b('503 — سرویس موقتاً غیرفعال است'),
    p('پاسخِ خطا همیشه {"detail":"..."} است.'),
    { kind: 'gap' },
  ];
}
