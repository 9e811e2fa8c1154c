import type { PrefsStore } from './prefs';

/** Where the bearer token rests, encrypted. */
export interface TokenStore {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  clear(): Promise<void>;
}

/** Holds the one AES key; the web keeps it in IndexedDB as a non-extractable CryptoKey. */
export interface KeyVault {
  get(): Promise<CryptoKey | null>;
  put(key: CryptoKey): Promise<void>;
}

const PREFIX = 'enc1:';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * The web form: AES-GCM ciphertext under the preference key "token". A value without the prefix is a
 * token stored in plain text by an older build and is accepted as it is.
 */
export function webTokenStore(prefs: PrefsStore, vault: KeyVault): TokenStore {
  async function key(create: boolean): Promise<CryptoKey | null> {
    const existing = await vault.get();
    if (existing || !create) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await vault.put(fresh);
    return fresh;
  }
  return {
    async read() {
      const stored = await prefs.getString('token');
      if (stored === null) return null;
      if (!stored.startsWith(PREFIX)) return stored;
      try {
        const k = await key(false);
        if (!k) return null;
        const raw = fromBase64(stored.slice(PREFIX.length));
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: raw.subarray(0, 12) },
          k,
          raw.subarray(12),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Key lost (site data cleared) or text damaged: nobody is signed in.
        return null;
      }
    },
    async write(token) {
      const k = (await key(true))!;
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ct = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(token)),
      );
      const all = new Uint8Array(iv.length + ct.length);
      all.set(iv);
      all.set(ct, iv.length);
      await prefs.setString('token', PREFIX + toBase64(all));
    },
    async clear() {
      // The ciphertext went with the preferences; the key may stay for the next sign-in.
    },
  };
}

export function memoryVault(): KeyVault {
  let held: CryptoKey | null = null;
  return {
    async get() {
      return held;
    },
    async put(key) {
      held = key;
    },
  };
}

export function indexedDbVault(): KeyVault {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('tarva-keys', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('keys');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const run = <T>(mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>) =>
    open().then(
      (db) =>
        new Promise<T>((resolve, reject) => {
          const req = act(db.transaction('keys', mode).objectStore('keys'));
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        }),
    );
  return {
    async get() {
      return ((await run('readonly', (s) => s.get('token'))) as CryptoKey | undefined) ?? null;
    },
    async put(key) {
      await run('readwrite', (s) => s.put(key, 'token'));
    },
  };
}

/** The native form: the secure-storage plugin (Keystore-backed); a plain "token" preference is still read. */
export function nativeTokenStore(prefs: PrefsStore): TokenStore {
  const plugin = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  return {
    async read() {
      try {
        const v = await (await plugin()).get('token', false, false);
        if (typeof v === 'string') return v;
      } catch {
        // fall through to a plain value
      }
      return prefs.getString('token');
    },
    async write(token) {
      await (await plugin()).set('token', token, false, false);
      // A plain value left by an older build must not outlive the encrypted one.
      await prefs.remove('token');
    },
    async clear() {
      await (await plugin()).clear();
    },
  };
}
