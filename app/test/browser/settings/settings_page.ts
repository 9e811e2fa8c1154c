import { generateKeyPairSync, randomBytes } from 'node:crypto';
import type { Browser, BrowserContext, CDPSession, Page, Route } from 'playwright-core';
import { jumpSplash, openApp, script, watchSplash } from '../harness';
import type { OpenOptions } from '../harness';
import { TEST_PORT } from '../env';
import { quietHome } from '../account/account_page';

// Helpers the settings tests share: the app under a host name WebAuthn accepts, with Chromium's
// virtual platform authenticator standing in for the fingerprint reader.

/** WebAuthn refuses IP addresses as relying parties, so these tests open the app under localhost. */
export const LOCAL_ORIGIN = `http://localhost:${TEST_PORT}`;

export interface Authenticator {
  cdp: CDPSession;
  id: string;
  /** Whether the next checks pass (true) or the user fails or cancels them (false). */
  setVerified(ok: boolean): Promise<void>;
  /** A credential this origin made earlier, as after the lock was turned on. */
  addCredential(): Promise<void>;
  credentials(): Promise<unknown[]>;
}

async function addAuthenticator(page: Page, verified: boolean): Promise<Authenticator> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId: id } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: verified,
      automaticPresenceSimulation: true,
    },
  });
  return {
    cdp,
    id,
    setVerified: async (ok) => {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: ok });
    },
    addCredential: async () => {
      const key = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
      await cdp.send('WebAuthn.addCredential', {
        authenticatorId: id,
        credential: {
          credentialId: randomBytes(16).toString('base64'),
          isResidentCredential: true,
          rpId: 'localhost',
          privateKey: key.export({ format: 'der', type: 'pkcs8' }).toString('base64'),
          userHandle: randomBytes(16).toString('base64'),
          signCount: 0,
        },
      });
    },
    credentials: async () =>
      (await cdp.send('WebAuthn.getCredentials', { authenticatorId: id })).credentials as unknown[],
  };
}

export interface LocalOptions extends Pick<OpenOptions, 'prefs' | 'init'> {
  /** No authenticator at all (a device without biometrics), one that passes, or one that fails. */
  authenticator?: 'none' | 'passes' | 'fails';
  /** A credential made before this start (the lock was turned on earlier). */
  enrolled?: boolean;
}

/**
 * The app under localhost, the splash jumped as the harness does it, the authenticator in place
 * before the app's first script runs.
 */
export async function openLocal(
  browser: Browser,
  { authenticator = 'none', enrolled = false, ...options }: LocalOptions = {},
): Promise<{ page: Page; context: BrowserContext; auth: Authenticator | null }> {
  let auth: Authenticator | null = null;
  const { page, context } = await openApp(browser, {
    ...options,
    prepare: quietHome,
    // The harness opens its own origin; the app is then started again under localhost, below.
    path: '/blank-before-localhost',
  });
  if (authenticator !== 'none') {
    auth = await addAuthenticator(page, authenticator === 'passes');
    if (enrolled) await auth.addCredential();
  }
  await context.clock.install();
  await watchSplash(context);
  await page.goto(LOCAL_ORIGIN + '/');
  await jumpSplash(page);
  return { page, context, auth };
}

export { messageBars as messageBar, messageDuration, messageText } from '../harness';

export interface Call {
  method: string;
  path: string;
  body: unknown;
}

export type Answer = { status?: number; body: unknown };

/**
 * A scripted list area of the service (GET, POST and DELETE …/{id} under one path) that keeps its
 * rows, so reloads show what the screen changed. `answers` overrides a method's answer; `hold()`
 * makes the following list answers wait until `release()`.
 */
export async function fakeList(
  context: BrowserContext,
  path: string,
  rows: Record<string, unknown>[],
  answers: Partial<Record<'GET' | 'POST' | 'DELETE', (body: unknown) => Answer>> = {},
) {
  const calls: Call[] = [];
  let held: Promise<void> | null = null;
  let release = () => {};
  let nextId = 1000;
  const respond = async (route: Route): Promise<Answer> => {
    const req = route.request();
    const url = new URL(req.url());
    const method = req.method() as 'GET' | 'POST' | 'DELETE';
    const body = req.postData() ? (JSON.parse(req.postData()!) as Record<string, unknown>) : undefined;
    calls.push({ method, path: url.pathname, body });
    const scripted = answers[method];
    if (method === 'GET') {
      if (held) await held;
      return scripted ? scripted(body) : { body: { items: rows } };
    }
    if (scripted) return scripted(body);
    if (method === 'POST') {
      const row = { id: nextId++, ...body };
      rows.unshift(row);
      return { body: row };
    }
    const id = Number(url.pathname.slice(path.length + 1));
    const at = rows.findIndex((r) => r.id === id);
    if (at >= 0) rows.splice(at, 1);
    return at >= 0 ? { body: { id } } : { status: 404, body: { detail: 'پیدا نشد' } };
  };
  await script(context, new RegExp(`^${path}(/\\d+)?$`), respond);
  return {
    calls,
    rows,
    writes: () => calls.filter((c) => c.method !== 'GET'),
    lists: () => calls.filter((c) => c.method === 'GET').length,
    hold: () => {
      held = new Promise<void>((r) => (release = r));
    },
    release: () => {
      held = null;
      release();
    },
  };
}
