/*
 * Tests the served production build as an installable app. One test asks the browser over its
 * debugging protocol about the manifest and installability, another checks pinch zoom, and the
 * last two cover the service worker. Those two share an order: open the app, wait for the worker
 * to be active, then reload so that the worker controls the page. From there one compares the
 * caches with the files on disk and goes offline, and the other checks that service requests pass
 * the worker by.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { isCompressedSibling } from '../../../precompress';
import { chromiumPath } from '../chromium';
import { feltDark } from '../../../src/theme/palette';
import { TEST_DIST } from '../env';
import { openApp, script, TEST_ORIGIN, useBrowser } from '../harness';

const browser = useBrowser();

/**
 * Holds the manifest fields these checks name. The parsed JSON is cast to it, so the type itself
 * verifies nothing at run time.
 */
interface Manifest {
  name: string;
  short_name: string;
  lang: string;
  dir: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string }[];
}

/** Resolves once the offline shell's worker is active; it has then cached every file of the build. */
async function shellInstalled(page: Page): Promise<void> {
  // The braces drop the registration that ready resolves to, so nothing has to be carried back
  // from the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/**
 * Goes through all caches of the origin, not one by name, so an entry left in an unexpected cache
 * also shows up in the comparison.
 */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    }
    return urls;
  });

/**
 * Lists the build's files at any depth as paths relative to its root, with forward slashes on any
 * platform, so they can be compared with URL paths.
 */
const allBuildFiles = () =>
  readdirSync(TEST_DIST, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(TEST_DIST, join(e.parentPath, e.name)).split(sep).join('/'));

// The compressed copies are the same files in another encoding: the shell keeps each file once.
const buildFiles = () => allBuildFiles().filter((f) => f !== 'sw.js' && !isCompressedSibling(f));

/** Opens the served app and waits until its first screen is in the page. */
async function openServed(page: Page): Promise<void> {
  await page.goto(TEST_ORIGIN + '/');
  // Either screen may come first, and both may be attached at once; first() keeps the locator from
  // matching two elements. Being attached is enough, visibility isn't required.
  await page
    .locator('[data-screen="splash"], [data-screen="onboarding"]')
    .first()
    .waitFor({ state: 'attached' });
}

// The tests here run side by side, so each works in a browser context of its own.
describe.concurrent('the installable web build', () => {
  it('has a right-to-left Persian manifest in the palette, with icons that load', async () => {
    // Chrome judges installability only outside incognito, and every fresh context is incognito.
    const profile = mkdtempSync(join(tmpdir(), 'tarva-pwa-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      viewport: { width: 390, height: 844 },
    });
    // A persistent context normally starts with a page open; a new one is made only if it has
    // none.
    const page = context.pages()[0] ?? (await context.newPage());
    await openServed(page);
    const cdp = await context.newCDPSession(page);
    // The protocol returns the manifest as raw text along with its address and the browser's own
    // parse errors.
    const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
      data?: string;
    };
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data!) as Manifest;
    expect(manifest).toMatchObject({
      name: 'نیلاوا',
      short_name: 'نیلاوا',
      lang: 'fa',
      dir: 'rtl',
      display: 'standalone',
      theme_color: feltDark,
      background_color: feltDark,
    });
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(feltDark);
    for (const icon of manifest.icons) {
      // Icon paths are resolved against the manifest's address, as a browser does, not against the
      // page's.
      const res = await page.request.get(new URL(icon.src, url).href);
      expect(res.status(), icon.src).toBe(200);
      expect(res.headers()['content-type']).toContain(icon.type);
      if (icon.type === 'image/png') {
        const png = await res.body();
        // In a PNG, 8 signature bytes, a 4-byte length and the 4-byte IHDR tag come first, so the
        // width starts at byte 16 and the height at byte 20. A 192 by 192 image must therefore be
        // declared as "192x192".
        expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
      }
    }
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    await context.close();
    // The profile directory is removed after the context has closed, because the browser uses it
    // until then.
    rmSync(profile, { recursive: true, force: true });
  });

  it('can be zoomed in, as a phone page should', async () => {
    // A phone's browser: the page's viewport line decides how far it may zoom.
    const context = await browser().newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await openServed(page);
    // The zoom a pinch asks for; the browser grants only what the page's viewport allows.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 2 });
    // The new scale may take a moment to reach the page, so it is polled. A viewport that forbids
    // zooming would keep it below 2.
    await expect.poll(() => page.evaluate(() => window.visualViewport!.scale)).toBe(2);
    await context.close();
  });

  it('opens without the network once installed, and keeps only the build', async () => {
    const { page, context } = await openApp(browser());
    await shellInstalled(page);
    // Controlled from the next load on; the app then asks the service as usual.
    await page.reload();
    await page.locator('[data-screen="onboarding"]').waitFor({ state: 'attached' });
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The same address is fetched again once offline. Success here shows that the later failure
    // comes from the lost network and not from the path.
    const answered = await page.evaluate(async () => (await fetch('/dev/outbox')).status);
    expect(answered).toBe(200);

    const files = buildFiles();
    // Without at least one compressed copy in the build, the comparison below would not show that
    // such copies are left out.
    expect(allBuildFiles().filter(isCompressedSibling).length).toBeGreaterThan(0);
    // Cuts an address down to the form of the file list: origin + '/assets/a.js' becomes
    // 'assets/a.js'. A query string is kept, so a file cached under an address with a query counts
    // as a mismatch.
    const cached = (await cachedUrls(page)).map((u) => new URL(u)).map((u) => u.pathname.slice(1) + u.search);
    // Sorted because cache order and directory order are unrelated. Equality works both ways: no
    // file is left uncached and nothing else is cached.
    expect(cached.sort()).toEqual(files.sort());

    await context.setOffline(true);
    // With the network off, this load can succeed only from what the worker has cached.
    await page.reload();
    await page.locator('[data-screen="onboarding"]').waitFor({ state: 'attached' });
    expect(await page.locator('[data-screen="onboarding"] input').count()).toBe(1);
    // A service answer is never served from the shell: offline, the service is simply out of reach.
    const offline = await page.evaluate(() =>
      fetch('/dev/outbox').then(
        (r) => `status ${r.status}`,
        () => 'unreachable',
      ),
    );
    expect(offline).toBe('unreachable');
    await context.close();
  });

  it('leaves service requests to the network, where scripted answers still reach the page', async () => {
    const { page, context } = await openApp(browser());
    await shellInstalled(page);
    await page.reload();
    await page.locator('[data-screen="onboarding"]').waitFor({ state: 'attached' });
    // Scripted after the reload, when the worker is already in place, so the answer has to get
    // past it to reach the page.
    await script(page, '/profile', () => ({ body: { scripted: true } }));
    const body = await page.evaluate(
      async (origin) => (await fetch(origin + '/profile')).json(),
      TEST_ORIGIN,
    );
    expect(body).toEqual({ scripted: true });
    await context.close();
  });
});
