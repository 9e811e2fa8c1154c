/*
 * Checks the pure rules behind the settings screens together with the decoders that feed them.
 * JSON text goes through the answer helper into a decoder, and the decoded records are compared
 * whole, so an extra or missing field fails the test. Line and blacklist records then go on to the
 * label functions, which see only the decoded booleans. The biometric switch is driven through a
 * fake port that records which questions were asked and in what order.
 */
import { describe, expect, it } from 'vitest';
import { decodeAutoReplies, decodeBlacklist, decodeLineCards, decodeTemplateCards } from '../../../src/api';
import { answer } from '../helpers';
import {
  biometricSwitch,
  blacklistTag,
  lineKindLabel,
  NO_BIOMETRIC,
  outcomeMessage,
} from '../../../src/screens/settings/settings_rules';

describe('biometric switch', () => {
  // Builds a fresh fake for each row. The asked list is shared by both methods and records enrol
  // or check according to the flag, so a row can tell an enrolment prompt from an ordinary one.
  const port = (available: boolean, passes: boolean) => {
    const asked: string[] = [];
    return {
      asked,
      available: async () => {
        asked.push('available');
        return available;
      },
      authenticate: async ({ enrol }: { enrol: boolean }) => {
        asked.push(enrol ? 'enrol' : 'check');
        return passes;
      },
    };
  };

  // The booleans are the wanted switch position, whether biometrics exist, and whether the prompt
  // passes. In the second row passes is true yet the list stops at available, which proves the
  // prompt is skipped when there is no hardware answer. A cancelled prompt gives false with no
  // message.
  it.each<[string, boolean, boolean, boolean, { value: boolean; message: string | null }, string[]]>([
    ['on, passed', true, true, true, { value: true, message: null }, ['available', 'enrol']],
    ['on, no biometrics', true, false, true, { value: false, message: NO_BIOMETRIC }, ['available']],
    ['on, cancelled', true, true, false, { value: false, message: null }, ['available', 'enrol']],
    ['off asks nothing', false, false, false, { value: false, message: null }, []],
  ])('%s', async (_name, on, available, passes, outcome, asked) => {
    const p = port(available, passes);
    expect(await biometricSwitch(on, p)).toEqual(outcome);
    expect(p.asked).toEqual(asked);
  });
});

describe('lines', () => {
  it('a line is dedicated only for the type "dedicated" and receives only for the JSON true', () => {
    // Only exact values count: the text "true", the number 1 and the capitalised "Dedicated" all
    // decode to false. The numeric 30001234 becomes a string, and an empty object still yields a
    // line with blank texts.
    const lines = decodeLineCards(
      answer(
        '{"items":[{"type":"dedicated","title":"اختصاصی","number":"90005678","can_receive":true},' +
          '{"type":"shared","number":30001234,"can_receive":"true"},{"type":"Dedicated","can_receive":1},{}]}',
      ),
    );
    expect(lines).toEqual([
      { title: 'اختصاصی', number: '90005678', dedicated: true, canReceive: true },
      { title: '', number: '30001234', dedicated: false, canReceive: false },
      { title: '', number: '', dedicated: false, canReceive: false },
      { title: '', number: '', dedicated: false, canReceive: false },
    ]);
    expect(lines.map((l) => lineKindLabel(l.dedicated))).toEqual([
      'اختصاصی',
      'اشتراکی',
      'اشتراکی',
      'اشتراکی',
    ]);
  });
});

describe('blacklist', () => {
  // The second column is raw JSON, quotes included, so that null can be spliced in as a real null
  // rather than as text.
  it.each<[string, string, boolean, string]>([
    ['opt_out', '"opt_out"', true, 'لغوِ کاربر'],
    ['manual', '"manual"', false, 'دستی'],
    ['another reason', '"spam"', false, 'دستی'],
    ['upper case', '"OPT_OUT"', false, 'دستی'],
    ['null', 'null', false, 'دستی'],
  ])('reason %s', (_name, reason, optOut, tag) => {
    const [entry] = decodeBlacklist(answer(`{"items":[{"id":3,"mobile":"09121234567","reason":${reason}}]}`));
    expect(entry).toEqual({ id: 3, mobile: '09121234567', optOut });
    expect(blacklistTag(entry.optOut)).toBe(tag);
  });

  it('an entry without a reason is by hand; one without a numeric id has none', () => {
    expect(decodeBlacklist(answer('{"items":[{"id":"4","mobile":"09120000000"}]}'))).toEqual([
      { id: null, mobile: '09120000000', optOut: false },
    ]);
  });
});

describe('templates and auto-replies', () => {
  it('keep every item in order, missing texts empty, ids only when numeric', () => {
    expect(
      decodeTemplateCards(
        answer('{"items":[{"id":2,"title":"تبریک","body":"الف\\nب"},{"title":"بی‌شناسه"}]}'),
      ),
    ).toEqual([
      { id: 2, title: 'تبریک', body: 'الف\nب' },
      { id: null, title: 'بی‌شناسه', body: '' },
    ]);
    // A fractional id is cut to its whole part, 7.8 to 7, while a missing one becomes null.
    expect(
      decodeAutoReplies(answer('{"items":[{"id":7.8,"keyword":"قیمت","reply_body":"پاسخ"},{}]}')),
    ).toEqual([
      { id: 7, keyword: 'قیمت', replyBody: 'پاسخ' },
      { id: null, keyword: '', replyBody: '' },
    ]);
  });

  // An empty detail counts as no detail, so the user gets the general error text rather than a
  // blank message.
  it.each<[string, { ok: boolean; detail?: string }, string]>([
    ['success', { ok: true }, 'قالب ذخیره شد'],
    ["the service's detail", { ok: false, detail: 'متنِ قالب را وارد کن' }, 'متنِ قالب را وارد کن'],
    ['no detail', { ok: false }, 'خطا'],
    ['an empty detail', { ok: false, detail: '' }, 'خطا'],
  ])('the message after saving: %s', (_name, result, text) => {
    expect(outcomeMessage(result, 'قالب ذخیره شد')).toBe(text);
  });
});
