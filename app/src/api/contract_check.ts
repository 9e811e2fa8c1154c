// Checks a running service, read-only, against what the app reads from it: each read operation the
// client has is called and its answer walked against the shape its screens decode.
import { ANSWERS, type Field, type Fields, type Leaf, type ReadOperation } from './answer_shapes';
import {
  decodeAccountProfile,
  decodeAdminKyc,
  decodeAdminTickets,
  decodeBatches,
  decodeContactGroups,
  decodeTickets,
} from './answers';
import { ApiClient } from './client';
import { isJsonObject, type ApiResult, type JsonObject } from './result';
import { requestHeaders, UNREACHABLE_TEXT, type HeaderList, type HttpMethod } from './transport';

const READS: Record<Leaf, string> = {
  number: 'a number',
  text: 'a text',
  flag: 'true or false',
  flagOrOne: 'true, false, 1 or 0',
};

function kindOf(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'number') return Number.isFinite(value) ? 'a number' : 'not a finite number';
  if (typeof value === 'boolean') return 'true/false';
  return 'an object';
}

function fits(leaf: Leaf, value: unknown): boolean {
  switch (leaf) {
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
    case 'flag':
      return typeof value === 'boolean';
    case 'flagOrOne':
      return typeof value === 'boolean' || value === 0 || value === 1;
  }
}

/**
 * Where an answer departs from its shape, one line per place: `.items[3].id is a text, the app reads a
 * number (the item is left out)`. Lines that differ only in the list position are told once, with a count.
 */
export function shapeProblems(answer: JsonObject, fields: Fields): string[] {
  const found = new Map<string, { first: string; more: number }>();
  const note = (line: string) => {
    const pattern = line.replace(/\[\d+\]/g, '[]');
    const seen = found.get(pattern);
    if (seen) seen.more++;
    else found.set(pattern, { first: line, more: 0 });
  };
  walkFields(answer, fields, '', note);
  return [...found.values()].map(({ first, more }) =>
    more === 0 ? first : `${first} (and in ${more} more item${more === 1 ? '' : 's'})`,
  );
}

function walkFields(object: JsonObject, fields: Fields, path: string, note: (line: string) => void): boolean {
  let kept = true;
  for (const [name, field] of Object.entries(fields)) {
    if (!walk(Object.hasOwn(object, name) ? object[name] : undefined, field, `${path}.${name}`, note)) {
      kept = false;
    }
  }
  return kept;
}

/** Notes what departs; false when the value would drop the list item that holds it. */
function walk(value: unknown, field: Field, path: string, note: (line: string) => void): boolean {
  const none = 'none' in field && field.none === true;
  if (none && (value === undefined || value === null)) return true;
  if ('leaf' in field) {
    if (fits(field.leaf, value)) return true;
    const dropped = field.drops === true;
    note(
      `${path} is ${kindOf(value)}, the app reads ${READS[field.leaf]}${dropped ? ' (the item is left out)' : ''}`,
    );
    return !dropped;
  }
  if ('list' in field) {
    if (!Array.isArray(value)) {
      note(`${path} is ${kindOf(value)}, the app reads a list`);
      return true;
    }
    value.forEach((element: unknown, i) => {
      const at = `${path}[${i}]`;
      if ('fields' in field.list) {
        if (!isJsonObject(element))
          note(`${at} is ${kindOf(element)}, the app reads an object (the item is left out)`);
        else walkFields(element, field.list.fields, at, note);
      } else {
        walk(element, field.list, at, note);
      }
    });
    return true;
  }
  if (!isJsonObject(value)) {
    note(`${path} is ${kindOf(value)}, the app reads an object`);
    return true;
  }
  if ('map' in field) {
    for (const [k, v] of Object.entries(value)) walk(v, field.map, `${path}.${k}`, note);
    return true;
  }
  return walkFields(value, field.fields, path, note);
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The origin to check, from the text given; a reason instead when it is none. A token travels only over
 * https, or plain http to this machine, as the app's own builds allow.
 */
export function contractOrigin(text: string, withToken: boolean): { origin: string } | { problem: string } {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { problem: `"${text}" is not a URL` };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    return { problem: `"${text}" is not http or https` };
  // the app calls its paths right under the origin, so a path here would check other addresses
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    return { problem: `"${text}" must be an origin only, without a path or query` };
  }
  if (withToken && url.protocol === 'http:' && !LOOPBACK.has(url.hostname)) {
    return { problem: `a token is sent only over https (plain http only to this machine): ${url.origin}` };
  }
  return { origin: url.origin };
}

/** The client's own operations, sent with the given token; it refuses anything but a read. */
class ReadOnlyClient extends ApiClient {
  /** Method and path of the last request, as the report names it. */
  lastRequest = '';
  private readonly token: string | null;

  constructor(origin: string, token: string | null) {
    super(origin);
    this.token = token;
  }

  protected override get _headers(): HeaderList {
    return requestHeaders(this.token);
  }

  protected override _send(method: HttpMethod, path: string, body?: JsonObject): Promise<ApiResult> {
    if (method !== 'GET') throw new Error(`the contract check only reads, not ${method} ${path}`);
    this.lastRequest = `GET ${path}`;
    return super._send(method, path, body);
  }
}

export interface ContractReport {
  /** Whether the token is an administrator's (administrator reads are checked only then). */
  readonly admin: boolean;
  /** Each request made, as "GET /path". */
  readonly requests: readonly string[];
  /** What the app would not understand, one line each, prefixed by the request. */
  readonly problems: readonly string[];
  /** Reads left out, and why. */
  readonly skipped: readonly string[];
}

const SERVER_ERROR = /^خطای سرور \(\d+\)$/;

/**
 * Calls every read operation the app has (and nothing else) and reports where the answers depart from
 * what the screens decode. Without a token only the reads that answer without one are checked; the
 * others must refuse with a "detail" the app can show. Administrator reads need an administrator's token.
 */
export async function checkContract(origin: string, token: string | null): Promise<ContractReport> {
  const client = new ReadOnlyClient(origin, token);
  const requests: string[] = [];
  const problems: string[] = [];
  const skipped: string[] = [];

  const read = async (operation: ReadOperation, call: (c: ApiClient) => Promise<ApiResult>) => {
    const result = await call(client);
    const request = client.lastRequest;
    requests.push(request);
    if (result.ok) {
      for (const line of shapeProblems(result.data, ANSWERS[operation].fields))
        problems.push(`${request}: ${line}`);
    } else if (result.detail === UNREACHABLE_TEXT) {
      problems.push(`${request}: no JSON object came back; the app shows «${UNREACHABLE_TEXT}»`);
    } else if (result.detail !== undefined && SERVER_ERROR.test(result.detail)) {
      problems.push(`${request}: refused without a "detail"; the app shows «${result.detail}»`);
    } else if (token !== null) {
      problems.push(`${request}: refused: «${result.detail ?? ''}»`);
    }
    return result;
  };
  const firstId = (ids: (number | null)[]) => ids.find((id) => id !== null) ?? null;
  const open = async (
    what: string,
    id: number | null,
    operation: ReadOperation,
    call: (c: ApiClient, id: number) => Promise<ApiResult>,
  ) => {
    if (id === null) skipped.push(`${operation}: ${what}`);
    else await read(operation, (c) => call(c, id));
  };

  const profile = await read('getProfile', (c) => c.getProfile());
  if (token !== null && !profile.ok) return { admin: false, requests, problems, skipped };
  const admin = token !== null && decodeAccountProfile(profile).isAdmin === true;

  await read('meta', (c) => c.meta());
  await read('stats', (c) => c.stats());
  const batches = await read('batches', (c) => c.batches());
  await read('contacts', (c) => c.contacts());
  const groups = await read('contactGroups', (c) => c.contactGroups());
  await read('templates', (c) => c.templates());
  await read('patterns', (c) => c.patterns());
  await read('lines', (c) => c.lines());
  await read('inbox', (c) => c.inbox());
  await read('blacklist', (c) => c.blacklist());
  await read('autoReplies', (c) => c.autoReplies());
  await read('walletOverview', (c) => c.walletOverview());
  await read('packages', (c) => c.packages());
  await read('depositInfo', (c) => c.depositInfo());
  await read('walletTransactions', (c) => c.walletTransactions());
  await read('creditTransactions', (c) => c.creditTransactions());
  await read('referralInfo', (c) => c.referralInfo());
  await read('referredList', (c) => c.referredList());
  await read('kycStatus', (c) => c.kycStatus());
  const tickets = await read('tickets', (c) => c.tickets());
  await read('apiKeys', (c) => c.apiKeys());
  await read('myApiIp', (c) => c.myApiIp());

  if (token === null) {
    skipped.push('single items and administration: they need a token');
    return { admin, requests, problems, skipped };
  }

  // One item of each list opened, as its screen opens it.
  const batchId = firstId(decodeBatches(batches).map((b) => b.id));
  await open('no batch to open', batchId, 'batchRecipients', (c, id) => c.batchRecipients(id, 0));
  const groupId = firstId(decodeContactGroups(groups).map((g) => g.id));
  await open('no group to list', groupId, 'contacts', (c, id) => c.contacts(id));
  const ticketId = firstId(decodeTickets(tickets).map((t) => t.id));
  await open('no ticket to open', ticketId, 'ticketDetail', (c, id) => c.ticketDetail(id));

  if (!admin) {
    skipped.push('administration: the token is not an administrator’s');
    return { admin, requests, problems, skipped };
  }
  await read('adminStats', (c) => c.adminStats());
  await read('adminPayments', (c) => c.adminPayments());
  await read('adminPayouts', (c) => c.adminPayouts());
  await read('adminPatterns', (c) => c.adminPatterns());
  await read('adminUsers', (c) => c.adminUsers(''));
  const kyc = await read('adminKyc', (c) => c.adminKyc());
  const adminTickets = await read('adminTickets', (c) => c.adminTickets());
  await read('adminBatches', (c) => c.adminBatches());
  await read('adminGetSettings', (c) => c.adminGetSettings());
  const kycId = firstId(decodeAdminKyc(kyc).map((k) => k.userId));
  await open('no identity record to open', kycId, 'adminKycDetail', (c, id) => c.adminKycDetail(id));
  const adminTicketId = firstId(decodeAdminTickets(adminTickets).map((t) => t.id));
  await open('no open ticket to open', adminTicketId, 'adminTicketDetail', (c, id) =>
    c.adminTicketDetail(id),
  );

  return { admin, requests, problems, skipped };
}
