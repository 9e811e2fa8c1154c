/*
 * Checks the OpenAPI document the service publishes from three sides: its schemas compile, its
 * answers promise what `ANSWERS` says the app reads, and each request in `catalogue` fits a
 * published path, its parameters and its body. `documentOf` builds an app and fetches the
 * document; the suite keeps one copy in `doc`, set by its `beforeAll`. `templateOf` leads from a
 * concrete path to its entry, while `promiseProblems` and `fieldProblems` call each other to walk
 * a schema beside the app's field table.
 */
import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../../service/src/app';
import { throwawayConfig, type ServiceConfig } from '../../../../service/src/config';
import { ANSWERS, type Field, type Fields, type ReadOperation } from '../../../src/api/answer_shapes';
import { catalogue } from './operations';

interface Parameter {
  in: string;
  name: string;
  required?: boolean;
  schema: object;
}
interface Operation {
  parameters?: Parameter[];
  requestBody?: { content: Record<string, { schema: object }> };
  responses: Record<string, { content?: Record<string, { schema: object }> }>;
}
/**
 * Covers only the parts the tests read. The parsed answer is cast to it without a check, so the
 * tests themselves must cope with absent optional parts.
 */
interface Document {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

async function documentOf(overrides: Partial<ServiceConfig>): Promise<{ status: number; doc: Document }> {
  const app = await buildApp({
    ...throwawayConfig(),
    ...overrides,
  });
  // The app is closed even when the request or the parsing of its answer throws; each call builds
  // an app of its own.
  try {
    // no token: the contract is public
    const res = await app.inject({ method: 'GET', url: '/openapi.json' });
    return { status: res.statusCode, doc: res.json() as Document };
  } finally {
    await app.close();
  }
}

// Bodies as sent: no coercion, as the service checks them. Path and query texts are converted, as there.
const bodies = new Ajv2020({ strict: true, allErrors: true });
const texts = new Ajv2020({ strict: true, coerceTypes: true });

/**
 * The document's path a concrete path falls under: "/contacts/12" under "/contacts/{id}". A literal
 * segment wins over a parameter, as in the router ("/apikeys/my-ip" is not "/apikeys/{id}").
 */
function templateOf(
  doc: Document,
  path: string,
): { template: string; values: Record<string, string> } | null {
  let best: { template: string; values: Record<string, string> } | null = null;
  for (const template of Object.keys(doc.paths)) {
    const names: string[] = [];
    // Each `{name}` becomes a group that matches one segment and never crosses a slash. Names are
    // pushed in the order of the groups, which is what pairs them with their values below.
    const pattern = template.replace(/\{([^}]+)\}/g, (_m, name: string) => {
      names.push(name);
      return '([^/]+)';
    });
    const m = new RegExp(`^${pattern}$`).exec(path);
    // Fewer parameters win: "/apikeys/my-ip" matches its literal path with none and
    // "/apikeys/{id}" with one. On a tie the path listed first stays.
    if (m && (!best || names.length < Object.keys(best.values).length)) {
      // `m[0]` is the whole match, so the captured values start at index 1.
      best = { template, values: Object.fromEntries(names.map((n, i) => [n, m[i + 1]])) };
    }
  }
  return best;
}

interface JsonSchema {
  type?: string | string[];
  anyOf?: JsonSchema[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  additionalProperties?: JsonSchema | boolean;
}

/** The JSON types a schema lets through, unions opened up. */
function typesOf(schema: JsonSchema): Set<string> {
  if (schema.anyOf) return new Set(schema.anyOf.flatMap((s) => [...typesOf(s)]));
  // A schema without a type lets anything through. No entry of `READ_AS` contains 'any', so
  // `promiseProblems` reports such a field.
  if (schema.type === undefined) return new Set(['any']);
  const types = ([] as string[]).concat(schema.type);
  // An integer is a number too, so both names go in; an integer schema then satisfies a field the
  // app reads as a number.
  return new Set(types.flatMap((t) => (t === 'integer' ? ['integer', 'number'] : [t])));
}

/** The one alternative of a union that is of this type. */
const branch = (schema: JsonSchema, type: string): JsonSchema =>
  schema.anyOf?.find((s) => typesOf(s).has(type)) ?? schema;

/**
 * Text tolerates a number, but the reverse does not hold: a field read as a number must not be
 * declared as a string.
 */
const READ_AS: Record<string, string[]> = {
  number: ['number'],
  text: ['string', 'number'],
  flag: ['boolean'],
  flagOrOne: ['boolean', 'integer'],
};

/**
 * Where an answer schema allows what the app would read as a fallback: a field it may leave out or send
 * as null, or of a type the app does not read it as.
 */
function promiseProblems(schema: JsonSchema, field: Field, path: string): string[] {
  const types = typesOf(schema);
  const none = 'none' in field && field.none === true;
  // Null passes only where the app's field has `none: true`. A schema of type string or null is
  // fine for such a field and is reported at once for any other.
  if (types.has('null') && !none) return [`${path} may be null`];
  const wanted = 'leaf' in field ? READ_AS[field.leaf] : 'list' in field ? ['array'] : ['object'];
  // Null was judged above, and 'integer' can be dropped because `typesOf` always adds 'number'
  // beside it.
  const other = [...types].filter((t) => t !== 'null' && t !== 'integer' && !wanted.includes(t));
  if (other.length > 0) return [`${path} may be ${other.join(' or ')}`];
  if ('list' in field) {
    // In a union of array and null, `items` sits on the array alternative, so that one has to be
    // picked out first.
    const items = branch(schema, 'array').items;
    return items ? promiseProblems(items, field.list, `${path}[]`) : [`${path} has no item schema`];
  }
  if ('map' in field) {
    // A map's keys are free, so its values are described by `additionalProperties`. A boolean
    // there, or nothing at all, says nothing about the values and is reported.
    const values = branch(schema, 'object').additionalProperties;
    return typeof values === 'object'
      ? promiseProblems(values, field.map, `${path}{}`)
      : [`${path} has no value schema`];
  }
  if ('fields' in field) return fieldProblems(branch(schema, 'object'), field.fields, path);
  return [];
}

function fieldProblems(schema: JsonSchema, fields: Fields, path: string): string[] {
  return Object.entries(fields).flatMap(([name, field]) => {
    // The walk follows the app's fields and not the schema's, so properties the app does not read
    // are ignored. A field that is both optional and of the wrong type gives two lines.
    const property = schema.properties?.[name];
    const none = 'none' in field && field.none === true;
    if (!property) return none ? [] : [`${path}.${name} is not declared`];
    const optional = !(schema.required ?? []).includes(name);
    return [
      ...(optional && !none ? [`${path}.${name} may be left out`] : []),
      ...promiseProblems(property, field, `${path}.${name}`),
    ];
  });
}

/**
 * Returns the error text instead of a boolean, so a failed expectation shows the reason; an empty
 * text means accepted.
 */
function accepts(validate: ValidateFunction, value: unknown): string {
  return validate(value) ? '' : bodies.errorsText(validate.errors);
}

describe('the published contract', () => {
  let doc: Document;
  beforeAll(async () => {
    // The service gets a real static folder so that the later test for absent static paths has
    // something to find missing.
    const folder = mkdtempSync(join(tmpdir(), 'tarva-static-'));
    writeFileSync(join(folder, 'index.html'), '<!doctype html>');
    const answer = await documentOf({ dev: false, staticDir: folder });
    expect(answer.status).toBe(200);
    doc = answer.doc;
  });

  it('is OpenAPI 3 whose schemas all compile as JSON Schema, each route with its answer and body', () => {
    expect(doc.openapi).toMatch(/^3\./);
    const problems: string[] = [];
    for (const [path, item] of Object.entries(doc.paths)) {
      for (const [method, op] of Object.entries(item)) {
        const name = `${method.toUpperCase()} ${path}`;
        const answer = op.responses['200']?.content?.['application/json']?.schema;
        if (!answer) problems.push(`${name}: no answer schema`);
        const body = op.requestBody?.content['application/json']?.schema;
        if (['post', 'put'].includes(method) && !body) problems.push(`${name}: no body schema`);
        // Takes in the answers of every status, not just 200, together with the body and the
        // parameters.
        const schemas = [
          ...Object.values(op.responses).flatMap((r) => Object.values(r.content ?? {}).map((c) => c.schema)),
          ...(body ? [body] : []),
          ...(op.parameters ?? []).map((p) => p.schema),
        ];
        for (const schema of schemas) {
          try {
            // `compile` throws on an invalid schema, and in strict mode on unknown keywords too.
            // Catching it lets the remaining schemas be tried.
            bodies.compile(schema);
          } catch (e) {
            problems.push(`${name}: ${(e as Error).message}`);
          }
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it('publishes neither the static files, the development routes nor itself', () => {
    const paths = Object.keys(doc.paths);
    expect(paths.filter((p) => p.startsWith('/dev') || p.includes('*') || p === '/openapi.json')).toEqual([]);
    // Without a path known to be published, the filter above would also pass on an empty document.
    expect(paths).toContain('/api/v1/send');
  });

  it('publishes the development routes when development mode is on', async () => {
    const { doc: dev } = await documentOf({ dev: true });
    expect(Object.keys(dev.paths)).toContain('/dev/outbox');
  });

  // What the published answers promise, against what the screens read: a field the app needs that the
  // service may leave out, send as null or send as another type would reach a screen as a default.
  it('promises, for every read, each field the app reads and of the type it reads it as', () => {
    const problems: string[] = [];
    for (const [name, , method, url] of catalogue) {
      const operation = name.split(' ')[0] as ReadOperation;
      // A read that has no entry in `ANSWERS` is passed over, as there are no fields to compare.
      if (method !== 'GET' || !(operation in ANSWERS)) continue;
      const found = templateOf(doc, url.split('?')[0])!;
      const schema = doc.paths[found.template].get.responses['200'].content!['application/json'].schema;
      const lines = fieldProblems(schema as JsonSchema, ANSWERS[operation].fields, '');
      problems.push(...lines.map((line) => `${operation} (GET ${found.template}): ${line}`));
    }
    // Several catalogue rows may use one operation and repeat its lines, so duplicates are
    // removed.
    expect([...new Set(problems)]).toEqual([]);
  });

  // Each of the client's requests: its method on a published path, its path and query values as
  // declared, and its exact body accepted by the body schema.
  it.each(catalogue)('%s', (_name, _call, method, url, body) => {
    const [path, query = ''] = url.split('?');
    const found = templateOf(doc, path);
    expect(found, `${path} is not published`).not.toBeNull();
    const op = doc.paths[found!.template][method.toLowerCase()];
    expect(op, `${method} ${found!.template} is not published`).toBeDefined();

    // Keyed by place and name, so a path parameter and a query parameter of the same name stay
    // apart.
    const declared = new Map((op.parameters ?? []).map((p) => [`${p.in}:${p.name}`, p]));
    const sent: [string, string][] = [
      ...Object.entries(found!.values).map(([n, v]): [string, string] => [`path:${n}`, v]),
      ...[...new URLSearchParams(query)].map(([n, v]): [string, string] => [`query:${n}`, v]),
    ];
    for (const [key, value] of sent) {
      const p = declared.get(key);
      expect(p, `${key} is not a declared parameter`).toBeDefined();
      // Ajv coerces by writing the converted value into its parent object. A bare string has no
      // parent, so the text "12" is wrapped before it is checked against an integer schema.
      const holder = { value };
      const ok = texts.compile({ type: 'object', properties: { value: p!.schema } })(holder);
      expect(ok, `${key}=${value} does not fit ${JSON.stringify(p!.schema)}`).toBe(true);
    }
    // The opposite direction to the loop above: what the document requires must be among the
    // values sent.
    for (const p of declared.values()) {
      if (p.required) expect(sent.map(([k]) => k)).toContain(`${p.in}:${p.name}`);
    }

    const schema = op.requestBody?.content['application/json']?.schema;
    // An empty text marks a request without a body, and the document must then declare none
    // either.
    if (body === '') {
      expect(schema).toBeUndefined();
    } else {
      expect(schema, `${method} ${found!.template} declares no body`).toBeDefined();
      expect(accepts(bodies.compile(schema!), JSON.parse(body))).toBe('');
    }
  });
});
