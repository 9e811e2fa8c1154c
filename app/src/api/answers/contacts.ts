import { readInt, readIntOrNull, readTextOrNull, readText } from '../../json_values';
import type { ApiResult } from '../result';

/** A contact as the contacts screen lists it. */
export interface Contact {
  readonly id: number;
  /** Null when the answer has none (missing or null); a text otherwise, possibly empty. */
  readonly firstName: string | null;
  readonly lastName: string | null;
  /** As the service wrote it (ASCII digits); shown in Persian digits. */
  readonly mobile: string;
  /** Null when the answer has none; kept so an edit or an export carries them as they are. */
  readonly city: string | null;
  readonly birthdate: string | null;
  readonly note: string | null;
}

/** The `contacts` answer: contacts without a numeric id are left out, since none could be deleted. */
export function decodeContacts(result: ApiResult): Contact[] {
  const out: Contact[] = [];
  for (const item of result.items) {
    const id = readIntOrNull(item.id);
    if (id === null) continue;
    out.push({
      id,
      firstName: readTextOrNull(item.first_name),
      lastName: readTextOrNull(item.last_name),
      mobile: readText(item.mobile),
      city: readTextOrNull(item.city),
      birthdate: readTextOrNull(item.birthdate),
      note: readTextOrNull(item.note),
    });
  }
  return out;
}

/**
 * The `bulkContacts` answer: how many contacts the service added. `sent` is the number of items sent,
 * told instead when the answer has no "added".
 */
export function decodeImportAdded(result: ApiResult, sent: number): number {
  return readInt(result.ok ? result.data.added : undefined, sent);
}
