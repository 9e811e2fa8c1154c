// The searches of the contacts tab and the address-book picker: a number typed on a Persian keyboard
// finds the one stored in ASCII digits, and "sara" finds "Sara".
import { toAsciiDigits } from '@tarva/sms-rules';

/** Text as a search compares it: every digit in ASCII, letters in lower case. */
export function searchFold(text: string): string {
  return toAsciiDigits(text).toLowerCase();
}

/** A list with each item's folded search text, made once per load rather than on every keystroke. */
export interface SearchIndex<T> {
  items: readonly T[];
  keys: readonly string[];
}

export function searchIndex<T>(items: readonly T[], texts: (item: T) => readonly string[]): SearchIndex<T> {
  // Joined by a line break, which a search field cannot hold, so no match runs across two texts.
  return { items, keys: items.map((item) => searchFold(texts(item).join('\n'))) };
}

/** The items whose folded text contains the folded search; all of them, as they are, for an empty one. */
export function matching<T>(index: SearchIndex<T>, search: string): readonly T[] {
  if (search === '') return index.items;
  const wanted = searchFold(search);
  return index.items.filter((_, i) => index.keys[i].includes(wanted));
}
