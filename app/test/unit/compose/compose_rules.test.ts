/*
 * Checks the rules behind the compose screen: who receives a message, how many recipients that
 * makes, what sending costs and what blocks it. A RecipientState holds the input of all four modes
 * at once, and the recipient functions must read only the part that belongs to its current mode.
 * The cost and blocker functions take the recipient count as a plain number, the kind
 * recipientCountOf returns. The editing helpers return new values and leave their input as it was.
 */
import { describe, expect, it } from 'vitest';
import { _hasOptOut, isSendSource } from '@tarva/sms-rules';
import { ApiResult, decodeContactGroups } from '../../../src/api';
import {
  RECIPIENT_MODES,
  RECIPIENT_MODE_LABELS,
  RECIPIENT_MODE_SOURCES,
  SEND_ERRORS,
  costEstimate,
  insertText,
  messageCounter,
  recipientCountOf,
  sendBlocker,
  sendRecipientsOf,
  toggleSelection,
  type RecipientMode,
  type RecipientState,
} from '../../../src/screens/compose/compose_rules';

/**
 * The normalized form of a number that the cases below also write as 9121234567, 0912 123 4567 and
 * +98 912 123 4567.
 */
const N = '09121234567';

describe('RecipientMode', () => {
  it('has the four modes in chip order with their labels and wire sources', () => {
    // Mode names and wire sources overlap without matching: the mode "multi" is sent as "group",
    // and the mode "group" as "contact_group". Since "group" is a word in both sets, isSendSource
    // cannot catch a mode passed by mistake there.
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
 * Starts with every input empty, so a case names only what it fills in.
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

// Groups as the screen has them: decoded from the service's answer.
const decoded = (items: unknown[]) => decodeContactGroups(new ApiResult(true, { items }));

const groups = decoded([
  { id: 1, name: 'a', count: 12 },
  { id: 2, name: 'b', count: null },
  { id: 3, name: 'c' },
  { id: 4, name: 'd', count: 7.9 },
  { id: 5, name: 'e', count: 3 },
]);

describe('recipientCountOf', () => {
  // The single field accepts spaces inside its number, but in a pasted list a space separates, so
  // 0912 123 4567 falls into three pieces and none is valid. Duplicates are found after
  // normalization, which makes 09121234567 and 9121234567 one recipient. For groups, 7.9 and 3
  // give 7 + 3 = 10, and a count of -5 adds 0 instead of lowering the sum.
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
        groups: decoded([
          { id: 1, count: '12' },
          { id: 2, count: -5 },
          { id: 3, count: 4 },
        ]),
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

describe('sendRecipientsOf', () => {
  // Pasted numbers go out normalized, without duplicates and in order of first appearance. Group
  // mode sends ids only, in selection order, and keeps 99 although no loaded group has it, while
  // recipientCountOf adds 0 for such an id.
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

describe('counter and estimate', () => {
  // The estimate is parts times recipients, and an empty message counts as one part. 160 letters
  // and 5 trailing spaces show 165 characters but stay one part, so 1 × 3 = 3. 71 Persian letters
  // are one more than a single Unicode part holds, so 2 × 1000 = 2000.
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
    // Ties the counter to the estimate, so the parts shown and the cost cannot drift apart.
    expect(messageCounter(message).parts * count).toBe(estimate);
    expect(costEstimate(message, count)).toBe(estimate);
  });
});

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
    // The table above compares against the constants and would pass with any wording, so the texts
    // are spelled out here.
    expect(SEND_ERRORS).toEqual({
      emptyMessage: 'متنِ پیامک را وارد کنید',
      noOptOut: 'طبق مقررات، متنِ پیامک باید شاملِ «لغو11» باشد',
      noLine: 'خطِ ارسال را انتخاب کنید',
      noRecipient: 'گیرنده‌ی معتبری انتخاب نشده',
    });
  });
});

describe('insertText', () => {
  // The range between the two positions is replaced, in whichever order they come, and -1 or null
  // means no caret, so the text is appended. Positions past the end are clamped: 5 and 9 in "ab"
  // both become 2, giving "abX". The caret lands behind the insertion, so replacing 1 to 3 with
  // one character puts it at 1 + 1 = 2.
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
    // Ties the inserted marker to the shared rule that looks for it; the leading line break must
    // not hide it.
    expect(_hasOptOut(insertText('', -1, -1, '\nلغو11').text)).toBe(true);
  });
});

describe('toggleSelection', () => {
  it('adds at the end, removes, re-adds at the end, never mutates', () => {
    const a = new Set([3, 1]);
    const b = toggleSelection(a, 2);
    const c = toggleSelection(b, 3);
    const d = toggleSelection(c, 3);
    // The sets are spread into arrays because toEqual ignores the order of a Set, and
    // sendRecipientsOf passes ids on in that order. They are compared after the last call, so a
    // change made in place would show.
    expect([[...a], [...b], [...c], [...d]]).toEqual([
      [3, 1],
      [3, 1, 2],
      [1, 2],
      [1, 2, 3],
    ]);
  });
});
