// Browser security headers on every answer: the served app's pages and the API's JSON alike.
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export async function securityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      directives: {
        // The built app loads only its own files; it draws QR codes as data: and identity photos as blob: URLs.
        // Ionic writes its styles at run time, hence the inline styles helmet allows by default.
        'img-src': ["'self'", 'data:', 'blob:'],
        // A local service speaks plain http: upgrading its own requests to https would break the app.
        'upgrade-insecure-requests': null,
      },
    },
    // The Android app reads the API from its own origin (https://localhost).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
}

/** For an answer that carries a credential: no browser or proxy may keep a copy. */
export async function noStore(_req: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.header('cache-control', 'no-store');
}
