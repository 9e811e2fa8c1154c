// Rules of the contacts screen and its imports, free of the screen so they test on their own.
import type { ContactImportItem } from '../../api';
import type { Contact, ContactGroup } from '../../api';
import { toFaDigits } from '../../util';
import { matching, searchIndex } from './search_keys';
import type { SearchIndex } from './search_keys';

/** The name a search looks in: first and last name, those that are present, joined by one space. */
export function searchName(c: Contact): string {
  if (c.firstName === null) return c.lastName ?? '';
  return c.lastName === null ? c.firstName : c.firstName + ' ' + c.lastName;
}

/** What the search looks in: the stored number and the name. */
export function contactsIndex(contacts: readonly Contact[]): SearchIndex<Contact> {
  return searchIndex(contacts, (c) => [c.mobile, searchName(c)]);
}

/** The loaded contacts the search keeps, in their order: all of them for an empty search. */
export function _filtered(index: SearchIndex<Contact>, search: string): readonly Contact[] {
  return matching(index, search);
}

/** The number on the "همه" chip: the sum of the groups' counts, not the length of the list below. */
export function _contactsTotal(groups: readonly ContactGroup[]): number {
  let total = 0;
  for (const g of groups) total += g.count;
  return total;
}

/** A row's title and subtitle: the name, or the number alone when the contact has no name. */
export function contactTitle(c: Contact): { title: string; subtitle: string | null } {
  const name = [c.firstName, c.lastName].filter((s): s is string => s !== null && s !== '').join(' ');
  const number = toFaDigits(c.mobile);
  return name === '' ? { title: number, subtitle: null } : { title: name, subtitle: number };
}

/** Where the new-contact dialog's group choice starts: the selected chip's group, else the first group. */
export function initialGroupChoice(selected: number | null, groups: readonly ContactGroup[]): number | null {
  return selected ?? groups[0]?.id ?? null;
}

export interface ContactForm {
  mobile: string;
  name: string;
  city: string;
  note: string;
}

/** What `createContact` is called with: the mobile trimmed even when empty, blank optional fields null. */
export function contactToSend(form: ContactForm): {
  mobile: string;
  firstName: string | null;
  city: string | null;
  note: string | null;
} {
  const optional = (s: string) => {
    const t = s.trim();
    return t === '' ? null : t;
  };
  return {
    mobile: form.mobile.trim(),
    firstName: optional(form.name),
    city: optional(form.city),
    note: optional(form.note),
  };
}

/** The edit dialog's fields as the contact has them now. */
export function contactFormOf(c: Contact): ContactForm {
  return { mobile: c.mobile, name: c.firstName ?? '', city: c.city ?? '', note: c.note ?? '' };
}

/**
 * What `updateContact` is called with: the dialog's fields as for a new contact, and the fields the
 * dialog does not show (last name, birthdate) as the contact has them, so an edit loses nothing.
 */
export function contactEdit(form: ContactForm, c: Contact) {
  return { ...contactToSend(form), lastName: c.lastName, birthdate: c.birthdate };
}

export const deleteGroupTitle = (name: string): string => 'حذف گروه «' + name + '»؟';

/** The export's columns, in the order of its rows. */
export const EXPORT_HEADER = ['موبایل', 'نام', 'نام خانوادگی', 'شهر', 'تاریخ تولد', 'یادداشت'] as const;

/** Rows produced between two turns of the event loop, so a long list does not hold the screen. */
const EXPORT_PIECE = 500;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The loaded contacts as export rows, in the list's order, a piece at a time. */
export async function* exportRows(contacts: readonly Contact[]): AsyncGenerator<readonly (string | null)[]> {
  for (let i = 0; i < contacts.length; i++) {
    if (i > 0 && i % EXPORT_PIECE === 0) await nextTask();
    const c = contacts[i];
    yield [c.mobile, c.firstName, c.lastName, c.city, c.birthdate, c.note];
  }
}

/** The export's file name: the chosen group's, or all contacts' under "همه". */
export const exportFileName = (group: string | null): string =>
  group === null ? 'مخاطبین.csv' : 'مخاطبین-' + group + '.csv';

export const importedMessage = (count: number): string => toFaDigits(count) + ' مخاطب اضافه شد';

const CANONICAL = /^09\d{9}$/;
const COLUMN = /[,،\t]/;
const NOT_DIGIT = /[^0-9]/g;
const FA_DIGIT = /[۰-۹]/g;

/**
 * The items of a pasted list: one per line whose first column is a canonical number once Persian digits
 * are read as ASCII and everything else is dropped. No prefix is repaired, so +98… or 9… lines are
 * skipped. The name is the second column trimmed, or null when the line has none. Repeats stay.
 */
export function parseImportText(text: string): ContactImportItem[] {
  const items: ContactImportItem[] = [];
  for (const line of text.split('\n')) {
    const columns = line.split(COLUMN, 2);
    const mobile = columns[0]
      .replace(FA_DIGIT, (d) => String.fromCharCode(d.charCodeAt(0) - 0x6f0 + 0x30))
      .replace(NOT_DIGIT, '');
    if (!CANONICAL.test(mobile)) continue;
    items.push({ mobile, first_name: columns.length > 1 ? columns[1].trim() : null });
  }
  return items;
}
