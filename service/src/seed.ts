// First-start data: the settings, the shared lines, and the administrator with a dedicated line
// and a start credit for local use. Safe to run on every start.
import type { ServiceConfig } from './config';
import type { Store } from './db/store';
import { newReferralCode } from './routes/auth';

export const SHARED_LINES = [
  { number: '10008000', title: 'خط عمومی' },
  { number: '30007000', title: 'خط تبلیغاتی' },
];

export function seed(store: Store, config: ServiceConfig): void {
  store.tx(() => {
    store.seedSettings();
    for (const l of SHARED_LINES) store.insertLine({ userId: null, ...l, type: 'shared', canReceive: false });

    let admin = store.userByMobile(config.adminMobile);
    if (admin && (!admin.is_admin || !admin.activated)) {
      // the configured number names the administrator, also when it signed up as a customer first
      store.promoteAdmin(admin.id);
    } else if (!admin) {
      admin = store.insertUser({
        mobile: config.adminMobile,
        referralCode: newReferralCode(store),
        isAdmin: true,
        activated: true,
      });
      const credit = config.adminStartCredit ?? 1000;
      if (credit > 0) store.moveCredit(admin.id, credit, 'adjust', null, 'اعتبارِ آغازینِ مدیر');
      store.insertLine({
        userId: admin.id,
        number: `5000${config.adminMobile.slice(1)}`,
        title: 'خط اختصاصی مدیر',
        type: 'dedicated',
        canReceive: true,
      });
    }
  });
}
