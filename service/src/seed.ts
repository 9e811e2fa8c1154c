// First-start data: the settings, the shared lines, the public patterns, and the administrator with a dedicated line
// and a start credit for local use. Safe to run on every start.
import type { ServiceConfig } from './config';
import type { Store } from './db/store';

export const SHARED_LINES = [
  { number: '10008000', title: 'خط عمومی' },
  { number: '30007000', title: 'خط تبلیغاتی' },
];

/** The service's public patterns, active from the start; "otp" is the one the samples call. */
export const GLOBAL_PATTERNS = [
  { code: 'otp', title: 'کدِ ورود', body: 'کدِ ورودِ شما: {1}', gateway: 'otp', paramTypes: 'n' },
  {
    code: 'verify',
    title: 'کدِ تأیید',
    body: 'کدِ تأییدِ شما در {1}: {2}\nاین کد را به کسی ندهید.',
    gateway: 'otp',
    paramTypes: 'tn',
  },
  {
    code: 'order',
    title: 'ثبتِ سفارش',
    body: 'سفارشِ شما با کدِ پیگیریِ {1} ثبت شد. مبلغ: {2} ریال',
    gateway: 'normal',
    paramTypes: 'nn',
  },
] as const;

export function seed(store: Store, config: ServiceConfig): void {
  store.tx(() => {
    store.seedSettings();
    for (const l of SHARED_LINES) store.insertLine({ userId: null, ...l, type: 'shared', canReceive: false });
    for (const p of GLOBAL_PATTERNS) store.insertPattern({ userId: null, ...p, status: 'active' });

    const admin = store.userByMobile(config.adminMobile);
    if (admin) {
      // the configured number names the administrator, also when it signed up as a customer first
      if (!admin.is_admin || !admin.activated) store.promoteAdmin(admin.id);
      return;
    }
    const created = store.insertUser({ mobile: config.adminMobile, isAdmin: true, activated: true });
    const credit = config.adminStartCredit ?? 1000;
    if (credit > 0)
      store.moveCredit({ userId: created.id, qty: credit, type: 'adjust', note: 'اعتبارِ آغازینِ مدیر' });
    store.insertLine({
      userId: created.id,
      number: `5000${config.adminMobile.slice(1)}`,
      title: 'خط اختصاصی مدیر',
      type: 'dedicated',
      canReceive: true,
    });
  });
}
