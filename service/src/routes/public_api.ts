// The public sending interface for customers' own servers: an API key instead of a session, one whitelisted
// address per key, a per-key request budget per minute, and only active patterns to send (free text only
// where the setting api_free_text allows it).
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiBatchStatus, ApiCredit, ApiPatterns, ApiSent } from '@tarva/answers';
import { _hasOptOut } from '@tarva/sms-rules';
import type { FastifyError, FastifyRequest } from 'fastify';
import type { ApiKey, Pattern, User } from '../db/store';
import { fail, HttpError, TEXT } from '../errors';
import { TextLines } from '../schemas';
import { assertMaySend, commitSend, planSend } from '../sending';
import { canonicalIp, hashApiKey, isIranianIp, KEY_FORM } from './apikeys';
import { hasLink } from '../links';

declare module 'fastify' {
  interface FastifyRequest {
    /** The key of a public-interface request; set by its guard. */
    apiKey: ApiKey | null;
  }
}

const WINDOW_MS = 60_000;
// The guide bounds a message by its parts (ten), not its texts by characters: these caps only keep a
// request's size sane, well above anything ten parts can hold.
const TEXT_MAX = 10_000;
const PLACEHOLDER = /\{([1-9])\}/g;

/** The key as the caller sent it: bearer header, X-API-Key header or the "apikey" query parameter. */
function presentedKey(req: FastifyRequest): string | undefined {
  const auth = req.headers.authorization;
  if (auth) return /^Bearer\s+(\S+)$/i.exec(auth.trim())?.[1] ?? auth.trim();
  const header = req.headers['x-api-key'];
  if (typeof header === 'string' && header.trim() !== '') return header.trim();
  const query = (req.query as Record<string, unknown> | undefined)?.apikey;
  return typeof query === 'string' && query.trim() !== '' ? query.trim() : undefined;
}

function fillPattern(pattern: Pattern, params: readonly string[]): string {
  // One pass, so a value that itself reads "{2}" stays as written.
  return pattern.body.replace(PLACEHOLDER, (_m, d: string) => params[Number(d) - 1]);
}

function checkParams(pattern: Pattern, raw: readonly (string | number)[]): string[] {
  if (raw.length !== pattern.params_count) throw fail(400, TEXT.apiParamCount(pattern.params_count));
  return raw.map((value, i) => {
    const text = String(value).trim();
    const n = i + 1;
    if (text === '') throw fail(400, TEXT.apiParamEmpty(n));
    if (pattern.param_types[i] === 'n' && !/^[0-9]+$/.test(text)) throw fail(400, TEXT.apiParamNumeric(n));
    if (hasLink(text)) throw fail(400, TEXT.apiParamLink(n));
    return text;
  });
}

const Param = Type.Union([TextLines({ maxLength: TEXT_MAX }), Type.Number()]);
const KeyQuery = { apikey: Type.Optional(Type.String({ maxLength: 200 })) };
const PatternCode = Type.String({ maxLength: 200 });
/** A message without a pattern, taken only where the setting api_free_text allows it. */
const FreeText = TextLines({ maxLength: TEXT_MAX });

// Recipients are counted by the route against the key's cap (the guide's 100), in GET and POST alike;
// the body limit bounds the rest.
const sendPost = {
  querystring: Type.Object(KeyQuery),
  body: Type.Object({
    to: Type.Union([Type.Array(Type.String()), Type.String()]),
    pattern: Type.Optional(PatternCode),
    text: Type.Optional(FreeText),
    params: Type.Optional(Type.Array(Param)),
  }),
  response: { 200: ApiSent },
};

const P_KEYS = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9'] as const;

const sendGet = {
  querystring: Type.Object({
    ...KeyQuery,
    to: Type.String(),
    pattern: Type.Optional(PatternCode),
    text: Type.Optional(FreeText),
    ...Object.fromEntries(P_KEYS.map((k) => [k, Type.Optional(TextLines({ maxLength: TEXT_MAX }))])),
  }),
  response: { 200: ApiSent },
};

const credit = {
  querystring: Type.Object(KeyQuery),
  response: { 200: ApiCredit },
};

const patterns = {
  querystring: Type.Object(KeyQuery),
  response: { 200: ApiPatterns },
};

const status = {
  querystring: Type.Object({
    ...KeyQuery,
    batch_id: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
  }),
  response: { 200: ApiBatchStatus },
};

const publicApiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store } = app;
  app.decorateRequest('apiKey', null);

  // The guide's codes are 401, 403, 400, 404, 429 and 503: short credit and a body of another type are
  // "ورودی نامعتبر" here, with their own texts. The parent handler writes the answer.
  app.setErrorHandler((err: FastifyError) => {
    if (err instanceof HttpError && err.statusCode === 402) throw fail(400, err.detail);
    if (!(err instanceof HttpError) && err.statusCode === 415) throw fail(400, TEXT.badContentType);
    throw err;
  });

  app.addHook('onRequest', async (req, reply) => {
    const presented = presentedKey(req);
    if (presented === undefined) throw fail(401, TEXT.apiKeyMissing);
    const key = KEY_FORM.test(presented) ? store.apiKeyByHash(hashApiKey(presented)) : undefined;
    const user = key && store.userById(key.user_id);
    if (!key || !user) throw fail(401, TEXT.apiKeyInvalid);
    if (user.status === 'blocked') throw fail(403, TEXT.blocked);
    if (!store.flagSetting('app_enabled')) throw fail(503, TEXT.disabled);
    if (!key.active) throw fail(403, TEXT.apiKeyOff);
    if (key.whitelist_ip === null) throw fail(403, TEXT.apiNoWhitelist);
    const from = canonicalIp(req.ip);
    if (from !== key.whitelist_ip) throw fail(403, TEXT.apiWrongIp);
    if (store.flagSetting('api_iran_ip_only') && !isIranianIp(from)) throw fail(403, TEXT.apiNotIranian);
    // One budget per account, whatever key it calls with, and kept across restarts.
    const wait = store.takeApiCall({
      userId: user.id,
      perMinute: key.max_req_per_min,
      now: Date.now(),
      windowMs: WINDOW_MS,
    });
    if (wait > 0) {
      void reply.header('retry-after', String(Math.ceil(wait / 1000)));
      throw fail(429, TEXT.apiRateLimited(key.max_req_per_min));
    }
    store.touchApiKey(key.id);
    req.apiKey = key;
    req.user = user;
  });

  const caller = (req: FastifyRequest): { key: ApiKey; user: User } => {
    if (!req.apiKey || !req.user) throw fail(401, TEXT.apiKeyMissing);
    return { key: req.apiKey, user: req.user };
  };

  async function send(
    req: FastifyRequest,
    s: {
      to: readonly string[];
      pattern: string | undefined;
      text: string | undefined;
      params: readonly (string | number)[];
    },
  ) {
    const { key, user: sender } = caller(req);
    assertMaySend(store, sender);
    const code = (s.pattern ?? '').trim();
    const free = (s.text ?? '').trim();
    if (code !== '' && free !== '') throw fail(400, TEXT.apiPatternAndText);
    if (code === '' && free === '') throw fail(400, TEXT.apiNoPattern);
    const pattern = code === '' ? null : store.activePatternByCode({ userId: sender.id, code });
    if (pattern === undefined) throw fail(404, TEXT.apiPatternNotFound);
    if (pattern === null) {
      if (!store.flagSetting('api_free_text')) throw fail(400, TEXT.apiFreeTextOff);
      // As the app's own free text: the opt-out marker is the law's, whoever writes the text.
      if (!_hasOptOut(free)) throw fail(400, TEXT.noOptOut);
    }
    const numbers = s.to.map((t) => t.trim()).filter((t) => t !== '');
    if (numbers.length === 0) throw fail(400, TEXT.apiNoRecipients);
    if (numbers.length > key.max_recipients_per_req)
      throw fail(400, TEXT.apiTooManyRecipients(key.max_recipients_per_req));
    const body = pattern === null ? free : fillPattern(pattern, checkParams(pattern, s.params));
    const line = store.linesFor(sender.id)[0];
    if (!line) throw fail(503, TEXT.apiNoLine);

    const plan = await planSend(store, { sender, body, audience: { numbers } });
    const source = numbers.length > 1 ? 'group' : 'single';
    const batch = await commitSend(app, { sender, line, body, source, scheduledAt: null, plan });
    return {
      batch_id: batch.id,
      status: batch.status,
      recipient_count: plan.recipients.length,
      total_credits: plan.totalCredits,
      skipped_blacklist: plan.skippedBlacklist,
      skipped_invalid: plan.skippedInvalid,
    };
  }

  const split = (to: string): string[] => to.split(/[,،\s]+/);

  app.post('/send', { schema: sendPost }, async (req) =>
    send(req, {
      to: typeof req.body.to === 'string' ? split(req.body.to) : req.body.to,
      pattern: req.body.pattern,
      text: req.body.text,
      params: req.body.params ?? [],
    }),
  );

  app.get('/send', { schema: sendGet }, async (req) => {
    const q = req.query as Record<string, string | undefined>;
    // p1…pN up to the highest one given; a gap stays an empty value and is refused as such.
    let last = 0;
    P_KEYS.forEach((k, i) => {
      if (q[k] !== undefined) last = i + 1;
    });
    const params = P_KEYS.slice(0, last).map((k) => q[k] ?? '');
    return send(req, { to: split(q.to ?? ''), pattern: q.pattern, text: q.text, params });
  });

  app.get('/credit', { schema: credit }, async (req) => ({
    sms_credit: store.userById(caller(req).user.id)!.sms_credit,
  }));

  app.get('/patterns', { schema: patterns }, async (req) => ({
    items: store.activePatternsFor(caller(req).user.id).map((p) => ({
      code: p.code,
      title: p.title,
      body: p.body,
      gateway: p.gateway,
      params_count: p.params_count,
      param_types: p.param_types,
      global: p.global,
    })),
  }));

  app.get('/status', { schema: status }, async (req) => {
    const batchId = req.query.batch_id;
    if (batchId === undefined) throw fail(400, TEXT.apiNoBatchId);
    const batch = store.ownBatch({ userId: caller(req).user.id, batchId });
    if (!batch) throw fail(404, TEXT.batchNotFound);
    return {
      batch_id: batch.id,
      status: batch.status,
      recipient_count: batch.recipient_count,
      breakdown: store.batchBreakdown(batch.id),
    };
  });
};

export default publicApiRoutes;

/** Whether a query parameter's name, as sent, is the key's: `apikey` however it is encoded or bracketed. */
function isKeyName(raw: string): boolean {
  let name = raw.replace(/\+/g, ' ');
  try {
    name = decodeURIComponent(name);
  } catch {
    // A name that does not decode is compared as sent.
  }
  return /^\s*apikey\s*(\[[^\]]*\])*\s*$/i.test(name);
}

/**
 * A request URL fit for the log: every query parameter whose decoded name is "apikey" (`%61pikey`,
 * `apikey[]`, any case), a secret, is blanked.
 */
export function urlForLog(url: string): string {
  const q = url.indexOf('?');
  if (q === -1) return url;
  const hash = url.indexOf('#', q);
  const end = hash === -1 ? url.length : hash;
  const pairs = url
    .slice(q + 1, end)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq === -1 ? pair : pair.slice(0, eq);
      return isKeyName(name) ? `${name}=[hidden]` : pair;
    });
  return url.slice(0, q + 1) + pairs.join('&') + url.slice(end);
}

/** What the request log records of a request: never the key's query parameter, never a header. */
export const requestLogSerializer = (req: { method: string; url: string; ip: string }) => ({
  method: req.method,
  url: urlForLog(req.url),
  remoteAddress: req.ip,
});
