import { describe, expect, it } from 'vitest';
import { ApiResult, type JsonObject } from '../../../src/api';
import { ANSWERS, type Field, type Fields } from '../../../src/api/answer_shapes';
import { isJsonObject } from '../../../src/api/result';
import { catalogue } from './operations';

/** An answer that holds every declared field, each of its declared type. */
function sampleOf(field: Field): unknown {
  if ('leaf' in field) return field.leaf === 'text' ? 'x' : field.leaf === 'number' ? 1 : true;
  if ('list' in field) return [sampleOf(field.list)];
  if ('map' in field) return { some_key: sampleOf(field.map) };
  return sampleObject(field.fields);
}
const sampleObject = (fields: Fields): JsonObject =>
  Object.fromEntries(Object.entries(fields).map(([k, f]) => [k, sampleOf(f)])) as JsonObject;

/** Every place a shape declares: ".items", ".items[]", ".items[].id", ".settings{}". */
function declared(fields: Fields, path = '', out = new Set<string>()): Set<string> {
  const add = (field: Field, at: string) => {
    out.add(at);
    if ('list' in field) add(field.list, `${at}[]`);
    else if ('map' in field) add(field.map, `${at}{}`);
    else if ('fields' in field) declared(field.fields, at, out);
  };
  for (const [name, field] of Object.entries(fields)) add(field, `${path}.${name}`);
  return out;
}

/** The value behind a proxy that notes, in the same notation, every place read through it. */
function recording(value: unknown, path: string, maps: Set<string>, seen: Set<string>): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const placeOf = (prop: string | symbol): string | null => {
    if (typeof prop === 'symbol') return null;
    if (Array.isArray(value)) return /^\d+$/.test(prop) ? `${path}[]` : null;
    return maps.has(path) ? `${path}{}` : `${path}.${prop}`;
  };
  const note = (prop: string | symbol) => {
    const at = placeOf(prop);
    if (at !== null) seen.add(at);
    return at;
  };
  return new Proxy(value, {
    get(target, prop, receiver) {
      const at = note(prop);
      const v: unknown = Reflect.get(target, prop, receiver);
      return at === null ? v : recording(v, at, maps, seen);
    },
    has: (target, prop) => (note(prop), Reflect.has(target, prop)),
    getOwnPropertyDescriptor: (target, prop) => (note(prop), Reflect.getOwnPropertyDescriptor(target, prop)),
  });
}

/** A successful result whose "items" are handed out through the recording proxy too. */
class RecordingResult extends ApiResult {
  override get items(): JsonObject[] {
    const items = this.data.items;
    return Array.isArray(items) ? items.filter(isJsonObject) : [];
  }
}

describe('answer shapes', () => {
  it.each(Object.entries(ANSWERS))('%s: its decoders read exactly the fields declared', (_name, answer) => {
    const places = declared(answer.fields);
    const maps = new Set([...places].filter((p) => places.has(`${p}{}`)));
    const seen = new Set<string>();
    for (const decode of answer.decoders) {
      const data = recording(sampleObject(answer.fields), '', maps, seen) as JsonObject;
      decode(new RecordingResult(true, data));
    }
    expect([...seen].sort()).toEqual([...places].sort());
  });

  it('covers every read operation of the client, and nothing else', () => {
    const reads = new Set(
      catalogue.filter(([, , method]) => method === 'GET').map(([name]) => name.split(' ')[0]),
    );
    expect(Object.keys(ANSWERS).sort()).toEqual([...reads].sort());
  });
});
