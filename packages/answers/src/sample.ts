// A well-formed answer of any schema here, for the tests that need one: every field present, a list with
// one item, a nullable value not null, and the first of a choice.
import type { Static, TSchema } from 'typebox';
import { Instant, Mobile } from './common';

/** Pieces whose values all have one form, with a value of that form. */
const PIECES = new Map<unknown, unknown>([
  [Instant, '2024-03-20T12:05:00Z'],
  [Mobile, '09121234567'],
]);

interface Schema {
  readonly type?: string;
  readonly const?: unknown;
  readonly enum?: readonly unknown[];
  readonly anyOf?: readonly Schema[];
  readonly properties?: Readonly<Record<string, Schema>>;
  readonly items?: Schema;
  readonly patternProperties?: Readonly<Record<string, Schema>>;
  readonly minimum?: number;
}

function sample(schema: Schema): unknown {
  if (PIECES.has(schema)) return PIECES.get(schema);
  if ('const' in schema) return schema.const;
  if (schema.enum) return schema.enum[0];
  if (schema.anyOf) return sample(schema.anyOf.find((s) => s.type !== 'null') ?? schema.anyOf[0]);
  switch (schema.type) {
    case 'object': {
      if (schema.properties) {
        return Object.fromEntries(Object.entries(schema.properties).map(([k, s]) => [k, sample(s)]));
      }
      const values = Object.values(schema.patternProperties ?? {});
      return values.length > 0 ? { key: sample(values[0]) } : {};
    }
    case 'array':
      return schema.items ? [sample(schema.items)] : [];
    case 'string':
      return 'سلام';
    case 'integer':
      return schema.minimum ?? 12;
    case 'number':
      return 97.9;
    case 'boolean':
      return true;
    case 'null':
      return null;
  }
  throw new Error(`no sample for ${JSON.stringify(schema)}`);
}

export const sampleOf = <T extends TSchema>(schema: T): Static<T> => sample(schema as Schema) as Static<T>;
