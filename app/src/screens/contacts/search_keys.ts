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
  /** The last answer, given again while the matches stay the same, so the list is not drawn anew. */
  last?: readonly T[];
}

export function searchIndex<T>(items: readonly T[], texts: (item: T) => readonly string[]): SearchIndex<T> {
  // Joined by a line break, which a search field cannot hold, so no match runs across two texts.
  return { items, keys: items.map((item) => searchFold(texts(item).join('\n'))) };
}

const sameItems = <T>(a: readonly T[], b: readonly T[]): boolean =>
  a.length === b.length && a.every((item, i) => item === b[i]);

/** The items whose folded text contains the folded search; all of them, as they are, for an empty one. */
export function matching<T>(index: SearchIndex<T>, search: string): readonly T[] {
  const wanted = searchFold(search);
  const found = wanted === '' ? index.items : index.items.filter((_, i) => index.keys[i].includes(wanted));
  // Typing on within the same matches ("0", "09", "091" over numbers that all start so) keeps one list.
  if (index.last !== undefined && sameItems(index.last, found)) return index.last;
  index.last = found;
  return found;
}
