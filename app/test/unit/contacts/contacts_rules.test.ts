/*
 * Checks the rules that feed a contacts screen, from raw text or a service answer to what is shown
 * or sent. Pasted text becomes import items, form fields become a contact to send, and JSON
 * answers become contacts or an import count. For searching, a list is turned into an index once
 * and then queried with folded text. Missing and empty values are kept apart in several places, so
 * many rows differ only in null against an empty string.
 */
import { describe, expect, it } from 'vitest';
import { decodeContacts, decodeImportAdded } from '../../../src/api';
import type { ApiResult, Contact, ContactImportItem } from '../../../src/api';
import { answer } from '../helpers';
import {
  _contactsTotal,
  contactsIndex,
  contactTitle,
  contactToSend,
  initialGroupChoice,
  parseImportText,
} from '../../../src/screens/contacts/contacts_rules';
import { matching, searchFold } from '../../../src/screens/contacts/search_keys';

const person = (id: number, firstName: string | null, lastName: string | null, mobile: string): Contact => ({
  id,
  firstName,
  lastName,
  mobile,
  city: null,
  birthdate: null,
  note: null,
});

// Each line is one contact, split at a comma, an Arabic comma or a tab; a space doesn't split, so
// 0912-123 45 67 is still one number. No separator gives a null name, while a separator with
// nothing after it gives an empty one. The number must already have 11 digits starting with 09, as
// prefixes aren't repaired here. Unlike the compose list, repeats are kept, because each may carry
// another name.
describe('pasted list', () => {
  it.each<[string, string, ContactImportItem[]]>([
    ['a number alone: null name', '09121234567', [{ mobile: '09121234567', first_name: null }]],
    ['a comma and nothing: empty name', '09121234567,', [{ mobile: '09121234567', first_name: '' }]],
    ['name trimmed', '09121234567 ,  علی رضایی \t', [{ mobile: '09121234567', first_name: 'علی رضایی' }]],
    ['Arabic comma', '09121234567،مریم', [{ mobile: '09121234567', first_name: 'مریم' }]],
    ['tab', '09121234567\tمریم', [{ mobile: '09121234567', first_name: 'مریم' }]],
    ['two separators make an empty name', '09121234567,,علی', [{ mobile: '09121234567', first_name: '' }]],
    ['further columns ignored', '09121234567,علی,تهران', [{ mobile: '09121234567', first_name: 'علی' }]],
    ['Persian digits read', '۰۹۱۲۱۲۳۴۵۶۷,سارا', [{ mobile: '09121234567', first_name: 'سارا' }]],
    ['spaces and dashes dropped', '0912-123 45 67', [{ mobile: '09121234567', first_name: null }]],
    [
      'carriage return stays in the line',
      '09121234567\r\n09351112233,نیما\r',
      [
        { mobile: '09121234567', first_name: null },
        { mobile: '09351112233', first_name: 'نیما' },
      ],
    ],
    ['Arabic-Indic digits are dropped, not read', '٠٩١٢١٢٣٤٥٦٧', []],
    ['no prefix repair: 10 digits', '9121234567', []],
    ['no prefix repair: +98', '+989121234567', []],
    ['no prefix repair: 0098', '00989121234567', []],
    ['too long', '091212345678', []],
    ['a name before the number', 'علی,09121234567', []],
    ['empty text', '', []],
    [
      'repeats kept in order',
      '09121234567,الف\n09351112233\n09121234567,ب',
      [
        { mobile: '09121234567', first_name: 'الف' },
        { mobile: '09351112233', first_name: null },
        { mobile: '09121234567', first_name: 'ب' },
      ],
    ],
  ])('%s', (_name, text, items) => {
    expect(parseImportText(text)).toEqual(items);
  });
});

describe('search filter', () => {
  // Contact 3 has 0912 in the middle of its number and contact 5 has it only in its name, in
  // Persian digits, so the 0912 rows test both places and a match away from the start.
  const list = [
    person(1, 'علی', 'رضایی', '09121110000'),
    person(2, null, null, '09351234567'),
    person(3, 'Sara', null, '09190912000'),
    person(4, null, 'کریمی', '09901112233'),
    person(5, '۰۹۱۲', null, '09381112233'),
    person(6, 'SARA', 'Ahmadi', '09131001999'),
  ];
  const index = contactsIndex(list);
  it.each<[string, string, number[]]>([
    ['empty search: everything, in order', '', [1, 2, 3, 4, 5, 6]],
    ['ASCII digits match numbers and names in Persian digits', '0912', [1, 3, 5]],
    ['Persian digits match the stored number too', '۰۹۱۲', [1, 3, 5]],
    ['a whole number in Persian digits', '۰۹۱۳۱۰۰۱۹۹۹', [6]],
    ['Arabic-Indic digits likewise', '٠٩١٣١', [6]],
    ['first and last name joined by one space', 'علی رضایی', [1]],
    ['a last name alone', 'کریمی', [4]],
    ['Latin letters in any case', 'sara', [3, 6]],
    ['a full Latin name in another case', 'sara ahmadi', [6]],
    ['no match across the number and the name', '9999SARA', []],
    ['nothing matches', 'xyz', []],
  ])('%s', (_name, search, ids) => {
    expect(matching(index, search).map((c) => c.id)).toEqual(ids);
  });

  it('gives the same list while typing on keeps the same matches, and a new one when they change', () => {
    // The results depend on earlier searches on the same index, so a fresh one keeps the table's
    // searches out of this sequence.
    const own = contactsIndex(list);
    const first = matching(own, '0');
    // toBe asks for the same array, not an equal one. All six numbers start with 09, so going from
    // 0 to 09 changes nothing and the earlier list must come back.
    expect(matching(own, '09')).toBe(first);
    const narrower = matching(own, '0912');
    expect(narrower).not.toBe(first);
    expect(narrower.map((c) => c.id)).toEqual([1, 3, 5]);
    // Both spellings fold to 0912, so this is the same search again.
    expect(matching(own, '۰۹۱۲')).toBe(narrower);
  });

  // Unlike the pasted list, searching converts Arabic-Indic digits as well as Persian ones. The
  // zero-width non-joiner stays, so it is part of what has to match.
  it.each<[string, string, string]>([
    ['Persian digits', '۰۹۱۲ ۳۴۵', '0912 345'],
    ['Arabic-Indic digits', '٠٩١٢', '0912'],
    ['Latin letters', 'Sara KARIMI', 'sara karimi'],
    ['Persian text and its half-space kept', 'علی‌رضا ۱۲', 'علی‌رضا 12'],
  ])('folds %s', (_name, text, folded) => {
    expect(searchFold(text)).toBe(folded);
  });
});

describe('rows, chips and the new-contact form', () => {
  // The number is the subtitle only when there is a name; otherwise it moves up to the title and
  // the subtitle is null, so it isn't shown twice. Empty names must count as missing here, because
  // decodeContacts passes them on unchanged.
  it.each<[string, Contact, { title: string; subtitle: string | null }]>([
    [
      'a full name',
      person(1, 'علی', 'رضایی', '09121234567'),
      { title: 'علی رضایی', subtitle: '۰۹۱۲۱۲۳۴۵۶۷' },
    ],
    [
      'no name: the number as title',
      person(1, null, null, '09121234567'),
      { title: '۰۹۱۲۱۲۳۴۵۶۷', subtitle: null },
    ],
    ['empty names count as none', person(1, '', '', '09121234567'), { title: '۰۹۱۲۱۲۳۴۵۶۷', subtitle: null }],
    ['last name only', person(1, '', 'کریمی', '09121234567'), { title: 'کریمی', subtitle: '۰۹۱۲۱۲۳۴۵۶۷' }],
  ])('title of %s', (_name, c, shown) => {
    expect(contactTitle(c)).toEqual(shown);
  });

  it('sums the groups’ counts for the "همه" chip', () => {
    const groups = [
      { id: 1, name: 'الف', count: 12 },
      { id: 2, name: 'ب', count: 0 },
      { id: 3, name: 'ج', count: 4 },
    ];
    expect(_contactsTotal(groups)).toBe(16);
    expect(_contactsTotal([])).toBe(0);
  });

  it.each<[string, number | null, number | null]>([
    ['the selected group', 12, 12],
    ['the first group when "همه" is selected', null, 11],
  ])('the group choice starts at %s', (_name, selected, start) => {
    const groups = [
      { id: 11, name: 'الف', count: 0 },
      { id: 12, name: 'ب', count: 0 },
    ];
    // The selected group 12 is second in the list, so always taking the first one would fail.
    expect(initialGroupChoice(selected, groups)).toBe(start);
  });

  // Blank optional fields turn into null, but a blank mobile stays an empty string. Fields not
  // given, such as lastName here, must not appear with a value.
  it('sends blank optional fields as null and the mobile trimmed even when empty', () => {
    expect(contactToSend({ mobile: ' 09121234567 ', name: '  ', city: '', note: ' \n ' })).toEqual({
      mobile: '09121234567',
      firstName: null,
      city: null,
      note: null,
    });
    expect(contactToSend({ mobile: '  ', name: ' علی ', city: ' تهران', note: 'همکار ' })).toEqual({
      mobile: '',
      firstName: 'علی',
      city: 'تهران',
      note: 'همکار',
    });
  });
});

describe('contacts answers', () => {
  // An id has to be a JSON number and is truncated, so 2.9 becomes 2 while "3" drops the row. A
  // numeric mobile becomes text as it stands, without a leading 0 being added, and a missing one
  // becomes an empty string.
  it('keeps names as given (null when missing), the number as text, and leaves out rows without an id', () => {
    const r = answer(
      '{"items":[{"id":1,"first_name":"علی","last_name":null,"mobile":"09121234567"},' +
        '{"id":2.9,"mobile":9121234567},{"mobile":"09350000000"},{"id":"3"},5,' +
        '{"id":4,"first_name":"","last_name":"کریمی","city":"تهران","note":""}]}',
    );
    expect(decodeContacts(r)).toEqual([
      {
        id: 1,
        firstName: 'علی',
        lastName: null,
        mobile: '09121234567',
        city: null,
        birthdate: null,
        note: null,
      },
      {
        id: 2,
        firstName: null,
        lastName: null,
        mobile: '9121234567',
        city: null,
        birthdate: null,
        note: null,
      },
      { id: 4, firstName: '', lastName: 'کریمی', mobile: '', city: 'تهران', birthdate: null, note: '' },
    ]);
  });

  // The 5 passed below is the number of items sent, used when the answer has no numeric count. The
  // string "3" isn't converted.
  it.each<[string, ApiResult, number]>([
    ['the service’s "added"', answer('{"added":3,"skipped":2}'), 3],
    ['"added" truncated', answer('{"added":2.7}'), 2],
    ['the sent count when "added" is missing', answer('{}'), 5],
    ['the sent count when "added" is not a number', answer('{"added":"3"}'), 5],
  ])('import count: %s', (_name, r, n) => {
    expect(decodeImportAdded(r, 5)).toBe(n);
  });
});
