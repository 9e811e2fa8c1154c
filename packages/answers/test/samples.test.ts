/*
 * Checks that sampleOf builds, for every schema the package exports, a value that the schema
 * itself accepts.
 */
import { IsSchema, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import * as answers from '../src';

/**
 * Helpers such as ItemsOf are exported too; IsSchema drops them, and new schemas join the test
 * unlisted.
 */
const schemas = Object.entries(answers as Record<string, unknown>).filter(
  (entry): entry is [string, TSchema] => IsSchema(entry[1]),
);

describe('samples', () => {
  it.each(schemas)('%s: its sample is one the schema accepts', (_name, schema) => {
    const sample = answers.sampleOf(schema);
    expect(Value.Errors(schema, sample).map((e) => `${e.instancePath} ${e.message}`)).toEqual([]);
  });
});
