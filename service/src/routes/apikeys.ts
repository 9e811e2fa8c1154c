import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiKeyCreated, ApiKeyItem, ApiKeyList, ApiKeyToggled, MyIp, Removed } from '@tarva/answers';
import { createHash, randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { me } from '../context';
import type { ApiKey } from '../db/store';
import { fail, TEXT } from '../errors';
import { IdParams, Nullable, TextLine } from '../schemas';
import { noStore } from '../security_headers';

export const KEY_PREFIX = 'tv_';
/** What a key as callers present it looks like; anything else is refused before it is hashed. */
export const KEY_FORM = /^tv_[A-Za-z0-9_-]{32,64}$/;

export const hashApiKey = (secret: string): string =>
  createHash('sha256').update(`api-key:${secret}`, 'utf8').digest('hex');

/** Enough of the key to recognise it, never enough to use it. */
const maskOf = (secret: string): string => `${secret.slice(0, 7)}••••••••${secret.slice(-4)}`;

/** The address in one written form (IPv4-mapped IPv6 as IPv4), or null when the text is no IP address. */
export function canonicalIp(text: string): string | null {
  let ip = text.trim();
  if (/^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(ip)) ip = ip.slice(7);
  const kind = isIP(ip);
  if (kind === 4) return ip;
  if (kind !== 6) return null;
  let v6: string;
  try {
    v6 = new URL(`http://[${ip}]/`).hostname.slice(1, -1);
  } catch {
    return null; // a zone index or another form URLs do not take
  }
  // An IPv4 address written as IPv6 (::ffff:102:304) is the IPv4 address a caller connects from.
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(v6);
  if (!mapped) return v6;
  const hi = parseInt(mapped[1], 16);
  const lo = parseInt(mapped[2], 16);
  return [hi >> 8, hi & 255, lo >> 8, lo & 255].join('.');
}

/**
 * Whether a canonical address can be a caller's own: not the unspecified address, "this network",
 * broadcast or multicast, which no request comes from.
 */
export function isCallerAddress(ip: string): boolean {
  if (isIP(ip) === 4) {
    const [a] = ip.split('.').map(Number);
    return a !== 0 && a < 224;
  }
  return ip !== '::' && !/^ff[0-9a-f]{2}:/.test(ip);
}

// A sample of Iran's IPv4 allocations, enough for a development stand-in; a production service asks a
// maintained geolocation table. IPv6 addresses are not in it, so the rule refuses them while it is on.
const IRAN_V4 = [
  '2.176.0.0/12',
  '5.160.0.0/14',
  '31.2.128.0/17',
  '37.98.0.0/17',
  '46.224.0.0/15',
  '78.38.0.0/15',
  '80.191.0.0/16',
  '85.185.0.0/16',
  '91.98.0.0/15',
  '94.182.0.0/15',
  '151.232.0.0/14',
  '188.208.0.0/14',
  '217.218.0.0/15',
].map((cidr) => {
  const [base, bits] = cidr.split('/');
  const mask = Number(bits) === 0 ? 0 : (~0 << (32 - Number(bits))) >>> 0;
  return { net: (v4Number(base) & mask) >>> 0, mask };
});

function v4Number(ip: string): number {
  return ip.split('.').reduce((n, part) => ((n << 8) | Number(part)) >>> 0, 0);
}

/** Whether a canonical address lies in the Iranian sample. */
export function isIranianIp(ip: string): boolean {
  if (isIP(ip) !== 4) return false;
  const n = v4Number(ip);
  return IRAN_V4.some((r) => (n & r.mask) >>> 0 === r.net);
}

const keyItem = (k: ApiKey) => ({
  id: k.id,
  label: k.label,
  masked: k.masked,
  active: k.active,
  whitelist_ip: k.whitelist_ip,
  max_recipients_per_req: k.max_recipients_per_req,
  max_req_per_min: k.max_req_per_min,
  created_at: k.created_at,
  last_used_at: k.last_used_at,
});

/** Keys one account may hold: enough for its servers, too few to multiply anything. */
export const MAX_KEYS = 10;

const list = { response: { 200: ApiKeyList } };

const create = {
  body: Type.Object({ label: Type.Optional(Nullable(TextLine({ maxLength: 100 }))) }),
  response: { 200: ApiKeyCreated },
};

const remove = { params: IdParams, response: { 200: Removed } };

const toggle = {
  params: IdParams,
  body: Type.Object({}),
  response: { 200: ApiKeyToggled },
};

const whitelist = {
  params: IdParams,
  body: Type.Object({ ip: Type.String({ maxLength: 100 }) }),
  response: { 200: ApiKeyItem },
};

const myIp = { response: { 200: MyIp } };

const apiKeysRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store } = app;

  app.get('', { schema: list }, async (req) => ({ items: store.apiKeysFor(me(req).id).map(keyItem) }));

  // The secret leaves the service once, in this answer; only its hash is kept.
  app.post('', { schema: create, onSend: noStore }, async (req) => {
    const userId = me(req).id;
    if (store.apiKeyCount(userId) >= MAX_KEYS) throw fail(400, TEXT.apiTooManyKeys(MAX_KEYS));
    const secret = KEY_PREFIX + randomBytes(32).toString('base64url');
    const key = store.insertApiKey({
      userId,
      label: req.body.label?.trim() || null,
      keyHash: hashApiKey(secret),
      masked: maskOf(secret),
    });
    return { ...keyItem(key), secret };
  });

  app.delete('/:id', { schema: remove }, async (req) => {
    if (!store.deleteApiKey({ userId: me(req).id, id: req.params.id })) throw fail(404, TEXT.apiKeyNotFound);
    return { id: req.params.id };
  });

  app.post('/:id/toggle', { schema: toggle }, async (req) => {
    const active = store.toggleApiKey({ userId: me(req).id, id: req.params.id });
    if (active === undefined) throw fail(404, TEXT.apiKeyNotFound);
    return { id: req.params.id, active };
  });

  app.post('/:id/whitelist', { schema: whitelist }, async (req) => {
    const userId = me(req).id;
    if (!store.ownApiKey({ userId, id: req.params.id })) throw fail(404, TEXT.apiKeyNotFound);
    const ip = canonicalIp(req.body.ip);
    if (ip === null || !isCallerAddress(ip)) throw fail(400, TEXT.badIp);
    if (store.flagSetting('api_iran_ip_only') && !isIranianIp(ip)) throw fail(400, TEXT.ipNotIranian);
    return keyItem(store.setApiKeyWhitelist({ userId, id: req.params.id, ip })!);
  });

  // The address this request came from, as the public interface will compare it.
  app.get('/my-ip', { schema: myIp }, async (req) => ({ ip: canonicalIp(req.ip) ?? req.ip }));
};

export default apiKeysRoutes;
