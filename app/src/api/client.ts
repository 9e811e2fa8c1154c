import { SERVICE_ORIGIN } from '../config';
import { Session } from '../session';
import type { SendSource } from '@tarva/sms-rules';
import type { ApiResult, JsonObject } from './result';
import { sessionEnded } from './session_end';
import { HEAD_TIMEOUT_MS, requestHeaders, send, type HeaderList, type HttpMethod } from './transport';

/** The recipient mode a send was composed in, as the service names it. */

/** One number of a bulk import: from the address book only "mobile", from pasted text also a name. */
export interface ContactImportItem {
  mobile: string;
  /** Pasted lines only: the name column's text, or null for a line without one. */
  first_name?: string | null;
}

/** A read started ahead for the screen about to open; see ApiClient.readAhead. */
interface EarlyRead {
  token: string | null;
  /** When its answer came, null while it is still on its way. */
  answeredAt: number | null;
  answer: Promise<ApiResult>;
}

/** How long an answer read ahead stays fresh enough to stand for the screen's own. */
const EARLY_KEPT_MS = 10_000;

/**
 * The only way to the service: one method per service operation, each one request, each resolving to an
 * ApiResult and never throwing. A money write takes an idempotency key, made when the user confirmed and
 * kept while that same form is retried, so a retry after a lost answer does not act twice. Keeps no state beyond where to send; the token is read on every request.
 * Identifiers are integers the service handed out earlier.
 */
export class ApiClient {
  private readonly origin: string;
  private readonly headTimeoutMs: number;

  constructor(origin: string = SERVICE_ORIGIN, headTimeoutMs: number = HEAD_TIMEOUT_MS) {
    this.origin = origin;
    this.headTimeoutMs = headTimeoutMs;
  }

  // ---- transport ----

  protected get _headers(): HeaderList {
    return requestHeaders(Session.token);
  }

  protected async _send(
    method: HttpMethod,
    path: string,
    body?: JsonObject,
    extra: HeaderList = [],
  ): Promise<ApiResult> {
    const token = Session.token;
    let refused = false;
    const r = await send(
      this.origin,
      method,
      path,
      [...this._headers, ...extra],
      body,
      this.headTimeoutMs,
      (s) => {
        refused = s === 401;
      },
    );
    // The service no longer knows the session this request carried (blocked, expired, signed out
    // elsewhere): it ends here too, once, however many calls were under way.
    if (refused && token !== null && Session.token === token) sessionEnded(r.detail ?? '');
    return r;
  }

  protected _get(path: string): Promise<ApiResult> {
    return this._takeEarly(path) ?? this._send('GET', path);
  }

  // ---- reads started ahead, while the splash waits ----

  private static readonly early = new Map<string, EarlyRead>();

  /**
   * Starts these GETs now for the screen about to open, one after another in this order, as the screen
   * makes them. Its first same request, under the same session and before the answer is EARLY_KEPT_MS
   * old, takes that answer instead of asking again; each is taken once. Not a service operation of its
   * own, hence static.
   */
  static readAhead(paths: string[], client: ApiClient = new ApiClient()): void {
    let previous: Promise<unknown> = Promise.resolve();
    for (const path of paths) {
      const answer = previous.then(() => client._send('GET', path));
      const read: EarlyRead = { token: Session.token, answeredAt: null, answer };
      void answer.then(() => (read.answeredAt = Date.now()));
      ApiClient.early.set(client.origin + path, read);
      previous = answer;
    }
  }

  private _takeEarly(path: string): Promise<ApiResult> | undefined {
    const key = this.origin + path;
    const read = ApiClient.early.get(key);
    if (read === undefined) return undefined;
    ApiClient.early.delete(key);
    // Another session's answer, or one old enough to be out of date, is asked for again.
    const fresh = read.answeredAt === null || Date.now() - read.answeredAt < EARLY_KEPT_MS;
    return read.token === Session.token && fresh ? read.answer : undefined;
  }

  protected _post(path: string, body: JsonObject, idempotencyKey?: string): Promise<ApiResult> {
    return this._send('POST', path, body, idempotencyKey ? [['Idempotency-Key', idempotencyKey]] : []);
  }

  // The profile update is the interface's only PUT.
  protected _put(body: JsonObject): Promise<ApiResult> {
    return this._send('PUT', '/profile', body);
  }

  protected _delete(path: string): Promise<ApiResult> {
    return this._send('DELETE', path);
  }

  // ---- sign-in ----

  requestOtp(mobile: string): Promise<ApiResult> {
    return this._post('/auth/request-otp', { mobile });
  }

  verifyOtp(mobile: string, code: string): Promise<ApiResult> {
    return this._post('/auth/verify-otp', { mobile, code });
  }

  // ---- profile, announcements and statistics ----

  getProfile(): Promise<ApiResult> {
    return this._get('/profile');
  }

  updateProfile(firstName: string, lastName: string): Promise<ApiResult> {
    return this._put({ first_name: firstName, last_name: lastName });
  }

  meta(): Promise<ApiResult> {
    return this._get('/meta');
  }

  stats(): Promise<ApiResult> {
    return this._get('/stats');
  }

  // ---- sending and batch reports ----

  /** `scheduledAt` is a UTC ISO-8601 text with milliseconds and "Z", or null to send now. */
  sendSms(
    body: string,
    contactGroupIds: number[],
    recipients: string[],
    scheduledAt: string | null,
    senderLineId: number,
    source: SendSource,
    idempotencyKey?: string,
  ): Promise<ApiResult> {
    return this._post(
      '/sms/send',
      {
        sender_line_id: senderLineId,
        body,
        source,
        recipients,
        contact_group_id: null,
        contact_group_ids: contactGroupIds,
        scheduled_at: scheduledAt,
      },
      idempotencyKey,
    );
  }

  batches(): Promise<ApiResult> {
    return this._get('/sms/batches');
  }

  refreshBatch(id: number): Promise<ApiResult> {
    return this._post(`/sms/batches/${id}/refresh`, {});
  }

  /**
   * `after` is 0 for the first page, then the previous page's "next_after". `status` is a comma list of
   * recipient states to keep; `limit` goes up to 500 (an export), 50 when not given.
   */
  batchRecipients(id: number, after: number, status?: string, limit?: number): Promise<ApiResult> {
    const only = status === undefined ? '' : `&status=${encodeURIComponent(status)}`;
    return this._get(`/sms/batches/${id}/recipients?after=${after}&limit=${limit ?? 50}${only}`);
  }

  /** Cancels a scheduled batch not yet sent; its reserved credit comes back. */
  cancelBatch(id: number): Promise<ApiResult> {
    return this._post(`/sms/batches/${id}/cancel`, {});
  }

  // ---- contacts and groups ----

  contacts(groupId: number | null = null): Promise<ApiResult> {
    return this._get(groupId === null ? '/contacts' : `/contacts?group_id=${groupId}`);
  }

  contactGroups(): Promise<ApiResult> {
    return this._get('/contacts/groups');
  }

  createContact(
    mobile: string,
    city: string | null,
    firstName: string | null,
    groupId: number,
    note: string | null,
  ): Promise<ApiResult> {
    return this._post('/contacts', {
      mobile,
      first_name: firstName,
      last_name: null,
      city,
      birthdate: null,
      note,
      group_id: groupId,
    });
  }

  bulkContacts(items: ContactImportItem[], groupId: number): Promise<ApiResult> {
    // Rebuilt so every item's keys go out in one order and nothing else rides along.
    const sent = items.map((item) =>
      item.first_name === undefined
        ? { mobile: item.mobile }
        : { mobile: item.mobile, first_name: item.first_name },
    );
    return this._post('/contacts/bulk', { group_id: groupId, items: sent });
  }

  createGroup(name: string): Promise<ApiResult> {
    return this._post('/contacts/groups', { name });
  }

  deleteContact(id: number): Promise<ApiResult> {
    return this._delete(`/contacts/${id}`);
  }

  deleteGroup(id: number): Promise<ApiResult> {
    return this._delete(`/contacts/groups/${id}`);
  }

  /** Every field of the contact as it is to be; its group stays. */
  updateContact(
    id: number,
    c: {
      mobile: string;
      firstName: string | null;
      lastName: string | null;
      city: string | null;
      birthdate: string | null;
      note: string | null;
    },
  ): Promise<ApiResult> {
    return this._send('PUT', `/contacts/${id}`, {
      mobile: c.mobile,
      first_name: c.firstName,
      last_name: c.lastName,
      city: c.city,
      birthdate: c.birthdate,
      note: c.note,
    });
  }

  renameGroup(id: number, name: string): Promise<ApiResult> {
    return this._send('PUT', `/contacts/groups/${id}`, { name });
  }

  // ---- templates, patterns and lines ----

  templates(): Promise<ApiResult> {
    return this._get('/templates');
  }

  createTemplate(title: string, body: string): Promise<ApiResult> {
    return this._post('/templates', { title, body });
  }

  deleteTemplate(id: number): Promise<ApiResult> {
    return this._delete(`/templates/${id}`);
  }

  patterns(): Promise<ApiResult> {
    return this._get('/patterns');
  }

  createPattern(
    code: string,
    body: string,
    gateway: string,
    paramTypes: string,
    title: string | null,
  ): Promise<ApiResult> {
    return this._post('/patterns', { code, body, title, gateway, param_types: paramTypes });
  }

  deletePattern(id: number): Promise<ApiResult> {
    return this._delete(`/patterns/${id}`);
  }

  lines(): Promise<ApiResult> {
    return this._get('/lines');
  }

  // ---- inbox, blacklist and automatic replies ----

  inbox(): Promise<ApiResult> {
    return this._get('/inbox');
  }

  syncInbox(): Promise<ApiResult> {
    return this._post('/inbox/sync', {});
  }

  blacklist(): Promise<ApiResult> {
    return this._get('/blacklist');
  }

  addBlacklist(mobile: string): Promise<ApiResult> {
    return this._post('/blacklist', { mobile });
  }

  deleteBlacklist(id: number): Promise<ApiResult> {
    return this._delete(`/blacklist/${id}`);
  }

  autoReplies(): Promise<ApiResult> {
    return this._get('/autoreply');
  }

  createAutoReply(keyword: string, replyBody: string): Promise<ApiResult> {
    return this._post('/autoreply', { keyword, reply_body: replyBody });
  }

  deleteAutoReply(id: number): Promise<ApiResult> {
    return this._delete(`/autoreply/${id}`);
  }

  // ---- wallet ----

  walletOverview(): Promise<ApiResult> {
    return this._get('/wallet');
  }

  packages(): Promise<ApiResult> {
    return this._get('/wallet/packages');
  }

  depositInfo(): Promise<ApiResult> {
    return this._get('/wallet/deposit-info');
  }

  topup(quantity: number, receiptRef: string | null, idempotencyKey?: string): Promise<ApiResult> {
    return this._post('/wallet/topup', { quantity, receipt_ref: receiptRef, note: null }, idempotencyKey);
  }

  /** `amount` in Rial. */
  withdraw(amount: number, idempotencyKey?: string): Promise<ApiResult> {
    return this._post('/wallet/withdraw', { amount }, idempotencyKey);
  }

  setSheba(sheba: string): Promise<ApiResult> {
    return this._post('/wallet/sheba', { sheba });
  }

  walletTransactions(): Promise<ApiResult> {
    return this._get('/wallet/transactions');
  }

  creditTransactions(): Promise<ApiResult> {
    return this._get('/wallet/credit-transactions');
  }

  // ---- referral and identity ----

  referralInfo(): Promise<ApiResult> {
    return this._get('/referral/me');
  }

  referredList(): Promise<ApiResult> {
    return this._get('/referral/referred');
  }

  activateReferral(code: string): Promise<ApiResult> {
    return this._post('/referral/activate', { code });
  }

  kycStatus(): Promise<ApiResult> {
    return this._get('/kyc');
  }

  /** `birthdate` is the Jalali date as year/month/day, unpadded ASCII digits. */
  kycVerify(nationalCode: string, birthdate: string): Promise<ApiResult> {
    return this._post('/kyc/verify', { national_code: nationalCode, birthdate });
  }

  // ---- support tickets ----

  tickets(): Promise<ApiResult> {
    return this._get('/tickets');
  }

  createTicket(subject: string, body: string): Promise<ApiResult> {
    return this._post('/tickets', { subject, body });
  }

  ticketDetail(id: number): Promise<ApiResult> {
    return this._get(`/tickets/${id}`);
  }

  replyTicket(id: number, body: string): Promise<ApiResult> {
    return this._post(`/tickets/${id}/reply`, { body });
  }

  // ---- API keys ----

  apiKeys(): Promise<ApiResult> {
    return this._get('/apikeys');
  }

  createApiKey(label: string | null): Promise<ApiResult> {
    return this._post('/apikeys', { label });
  }

  deleteApiKey(id: number): Promise<ApiResult> {
    return this._delete(`/apikeys/${id}`);
  }

  toggleApiKey(id: number): Promise<ApiResult> {
    return this._post(`/apikeys/${id}/toggle`, {});
  }

  setApiKeyWhitelist(id: number, ip: string): Promise<ApiResult> {
    return this._post(`/apikeys/${id}/whitelist`, { ip });
  }

  myApiIp(): Promise<ApiResult> {
    return this._get('/apikeys/my-ip');
  }

  // ---- administration ----

  adminStats(): Promise<ApiResult> {
    return this._get('/admin/stats');
  }

  adminPayments(): Promise<ApiResult> {
    return this._get('/admin/payments?status=pending');
  }

  adminApprovePayment(id: number): Promise<ApiResult> {
    return this._post(`/admin/payments/${id}/approve`, {});
  }

  adminRejectPayment(id: number): Promise<ApiResult> {
    return this._post(`/admin/payments/${id}/reject`, {});
  }

  adminPayouts(): Promise<ApiResult> {
    return this._get('/admin/payouts?status=pending');
  }

  adminPayoutPaid(id: number): Promise<ApiResult> {
    return this._post(`/admin/payouts/${id}/paid`, { bank_ref: null });
  }

  adminPayoutReject(id: number): Promise<ApiResult> {
    return this._post(`/admin/payouts/${id}/reject`, {});
  }

  adminPatterns(): Promise<ApiResult> {
    return this._get('/admin/patterns?status=pending');
  }

  adminApprovePattern(id: number): Promise<ApiResult> {
    return this._post(`/admin/patterns/${id}/approve`, {});
  }

  adminRejectPattern(id: number): Promise<ApiResult> {
    return this._post(`/admin/patterns/${id}/reject`, {});
  }

  /** `q` is the trimmed search text; empty lists everyone. */
  adminUsers(q: string): Promise<ApiResult> {
    // Encoded as one query value, so "&", "#" or "=" in the search stay part of it.
    return this._get(q === '' ? '/admin/users' : `/admin/users?q=${encodeURIComponent(q)}`);
  }

  /** The reason goes out only when blocking. */
  adminBlockUser(id: number, block: boolean, reason: string | null = null): Promise<ApiResult> {
    return block
      ? this._post(`/admin/users/${id}/block`, { reason })
      : this._post(`/admin/users/${id}/unblock`, {});
  }

  adminKyc(): Promise<ApiResult> {
    return this._get('/admin/kyc?status=verified');
  }

  adminKycDetail(id: number): Promise<ApiResult> {
    return this._get(`/admin/kyc/${id}`);
  }

  adminTickets(): Promise<ApiResult> {
    return this._get('/admin/tickets?status=open');
  }

  adminTicketDetail(id: number): Promise<ApiResult> {
    return this._get(`/admin/tickets/${id}`);
  }

  adminReplyTicket(id: number, body: string): Promise<ApiResult> {
    return this._post(`/admin/tickets/${id}/reply`, { body });
  }

  adminCloseTicket(id: number): Promise<ApiResult> {
    return this._post(`/admin/tickets/${id}/close`, {});
  }

  adminBatches(): Promise<ApiResult> {
    return this._get('/admin/batches');
  }

  adminGetSettings(): Promise<ApiResult> {
    return this._get('/admin/settings');
  }

  /** `value` goes out exactly as typed, untrimmed. */
  adminSetSetting(key: string, value: string): Promise<ApiResult> {
    return this._post('/admin/settings', { key, value });
  }

  /** Only a key outside the service's own; the key goes in the path, encoded. */
  adminDeleteSetting(key: string): Promise<ApiResult> {
    return this._delete('/admin/settings/' + encodeURIComponent(key));
  }
}
