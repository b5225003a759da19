/*
 * A table of views that have no route of their own or need steps to reach, each with the route to
 * begin from and a function that opens it. Entries that depend on an order also have a setup,
 * which puts the backend in the right state and has to run before the page is opened. Each open
 * function ends by waiting for something that shows the view is there, so a caller can go on as
 * soon as it returns.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { backend, topRoute } from './helpers';
import { ACTIVE_ORDER_ID, settled, type RouteVisit } from './every_route';

/** Screens and dialogs that no route names: opened from a screen of the route table. */
export const FROM_A_SCREEN: readonly (RouteVisit & { open: (page: Page, request: APIRequestContext) => Promise<void> })[] = [
  {
    label: 'home drawer', route: '/main', signedIn: true,
    open: async (page) => {
      await topRoute(page).getByRole('button', { name: 'Menu' }).click();
      await expect(page.locator('.MuiDrawer-paper')).toBeVisible();
    },
  },
  {
    label: 'order filter', route: '/main', signedIn: true,
    open: async (page) => {
      await topRoute(page).getByRole('button', { name: 'Order Filter' }).click();
      await expect(page.getByRole('checkbox').first()).toBeVisible({ timeout: 10_000 });
      await settled(page);
    },
  },
  {
    label: 'wiki page', route: '/documents', signedIn: true,
    open: async (page) => {
      await topRoute(page).getByTestId('wiki-document').first().click();
      await expect(page.getByTestId('wiki-frame')).toBeVisible();
      // The frame is visible before its content has loaded; the end of the progress bar marks the
      // page as ready.
      await expect(page.getByRole('dialog').getByRole('progressbar')).toHaveCount(0, { timeout: 10_000 });
    },
  },
  {
    label: 'location permission dialog', route: '/main', signedIn: true,
    open: async (page) => {
      // Until the app has put its hook on the window, the optional call gives undefined, which
      // counts as not ready.
      await page.waitForFunction(() => window.__permissionFlow?.ready() ?? false);
      // evaluate waits for a promise that its function returns. void drops the result, so the call
      // comes back while the dialog is still open.
      await page.evaluate(() => void window.__permissionFlow!.run(true));
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    label: 'GPS mode dialog', route: '/main', signedIn: true,
    open: async (page) => {
      // Granted before the click, because going online passes through the permission flow first.
      await page.context().grantPermissions(['geolocation', 'notifications']);
      await page.getByTestId('online-status-button').click();
      // Matched on the element whose id ends in -title, so the same words in a dialog's body would
      // not do.
      await expect(page.getByRole('dialog').locator('[id$="-title"]', { hasText: 'How to work with GPS?' })).toBeVisible();
    },
  },
  {
    label: 'cancellation reasons dialog', route: '/orders/active', signedIn: true,
    setup: async (request) => {
      // Status 4 is what accepting an order leaves behind, so the driver has an order that can
      // still be cancelled.
      await request.post(`${backend}/__control/orders`, { data: { id: ACTIVE_ORDER_ID, orderCurrentStatusId: 4, driverId: 101 } });
      await request.post(`${backend}/__control/cancellation-reasons`, {
        data: [{ id: 31, name: 'Client not found', isActive: true }, { id: 32, name: 'Car trouble', isActive: true }],
      });
    },
    open: async (page) => {
      await page.getByRole('button', { name: 'Cancel order?' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Yes, cancel' }).click();
      // The first dialog may still be closing, hence the last one. 'Car trouble' comes from the
      // setup, so seeing it means the backend's reasons have arrived.
      await expect(page.getByRole('dialog').last()).toContainText('Car trouble');
    },
  },
  {
    label: 'taximeter details of a running trip', route: '/orders/active', signedIn: true,
    setup: async (request) => {
      // Status 6 makes the screen offer the start of the trip, which open waits for before it
      // presses the button.
      await request.post(`${backend}/__control/orders`, { data: { id: ACTIVE_ORDER_ID, orderCurrentStatusId: 6, driverId: 101 } });
    },
    open: async (page) => {
      await expect(page.getByTestId('order-action-buttons')).toHaveAttribute('data-set', 'startTrip', { timeout: 15_000 });
      await page.getByRole('button', { name: 'Start Trip' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
      // The card appears once the trip has started, and tapping it leads to the details route.
      await page.getByTestId('trip-taximeter-card').click();
      await expect(topRoute(page)).toHaveAttribute('data-route', '/orders/active/taxometer', { timeout: 15_000 });
      await expect(page.getByTestId('taxometer-min-price')).toBeVisible();
      await expect(page.getByTestId('metric-speed')).toBeVisible();
    },
  },
];
