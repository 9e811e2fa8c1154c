/*
 * Checks that parseInPieces gives the same value, or the same kind of failure, as one JSON.parse
 * of the whole text, while handing the parser short slices with a turn between them. counted()
 * supplies the parser and the turn function and records how they are used. The texts are built
 * from tricky(), whose strings contain the very characters that mark where an array can be cut.
 */
import { describe, expect, it } from 'vitest';
import { parseInPieces, WHOLE_BELOW } from '../src/json_pieces';

/** JSON.parse as the one whole parse, counting its calls and the longest text it was given. */
function counted() {
  const seen = { calls: 0, longest: 0, turns: 0 };
  // JSON.parse throws before a promise exists, so for bad text parseInPieces has to turn that
  // throw into a rejection itself; the refusal tests await one.
  const parse = (text: string) => {
    seen.calls++;
    seen.longest = Math.max(seen.longest, text.length);
    return Promise.resolve(JSON.parse(text) as unknown);
  };
  const nextTurn = () => {
    seen.turns++;
    return Promise.resolve();
  };
  return { seen, run: (text: string) => parseInPieces(text, parse, nextTurn) };
}

// Elements whose texts hold every character the cutting must step over inside a string.
const tricky = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    mobile: '0912' + String(i).padStart(7, '0'),
    first_name: i % 5 === 0 ? null : `نام, [${i}] {"x"} \\ "\\"",]`,
    tags: [i, [i, { deep: [']', '['] }]],
  }));

describe('a large body parsed in pieces', () => {
  // Builders rather than ready texts, so each large string is made when its own case runs. For a
  // key given twice JSON.parse keeps the last value, so the array wins in one case and 5 in the
  // other. The escaped key decodes to items.
  it.each<[string, () => string]>([
    ['an import with hard texts', () => JSON.stringify({ group_id: 7, items: tricky(20_000) })],
    [
      'two arrays, an empty one and spaces around',
      () =>
        `  {\n "a" : ${JSON.stringify(tricky(8_000), null, 1)} , "none": [ ], "n": 1, "b":${JSON.stringify(tricky(6_000))} }\n`,
    ],
    ['a key given twice, an array last', () => `{"items": 5, "items": ${JSON.stringify(tricky(10_000))}}`],
    ['a key given twice, an array first', () => `{"items": ${JSON.stringify(tricky(10_000))}, "items": 5}`],
    ['a top-level array', () => JSON.stringify(tricky(10_000))],
    ['a key with escapes', () => `{"i\\u0074ems": ${JSON.stringify(tricky(10_000))}}`],
  ])('gives what one parse gives: %s', async (_name, make) => {
    const text = make();
    // Guards the test itself: a text below the threshold would be parsed whole and prove nothing
    // about the cutting.
    expect(text.length).toBeGreaterThan(WHOLE_BELOW);
    const { run } = counted();
    expect(await run(text)).toEqual(JSON.parse(text));
  });

  it('parses slices a turn apart, none near the whole length', async () => {
    const text = JSON.stringify({ group_id: 7, items: tricky(40_000) });
    const { seen, run } = counted();
    await run(text);
    expect(seen.calls).toBeGreaterThan(10);
    expect(seen.turns).toBeGreaterThan(10);
    expect(seen.longest).toBeLessThan(text.length / 5);
  });

  it('parses a small body whole, at once', async () => {
    const { seen, run } = counted();
    expect(await run('{"items":[1,2,3]}')).toEqual({ items: [1, 2, 3] });
    // The text is 17 characters long, so one call saw all of it and no turn was taken.
    expect(seen).toEqual({ calls: 1, longest: 17, turns: 0 });
  });

  // slice(0, -1) drops the array's closing bracket. The doubled comma lands between the first two
  // elements, since replace() changes one match, whereas the other faults sit at or after the end
  // of the array.
  it.each<[string, (items: string) => string]>([
    ['a comma too many at the end', (items) => `{"items": ${items.slice(0, -1)},]}`],
    ['two commas in a row', (items) => `{"items": ${items.replace('},{', '},,{')}}`],
    ['a missing bracket', (items) => `{"items": ${items.slice(0, -1)}}`],
    ['a bracket for a brace', (items) => `{"items": ${items.slice(0, -1)}}}`],
    ['an unclosed text', (items) => `{"items": ${items}, "x": "open}`],
    ['text after the object', (items) => `{"items": ${items}} {}`],
  ])('refuses as one parse refuses: %s', async (_name, broken) => {
    const text = broken(JSON.stringify(tricky(20_000)));
    // Confirms that the text really is invalid before asking the same of the pieces.
    expect(() => JSON.parse(text)).toThrow();
    const { run } = counted();
    await expect(run(text)).rejects.toThrow(SyntaxError);
  });
});
