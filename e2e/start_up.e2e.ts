/*
 * Checks what the app does up to its root view, mostly through the log lines and progress that the
 * page exposes on window.__startupTestHooks. Each test loads the page, waits for startupFinished
 * and then inspects the result. Anything that must influence the start, such as a stored value or
 * a step made to fail, is planted with an init script before the load.
 */
import { expect, test, type Page } from '@playwright/test';

async function collectedLines(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__startupTestHooks?.collectedLines() ?? []);
}

/**
 * Until the page has installed the hook the value is undefined, so the poll tries again, for up to
 * 15 s.
 */
async function startupFinished(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.__startupTestHooks?.progress), { timeout: 15_000 }).toBe('done');
}

test.describe('start-up', () => {
  test('runs in its order: collector, banner of the build environment, then the stored one; then the root view', async ({ page }) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    // A driver who switched to the development environment on an earlier run.
    await page.addInitScript(() => {
      // Init scripts run on each document load; the sessionStorage mark keeps a later load in the
      // same tab from overwriting what the app has stored since.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('orvek.dev_env_index', JSON.stringify({ t: 'i', v: 1 }));
        sessionStorage.setItem('seeded', '1');
      }
    });
    await page.goto('/');
    await startupFinished(page);

    const lines = await collectedLines(page);
    // Drops only the first bracketed prefix: '[x] [=] ENVIRONMENT' becomes '[=] ENVIRONMENT', so
    // the banner's own brackets stay.
    const text = lines.map((l) => l.replace(/^\[[^\]]+\] /, ''));
    const at = (needle: string) => text.findIndex((l) => l.includes(needle));

    expect(text[0]).toBe('=== Log collection started ===');
    // findIndex gives -1 for a missing line, so this fails both when the line is absent and when
    // it comes first.
    expect(at(' Firebase + Crashlytics initialized')).toBeGreaterThan(0);
    expect(at('[=] ENVIRONMENT: REMOTE [prod]')).toBe(at(' Firebase + Crashlytics initialized') + 1);
    expect(text.some((l) => l.includes('UNCAUGHT ERROR: ') || l.includes('PLATFORM ERROR: '))).toBe(false);
    // The stored choice applied after the banner was printed.
    expect(await page.evaluate(() => window.__startupTestHooks?.environmentName())).toBe('dev');
    // The test seeded only the environment index, so this company id was written by the app during
    // start-up.
    expect(await page.evaluate(() => localStorage.getItem('orvek.dev_company_id'))).toBe(JSON.stringify({ t: 'i', v: 1 }));

    // The root view's first route is the splash screen.
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('goes on to the root view when the background services cannot be registered', async ({ page }) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.addInitScript(() => {
      window.__startupTestFailingStep = 'setupBackgroundServices';
    });
    await page.goto('/');
    await startupFinished(page);

    const text = (await collectedLines(page)).map((l) => l.replace(/^\[[^\]]+\] /, ''));
    const failure = text.findIndex((l) => l.includes(' setupBackgroundServices failed (non-fatal): '));
    expect(text[failure]).toContain('setupBackgroundServices refused by the test');
    expect(failure).toBeGreaterThan(text.findIndex((l) => l.includes('[=] ENVIRONMENT: REMOTE [')));
    expect(text.some((l) => l.includes('UNCAUGHT ERROR: '))).toBe(false);
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('records an error that escaped every handler as a platform error', async ({ page }) => {
    await page.goto('/');
    await startupFinished(page);
    await page.evaluate(() => {
      // Thrown from a timer, because an error thrown directly in evaluate would only reject that
      // call and not reach the page's global error handling.
      setTimeout(() => {
        throw new Error('late failure');
      });
    });
    await expect
      .poll(async () => (await collectedLines(page)).some((l) => l.endsWith('PLATFORM ERROR: Error: late failure')))
      .toBe(true);
  });

  test('opens the encrypted credential store with a key the page cannot read out', async ({ page }) => {
    await page.goto('/');
    await startupFinished(page);
    const key = await page.evaluate(async () => {
      // Opened without a version, so an existing database is taken as start-up left it. If
      // start-up had not created it, the 'keys' store would be missing and the transaction would
      // throw.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('orvek_credentials');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const stored = await new Promise<CryptoKey>((resolve) => {
        const get = db.transaction('keys').objectStore('keys').get('aes-gcm');
        get.onsuccess = () => resolve(get.result as CryptoKey);
      });
      // Web Crypto rejects the export of a non-extractable key; the second handler turns that
      // rejection into a plain value to compare.
      const exported = await crypto.subtle.exportKey('raw', stored).then(
        () => 'exported',
        () => 'refused',
      );
      return { type: stored.type, extractable: stored.extractable, algorithm: stored.algorithm.name, exported };
    });
    expect(key).toEqual({ type: 'secret', extractable: false, algorithm: 'AES-GCM', exported: 'refused' });
  });
});
