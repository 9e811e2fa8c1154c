/*
 * Covers start-up registration and the Android project that it relies on. The first groups pass
 * registrations to registerAll with a collecting log, then let platformServices build the list
 * from a fake platform and fake hooks, and read the failed components back from the logged lines.
 * The last group reads real files from disk: package manifests, plugin sources, Android XML and
 * launcher icons. It therefore needs the dependencies installed and the android folder beside the
 * app folder.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import type { Platform, Registration, StartupHooks } from '../../src/platform/startup';
import { failureLine, NATIVE_PLUGINS, platformServices, registerAll } from '../../src/platform/startup';

/**
 * Every failure line has to carry this phrase, whatever the component or the kind of error.
 */
const REMARK = 'the app may not work as expected';

function collect(): { lines: string[]; log: (line: string) => void } {
  const lines: string[] = [];
  return { lines, log: (line) => lines.push(line) };
}

describe('guarded registration', () => {
  it('logs each failure with its component and error, and runs every other registration', async () => {
    const ran: string[] = [];
    // The name is recorded before the outcome runs, so a registration that throws or rejects still
    // shows up as having been started.
    const step =
      (name: string, outcome: () => void | Promise<unknown>): Registration['register'] =>
      () => {
        ran.push(name);
        return outcome();
      };
    const registrations: Registration[] = [
      { component: 'first', register: step('first', () => {}) },
      {
        component: 'thrower',
        register: step('thrower', () => {
          throw new Error('no such class');
        }),
      },
      { component: 'rejecter', register: step('rejecter', () => Promise.reject(new Error('bridge gone'))) },
      {
        component: 'odd',
        register: step('odd', () => {
          throw 'a bare text';
        }),
      },
      { component: 'last', register: step('last', () => Promise.resolve(42)) },
    ];
    const { lines, log } = collect();
    const done = registerAll(registrations, log);
    // The synchronous registrations have all run before start-up goes on to draw the root.
    expect(ran).toEqual(['first', 'thrower', 'rejecter', 'odd', 'last']);
    // Three of the five registrations fail, yet the combined promise resolves: a failure is
    // reported through the log and never reaches the caller.
    await expect(done).resolves.toBeUndefined();
    expect(lines).toHaveLength(3);
    // The order is left open because a rejection can be logged later than a synchronous throw.
    // Together with the length check, the three distinct lines still have to match exactly.
    expect(lines).toEqual(
      expect.arrayContaining([
        failureLine('thrower', new Error('no such class')),
        failureLine('rejecter', new Error('bridge gone')),
        failureLine('odd', 'a bare text'),
      ]),
    );
    for (const line of lines) expect(line).toContain(REMARK);
    expect(lines.find((l) => l.startsWith('thrower'))).toContain('no such class');
  });

  it('does not wait on a registration that never settles to run the others', () => {
    const later = vi.fn();
    const { lines, log } = collect();
    // The returned promise is not awaited, since the stuck registration never settles and the test
    // would hang. The assertions below therefore also show that the later registration ran
    // synchronously.
    void registerAll(
      [
        { component: 'stuck', register: () => new Promise(() => {}) },
        { component: 'later', register: later },
      ],
      log,
    );
    expect(later).toHaveBeenCalledOnce();
    expect(lines).toEqual([]);
  });
});

/**
 * Supplies hooks that succeed, with overrides spread last so that a row replaces just the one it
 * wants to fail. The spies are new on each call, which keeps call counts from leaking between
 * tests.
 */
function hooks(overrides: Partial<StartupHooks> = {}): StartupHooks {
  return {
    listenForBack: vi.fn(() => Promise.resolve()),
    // Empty objects are enough for a healthy web platform in these tests; a row marks an API as
    // absent by giving undefined.
    webApis: () => ({ localStorage: {}, indexedDB: {}, subtle: {} }),
    offlineShell: vi.fn(() => Promise.resolve()),
    ...overrides,
  };
}

/**
 * A native platform that has every plugin except the names listed, so an empty list means nothing
 * is missing.
 */
const nativeWith = (missing: string[]): Platform => ({
  native: true,
  hasPlugin: (name) => !missing.includes(name),
});

describe('the platform services', () => {
  it.each<[string, string[], Partial<StartupHooks>, string[]]>([
    ['every plugin present', [], {}, []],
    ['the contacts plugin missing', ['Contacts'], {}, ['address book']],
    ['two plugins missing', ['SecureStorage', 'Share'], {}, ['token store', 'share sheet']],
    [
      'the back-button listener refused',
      [],
      { listenForBack: () => Promise.reject(new Error('not implemented')) },
      ['back button'],
    ],
  ])('natively, %s', async (_name, missing, overrides, failed) => {
    const h = hooks(overrides);
    const { lines, log } = collect();
    await registerAll(platformServices(nativeWith(missing), h), log);
    // The component is the text before the first colon of a line. Comparing whole arrays also
    // fixes the order: with SecureStorage and Share missing, the token store is reported before
    // the share sheet.
    expect(lines.map((l) => l.slice(0, l.indexOf(':')))).toEqual(failed);
    for (const plugin of missing) expect(lines.join('\n')).toContain(plugin);
    expect(h.offlineShell).not.toHaveBeenCalled();
  });

  it('natively, listens for the back button once, so the shell hands the button to the page', async () => {
    const h = hooks();
    await registerAll(platformServices(nativeWith([]), h), () => {});
    expect(h.listenForBack).toHaveBeenCalledOnce();
  });

  it('natively, a missing App plugin is logged without trying to listen', async () => {
    const h = hooks();
    const { lines, log } = collect();
    await registerAll(platformServices(nativeWith(['App']), h), log);
    // A single line shows that the missing plugin is reported once, and the untouched spy shows
    // that the check comes before the attempt to listen.
    expect(lines).toHaveLength(1);
    expect(h.listenForBack).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<StartupHooks>, string[]]>([
    ['every API present', {}, []],
    [
      'storage refused to the page',
      {
        // Reading the web APIs can itself throw. The failure must then be reported by both
        // components that need storage, while the offline shell still registers without a line of
        // its own.
        webApis: () => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      },
      ['preferences store', 'token store'],
    ],
    [
      'no WebCrypto (plain http)',
      { webApis: () => ({ localStorage: {}, indexedDB: {}, subtle: undefined }) },
      ['token store'],
    ],
    [
      'no IndexedDB',
      { webApis: () => ({ localStorage: {}, indexedDB: undefined, subtle: {} }) },
      ['token store'],
    ],
    [
      'the offline shell refused',
      { offlineShell: () => Promise.reject(new Error('bad script')) },
      ['offline shell'],
    ],
  ])('on the web, %s', async (_name, overrides, failed) => {
    const h = hooks(overrides);
    const { lines, log } = collect();
    // hasPlugin refuses every name here, and the first row still expects no failures, so the web
    // services must not depend on native plugins.
    await registerAll(platformServices({ native: false, hasPlugin: () => false }, h), log);
    expect(lines.map((l) => l.slice(0, l.indexOf(':')))).toEqual(failed);
    expect(h.listenForBack).not.toHaveBeenCalled();
  });
});

/**
 * Relative to this module's folder, app/test/unit, two steps up is the app folder. Starting from
 * the module's URL makes the paths independent of the directory the tests are run from.
 */
const APP = fileURLToPath(new URL('../..', import.meta.url));
const ROOT = join(APP, '..');
const ANDROID = join(ROOT, 'android');

/**
 * Returns the text of every Java and Kotlin file at any depth. Entries of a recursive listing
 * carry a bare name, so each must be joined to its own parentPath; joining to dir would break for
 * files in subfolders.
 */
function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(java|kt)$/.test(e.name))
    .map((e) => readFileSync(join(e.parentPath, e.name), 'utf8'));
}

describe('the Android shell', () => {
  it('checks exactly the native plugins the app depends on, by the names they register', () => {
    const pkg = JSON.parse(readFileSync(join(APP, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    // Resolution starts at the app's package.json, so the dependencies are found as the app itself
    // would find them.
    const require = createRequire(join(APP, 'package.json'));
    const registered: string[] = [];
    for (const dep of Object.keys(pkg.dependencies)) {
      let manifest: string;
      try {
        manifest = require.resolve(`${dep}/package.json`);
      } catch {
        // A package that cannot be resolved, for instance because its exports do not list
        // package.json, is passed over and contributes no plugin names.
        continue;
      }
      const meta = JSON.parse(readFileSync(manifest, 'utf8')) as {
        capacitor?: { android?: { src?: string } };
      };
      const src = meta.capacitor?.android?.src;
      // Dependencies that declare no Android source folder are not native plugins on this
      // platform.
      if (!src) continue;
      for (const text of sourcesUnder(join(dirname(manifest), src))) {
        for (const m of text.matchAll(/@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/g)) registered.push(m[1]);
      }
    }
    // Both sides are sorted because the order of dependencies has no meaning. Equality works both
    // ways: a new plugin without a check fails, and so does a check whose plugin is gone.
    expect(NATIVE_PLUGINS.map((p) => p.plugin).sort()).toEqual(registered.sort());
  });

  it('asks for the permissions the plugins need and no others, over HTTPS only', () => {
    const manifest = readFileSync(join(ANDROID, 'app/src/main/AndroidManifest.xml'), 'utf8');
    // Matches entries whose first attribute is an android.permission name and keeps the last part.
    // The exact list below means that adding a permission to the manifest requires a deliberate
    // change here.
    const permissions = [
      ...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.(\w+)"/g),
    ].map((m) => m[1]);
    expect(permissions.sort()).toEqual(['INTERNET', 'READ_CONTACTS', 'USE_BIOMETRIC', 'WRITE_CONTACTS']);
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).toContain('android:supportsRtl="true"');

    const release = readFileSync(join(ANDROID, 'app/src/main/res/xml/network_security_config.xml'), 'utf8');
    expect(release).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
    // The debug variant keeps the same closed default and may list just the two loopback hosts as
    // domains.
    const debug = readFileSync(join(ANDROID, 'app/src/debug/res/xml/network_security_config.xml'), 'utf8');
    expect(debug).toContain('<base-config cleartextTrafficPermitted="false" />');
    const allowed = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(allowed.sort()).toEqual(['127.0.0.1', 'localhost']);
  });

  it('carries the icon in every density', () => {
    // Reads the size straight from the PNG header: the 8-byte signature, then the chunk's length
    // and type of 4 bytes each, put the width at byte 16 and the height at byte 20, both
    // big-endian.
    const size = (file: string) => {
      const png = readFileSync(file);
      return [png.readUInt32BE(16), png.readUInt32BE(20)];
    };
    const densities: [string, number][] = [
      ['mdpi', 1],
      ['hdpi', 1.5],
      ['xhdpi', 2],
      ['xxhdpi', 3],
      ['xxxhdpi', 4],
    ];
    // Sizes scale from 48 for the launcher icons and 108 for the foreground layer: hdpi expects 72
    // and 162 pixels, xxxhdpi 192 and 432.
    for (const [density, scale] of densities) {
      const dir = join(ANDROID, `app/src/main/res/mipmap-${density}`);
      expect(size(join(dir, 'ic_launcher.png'))).toEqual([48 * scale, 48 * scale]);
      expect(size(join(dir, 'ic_launcher_round.png'))).toEqual([48 * scale, 48 * scale]);
      expect(size(join(dir, 'ic_launcher_foreground.png'))).toEqual([108 * scale, 108 * scale]);
    }
  });
});
