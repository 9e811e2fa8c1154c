/*
 * Checks the shared Session object: loading and saving its fields, clearing, behaviour on broken
 * storage, and notifying subscribers. Session is a single object used by all tests, so each suite
 * installs new storage and the tests set the fields they depend on. The in-memory values lead and
 * the store follows: storage failures do not reject, and writes land in the order they were
 * requested. Tests look at the store directly through the entries map.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Session } from '../../src/session';
import { memoryPrefs } from '../../src/platform/prefs';
import { memoryVault, webTokenStore } from '../../src/platform/token_store';

let entries: Map<string, string>;

/**
 * Replaces the store behind Session but leaves its fields alone. The same map backs both the
 * preferences and the token store, so one map shows everything written, and existing plays the
 * part of data left by an earlier run.
 */
function useFreshStore(existing: Record<string, string> = {}) {
  entries = new Map(Object.entries(existing));
  const prefs = memoryPrefs(entries);
  Session.useStorage({ prefs, token: webTokenStore(prefs, memoryVault()) });
}

/**
 * Sets the fields straight in memory, without a save. Fields not named go back to their defaults,
 * so nothing leaks in from an earlier test.
 */
function setFields(f: Partial<typeof Session>) {
  Object.assign(Session, {
    token: null,
    mobile: null,
    referralCode: null,
    activated: false,
    biometric: false,
    isAdmin: false,
    ...f,
  });
}

const snapshot = () => ({
  token: Session.token,
  mobile: Session.mobile,
  referralCode: Session.referralCode,
  activated: Session.activated,
  biometric: Session.biometric,
  isAdmin: Session.isAdmin,
});

const DEFAULTS = {
  token: null,
  mobile: null,
  referralCode: null,
  activated: false,
  biometric: false,
  isAdmin: false,
};

describe('Session', () => {
  beforeEach(() => useFreshStore());

  it('loads the defaults from an empty store', async () => {
    // Dirty values first, so the test proves that load resets fields the store has no entry for.
    setFields({ token: 'x', activated: true });
    await Session.load();
    expect(snapshot()).toEqual(DEFAULTS);
  });

  it('round-trips every field and keeps the token out of the store in plain text', async () => {
    const fields = {
      token: 'tok-123',
      mobile: '09121234567',
      referralCode: 'AB12CD',
      activated: true,
      biometric: true,
      isAdmin: false,
    };
    setFields(fields);
    await Session.save();
    // A Map keeps insertion order, so this fixes the order of the writes as well as the key names.
    expect([...entries.keys()]).toEqual([
      'token',
      'mobile',
      'referral_code',
      'activated',
      'biometric',
      'is_admin',
    ]);
    expect(entries.get('token')).not.toContain('tok-123');
    expect(entries.get('activated')).toBe('true');
    expect(entries.get('is_admin')).toBe('false');
    // Memory is wiped so that the values compared below can only have come from the store.
    setFields({});
    await Session.load();
    expect(snapshot()).toEqual(fields);
  });

  it('writes absent texts not at all, so an earlier referral code stays', async () => {
    setFields({ token: 't', mobile: '09120000000', referralCode: 'KEEP42' });
    await Session.save();
    // A null referral code is skipped when saving, not removed, so the entry from the first save
    // survives. Removing it takes clear().
    setFields({ token: 't', mobile: '09120000000', referralCode: null });
    await Session.save();
    setFields({});
    await Session.load();
    expect(Session.referralCode).toBe('KEEP42');
  });

  it('accepts a token stored in plain text by an older build', async () => {
    useFreshStore({ token: 'plain-token', biometric: 'true' });
    await Session.load();
    expect(Session.token).toBe('plain-token');
    expect(Session.biometric).toBe(true);
  });

  it('treats an undecryptable token as nobody signed in', async () => {
    // Unlike the plain token above, a value with the enc1: prefix that cannot be decrypted is not
    // handed back as text; load gives null and does not reject.
    useFreshStore({ token: 'enc1:AAAAAAAAAAAAAAAAAAAA' });
    await Session.load();
    expect(Session.token).toBeNull();
  });

  it('clears memory first and then the whole store', async () => {
    setFields({
      token: 't',
      mobile: '09120000000',
      referralCode: 'R',
      activated: true,
      biometric: true,
      isAdmin: true,
    });
    await Session.save();
    // Deliberately not awaited yet, so the next check sees the state right after the call.
    const done = Session.clear();
    // The fields are defaults before the store has been touched.
    expect(snapshot()).toEqual(DEFAULTS);
    await done;
    expect(entries.size).toBe(0);
    await Session.load();
    expect(snapshot()).toEqual(DEFAULTS);
  });

  it('keeps an empty-string token as present', async () => {
    setFields({ token: '' });
    await Session.save();
    setFields({});
    await Session.load();
    // Only null counts as absent; a truthiness test when saving or loading would lose this token.
    expect(Session.token).toBe('');
  });
});

describe('Session when storage fails', () => {
  // A function, so each storage call creates its own rejection at the moment it is made.
  const failing = () => Promise.reject(new Error('storage unavailable'));
  const brokenPrefs = {
    getString: failing,
    getBool: failing,
    setString: failing,
    setBool: failing,
    remove: failing,
    clear: failing,
  };
  const brokenToken = { read: failing, write: failing, clear: failing };

  beforeEach(() => {
    setFields({});
    Session.useStorage({ prefs: brokenPrefs, token: brokenToken });
  });

  it('saves and clears without rejecting, and the memory values rule', async () => {
    setFields({ token: 't', mobile: '09120000000', activated: true });
    await expect(Session.save()).resolves.toBeUndefined();
    expect(snapshot()).toMatchObject({ token: 't', mobile: '09120000000', activated: true });
    await expect(Session.clear()).resolves.toBeUndefined();
    expect(snapshot()).toEqual(DEFAULTS);
  });

  it('loads the defaults when the store cannot be read', async () => {
    setFields({ token: 'x', isAdmin: true });
    await expect(Session.load()).resolves.toBeUndefined();
    // A failed read must not leave the old token or admin flag in memory.
    expect(snapshot()).toEqual(DEFAULTS);
  });

  it('lets a later save run after a failed one', async () => {
    setFields({ token: 't' });
    await Session.save();
    // Working storage is swapped in after the failed save, so the next save shows that the failure
    // did not block those that follow.
    useFreshStore();
    setFields({ token: 't', mobile: '09121111111' });
    await Session.save();
    expect(entries.get('mobile')).toBe('09121111111');
  });
});

describe('Session updates', () => {
  beforeEach(() => {
    useFreshStore();
    setFields({});
  });

  it('tells subscribers of each change and keeps one snapshot object between changes', async () => {
    let calls = 0;
    const stop = Session.subscribe(() => calls++);
    const before = Session.snapshot();
    // Identity matters here: a subscriber that compares snapshots by reference would otherwise see
    // a change on every read.
    expect(Session.snapshot()).toBe(before);
    await Session.update({ activated: true });
    expect(calls).toBe(1);
    const after = Session.snapshot();
    expect(after).not.toBe(before);
    expect(after.activated).toBe(true);
    expect(Session.snapshot()).toBe(after);
    stop();
    await Session.update({ isAdmin: true });
    // The second update came after stop(), so the count stays at 1.
    expect(calls).toBe(1);
  });

  it('writes only when asked to, in the order the saves were made', async () => {
    await Session.update({ token: 't1', mobile: '09121111111' });
    // Without the save option the update changes memory alone.
    expect(entries.size).toBe(0);
    const first = Session.update({ isAdmin: true }, { save: true });
    // Started before the first save has finished. If the two writes could overtake each other,
    // is_admin might end as 'true'; the later call has to win.
    const second = Session.update({ isAdmin: false, mobile: '09122222222' }, { save: true });
    await Promise.all([first, second]);
    expect(entries.get('is_admin')).toBe('false');
    expect(entries.get('mobile')).toBe('09122222222');
  });
});
