import * as answers from '@tarva/answers';
import type { JsonRecord } from './hostile_json';

// Well-formed answers, the ground the random ones are drawn around: by the readers' property tests and
// by the screens fed with random answers. Each is drawn from the answer's own schema.

/** The answer of every path the screens read, by path with ids as ":id". */
const ANSWER_OF: Record<string, answers.TSchema> = {
  '/profile': answers.Profile,
  '/meta': answers.Meta,
  '/stats': answers.Stats,
  '/wallet': answers.WalletOverview,
  '/wallet/packages': answers.Packages,
  '/wallet/deposit-info': answers.DepositInfo,
  '/wallet/transactions': answers.WalletMovements,
  '/wallet/credit-transactions': answers.CreditMovements,
  '/referral/me': answers.ReferralInfo,
  '/referral/referred': answers.ReferredList,
  '/kyc': answers.KycStatus,
  '/tickets': answers.TicketList,
  '/tickets/:id': answers.TicketDetail,
  '/apikeys': answers.ApiKeyList,
  '/apikeys/my-ip': answers.MyIp,
  '/patterns': answers.PatternList,
  '/lines': answers.LineList,
  '/templates': answers.TemplateList,
  '/contacts': answers.ContactList,
  '/contacts/groups': answers.GroupList,
  '/inbox': answers.InboxList,
  '/inbox/sync': answers.InboxSynced,
  '/blacklist': answers.Blacklist,
  '/autoreply': answers.AutoReplyList,
  '/sms/batches': answers.BatchList,
  '/sms/batches/:id/recipients': answers.RecipientPage,
  '/admin/stats': answers.AdminStats,
  '/admin/payments': answers.AdminPaymentList,
  '/admin/payouts': answers.AdminPayoutList,
  '/admin/patterns': answers.AdminPatternList,
  '/admin/users': answers.AdminUserList,
  '/admin/kyc': answers.AdminKycList,
  '/admin/kyc/:id': answers.AdminKycDetail,
  '/admin/tickets': answers.AdminTicketList,
  '/admin/tickets/:id': answers.AdminTicketDetail,
  '/admin/batches': answers.AdminBatchList,
  '/admin/settings': answers.AdminSettings,
};

/** A well-formed answer of a schema, as JSON. */
export const sampleOf = (schema: answers.TSchema): JsonRecord => answers.sampleOf(schema) as JsonRecord;

/** A well-formed answer for every path the screens read, by path with ids as ":id". */
export const SAMPLES: Record<string, JsonRecord> = Object.fromEntries(
  Object.entries(ANSWER_OF).map(([path, schema]) => [path, sampleOf(schema)]),
);
