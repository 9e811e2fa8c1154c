// The interface's contract as an OpenAPI 3.1 document, generated from the routes' own schemas.
import swagger from '@fastify/swagger';
import { Refusal } from '@tarva/answers';
import type { FastifyInstance } from 'fastify';

export const OPENAPI_PATH = '/openapi.json';

/** Signing in needs no session. */
const OPEN_PREFIX = '/auth/';
/** The public sending interface takes an API key, in any of three places, instead of a session. */
const KEY_PREFIX = '/api/v1/';

function securityOf(url: string): Record<string, string[]>[] | undefined {
  if (url.startsWith(OPEN_PREFIX)) return [];
  if (url.startsWith(KEY_PREFIX)) return [{ apiKeyBearer: [] }, { apiKeyHeader: [] }, { apiKeyQuery: [] }];
  return undefined; // the document's default: a session
}

/**
 * Registered before the routes, since the generator collects them as they are added. Only routes that
 * declare an answer are published, which leaves out the static files and the document itself.
 */
export async function publishOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      // 3.1 takes JSON Schema as it is, so a nullable value stays a plain union with null.
      openapi: '3.1.0',
      info: { title: 'نیلاوا', version: '2.0.0' },
      components: {
        securitySchemes: {
          session: {
            type: 'http',
            scheme: 'bearer',
            description: 'the token a one-time code signed in with',
          },
          apiKeyBearer: { type: 'http', scheme: 'bearer', description: 'an API key made in the app' },
          apiKeyHeader: { type: 'apiKey', in: 'header', name: 'X-API-Key' },
          apiKeyQuery: { type: 'apiKey', in: 'query', name: 'apikey' },
        },
      },
      security: [{ session: [] }],
    },
    transform: ({ schema, url }) => {
      const declared = (schema ?? {}) as Record<string, unknown>;
      if (!declared.response) return { schema: { ...declared, hide: true }, url };
      const security = securityOf(url);
      return {
        schema: {
          ...declared,
          response: { ...(declared.response as object), '4XX': Refusal, '5XX': Refusal },
          ...(security ? { security } : {}),
        },
        // A prefix's "/" route answers without the slash too, which is how clients call it.
        url: url.length > 1 ? url.replace(/\/$/, '') : url,
      };
    },
  });

  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
}
