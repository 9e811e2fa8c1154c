// The one store: every data-access area over a shared connection, statement cache and transaction.
import { adminArea } from './admin';
import { apiKeysArea } from './apikeys';
import { autoReplyArea } from './autoreply';
import { blacklistArea } from './blacklist';
import { contactsArea } from './contacts';
import { creditArea } from './credit';
import { openDatabase, type Db } from './database';
import { housekeepingArea } from './housekeeping';
import { idempotencyArea } from './idempotency';
import { inboxArea } from './inbox';
import { kycArea } from './kyc';
import { linesArea } from './lines';
import { patternsArea } from './patterns';
import { referralArea } from './referral';
import { sendingArea } from './sending';
import { settingsArea } from './settings';
import { Sql } from './sql';
import { templatesArea } from './templates';
import { ticketsArea } from './tickets';
import { usersArea } from './users';
import { walletArea } from './wallet';

function areas(sql: Sql) {
  const credit = creditArea(sql);
  const settings = settingsArea(sql);
  return [
    usersArea(sql),
    credit,
    settings,
    linesArea(sql),
    contactsArea(sql),
    templatesArea(sql),
    blacklistArea(sql),
    autoReplyArea(sql),
    inboxArea(sql),
    sendingArea(sql, credit),
    walletArea(sql, credit, settings),
    referralArea(sql),
    kycArea(sql),
    ticketsArea(sql),
    patternsArea(sql),
    apiKeysArea(sql),
    adminArea(sql),
    idempotencyArea(sql),
    housekeepingArea(sql),
  ] as const;
}

type Areas = ReturnType<typeof areas>;
type Merged<T extends readonly unknown[]> = T extends readonly [infer Head, ...infer Rest]
  ? Head & Merged<Rest>
  : unknown;

export type Store = Pick<Sql, 'db' | 'tx' | 'close'> & Merged<Areas>;

export function createStore(db: Db): Store {
  const sql = new Sql(db);
  const store: Record<string, unknown> = {
    db,
    tx: <T>(fn: () => T): T => sql.tx(fn),
    close: () => sql.close(),
  };
  for (const area of areas(sql)) {
    for (const [name, fn] of Object.entries(area)) {
      // Areas share one name space: a second definition would silently replace the first.
      if (name in store) throw new Error(`store function defined twice: ${name}`);
      store[name] = fn;
    }
  }
  return store as Store;
}

/** Rows of a half-written batch or import deleted (or tidied) in one statement when a store opens. */
const LEFTOVER_PIECE = 2_000;

export function openStore(path: string, busyTimeoutMs?: number): Store {
  const store = createStore(openDatabase(path, busyTimeoutMs));
  // A batch a stopped service left hidden was never charged nor shown: nothing of it is kept. Nothing waits
  // on the event loop yet, so the pieces only keep each transaction short.
  for (const batchId of store.hiddenBatchIds()) {
    while (!store.dropHiddenBatch({ batchId, limit: LEFTOVER_PIECE }));
  }
  // So is a contacts import it left unfinished; a finished one only had its rows' marks left to clear.
  const imports = store.leftoverContactImports();
  for (const importId of imports.unfinished) {
    while (!store.dropContactImport({ importId, limit: LEFTOVER_PIECE }));
  }
  for (const importId of imports.marked) {
    while (!store.tidyContactImport({ importId, limit: LEFTOVER_PIECE }));
  }
  return store;
}

export type {
  Batch,
  BatchStatus,
  NewRecipient,
  OutgoingMessage,
  RecipientRow,
  RecipientStatus,
  HiddenBatch,
} from './sending';
export type { InboxMessage } from './inbox';
export type { CreditMovement, CreditMovementType } from './credit';
export type { GroupMember, GroupSummary } from './contacts';
export type { Line, LineType } from './lines';
export type { Template } from './templates';
export type { BlacklistEntry, BlacklistReason } from './blacklist';
export type { AutoReply } from './autoreply';
export type { Pattern, PatternGateway, PatternStatus, PendingPattern } from './patterns';
export type { ApiKey } from './apikeys';
export { BLOCK_REASONS, type BlockReason, type Otp, type User, type UserStatus } from './users';
export type { ReferralSummary, ReferredUser } from './referral';
export type { KycRecord, KycStatus, VerifiedKyc } from './kyc';
export type {
  Ticket,
  TicketFilter,
  TicketMessage,
  TicketSender,
  TicketStatus,
  TicketWithMobile,
} from './tickets';
export type {
  ApprovedPayment,
  Payment,
  PaymentStatus,
  Payout,
  PayoutStatus,
  SettledPayout,
  WalletMovement,
  WalletMovementType,
} from './wallet';
export {
  SETTINGS,
  cleanSettingValue,
  settingDef,
  type Setting,
  type SettingDef,
  type SettingKey,
  type SettingKind,
} from './settings';
