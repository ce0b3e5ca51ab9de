// Helpers for the browser tests. They run against the stack that `npm test` starts
// (the test port set), on the production build served by `vite preview`.
import { test as base, expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { eventually } from '../src/platform/testing/eventually';

const env = process.env;
export const PROJECT_ID = env.MOVANO_PROJECT_ID ?? 'demo-movano';
export const FIRESTORE_URL = `http://127.0.0.1:${env.VITE_FIRESTORE_EMULATOR_PORT ?? 18080}`;
export const AUTH_URL = `http://127.0.0.1:${env.VITE_AUTH_EMULATOR_PORT ?? 18082}`;

/**
 * Collects what the pages of a browser context report against the content security policy: the
 * page's own `securitypolicyviolation` events and the browser's console lines about the policy.
 */
async function watchPolicyViolations(context: BrowserContext, into: string[]): Promise<void> {
  await context.exposeBinding('movanoReportPolicyViolation', (_source, text: string) => {
    into.push(text);
  });
  await context.addInitScript(() => {
    const page = window as Window & { movanoReportPolicyViolation?: (text: string) => Promise<void> };
    document.addEventListener('securitypolicyviolation', (e) => {
      const where = e.sourceFile ? ` at ${e.sourceFile}:${e.lineNumber}` : '';
      void page.movanoReportPolicyViolation?.(`${e.effectiveDirective} refused ${e.blockedURI}${where}`);
    });
  });
  // Chromium words the line "Refused to …" or, lately, "… violates the following Content Security
  // Policy directive …".
  context.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('Refused to') || text.includes('Content Security Policy directive')) into.push(text);
  });
}

/**
 * Every browser test runs on the production build under its content security policy and fails
 * when a page of the test reports a violation: something the app needs would be blocked for riders.
 * `policyViolations` holds the reports, for a test that provokes one on purpose.
 */
export const test = base.extend<{ policyViolations: string[]; policyGuard: void }>({
  policyViolations: async ({ context }, provide) => {
    const violations: string[] = [];
    await watchPolicyViolations(context, violations);
    await provide(violations);
  },
  policyGuard: [
    async ({ policyViolations }, runTest) => {
      await runTest();
      expect(policyViolations, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

/** The page the rider sees: Ionic-like stacks keep hidden screens in the DOM. */
export function visiblePage(page: Page): Locator {
  return page.locator('.movano-page-top');
}

/** Deletes every document and account of the test project. */
export async function resetStack(): Promise<void> {
  // The Firestore emulator answers 500 when a deletion meets a listen stream that is closing;
  // a moment later it succeeds.
  for (const url of [
    `${FIRESTORE_URL}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`,
    `${AUTH_URL}/emulator/v1/projects/${PROJECT_ID}/accounts`,
  ]) {
    let status = 0;
    for (let attempt = 0; attempt < 10 && status !== 200; attempt++) {
      if (attempt > 0) await new Promise((r) => setTimeout(r, 200));
      status = (await fetch(url, { method: 'DELETE' })).status;
    }
    if (status !== 200) throw new Error(`Could not reset ${url} (${status})`);
  }
}

/** Marks onboarding as done on this browser profile before the app starts. */
export async function skipOnboarding(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.has_completed_onboarding', 'true'));
}

/** The newest sign-in code that the Auth emulator "sent" to a phone number. */
export async function latestSmsCode(phoneNumber: string): Promise<string> {
  const read = async (): Promise<string | undefined> => {
    const res = await fetch(`${AUTH_URL}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`);
    const body = (await res.json()) as { verificationCodes?: { phoneNumber: string; code: string }[] };
    return (body.verificationCodes ?? []).filter((c) => c.phoneNumber === phoneNumber).at(-1)?.code;
  };
  return (await eventually(`a code sent to ${phoneNumber}`, read, (code) => code !== undefined, 10_000))!;
}

/** Waits until the loading view and the splash have handed over to a screen with this text. */
export async function expectLanded(page: Page, text: string | RegExp): Promise<void> {
  await expect(visiblePage(page).getByText(text).first()).toBeVisible({ timeout: 30_000 });
}

/** A screenshot for a person to look at, taken only when MOVANO_SHOTS_DIR names a folder. */
export async function lookAt(page: Page, name: string): Promise<void> {
  const dir = process.env.MOVANO_SHOTS_DIR;
  if (!dir) return;
  // The picture shows the screen at rest: page slides, fades and sheets that end have ended
  // (spinners and other endless animations aside).
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  await page.screenshot({ path: `${dir}/${name}.png` });
}

/** The vector animation inside `box` is drawn and moves: its picture differs from one moment to the next. */
export async function expectAnimationPlays(box: Locator): Promise<void> {
  const picture = box.locator('svg').first();
  await expect(picture).toBeVisible();
  const first = await picture.innerHTML();
  await expect.poll(() => picture.innerHTML(), { timeout: 5_000 }).not.toBe(first);
}
