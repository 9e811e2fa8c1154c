/*
 * Exercises the rules that the shared interface parts are built on, without rendering anything:
 * digit filtering, the write lock, the load tracker and the retyping loop of a refused dialog. The
 * asynchronous groups hold promises open and settle them by hand, which lets a test look at the
 * state in between and choose the order in which answers arrive. Most of them depend on work
 * starting synchronously when it is requested.
 */
import { describe, expect, it } from 'vitest';
import { asciiDigitsOnly, filterDigitsEdit } from '../../../src/ui/digits';
import { ApiResult } from '../../../src/api/result';
import { untilAccepted } from '../../../src/ui/retype';
import { createWriteLock } from '../../../src/ui/write_lock';
import { createLoadTracker } from '../../../src/ui/screen_load_rules';
import type { LoadSnapshot } from '../../../src/ui/screen_load_rules';

describe('digits-only fields', () => {
  // Persian and Arabic-Indic digits become ASCII before the cut, and the limit counts kept digits
  // only. The number with +98 has twelve digits, so its last one is dropped.
  it.each<[string, number, string]>([
    ['0912 123 4567', 11, '09121234567'],
    ['0912-123-4567', 11, '09121234567'],
    ['+98 912 123 4567', 11, '98912123456'],
    ['۰۹۱۲۱۲۳۴۵۶۷', 11, '09121234567'],
    ['٠٩١٢ ١٢٣ ٤٥٦٧', 11, '09121234567'],
    ['۰۹۱۲-123-۴۵۶۷۸۹', 11, '09121234567'],
    ['12a34b56', 6, '123456'],
    ['1234567', 6, '123456'],
  ])('%j cut to %d gives %j', (text, max, out) => {
    expect(asciiDigitsOnly(text, max)).toBe(out);
  });

  // The new caret equals the number of kept digits before the old one, limited by the cut text. In
  // 09x12 with the caret at 3, two digits precede it, so it lands at 2; a caret at 13 in an
  // overlong number lands at 11.
  it.each<[string, number, number, number, string, number]>([
    // text as edited, caret, selection end, max → text, caret
    ['0912 123 4567', 13, 13, 11, '09121234567', 11],
    ['09x12', 3, 3, 11, '0912', 2],
    ['09 12', 5, 5, 11, '0912', 4],
    ['0912345678901', 13, 13, 11, '09123456789', 11],
    ['a0912', 1, 1, 11, '0912', 0],
    ['۰۹۱x۲', 4, 4, 11, '0912', 3],
  ])(
    'edit %j with the caret at %d keeps the caret after the kept digits',
    (text, start, end, max, out, caret) => {
      const e = filterDigitsEdit(text, start, end, max);
      expect(e.text).toBe(out);
      expect(e.selectionStart).toBe(caret);
      expect(e.selectionEnd).toBe(caret);
    },
  );
});

describe('write lock', () => {
  it('runs one action at a time and refuses taps until it settles', async () => {
    const lock = createWriteLock();
    // Holds the resolver of the latest action, so each call to release settles the run that
    // started last.
    let release!: () => void;
    let runs = 0;
    const action = () => {
      runs++;
      return new Promise<void>((r) => (release = r));
    };
    const first = lock.run(action);
    const second = lock.run(action);
    expect(runs).toBe(1);
    expect(lock.held()).toBe(true);
    // The refused call resolves to undefined without running its action; it is neither queued nor
    // rejected.
    expect(await second).toBeUndefined();
    release();
    await first;
    expect(lock.held()).toBe(false);
    void lock.run(action);
    expect(runs).toBe(2);
    release();
  });

  it('is released by a failed action and by a plain one', async () => {
    const lock = createWriteLock();
    // The caller still receives the error; the lock lets go and does not swallow it. The
    // synchronous throw below must come back as a rejection too, not escape from run itself.
    await expect(lock.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(lock.held()).toBe(false);
    await expect(
      lock.run(() => {
        throw new Error('sync');
      }),
    ).rejects.toThrow('sync');
    expect(lock.held()).toBe(false);
    let n = 0;
    // These actions return no promise, so the lock must be free again as soon as run returns.
    // Without an await in between, a release delayed to a later microtask would refuse the second
    // call and leave n at 1.
    void lock.run(() => void n++);
    void lock.run(() => void n++);
    expect(n).toBe(2);
  });
});

/**
 * Hands out a promise with its settling functions. The executor runs synchronously, so both are
 * assigned before the return, which is what the definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('screen load tracker', () => {
  // Each load adds an entry to pending, so the index there is the order of the reload calls.
  // Changing alive through kill imitates leaving the screen, and seen collects every published
  // snapshot.
  function setup() {
    const pending: ReturnType<typeof deferred<string[]>>[] = [];
    const seen: LoadSnapshot<string[]>[] = [];
    let alive = true;
    const tracker = createLoadTracker<string[]>({
      load: () => {
        const d = deferred<string[]>();
        pending.push(d);
        return d.promise;
      },
      publish: (s) => seen.push(s),
      alive: () => alive,
    });
    return { tracker, pending, seen, kill: () => (alive = false) };
  }

  it('shows data, then keeps it through a quiet reload until the new values arrive', async () => {
    const { tracker, pending } = setup();
    const first = tracker.reload();
    expect(tracker.snapshot().view).toBe('loading');
    pending[0].resolve(['a']);
    await first;
    expect(tracker.snapshot()).toMatchObject({ view: 'data', data: ['a'] });
    const quiet = tracker.reload({ quiet: true });
    expect(tracker.snapshot()).toMatchObject({ view: 'data', data: ['a'] });
    pending[1].resolve(['b']);
    await quiet;
    expect(tracker.snapshot()).toMatchObject({ view: 'data', data: ['b'] });
    // A loud reload shows the loading view but still holds the previous data, unlike the quiet
    // one, which leaves the view alone. An empty list then gives its own view instead of data.
    const loud = tracker.reload();
    expect(tracker.snapshot()).toMatchObject({ view: 'loading', data: ['b'] });
    pending[2].resolve([]);
    await loud;
    expect(tracker.snapshot().view).toBe('empty');
  });

  it('never lets an older load overwrite a newer one', async () => {
    const { tracker, pending } = setup();
    const older = tracker.reload();
    const newer = tracker.reload({ quiet: true });
    // The second request is answered first, so the order of starting, not of arrival, decides
    // which result stays.
    pending[1].resolve(['new']);
    await newer;
    pending[0].resolve(['old']);
    await older;
    expect(tracker.snapshot().data).toEqual(['new']);
    // An older failure is dropped too.
    const a = tracker.reload();
    const b = tracker.reload();
    // Entries 0 and 1 belong to the pair above, so here a is entry 2 and b is entry 3.
    pending[3].resolve(['latest']);
    await b;
    pending[2].reject(new Error('late'));
    await a;
    expect(tracker.snapshot()).toMatchObject({ view: 'data', data: ['latest'] });
  });

  it('turns a thrown load into the error state, keeping the last data', async () => {
    const { tracker, pending } = setup();
    const a = tracker.reload();
    pending[0].resolve(['a']);
    await a;
    const b = tracker.reload({ quiet: true });
    pending[1].reject(new Error('down'));
    await b;
    expect(tracker.snapshot()).toMatchObject({ view: 'error', data: ['a'] });
    expect((tracker.snapshot().error as Error).message).toBe('down');
  });

  it('drops results once the screen is gone', async () => {
    const { tracker, pending, seen, kill } = setup();
    const a = tracker.reload();
    // Counted after reload has published its loading state, so any growth later could only come
    // from the late result.
    const before = seen.length;
    kill();
    pending[0].resolve(['late']);
    await a;
    expect(seen.length).toBe(before);
    expect(tracker.snapshot().view).toBe('loading');
  });
});

describe('a dialog refused by the service', () => {
  const ok = new ApiResult(true, {});
  const no = new ApiResult(false, {}, 'نه');
  // Columns are the service's answers, what the user types at each opening, and the expected
  // number of writes. An undefined entry in typed is a dismissal. The last row is also a failed
  // result and differs from the refusal in its text, yet it ends the loop after one write although
  // a second entry is ready.
  it.each<[string, (ApiResult | undefined)[], (string | undefined)[], number]>([
    ['accepted at once', [ok], ['a'], 1],
    ['refused, then accepted', [no, ok], ['a', 'b'], 2],
    ['refused, then dismissed', [no], ['a', undefined], 1],
    ['the screen gone after the write', [undefined], ['a'], 1],
    ['no answer from the service', [new ApiResult(false, {}, 'عدم دسترسی به سرور')], ['a', 'b'], 1],
  ])('%s', async (_, answers, typed, writes) => {
    // The lengths of seen and sent pick the next scripted entry. For refused, then accepted, seen
    // becomes undefined, a and sent becomes a, b; dropping the last sent value gives what the
    // second opening must start from.
    const seen: (string | undefined)[] = [];
    const sent: string[] = [];
    await untilAccepted<string>(
      async (before) => {
        seen.push(before);
        return typed[seen.length - 1];
      },
      async (v) => {
        sent.push(v);
        return answers[sent.length - 1];
      },
    );
    expect(sent).toHaveLength(writes);
    // Each reopening starts from what was typed before.
    expect(seen).toEqual([undefined, ...sent.slice(0, seen.length - 1)]);
  });
});
