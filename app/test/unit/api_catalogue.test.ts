import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, type ApiResult } from '../../src/api';

interface Seen {
  method: string;
  url: string;
  body: string;
}

const seen: Seen[] = [];

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', body: Buffer.concat(chunks).toString('utf8') });
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{}');
  });
});

let client: ApiClient;

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  client = new ApiClient(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, 2000);
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

type Call = (c: ApiClient) => Promise<ApiResult>;

// [operation (and the case, after a space), call, method, path with query, exact body text ('' for none)]
const catalogue: [string, Call, string, string, string][] = [
  // sign-in
  ['requestOtp', (c) => c.requestOtp('09121234567'), 'POST', '/auth/request-otp', '{"mobile":"09121234567"}'],
  [
    'verifyOtp',
    (c) => c.verifyOtp('09121234567', '123456'),
    'POST',
    '/auth/verify-otp',
    '{"mobile":"09121234567","code":"123456"}',
  ],
  // profile, announcements and statistics
  ['getProfile', (c) => c.getProfile(), 'GET', '/profile', ''],
  [
    'updateProfile',
    (c) => c.updateProfile('علی', ''),
    'PUT',
    '/profile',
    '{"first_name":"علی","last_name":""}',
  ],
  ['meta', (c) => c.meta(), 'GET', '/meta', ''],
  ['stats', (c) => c.stats(), 'GET', '/stats', ''],
  // sending and batch reports
  [
    'sendSms to numbers',
    (c) => c.sendSms('سلام\nلغو۱۱', [], ['09121234567', '09351234567'], null, 4, 'single'),
    'POST',
    '/sms/send',
    '{"sender_line_id":4,"body":"سلام\\nلغو۱۱","source":"single","recipients":["09121234567","09351234567"],"contact_group_id":null,"contact_group_ids":[],"scheduled_at":null}',
  ],
  [
    'sendSms to contact groups, scheduled',
    (c) => c.sendSms('hi', [9, 2], [], '2025-01-02T07:30:00.000Z', 1, 'group'),
    'POST',
    '/sms/send',
    '{"sender_line_id":1,"body":"hi","source":"group","recipients":[],"contact_group_id":null,"contact_group_ids":[9,2],"scheduled_at":"2025-01-02T07:30:00.000Z"}',
  ],
  ['batches', (c) => c.batches(), 'GET', '/sms/batches', ''],
  ['refreshBatch', (c) => c.refreshBatch(31), 'POST', '/sms/batches/31/refresh', '{}'],
  [
    'batchRecipients first page',
    (c) => c.batchRecipients(31, 0),
    'GET',
    '/sms/batches/31/recipients?after=0&limit=50',
    '',
  ],
  [
    'batchRecipients next page',
    (c) => c.batchRecipients(31, 1250),
    'GET',
    '/sms/batches/31/recipients?after=1250&limit=50',
    '',
  ],
  // contacts and groups
  ['contacts without a group', (c) => c.contacts(null), 'GET', '/contacts', ''],
  ['contacts with no argument', (c) => c.contacts(), 'GET', '/contacts', ''],
  ['contacts of a group', (c) => c.contacts(5), 'GET', '/contacts?group_id=5', ''],
  ['contactGroups', (c) => c.contactGroups(), 'GET', '/contacts/groups', ''],
  [
    'createContact with every field',
    (c) => c.createContact('09121234567', 'تهران', 'مریم', 3, 'مشتری'),
    'POST',
    '/contacts',
    '{"mobile":"09121234567","first_name":"مریم","last_name":null,"city":"تهران","birthdate":null,"note":"مشتری","group_id":3}',
  ],
  [
    'createContact with only a number',
    (c) => c.createContact('09121234567', null, null, 3, null),
    'POST',
    '/contacts',
    '{"mobile":"09121234567","first_name":null,"last_name":null,"city":null,"birthdate":null,"note":null,"group_id":3}',
  ],
  [
    'bulkContacts',
    (c) =>
      c.bulkContacts(
        [
          { mobile: '09121234567' },
          { first_name: 'رضا', mobile: '09351234567' },
          { mobile: '09131234567', first_name: null },
        ],
        8,
      ),
    'POST',
    '/contacts/bulk',
    '{"group_id":8,"items":[{"mobile":"09121234567"},{"mobile":"09351234567","first_name":"رضا"},{"mobile":"09131234567","first_name":null}]}',
  ],
  ['createGroup', (c) => c.createGroup('همکاران'), 'POST', '/contacts/groups', '{"name":"همکاران"}'],
  ['deleteContact', (c) => c.deleteContact(12), 'DELETE', '/contacts/12', ''],
  ['deleteGroup', (c) => c.deleteGroup(3), 'DELETE', '/contacts/groups/3', ''],
  // templates, patterns and lines
  ['templates', (c) => c.templates(), 'GET', '/templates', ''],
  [
    'createTemplate',
    (c) => c.createTemplate('عید', 'عیدتان مبارک'),
    'POST',
    '/templates',
    '{"title":"عید","body":"عیدتان مبارک"}',
  ],
  ['deleteTemplate', (c) => c.deleteTemplate(6), 'DELETE', '/templates/6', ''],
  ['patterns', (c) => c.patterns(), 'GET', '/patterns', ''],
  [
    'createPattern',
    (c) => c.createPattern('otp', 'کد شما {1}', 'normal', 'n', 'ورود'),
    'POST',
    '/patterns',
    '{"code":"otp","body":"کد شما {1}","title":"ورود","gateway":"normal","param_types":"n"}',
  ],
  [
    'createPattern without a title',
    (c) => c.createPattern('otp', '{1} {2}', 'fast', 'nt', null),
    'POST',
    '/patterns',
    '{"code":"otp","body":"{1} {2}","title":null,"gateway":"fast","param_types":"nt"}',
  ],
  ['deletePattern', (c) => c.deletePattern(2), 'DELETE', '/patterns/2', ''],
  ['lines', (c) => c.lines(), 'GET', '/lines', ''],
  // inbox, blacklist and automatic replies
  ['inbox', (c) => c.inbox(), 'GET', '/inbox', ''],
  ['syncInbox', (c) => c.syncInbox(), 'POST', '/inbox/sync', '{}'],
  ['blacklist', (c) => c.blacklist(), 'GET', '/blacklist', ''],
  ['addBlacklist', (c) => c.addBlacklist('09121234567'), 'POST', '/blacklist', '{"mobile":"09121234567"}'],
  ['deleteBlacklist', (c) => c.deleteBlacklist(4), 'DELETE', '/blacklist/4', ''],
  ['autoReplies', (c) => c.autoReplies(), 'GET', '/autoreply', ''],
  [
    'createAutoReply',
    (c) => c.createAutoReply('قیمت', 'لیست قیمت ارسال شد'),
    'POST',
    '/autoreply',
    '{"keyword":"قیمت","reply_body":"لیست قیمت ارسال شد"}',
  ],
  ['deleteAutoReply', (c) => c.deleteAutoReply(9), 'DELETE', '/autoreply/9', ''],
  // wallet
  ['walletOverview', (c) => c.walletOverview(), 'GET', '/wallet', ''],
  ['packages', (c) => c.packages(), 'GET', '/wallet/packages', ''],
  ['depositInfo', (c) => c.depositInfo(), 'GET', '/wallet/deposit-info', ''],
  [
    'topup with a receipt',
    (c) => c.topup(500, 'TR-77'),
    'POST',
    '/wallet/topup',
    '{"quantity":500,"receipt_ref":"TR-77","note":null}',
  ],
  [
    'topup without a receipt',
    (c) => c.topup(1, null),
    'POST',
    '/wallet/topup',
    '{"quantity":1,"receipt_ref":null,"note":null}',
  ],
  ['withdraw', (c) => c.withdraw(1500000), 'POST', '/wallet/withdraw', '{"amount":1500000}'],
  [
    'setSheba',
    (c) => c.setSheba('IR120170000000123456789012'),
    'POST',
    '/wallet/sheba',
    '{"sheba":"IR120170000000123456789012"}',
  ],
  ['walletTransactions', (c) => c.walletTransactions(), 'GET', '/wallet/transactions', ''],
  ['creditTransactions', (c) => c.creditTransactions(), 'GET', '/wallet/credit-transactions', ''],
  // referral and identity
  ['referralInfo', (c) => c.referralInfo(), 'GET', '/referral/me', ''],
  ['referredList', (c) => c.referredList(), 'GET', '/referral/referred', ''],
  [
    'activateReferral',
    (c) => c.activateReferral('AB12CD'),
    'POST',
    '/referral/activate',
    '{"code":"AB12CD"}',
  ],
  ['kycStatus', (c) => c.kycStatus(), 'GET', '/kyc', ''],
  [
    'kycVerify',
    (c) => c.kycVerify('0012345678', '1370/7/5'),
    'POST',
    '/kyc/verify',
    '{"national_code":"0012345678","birthdate":"1370/7/5"}',
  ],
  // support tickets
  ['tickets', (c) => c.tickets(), 'GET', '/tickets', ''],
  [
    'createTicket',
    (c) => c.createTicket('پرداخت', 'شارژ نشد'),
    'POST',
    '/tickets',
    '{"subject":"پرداخت","body":"شارژ نشد"}',
  ],
  ['ticketDetail', (c) => c.ticketDetail(14), 'GET', '/tickets/14', ''],
  ['replyTicket', (c) => c.replyTicket(14, 'ممنون'), 'POST', '/tickets/14/reply', '{"body":"ممنون"}'],
  // API keys
  ['apiKeys', (c) => c.apiKeys(), 'GET', '/apikeys', ''],
  ['createApiKey', (c) => c.createApiKey('سرور اصلی'), 'POST', '/apikeys', '{"label":"سرور اصلی"}'],
  ['createApiKey without a label', (c) => c.createApiKey(null), 'POST', '/apikeys', '{"label":null}'],
  ['deleteApiKey', (c) => c.deleteApiKey(5), 'DELETE', '/apikeys/5', ''],
  ['toggleApiKey', (c) => c.toggleApiKey(5), 'POST', '/apikeys/5/toggle', '{}'],
  [
    'setApiKeyWhitelist',
    (c) => c.setApiKeyWhitelist(5, '203.0.113.7'),
    'POST',
    '/apikeys/5/whitelist',
    '{"ip":"203.0.113.7"}',
  ],
  ['myApiIp', (c) => c.myApiIp(), 'GET', '/apikeys/my-ip', ''],
  // administration
  ['adminStats', (c) => c.adminStats(), 'GET', '/admin/stats', ''],
  ['adminPayments', (c) => c.adminPayments(), 'GET', '/admin/payments?status=pending', ''],
  ['adminApprovePayment', (c) => c.adminApprovePayment(21), 'POST', '/admin/payments/21/approve', '{}'],
  ['adminRejectPayment', (c) => c.adminRejectPayment(21), 'POST', '/admin/payments/21/reject', '{}'],
  ['adminPayouts', (c) => c.adminPayouts(), 'GET', '/admin/payouts?status=pending', ''],
  ['adminPayoutPaid', (c) => c.adminPayoutPaid(8), 'POST', '/admin/payouts/8/paid', '{"bank_ref":null}'],
  ['adminPayoutReject', (c) => c.adminPayoutReject(8), 'POST', '/admin/payouts/8/reject', '{}'],
  ['adminPatterns', (c) => c.adminPatterns(), 'GET', '/admin/patterns?status=pending', ''],
  ['adminApprovePattern', (c) => c.adminApprovePattern(2), 'POST', '/admin/patterns/2/approve', '{}'],
  ['adminRejectPattern', (c) => c.adminRejectPattern(2), 'POST', '/admin/patterns/2/reject', '{}'],
  ['adminUsers without a search', (c) => c.adminUsers(''), 'GET', '/admin/users', ''],
  ['adminUsers with a search', (c) => c.adminUsers('0912'), 'GET', '/admin/users?q=0912', ''],
  [
    'adminUsers with "&", "#", "=" and "%"',
    (c) => c.adminUsers('a&b #c=d%'),
    'GET',
    '/admin/users?q=a%26b%20%23c%3Dd%25',
    '',
  ],
  [
    'adminUsers with Persian text',
    (c) => c.adminUsers('علی'),
    'GET',
    '/admin/users?q=%D8%B9%D9%84%DB%8C',
    '',
  ],
  [
    'adminBlockUser to block',
    (c) => c.adminBlockUser(17, true, 'spam'),
    'POST',
    '/admin/users/17/block',
    '{"reason":"spam"}',
  ],
  [
    'adminBlockUser to block without a reason',
    (c) => c.adminBlockUser(17, true, null),
    'POST',
    '/admin/users/17/block',
    '{"reason":null}',
  ],
  [
    'adminBlockUser to unblock',
    (c) => c.adminBlockUser(17, false, 'spam'),
    'POST',
    '/admin/users/17/unblock',
    '{}',
  ],
  ['adminKyc', (c) => c.adminKyc(), 'GET', '/admin/kyc?status=verified', ''],
  ['adminKycDetail', (c) => c.adminKycDetail(3), 'GET', '/admin/kyc/3', ''],
  ['adminTickets', (c) => c.adminTickets(), 'GET', '/admin/tickets?status=open', ''],
  ['adminTicketDetail', (c) => c.adminTicketDetail(14), 'GET', '/admin/tickets/14', ''],
  [
    'adminReplyTicket',
    (c) => c.adminReplyTicket(14, 'بررسی شد'),
    'POST',
    '/admin/tickets/14/reply',
    '{"body":"بررسی شد"}',
  ],
  ['adminCloseTicket', (c) => c.adminCloseTicket(14), 'POST', '/admin/tickets/14/close', '{}'],
  ['adminBatches', (c) => c.adminBatches(), 'GET', '/admin/batches', ''],
  ['adminGetSettings', (c) => c.adminGetSettings(), 'GET', '/admin/settings', ''],
  [
    'adminSetSetting',
    (c) => c.adminSetSetting('otp_sender', ' 3000 '),
    'POST',
    '/admin/settings',
    '{"key":"otp_sender","value":" 3000 "}',
  ],
  [
    'adminSetSetting with an empty value',
    (c) => c.adminSetSetting('banner', ''),
    'POST',
    '/admin/settings',
    '{"key":"banner","value":""}',
  ],
];

describe('service operations', () => {
  it.each(catalogue)('%s', async (_name, call, method, url, body) => {
    seen.length = 0;
    const result = await call(client);
    expect(result.ok).toBe(true);
    expect(seen).toEqual([{ method, url, body }]);
  });

  it('the table covers every public operation, and there are 76', () => {
    const operations = Object.getOwnPropertyNames(ApiClient.prototype).filter(
      (name) => name !== 'constructor' && !name.startsWith('_'),
    );
    const covered = new Set(catalogue.map(([name]) => name.split(' ')[0]));
    expect(operations).toHaveLength(76);
    expect([...covered].sort()).toEqual([...operations].sort());
  });
});
