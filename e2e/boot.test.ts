import { expect, test } from '@playwright/test';
import { expectLanded, resetStack, visiblePage } from './support';

test.beforeEach(async () => {
  await resetStack();
});

test('a fresh device boots behind the loading view to the landing screen', async ({ page }) => {
  await page.goto('/');
  // The static loading view is part of the first paint, before any script has run.
  await expect(page.locator('#boot-loading, .movano-loading, .movano-splash').first()).toBeAttached();
  await expect(page.getByTestId('splash')).toBeVisible({ timeout: 30_000 });
  await expectLanded(page, 'Welcome to');
  await expect(visiblePage(page)).toHaveCount(1);
  await page.screenshot({ path: 'test-results/boot-landing.png' });
});
