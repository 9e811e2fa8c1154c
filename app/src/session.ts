import { useSyncExternalStore } from 'react';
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

export interface SessionFields {
  token: string | null;
  mobile: string | null;
  referralCode: string | null;
  activated: boolean;
  biometric: boolean;
  isAdmin: boolean;
}

const DEFAULTS: Readonly<SessionFields> = {
  token: null,
  mobile: null,
  referralCode: null,
  activated: false,
  biometric: false,
  isAdmin: false,
};

type Listener = () => void;
const listeners = new Set<Listener>();
let snapshot: Readonly<SessionFields> | null = null;

// Writes run one after another, so a later save never lands before an earlier one.
let writes: Promise<void> = Promise.resolve();

function queue(write: () => Promise<void>): Promise<void> {
  // A storage failure never reaches the user or stops a flow: the in-memory values rule for the run.
  writes = writes.then(write).catch(() => undefined);
  return writes;
}

function changed(): void {
  for (const l of listeners) l();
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

  /** Sets fields, tells every subscriber, and with `save` writes the whole session (never awaited by flows). */
  static update(fields: Partial<SessionFields>, { save = false }: { save?: boolean } = {}): Promise<void> {
    Object.assign(Session, fields);
    changed();
    return save ? Session.save() : Promise.resolve();
  }

  static subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  /** The current values as one object; the same object while no value changed. */
  static snapshot(): Readonly<SessionFields> {
    const now: SessionFields = {
      token: Session.token,
      mobile: Session.mobile,
      referralCode: Session.referralCode,
      activated: Session.activated,
      biometric: Session.biometric,
      isAdmin: Session.isAdmin,
    };
    const last = snapshot;
    const same =
      last !== null && (Object.keys(now) as (keyof SessionFields)[]).every((k) => last[k] === now[k]);
    if (!same) snapshot = now;
    return snapshot!;
  }

  /** Reads the stored session; a store that cannot be read gives the defaults (signed out). */
  static async load(): Promise<void> {
    let read: SessionFields;
    try {
      const { prefs, token } = await platformStorage();
      read = {
        token: await token.read(),
        mobile: await prefs.getString('mobile'),
        referralCode: await prefs.getString('referral_code'),
        activated: await prefs.getBool('activated'),
        biometric: await prefs.getBool('biometric'),
        isAdmin: await prefs.getBool('is_admin'),
      };
    } catch {
      read = { ...DEFAULTS };
    }
    Object.assign(Session, read);
    changed();
  }

  /** Writes the in-memory values; never rejects. */
  static save(): Promise<void> {
    const values = Session.snapshot();
    return queue(async () => {
      const { prefs, token } = await platformStorage();
      if (values.token !== null) await token.write(values.token);
      if (values.mobile !== null) await prefs.setString('mobile', values.mobile);
      if (values.referralCode !== null) await prefs.setString('referral_code', values.referralCode);
      await prefs.setBool('activated', values.activated);
      await prefs.setBool('biometric', values.biometric);
      await prefs.setBool('is_admin', values.isAdmin);
    });
  }

  /** Back to the defaults at once, then empties the store; never rejects. */
  static clear(): Promise<void> {
    Object.assign(Session, DEFAULTS);
    changed();
    return queue(async () => {
      const { prefs, token } = await platformStorage();
      await prefs.clear();
      await token.clear();
    });
  }
}

/** The session's values; the component re-renders when any of them changes. */
export function useSession(): Readonly<SessionFields> {
  return useSyncExternalStore(Session.subscribe, Session.snapshot);
}
