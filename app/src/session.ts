import { Capacitor } from '@capacitor/core';
import type { PrefsStore } from './platform/prefs';
import type { TokenStore } from './platform/token_store';

export interface SessionStorage {
  prefs: PrefsStore;
  token: TokenStore;
}

let storage: SessionStorage | null = null;

// The platform modules are loaded on first use, so this module also loads under Node.
async function platformStorage(): Promise<SessionStorage> {
  if (storage) return storage;
  const [{ capacitorPrefs }, tokens] = await Promise.all([
    import('./platform/prefs'),
    import('./platform/token_store'),
  ]);
  storage = {
    prefs: capacitorPrefs,
    token: Capacitor.isNativePlatform()
      ? tokens.nativeTokenStore(capacitorPrefs)
      : tokens.webTokenStore(capacitorPrefs, tokens.indexedDbVault()),
  };
  return storage;
}

/** The one piece of state kept on the phone; process-wide and mirrored in the preferences store. */
export class Session {
  static token: string | null = null;
  static mobile: string | null = null;
  static referralCode: string | null = null;
  static activated = false;
  static biometric = false;
  static isAdmin = false;

  /** Tests give their own stores. */
  static useStorage(s: SessionStorage): void {
    storage = s;
  }

  static async load(): Promise<void> {
    const { prefs, token } = await platformStorage();
    Session.token = await token.read();
    Session.mobile = await prefs.getString('mobile');
    Session.referralCode = await prefs.getString('referral_code');
    Session.activated = await prefs.getBool('activated');
    Session.biometric = await prefs.getBool('biometric');
    Session.isAdmin = await prefs.getBool('is_admin');
  }

  static async save(): Promise<void> {
    const { prefs, token } = await platformStorage();
    if (Session.token !== null) await token.write(Session.token);
    if (Session.mobile !== null) await prefs.setString('mobile', Session.mobile);
    if (Session.referralCode !== null) await prefs.setString('referral_code', Session.referralCode);
    await prefs.setBool('activated', Session.activated);
    await prefs.setBool('biometric', Session.biometric);
    await prefs.setBool('is_admin', Session.isAdmin);
  }

  static async clear(): Promise<void> {
    Session.token = null;
    Session.mobile = null;
    Session.referralCode = null;
    Session.activated = false;
    Session.biometric = false;
    Session.isAdmin = false;
    const { prefs, token } = await platformStorage();
    await prefs.clear();
    await token.clear();
  }
}
