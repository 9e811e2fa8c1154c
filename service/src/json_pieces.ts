// A large JSON body (a whole address book, a pasted list of numbers) parsed in one call holds the event
// loop for tens of milliseconds, and every other request waits. Here the elements of the body's top-level
// arrays are parsed a slice at a time, a turn of the event loop apart. Whatever this does not expect goes
// to one whole parse instead, which also words every refusal exactly as for a small body.
import { randomUUID } from 'node:crypto';

/** Below this many characters a body is parsed whole: it takes a millisecond or two. */
export const WHOLE_BELOW = 256 * 1024;
/** About this many characters of an array's elements are parsed per call. */
const SLICE = 128 * 1024;
/** Characters looked at between two turns while finding where to cut. */
const SCAN = 512 * 1024;

type Parse = (text: string) => Promise<unknown>;

/** One array that is a value of the top-level object: its brackets, and where its elements are cut. */
interface TopArray {
  open: number;
  close: number;
  /** Positions of the commas the elements are cut at. */
  cuts: number[];
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/**
 * The top-level object's array values, found by one pass over the text that follows strings and nesting;
 * null when the text is not an object, or not balanced (the whole parse then says what is wrong).
 */
async function topArrays(text: string, nextTurn: () => Promise<void>): Promise<TopArray[] | null> {
  const arrays: TopArray[] = [];
  let depth = 0;
  let inString = false;
  let current: TopArray | null = null;
  let lastCut = 0;
  let pause = SCAN;
  let seenTop = false;
  for (let i = 0; i < text.length; i++) {
    if (i >= pause) {
      pause += SCAN;
      await nextTurn();
    }
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
      continue;
    }
    if (c === QUOTE) {
      inString = true;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (depth === 0) {
        if (seenTop || c !== OPEN_BRACE) return null;
        seenTop = true;
      } else if (depth === 1 && c === OPEN_BRACKET) {
        current = { open: i, close: -1, cuts: [] };
        lastCut = i;
      }
      depth++;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
      if (depth < 0) return null;
      if (depth === 1 && current !== null) {
        if (c !== CLOSE_BRACKET) return null;
        current.close = i;
        arrays.push(current);
        current = null;
      }
    } else if (c === COMMA && depth === 2 && current !== null && i - lastCut >= SLICE) {
      current.cuts.push(i);
      lastCut = i;
    }
  }
  return depth === 0 && !inString && seenTop ? arrays : null;
}

/** Appends `from` to `to` one element at a time: a spread of a long array can overflow the stack. */
function append(to: unknown[], from: unknown[]): void {
  for (const v of from) to.push(v);
}

/**
 * The value of `text` as `parse` would give it, with large top-level arrays parsed in slices a turn apart.
 * `parse` is the one whole parse (with its own checks, and its own refusals).
 */
export async function parseInPieces(
  text: string,
  parse: Parse,
  nextTurn: () => Promise<void>,
): Promise<unknown> {
  if (text.length < WHOLE_BELOW) return parse(text);
  const arrays = await topArrays(text, nextTurn);
  if (arrays === null || arrays.every((a) => a.cuts.length === 0)) return parse(text);

  // The object with each of its arrays put as a placeholder text no body can foresee.
  const nonce = randomUUID();
  const placeholder = (k: number) => `${nonce}:${k}`;
  let skeleton = '';
  let at = 0;
  arrays.forEach((a, k) => {
    skeleton += text.slice(at, a.open) + JSON.stringify(placeholder(k));
    at = a.close + 1;
  });
  skeleton += text.slice(at);

  let top: unknown;
  const elements: unknown[][] = [];
  try {
    top = await parse(skeleton);
    for (const a of arrays) {
      const all: unknown[] = [];
      const bounds = [a.open, ...a.cuts, a.close];
      for (let s = 0; s + 1 < bounds.length; s++) {
        const slice = text.slice(bounds[s] + 1, bounds[s + 1]);
        // A slice of nothing beside others is a comma too many: the whole parse refuses it.
        if (bounds.length > 2 && slice.trim() === '') return parse(text);
        const part = await parse('[' + slice + ']');
        if (!Array.isArray(part)) return parse(text);
        append(all, part);
        await nextTurn();
      }
      elements.push(all);
    }
  } catch {
    // The whole parse words the refusal.
    return parse(text);
  }
  if (top === null || typeof top !== 'object' || Array.isArray(top)) return parse(text);
  const object = top as Record<string, unknown>;
  for (const key of Object.keys(object)) {
    const v = object[key];
    if (typeof v !== 'string' || !v.startsWith(nonce)) continue;
    object[key] = elements[Number(v.slice(nonce.length + 1))];
  }
  return object;
}
