/*
 * These tests check that the app's local order database survives a reload, and that a damaged one
 * is moved out of the way instead of stopping the app. Orders are saved and read through a hook on
 * the window, while the damage is written directly into the IndexedDB store that holds the
 * database file. Each damage test follows the same path: start the app, overwrite the file,
 * reload, then check that the sign-in screen appears, that the new database takes orders and that
 * no page error was raised.
 */
import { test, expect, type Page } from '@playwright/test';
import { makeBackendOrder } from '../dev/backend/areas/orders';

/**
 * Waits until the app has published its database hook. A reload makes a new window, so this is
 * needed again after each one, before any call that uses the hook. The undefined in the middle is
 * the argument for the page function; without it the options would be taken for that argument.
 */
async function ordersDatabase(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__ordersDatabase !== undefined, undefined, { timeout: 20_000 });
}

test('the local order database keeps its orders across a reload', async ({ page }) => {
  await page.goto('/');
  await ordersDatabase(page);
  const orders = [
    makeBackendOrder(8101, { paymentCalcType: 'fixed' }),
    makeBackendOrder(8102, { orderCurrentStatusId: 4, driverId: 101 }),
  ];
  const saved = await page.evaluate((raw) => window.__ordersDatabase!.saveBackendOrders(raw), orders);
  expect(saved).toEqual([8101, 8102]);

  // Reloading throws away everything held in memory, so what is read next must have been stored.
  await page.reload();
  await ordersDatabase(page);
  const stored = await page.evaluate(() => window.__ordersDatabase!.storedOrder(8101));
  expect(stored).toMatchObject({ id: 8101, status: { name: 'searching' }, payment_calc_type: 'fixed' });
  // Order 8102 was saved too, but it has status 4 and a driver, so it does not count as new.
  expect(await page.evaluate(() => window.__ordersDatabase!.newOrderIds())).toEqual([8101]);
});

test('a damaged order database is set aside and the app still starts to the sign-in screen', async ({ page }) => {
  const pageErrors: string[] = [];
  // Registered before the first navigation, so that errors during the very first start are
  // collected as well.
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto('/');
  await ordersDatabase(page);
  // Zeroed header bytes, written straight into the store the app keeps its files in.
  await page.evaluate(() => new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('orvek_databases', 1);
    open.onsuccess = () => {
      const tx = open.result.transaction('files', 'readwrite');
      // One block of 4096 zeros with a short text at byte 200. The put replaces the whole file, so
      // nothing of the old database remains.
      const bytes = new Uint8Array(4096);
      bytes.set(new TextEncoder().encode('not a database at all'), 200);
      tx.objectStore('files').put(bytes, '/databases/orders.db');
      // Resolves when the transaction completes, not when the put succeeds; otherwise the reload
      // could begin before the bytes are committed.
      tx.oncomplete = () => { open.result.close(); resolve(); };
      tx.onerror = () => reject(tx.error);
    };
    open.onerror = () => reject(open.error);
  }));

  await page.reload();
  await expect(page.locator('[data-route]:not([aria-hidden="true"])').last()).toHaveAttribute('data-route', '/auth/login', { timeout: 15_000 });
  await ordersDatabase(page);
  // Saving and reading back shows that a working database took the damaged one's place, beyond the
  // app merely starting.
  expect(await page.evaluate((raw) => window.__ordersDatabase!.saveBackendOrders(raw), [makeBackendOrder(8201)])).toEqual([8201]);
  expect(await page.evaluate(() => window.__ordersDatabase!.newOrderIds())).toEqual([8201]);
  expect(pageErrors).toEqual([]);
});

test('an order database whose tables are garbage behind an intact first page is set aside on the next start', async ({ page }) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto('/');
  await ordersDatabase(page);
  // Thirty orders make the file grow past its first 4096 bytes, the part that is left intact. The
  // size check after the damage confirms it.
  const stored = Array.from({ length: 30 }, (_, i) => makeBackendOrder(8300 + i));
  expect(await page.evaluate((raw) => window.__ordersDatabase!.saveBackendOrders(raw), stored)).toHaveLength(30);
  // The header and the schema stay readable, so the file opens and reports its version.
  const damagedSize = await page.evaluate(() => new Promise<number>((resolve, reject) => {
    const open = indexedDB.open('orvek_databases', 1);
    open.onsuccess = () => {
      const tx = open.result.transaction('files', 'readwrite');
      const files = tx.objectStore('files');
      const read = files.get('/databases/orders.db');
      // The write is made inside the read's callback, while the transaction is still active, so
      // both belong to one transaction.
      read.onsuccess = () => {
        const bytes = new Uint8Array(read.result as Uint8Array);
        // Fills the rest with scattered but repeatable bytes: the product is cut to 32 bits and
        // its top byte kept. For i = 4096 that is 0x779B1000, so the byte is 0x77, or 119. Each
        // run damages the file in the same way.
        for (let i = 4096; i < bytes.length; i++) bytes[i] = (i * 2654435761) >>> 24;
        files.put(bytes, '/databases/orders.db');
        tx.oncomplete = () => { open.result.close(); resolve(bytes.length); };
      };
      tx.onerror = () => reject(tx.error);
    };
    open.onerror = () => reject(open.error);
  }));
  expect(damagedSize).toBeGreaterThan(4096);

  await page.reload();
  await expect(page.locator('[data-route]:not([aria-hidden="true"])').last()).toHaveAttribute('data-route', '/auth/login', { timeout: 15_000 });
  await ordersDatabase(page);
  // The replacement starts empty; none of the 30 orders is carried over.
  expect(await page.evaluate(() => window.__ordersDatabase!.newOrderIds())).toEqual([]);
  expect(await page.evaluate((raw) => window.__ordersDatabase!.saveBackendOrders(raw), [makeBackendOrder(8401)])).toEqual([8401]);
  expect(await page.evaluate(() => window.__ordersDatabase!.newOrderIds())).toEqual([8401]);
  // Gives the size of the file that was set aside, or null if there is none.
  const aside = await page.evaluate(() => new Promise<number | null>((resolve, reject) => {
    const open = indexedDB.open('orvek_databases', 1);
    open.onsuccess = () => {
      const read = open.result.transaction('files', 'readonly').objectStore('files').get('/databases/orders.db.unreadable');
      read.onsuccess = () => { open.result.close(); resolve(read.result ? (read.result as Uint8Array).byteLength : null); };
      read.onerror = () => reject(read.error);
    };
    open.onerror = () => reject(open.error);
  }));
  // The same size as the damaged file means that it was kept whole under its new name, not cut
  // short or deleted.
  expect(aside).toBe(damagedSize);
  expect(pageErrors).toEqual([]);
});
