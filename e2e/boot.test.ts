import { expect } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expectLanded, lookAt, resetStack, test, visiblePage } from './support';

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
  await lookAt(page, 'boot-landing');
});

test('a landing decision that fails offers "Try again" instead of an endless loading view', async ({ page }) => {
  // A stored flag that is not a boolean makes the preference read fail.
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('movano-test-started')) {
      sessionStorage.setItem('movano-test-started', '1');
      localStorage.setItem('CapacitorStorage.has_completed_onboarding', 'not-a-boolean');
    }
  });
  await page.goto('/');
  const retry = visiblePage(page).getByRole('button', { name: 'Try again' });
  await expect(retry).toBeVisible({ timeout: 30_000 });
  await expect(visiblePage(page).getByText('Something went wrong while starting Movano.')).toBeVisible();
  await expectAccessible(page, 'landing failure');
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.has_completed_onboarding', 'true'));
  await retry.click();
  await expectLanded(page, 'Your ride across Lusaka');
});

test('a start that fails before the root (no storage) shows what failed and "Try again"', async ({ page }) => {
  // Storage a web view refuses: the backend cannot set up its cache, so the root never starts.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('movano-test-started')) return;
    sessionStorage.setItem('movano-test-started', '1');
    Object.defineProperty(window, 'indexedDB', {
      configurable: true,
      get() {
        throw new DOMException('Access to storage is not allowed.', 'SecurityError');
      },
    });
  });
  await page.goto('/');
  await expect(page.getByText('Something went wrong while starting Movano.')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Access to storage is not allowed.')).toBeVisible();
  await expect(page.locator('#boot-loading')).toHaveCount(0);
  await expectAccessible(page, 'start-up failure');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expectLanded(page, 'Welcome to');
});

test('the production page carries a strict content security policy, and the browser enforces it', async ({ page, policyViolations }) => {
  const html = await (await page.request.get('/')).text();
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  expect(meta, 'the policy in index.html').not.toBeNull();
  // A <meta> policy governs only what follows it: it comes before every script.
  expect(html.indexOf(meta?.[0] ?? '')).toBeLessThan(html.indexOf('<script'));
  const policy = (meta?.[1] ?? '').replaceAll('&#39;', "'");
  const directives = new Map(
    policy.split(';').map((directive) => {
      const [name = '', ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
  expect(directives.get('script-src')?.[0]).toBe("'self'");
  expect(directives.get('script-src')?.filter((s) => s.startsWith("'unsafe"))).toEqual([]);
  expect(directives.get('object-src')).toEqual(["'none'"]);
  expect(directives.get('base-uri')).toEqual(["'self'"]);

  await page.goto('/');
  await expectLanded(page, 'Welcome to');
  // An injected inline script does not run, and both reports of it reach the guard that fails
  // every other test. Only those two are taken back.
  const earlier = policyViolations.length;
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.movanoInjected = true';
    document.head.append(script);
    return 'movanoInjected' in window;
  });
  expect(ran).toBe(false);
  const provoked = () => policyViolations.slice(earlier);
  await expect.poll(() => provoked().some((v) => v.startsWith('script-src-elem refused inline'))).toBe(true);
  await expect.poll(() => provoked().some((v) => /inline script.*Content Security Policy/.test(v))).toBe(true);
  policyViolations.splice(earlier);
});
