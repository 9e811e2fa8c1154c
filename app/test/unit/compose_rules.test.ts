/*
 * Checks the pure rules behind a text-message form: reading phone numbers, counting recipients and
 * message parts, finding what blocks a send, and editing the message or the selection. Most cases
 * are tables run row by row, with the case name first and the expected values last. The number
 * rules are also compared with a plain second version written here, on texts from a seeded
 * generator, and the two must agree. Later tables build a form state from empty defaults and
 * derive from it both the recipient count and the data to send.
 */
import { describe, expect, it } from 'vitest';
import {
  RECIPIENT_MODES,
  RECIPIENT_MODE_LABELS,
  RECIPIENT_MODE_SOURCES,
  SEND_ERRORS,
  _hasOptOut,
  _normalize,
  _parseMulti,
  _partsOf,
  costEstimate,
  insertText,
  isSendSource,
  messageCounter,
  recipientCountOf,
  resultCredits,
  sendBlocker,
  sendRecipientsOf,
  toggleSelection,
  type JsonObject,
  type RecipientMode,
  type RecipientState,
} from '../../src/screens/compose_rules';

const N = '09121234567';

// A number is accepted only if it ends up as 11 ASCII digits starting with 09. Each prefix is
// repaired at one exact length: 0098 at 14 digits, 98 at 12, and a bare 9 gets its 0 at 10. One
// digit more or less leaves the prefix in place and gives null.
describe('_normalize', () => {
  it.each<[string, string, string | null]>([
    ['spaced +98', '+98 912 123 4567', N],
    ['0098, 14 digits', '00989121234567', N],
    ['98, 12 digits', '989121234567', N],
    ['9, 10 digits', '9121234567', N],
    ['already canonical', N, N],
    ['Persian digits', '۰۹۱۲۱۲۳۴۵۶۷', N],
    ['Arabic-Indic digits', '٠٩١٢١٢٣٤٥٦٧', N],
    ['mixed digit scripts', '۰9١2۱۲۳۴۵۶۷', N],
    ['hyphens', '0912-123-4567', N],
    ['+98 with hyphens', '+98-912-123-4567', N],
    ['brackets, letters, tabs', '(0912)\t123 abc 4567', N],
    ['Persian digits after +98', '+۹۸۹۱۲۱۲۳۴۵۶۷', N],
    ['landline', '02112345678', null],
    ['too short', '9121234', null],
    ['0098, 13 digits', '0098912123456', null],
    ['0098, 15 digits', '009891212345678', null],
    ['98, 11 digits', '98912123456', null],
    ['98, 13 digits', '9891212345678', null],
    ['9, 11 digits', '91212345678', null],
    ['after 0098 the 98 step sees 11 digits and leaves them', '00989891212345', '09891212345'],
    ['0098 before a leading 0', '009809121234567', null],
    ['12 digits starting 0', '091212345678', null],
    ['not 09', '08121234567', null],
    ['other Unicode digits are removed, not converted', '０９１２１２３４５６７', null],
    ['empty', '', null],
    ['only punctuation', '+-() ', null],
    ['very long digit run', '0'.repeat(10_000), null],
  ])('%s', (_name, input, expected) => {
    expect(_normalize(input)).toBe(expected);
  });
});

// The text is split before pieces are normalized, so 0912 123 4567 falls into pieces of 4, 3 and 4
// digits, none of them valid. Hyphens don't split and are dropped later, which keeps
// +98-912-123-4567 whole. Duplicates are compared in canonical form, and the first appearance
// fixes the place.
describe('_parseMulti', () => {
  it.each<[string, string, string[]]>([
    ['same number in two spellings, first place kept', `09351111111\n${N} 9121234567`, ['09351111111', N]],
    ['differently written duplicate after the first', `${N},+989121234567`, [N]],
    ['inner spaces split a number into invalid pieces', '0912 123 4567', []],
    ['inner commas likewise', '0912,123,4567', []],
    ['inner hyphens stay in one piece', '+98-912-123-4567', [N]],
    ['only separators', ' ,،\n\t\r\n ,, ', []],
    ['empty', '', []],
    [
      'every separator kind, leading and trailing',
      `\n,${N}،09351111111\t09191111111\r\n09121111111\u00a009131111111,`,
      [N, '09351111111', '09191111111', '09121111111', '09131111111'],
    ],
    ['Arabic comma without spaces', `${N}،09351111111`, [N, '09351111111']],
    ['invalid pieces dropped silently', `abc ${N} 123 02112345678 09351111111`, [N, '09351111111']],
    ['Persian digits with duplicates', `۰۹۱۲۱۲۳۴۵۶۷ ${N} ۹۱۲۱۲۳۴۵۶۷`, [N]],
  ])('%s', (_name, input, expected) => {
    expect(_parseMulti(input)).toEqual(expected);
  });

  it('keeps order of first appearance over a large list with many duplicates', () => {
    const unique = Array.from({ length: 5000 }, (_, i) => '0912' + String(i).padStart(7, '0'));
    // The first two parts are copied in ascending order before reverse() turns the same array
    // round in place, so only the last third of the text is descending.
    const text = [...unique, ...unique.map((n) => '+98' + n.slice(1)), ...unique.reverse()].join('\n');
    // unique is descending by now; the second reverse() restores the order of first appearance.
    expect(_parseMulti(text)).toEqual(unique.reverse());
  });
});

// The rules written out step by step as stated, to check the one-pass versions against.
function normalizeBySteps(text: string): string | null {
  // A character not in the Persian string gives -1 and is looked up in the Arabic-Indic one. This
  // has to come before the next step, because \D matches such digits too and would delete them.
  let d = text.replace(/[۰-۹٠-٩]/g, (c) => {
    const fa = '۰۱۲۳۴۵۶۷۸۹'.indexOf(c);
    return String(fa >= 0 ? fa : '٠١٢٣٤٥٦٧٨٩'.indexOf(c));
  });
  d = d.replace(/\D/g, '');
  // At most one of the three repairs applies, since each leaves a leading 0 and the later ones
  // look for a leading 9.
  if (d.startsWith('0098') && d.length === 14) d = '0' + d.slice(4);
  if (d.startsWith('98') && d.length === 12) d = '0' + d.slice(2);
  if (d.startsWith('9') && d.length === 10) d = '0' + d;
  return /^09\d{9}$/.test(d) ? d : null;
}

function parseMultiBySteps(text: string): string[] {
  const out: string[] = [];
  for (const piece of text.split(/[\s,،\n]+/)) {
    const n = normalizeBySteps(piece);
    // Empty pieces around outer separators become null and drop out here.
    if (n !== null && !out.includes(n)) out.push(n);
  }
  return out;
}

/**
 * length counts picks, not string length: the emoji is one pick but adds two UTF-16 units.
 */
function randomText(rnd: () => number, length: number): string {
  const alphabet = [
    '0',
    '9',
    '8',
    '1',
    '۰',
    '۹',
    '٩',
    '٨',
    '+',
    '-',
    ' ',
    ',',
    '،',
    '\n',
    '\t',
    'a',
    '\u00a0',
    '\u200c',
    '😀',
  ];
  let s = '';
  for (let i = 0; i < length; i++) s += alphabet[Math.floor(rnd() * alphabet.length)];
  return s;
}

function randomNumber(rnd: () => number): string {
  // A small pool of tails, so that duplicates in other spellings occur.
  const tail = String(Math.floor(rnd() * 50)).padStart(9, '1');
  // All seven prefixes normalize to 09 plus the tail, so a repeated tail is a duplicate in any
  // spelling. Padding with 1 turns both 3 and 13 into 111111113, so the 50 draws give 40 different
  // tails.
  return ['09', '+989', '00989', '9', '۰۹', '989', '0098-9'][Math.floor(rnd() * 7)] + tail;
}

describe('one-pass rules agree with the step-by-step rules', () => {
  // Both random tests advance this one seed. A full run repeats exactly, but the second test run
  // alone gets other inputs.
  let seed = 12345;
  // Math.imul and >>> 0 keep the state an unsigned 32-bit number, so the result is at least 0 and
  // below 1. That bound keeps each Math.floor(rnd() * n) index inside its array.
  const rnd = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;

  it('on random short texts', () => {
    for (let i = 0; i < 20_000; i++) {
      const t = randomText(rnd, 1 + Math.floor(rnd() * 18));
      expect(_normalize(t), JSON.stringify(t)).toBe(normalizeBySteps(t));
    }
  });

  it('on random pasted lists', () => {
    let found = 0;
    for (let i = 0; i < 300; i++) {
      // The last three entries are not separators: they glue neighbours together, which can run
      // two numbers into one piece that is too long.
      const seps = [' ', ',', '،', '\n', ', ', '\t\r\n', '\u2003', '', '-', '\u200c'];
      let t = '';
      for (let k = 0; k < 60; k++) {
        t += rnd() < 0.7 ? randomNumber(rnd) : randomText(rnd, 1 + Math.floor(rnd() * 12));
        t += seps[Math.floor(rnd() * seps.length)];
      }
      const expected = parseMultiBySteps(t);
      expect(_parseMulti(t), JSON.stringify(t)).toEqual(expected);
      found += expected.length;
    }
    // Two functions returning empty lists would agree as well, so the texts must yield real
    // numbers, on average more than three each.
    expect(found).toBeGreaterThan(1000);
  });

  it('splits at exactly the characters of [\\s,،\\n]', () => {
    const wrong: string[] = [];
    for (let c = 0; c <= 0xffff; c++) {
      const ch = String.fromCharCode(c);
      // A separator yields both numbers; any other character joins them into one invalid piece.
      const expected = /[\s,،\n]/.test(ch) ? 2 : 0;
      // Collecting the mismatches in hex makes a failure list all of them at once.
      if (_parseMulti(N + ch + '09351111111').length !== expected) wrong.push(c.toString(16));
    }
    expect(wrong).toEqual([]);
  });
});

// Text with no character above 127 fits 160 in one part and 153 per part once split, so 306 gives
// 2 and 307 gives 3. A single higher character switches the whole text to limits of 70 and 67
// UTF-16 units: 159 letters plus one Persian letter are 160 units, and 160 / 67 rounds up to 3.
describe('_partsOf', () => {
  const fa = 'س';
  it.each<[string, string, number]>([
    ['empty', '', 1],
    ['1 ASCII', 'a', 1],
    ['160 ASCII', 'a'.repeat(160), 1],
    ['161 ASCII', 'a'.repeat(161), 2],
    ['306 ASCII', 'a'.repeat(306), 2],
    ['307 ASCII', 'a'.repeat(307), 3],
    ['459 ASCII', 'a'.repeat(459), 3],
    ['460 ASCII', 'a'.repeat(460), 4],
    ['GSM-escaped characters count once', '{}[]~\\|^`'.repeat(17) + 'abcdefg', 1],
    ['DEL (127) is still single-byte', '\x7f'.repeat(160), 1],
    ['1 Persian', fa, 1],
    ['70 Persian', fa.repeat(70), 1],
    ['71 Persian', fa.repeat(71), 2],
    ['134 Persian', fa.repeat(134), 2],
    ['135 Persian', fa.repeat(135), 3],
    ['201 Persian', fa.repeat(201), 3],
    ['202 Persian', fa.repeat(202), 4],
    ['159 ASCII + 1 Persian is Unicode', 'a'.repeat(159) + fa, 3],
    ['160 ASCII + é (128) is Unicode', 'a'.repeat(160) + 'é', 3],
    ['35 emoji = 70 units', '😀'.repeat(35), 1],
    ['36 emoji = 72 units', '😀'.repeat(36), 2],
    ['80 emoji = 160 units', '😀'.repeat(80), 3],
  ])('%s', (_name, text, expected) => {
    expect(_partsOf(text)).toBe(expected);
  });
});

// The marker is a plain substring without word or line boundaries. Its digits must follow the word
// directly and be both ASCII or both Persian.
describe('_hasOptOut', () => {
  it.each<[string, string, boolean]>([
    ['last line with ASCII ones', 'سلام\nتخفیف ویژه\nلغو11', true],
    ['Persian ones alone', 'لغو۱۱', true],
    ['inside a word', 'xلغو11x', true],
    ['space before the digits', 'لغو 11', false],
    ['Arabic-Indic ones', 'لغو١١', false],
    ['other digits', 'لغو12', false],
    ['one digit only', 'لغو1', false],
    ['mixed ones', 'لغو1۱', false],
    ['word missing', '11', false],
    ['empty', '', false],
  ])('%s', (_name, text, expected) => {
    expect(_hasOptOut(text)).toBe(expected);
  });
});

describe('RecipientMode', () => {
  it('has the four modes in chip order with their labels and wire sources', () => {
    // Mode and source names overlap: mode multi is sent as group, while mode group is sent as
    // contact_group. isSendSource would accept the mode name group, so mixing the two up there
    // goes unnoticed.
    expect(RECIPIENT_MODES.map((m) => [m, RECIPIENT_MODE_LABELS[m], RECIPIENT_MODE_SOURCES[m]])).toEqual([
      ['single', 'تکی', 'single'],
      ['multi', 'چند شماره', 'group'],
      ['group', 'گروه مخاطبین', 'contact_group'],
      ['device', 'از گوشی', 'device_contacts'],
    ]);
    expect(RECIPIENT_MODES.every((m) => isSendSource(RECIPIENT_MODE_SOURCES[m]))).toBe(true);
    expect(isSendSource('multi')).toBe(false);
    expect(isSendSource('device')).toBe(false);
  });
});

/**
 * over is spread last, so a row names only the fields that matter to it, and each call gets a
 * fresh Set and fresh arrays.
 */
function state(mode: RecipientMode, over: Partial<RecipientState> = {}): RecipientState {
  return {
    mode,
    singleText: '',
    multiText: '',
    groups: [],
    selectedGroupIds: new Set(),
    pickedNumbers: [],
    ...over,
  };
}

const groups: JsonObject[] = [
  { id: 1, name: 'a', count: 12 },
  { id: 2, name: 'b', count: null },
  { id: 3, name: 'c' },
  { id: 4, name: 'd', count: 7.9 },
  { id: 5, name: 'e', count: 3 },
];

// Only the current mode's fields count; the last row fills the others and still expects 0.
// Fractions are cut, so 7.9 and 3 give 10, and a negative count adds 0 instead of lowering the
// sum.
describe('recipientCountOf', () => {
  it.each<[string, RecipientState, number]>([
    ['single valid', state('single', { singleText: '9121234567' }), 1],
    ['single untrimmed', state('single', { singleText: ' 0912 123 4567 ' }), 1],
    ['single invalid', state('single', { singleText: '0912123456' }), 0],
    ['single empty', state('single'), 0],
    ['multi duplicates count once', state('multi', { multiText: `${N} 9121234567` }), 1],
    ['multi spaced number', state('multi', { multiText: '0912 123 4567' }), 0],
    ['multi only separators', state('multi', { multiText: ' ,\n،' }), 0],
    ['multi two', state('multi', { multiText: `${N}\n09351111111` }), 2],
    ['group 12 + null', state('group', { groups, selectedGroupIds: new Set([1, 2]) }), 12],
    [
      'group absent count and vanished id add 0',
      state('group', { groups, selectedGroupIds: new Set([3, 99]) }),
      0,
    ],
    ['group fractional count truncated', state('group', { groups, selectedGroupIds: new Set([4, 5]) }), 10],
    ['group none selected', state('group', { groups }), 0],
    [
      'group counts that are not JSON numbers add 0',
      state('group', {
        groups: [
          { id: 1, count: '12' },
          { id: 2, count: -5 },
          { id: 3, count: 4 },
        ],
        selectedGroupIds: new Set([1, 2, 3]),
      }),
      4,
    ],
    ['device', state('device', { pickedNumbers: [N, '09351111111'] }), 2],
    ['device none', state('device'), 0],
    [
      'only the current mode counts',
      state('single', { multiText: N, groups, selectedGroupIds: new Set([1]), pickedNumbers: [N] }),
      0,
    ],
  ])('%s', (_name, s, expected) => {
    expect(recipientCountOf(s)).toBe(expected);
  });

  it('follows a changed pasted list (no stale count)', () => {
    expect(recipientCountOf(state('multi', { multiText: N }))).toBe(1);
    expect(recipientCountOf(state('multi', { multiText: `${N} 09351111111` }))).toBe(2);
    expect(recipientCountOf(state('multi', { multiText: '' }))).toBe(0);
  });
});

// Leftovers of other modes in the state must not reach the result. Group mode sends ids in
// selection order and passes on 99, which is in no listed group, although recipientCountOf adds 0
// for it.
describe('sendRecipientsOf', () => {
  it.each<[RecipientMode, RecipientState, ReturnType<typeof sendRecipientsOf>]>([
    [
      'single',
      state('single', { singleText: '+98 912 123 4567' }),
      { source: 'single', recipients: [N], contactGroupIds: [] },
    ],
    [
      'multi',
      state('multi', { multiText: `${N},9121234567 09351111111`, selectedGroupIds: new Set([1]) }),
      { source: 'group', recipients: [N, '09351111111'], contactGroupIds: [] },
    ],
    [
      'group',
      state('group', { groups, selectedGroupIds: new Set([5, 99, 1]), pickedNumbers: [N] }),
      { source: 'contact_group', recipients: [], contactGroupIds: [5, 99, 1] },
    ],
    [
      'device',
      state('device', { pickedNumbers: ['09351111111', N], singleText: N }),
      { source: 'device_contacts', recipients: ['09351111111', N], contactGroupIds: [] },
    ],
  ])('%s', (_mode, s, expected) => {
    expect(sendRecipientsOf(s)).toEqual(expected);
  });
});

// Characters are counted as typed, but trailing spaces don't count towards parts: 160 letters and
// 5 spaces show 165 characters and 1 part, so 3 recipients cost 3.
describe('counter and estimate', () => {
  it.each<[string, string, number, number, number]>([
    // name, message, recipients, chars shown, estimate
    ['empty message: 0 characters, 1 part, estimate = recipients', '', 1, 0, 1],
    ['spaces count as characters but not as parts', '   ', 5, 3, 5],
    ['emoji is one character, two units', '😀لغو11', 2, 6, 2],
    ['trailing spaces do not push over the limit', 'a'.repeat(160) + '     ', 3, 165, 3],
    ['two Persian parts × 1000', 'س'.repeat(71), 1000, 71, 2000],
    ['no recipients', 'hello', 0, 5, 0],
  ])('%s', (_name, message, count, chars, estimate) => {
    expect(messageCounter(message).chars).toBe(chars);
    expect(messageCounter(message).parts * count).toBe(estimate);
    expect(costEstimate(message, count)).toBe(estimate);
  });
});

// The first failing check decides, in the order message, marker, line, recipients. Only null means
// that no line is selected, so a truthiness test would wrongly reject line id 0.
describe('sendBlocker', () => {
  const ok = 'سلام\nلغو11';
  it.each<[string, string, number | null, number, string | null]>([
    ['empty message first, even with nothing else', '', null, 0, SEND_ERRORS.emptyMessage],
    ['spaces only is empty', ' \n\t ', 1, 3, SEND_ERRORS.emptyMessage],
    ['marker before line', 'سلام', null, 0, SEND_ERRORS.noOptOut],
    ['line before recipients', ok, null, 0, SEND_ERRORS.noLine],
    ['recipients last', ok, 3, 0, SEND_ERRORS.noRecipient],
    ['line id 0 is a selected line', ok, 0, 1, null],
    ['all good', '  ' + ok + '  ', 3, 2, null],
  ])('%s', (_name, message, lineId, count, expected) => {
    expect(sendBlocker(message, lineId, count)).toBe(expected);
  });

  it('uses the exact texts', () => {
    expect(SEND_ERRORS).toEqual({
      emptyMessage: 'متنِ پیامک را وارد کنید',
      noOptOut: 'طبق مقررات، متنِ پیامک باید شاملِ «لغو11» باشد',
      noLine: 'خطِ ارسال را انتخاب کنید',
      noRecipient: 'گیرندهی معتبری انتخاب نشده',
    });
  });
});

// The estimate, 7, is used only when the figure is absent or null. Falling back with || would turn
// a reported 0 into 7.
describe('resultCredits', () => {
  it.each<[string, JsonObject, number]>([
    ['service figure wins', { total_credits: 40, scheduled: false }, 40],
    ['zero is a figure', { total_credits: 0 }, 0],
    ['absent → estimate', { scheduled: true }, 7],
    ['null → estimate', { total_credits: null }, 7],
  ])('%s', (_name, data, expected) => {
    expect(resultCredits(data, 7)).toBe(expected);
  });
});

// Both null and -1 mean no caret, so the text is appended. Other positions are put in order and
// limited to the text length: 5 and 9 in a text of 2 both become 2. The new caret is the start
// plus the inserted length.
describe('insertText', () => {
  it.each<[string, string, number | null, number | null, string, string, number]>([
    ['caret in the middle', 'abcd', 2, 2, 'X', 'abXcd', 3],
    ['selection replaced', 'abcd', 1, 3, 'X', 'aXd', 2],
    ['reversed selection', 'abcd', 3, 1, 'X', 'aXd', 2],
    ['caret at 0', 'abcd', 0, 0, 'X', 'Xabcd', 1],
    ['no caret appends', 'abcd', -1, -1, 'X', 'abcdX', 5],
    ['absent selection appends', 'abcd', null, null, 'X', 'abcdX', 5],
    ['marker into empty field', '', -1, -1, '\nلغو11', '\nلغو11', 6],
    ['stale positions past the end', 'ab', 5, 9, 'X', 'abX', 3],
  ])('%s', (_name, text, start, end, insert, out, caret) => {
    expect(insertText(text, start, end, insert)).toEqual({ text: out, caret });
  });

  it('the marker inserted into an empty field satisfies the indicator', () => {
    expect(_hasOptOut(insertText('', -1, -1, '\nلغو11').text)).toBe(true);
  });
});

describe('toggleSelection', () => {
  it('adds at the end, removes, re-adds at the end, never mutates', () => {
    const a = new Set([3, 1]);
    const b = toggleSelection(a, 2);
    const c = toggleSelection(b, 3);
    const d = toggleSelection(c, 3);
    // The sets are read only after all three toggles, so a call that changed its argument would
    // show in an earlier entry. A Set iterates in insertion order, which is why the re-added 3
    // comes last.
    expect([[...a], [...b], [...c], [...d]]).toEqual([
      [3, 1],
      [3, 1, 2],
      [1, 2],
      [1, 2, 3],
    ]);
  });
});
