import fc from 'fast-check';

// Answers of any shape, for the readers' property tests and the screens fed with them: junk values,
// and answers that keep a well-formed answer's keys while putting junk in them.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonRecord = { [key: string]: Json };

export const DEPTH = 20_000;
// Built by the JSON parser, as the transport would hand them over: deeper than a recursive writer can go.
export const DEEP_LIST: Json = JSON.parse('['.repeat(DEPTH) + ']'.repeat(DEPTH)) as Json;
export const DEEP_OBJECT: Json = JSON.parse('{"a":'.repeat(DEPTH) + '1' + '}'.repeat(DEPTH)) as Json;
const LONG = 'x'.repeat(10_000);
const LONG_FA = 'سلام ۱۲۳ '.repeat(1_200);

/** An object as JSON.parse makes it from text with a "__proto__" key: an own, plain key. */
function withOwnProto(o: JsonRecord, value: Json): JsonRecord {
  const copy = { ...o };
  Object.defineProperty(copy, '__proto__', { value, enumerable: true, writable: true, configurable: true });
  return copy;
}

export const oddValue: fc.Arbitrary<Json> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.constantFrom<Json>(
      null,
      true,
      false,
      0,
      -0,
      1,
      -1,
      0.5,
      -0.5,
      19.9,
      1e21,
      -1e21,
      2 ** 53 + 2,
      1e308,
      -1e308,
      5e-324,
      // "1e400" in the text parses to these.
      Infinity,
      -Infinity,
      'NaN',
      'Infinity',
      '-0',
      '1e308',
      '12',
      '',
      ' ',
      '\u202e\u2066',
      '\uD83D',
      '__proto__',
      'constructor',
      'toString',
      'hasOwnProperty',
      LONG,
      LONG_FA,
      DEEP_LIST,
      DEEP_OBJECT,
      [],
      {},
    ),
  },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
  { weight: 1, arbitrary: fc.double({ noNaN: true }) },
  { weight: 1, arbitrary: fc.integer() },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json> },
);

const isRecord = (v: unknown): v is JsonRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Values shaped like `sample`: each key kept, left out or given junk, lists of any length, at every level. */
function around(sample: Json): fc.Arbitrary<Json> {
  if (Array.isArray(sample)) {
    return fc.oneof(oddValue, fc.array(sample.length > 0 ? around(sample[0]) : oddValue, { maxLength: 4 }));
  }
  if (isRecord(sample)) {
    return fc.oneof({ weight: 1, arbitrary: oddValue }, { weight: 4, arbitrary: objectAround(sample) });
  }
  return fc.oneof(fc.constant(sample), oddValue);
}

/** Objects shaped like `sample` (see `around`), sometimes with an own "__proto__" key of junk. */
export function objectAround(sample: JsonRecord): fc.Arbitrary<JsonRecord> {
  const model = Object.fromEntries(Object.entries(sample).map(([k, v]) => [k, around(v)]));
  return fc
    .tuple(
      fc.record(model, { requiredKeys: [] }) as fc.Arbitrary<JsonRecord>,
      fc.option(oddValue, { freq: 4 }),
    )
    .map(([o, proto]) => (proto === null ? o : withOwnProto(o, proto)));
}

/** Any JSON object at all. */
export const anyObject: fc.Arbitrary<JsonRecord> = fc.dictionary(
  fc.string(),
  fc.jsonValue({ maxDepth: 4 }) as fc.Arbitrary<Json>,
);

const SPECIAL: [Json, string][] = [
  [DEEP_LIST, '['.repeat(DEPTH) + ']'.repeat(DEPTH)],
  [DEEP_OBJECT, '{"a":'.repeat(DEPTH) + '1' + '}'.repeat(DEPTH)],
];

/**
 * The JSON text of a value, as a service would write it: also for what JSON.stringify cannot write
 * (nesting deeper than it goes, -0, and 1e400 for Infinity).
 */
export function jsonText(value: Json): string {
  const marks: string[] = [];
  const mark = (text: string) => {
    marks.push(text);
    return `\u0000${marks.length - 1}\u0000`;
  };
  const text = JSON.stringify(value, (_key, v: unknown) => {
    const special = SPECIAL.find(([s]) => s === v);
    if (special) return mark(special[1]);
    if (v === Infinity) return mark('1e400');
    if (v === -Infinity) return mark('-1e400');
    if (Object.is(v, -0)) return mark('-0');
    return v;
  });
  return text.replace(/"\\u0000(\d+)\\u0000"/g, (_m, i: string) => marks[Number(i)]);
}
