/*
 * Checks the path from a phone's address book to the numbers a user picks. Each contact's numbers
 * are normalized, and the valid ones become sorted rows in which a number appears once. The rows
 * are indexed for searching, while ticks live in a separate set of numbers. The confirmed result
 * is read from that set, so it doesn't depend on what the search currently shows.
 */
import { describe, expect, it } from 'vitest';
import { toggleSelection } from '../../../src/screens/compose/compose_rules';
import {
  _normalize,
  buildPickerRows,
  pickerIndex,
  pickerResult,
  type DeviceContact,
  type PickerEntry,
} from '../../../src/screens/contacts/device_contacts_rules';
import { matching } from '../../../src/screens/contacts/search_keys';

const N = '09121234567';

// These rules differ from the compose screen's function of the same name. 0098 is cut at any
// length and the later repairs still run: 0098989121234567 becomes 989121234567 and then
// 09121234567. Persian and Arabic-Indic digits are deleted rather than converted, so a number
// written in them gives null.
describe('picker _normalize', () => {
  it.each<[string, string, string | null]>([
    ['+98 with spaces', '+98 912 123 4567', N],
    ['canonical', N, N],
    ['hyphens and brackets', '(0912) 123-4567', N],
    ['98 + 10 digits', '989121234567', N],
    ['9 + 9 digits', '9121234567', N],
    ['0098 at 14 digits', '00989121234567', N],
    ['0098 dropped at any length: then a canonical number', '009809121234567', N],
    ['0098 dropped at any length: too short after', '0098912123456', null],
    ['0098 then 98 + 10 digits', '0098989121234567', N],
    ['Persian digits are removed, not converted', '۰۹۱۲۱۲۳۴۵۶۷', null],
    ['Arabic-Indic digits likewise', '٠٩١٢١٢٣٤٥٦٧', null],
    ['98 with 11 digits', '98912123456', null],
    ['landline', '02112345678', null],
    ['empty', '', null],
  ])('%s', (_name, input, expected) => {
    expect(_normalize(input)).toBe(expected);
  });
});

describe('buildPickerRows', () => {
  it('skips invalid numbers, gives a shared number to the first contact, and sorts by code unit', () => {
    const contacts: DeviceContact[] = [
      { name: 'Zahra', phones: ['+98 912 123 4567', '0935 111 1111'] },
      { name: 'علی', phones: ['۰۹۱۹۱۱۱۱۱۱۱', '09121234567', '0919-111-1111'] },
      { name: 'amir', phones: ['+989351111111', '021 1234 5678'] },
      { name: 'Amir', phones: ['00989131111111'] },
      { name: '', phones: ['9171111111'] },
      { name: 'Nobody', phones: [] },
    ];
    // amir is missing because Zahra comes earlier and already holds his first number, and his
    // second is a landline. Nobody has no numbers and so no row, while the contact with an empty
    // name keeps its row and sorts first.
    expect(buildPickerRows(contacts)).toEqual<PickerEntry[]>([
      { name: '', number: '09171111111' },
      { name: 'Amir', number: '09131111111' },
      // Upper case before lower case, Latin before Arabic script: code unit order, not a collation.
      { name: 'Zahra', number: N },
      { name: 'Zahra', number: '09351111111' },
      { name: 'علی', number: '09191111111' },
    ]);
  });

  it('keeps the address book order among equal names', () => {
    const contacts: DeviceContact[] = [
      { name: 'x', phones: ['09350000003'] },
      { name: 'a', phones: ['09350000009'] },
      { name: 'x', phones: ['09350000001', '09350000002'] },
    ];
    // Only names are compared. The two x contacts keep their input order, so 09350000003 stays
    // ahead of 09350000001; sorting by number as well would swap them.
    expect(buildPickerRows(contacts).map((r) => r.number)).toEqual([
      '09350000009',
      '09350000003',
      '09350000001',
      '09350000002',
    ]);
  });

  it('sorts by UTF-16 code units, so a character outside the BMP sorts before U+FB50', () => {
    // Code point order would put U+1F600 last; code unit order compares its lead surrogate 0xD83D.
    const rows = buildPickerRows([
      { name: '\uFB50', phones: ['09350000001'] },
      { name: '😀', phones: ['09350000002'] },
    ]);
    expect(rows.map((r) => r.name)).toEqual(['😀', '\uFB50']);
  });

  it('handles 5,000 contacts with shared numbers', () => {
    // Names run down from c4999 while numbers repeat after 2500 contacts, so contacts 0 and 2500
    // share one. The earlier contact wins, which leaves names c4999 down to c2500; sorting puts
    // c2500, the contact at index 2499, first.
    const contacts: DeviceContact[] = Array.from({ length: 5000 }, (_, i) => ({
      name: 'c' + String(4999 - i).padStart(4, '0'),
      phones: ['0912' + String(i % 2500).padStart(7, '0')],
    }));
    const rows = buildPickerRows(contacts);
    expect(rows).toHaveLength(2500);
    expect(rows[0]).toEqual({ name: 'c2500', number: '09120002499' });
    expect(rows[2499]).toEqual({ name: 'c4999', number: '09120000000' });
  });
});

// Search text is folded but not trimmed, so a single space is a real search that finds the two
// names containing one.
describe('picker search', () => {
  const rows: PickerEntry[] = [
    { name: 'Ali Rezaei', number: '09121234567' },
    { name: 'رضا', number: '09351112233' },
    { name: 'مریم ۰۹۱', number: '09191112233' },
  ];
  const index = pickerIndex(rows);
  it.each<[string, string, string[]]>([
    ['empty shows all', '', ['09121234567', '09351112233', '09191112233']],
    ['by name', 'رضا', ['09351112233']],
    ['by number part', '1122', ['09351112233', '09191112233']],
    ['Latin letters in any case', 'ali REZ', ['09121234567']],
    ['as typed, not trimmed', 'Ali ', ['09121234567']],
    ['a space alone matches names with spaces', ' ', ['09121234567', '09191112233']],
    ['Persian digits match numbers and names', '۰۹۱', ['09121234567', '09191112233']],
    ['a number typed in Persian digits', '۰۹۳۵۱۱۱۲۲۳۳', ['09351112233']],
    ['ASCII digits match a name in Persian digits', 'م 091', ['09191112233']],
    ['no match', 'zzz', []],
  ])('%s', (_name, search, expected) => {
    expect(matching(index, search).map((r) => r.number)).toEqual(expected);
  });
});

describe('pickerResult', () => {
  it('confirms ticks hidden by the search, in ticking order, and never an empty list', () => {
    const rows = buildPickerRows([
      { name: 'a', phones: ['09350000001'] },
      { name: 'b', phones: ['09350000002'] },
      { name: 'c', phones: ['09350000003'] },
    ]);
    let ticked = new Set<string>();
    // rows is sorted by name, so the ticks go c, a, b. The next line removes b again, leaving c
    // before a.
    for (const r of [rows[2], rows[0], rows[1]]) ticked = toggleSelection(ticked, r.number);
    ticked = toggleSelection(ticked, rows[1].number);
    // The search for b shows only an unticked row, yet both ticked numbers must still be
    // confirmed.
    expect(matching(pickerIndex(rows), 'b').some((r) => ticked.has(r.number))).toBe(false);
    expect(pickerResult(ticked)).toEqual(['09350000003', '09350000001']);
    // An empty selection gives undefined rather than an empty array, so a caller can't take it for
    // a confirmed list.
    expect(pickerResult(new Set())).toBeUndefined();
  });
});
