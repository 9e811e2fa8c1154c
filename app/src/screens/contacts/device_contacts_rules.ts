// Rules of the address-book picker. Its number rule is narrower than the compose screen's on purpose:
// only ASCII digits count, so a number stored in Persian digits is skipped rather than converted.

import type { DeviceContact } from '../../platform/contacts';
import { searchIndex } from './search_keys';
import type { SearchIndex } from './search_keys';

export type { DeviceContact };

export interface PickerEntry {
  name: string;
  /** Canonical "09xxxxxxxxx". */
  number: string;
}

const CANONICAL = /^09\d{9}$/;

export function _normalize(phone: string): string | null {
  let d = phone.replace(/\D/g, '');
  if (d.startsWith('0098')) d = d.slice(4);
  if (d.length === 12 && d.startsWith('98')) d = '0' + d.slice(2);
  if (d.length === 10 && d.startsWith('9')) d = '0' + d;
  return CANONICAL.test(d) ? d : null;
}

function byName(a: PickerEntry, b: PickerEntry): number {
  // Code unit order, not the locale's collation: the order must not depend on the device.
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/**
 * One row per distinct valid number, sorted by name. The contact listed first keeps a shared number;
 * rows with equal names keep the address book's order.
 */
export function buildPickerRows(contacts: readonly DeviceContact[]): PickerEntry[] {
  const taken = new Set<string>();
  const rows: PickerEntry[] = [];
  for (const c of contacts) {
    for (const phone of c.phones) {
      const number = _normalize(phone);
      if (number === null || taken.has(number)) continue;
      taken.add(number);
      rows.push({ name: c.name, number });
    }
  }
  return rows.sort(byName);
}

/** What the search looks in, the text as typed (not trimmed): the name and the number. */
export function pickerIndex(rows: readonly PickerEntry[]): SearchIndex<PickerEntry> {
  return searchIndex(rows, (r) => [r.name, r.number]);
}

/** What the picker completes with on confirm: the ticked numbers in ticking order; never an empty list. */
export function pickerResult(selected: ReadonlySet<string>): string[] | undefined {
  return selected.size > 0 ? [...selected] : undefined;
}
