import { test, expect } from '@playwright/test';

test('the application starts and shows its root view', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Orvek Taxi Driver')).toBeVisible();
});
