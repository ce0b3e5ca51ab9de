// Helpers for the browser tests. They run against the stack that `npm test` starts
// (the test port set), on the production build served by `vite preview`.
import { expect, type Locator, type Page } from '@playwright/test';

const env = process.env;
export const PROJECT_ID = env.MOVANO_PROJECT_ID ?? 'demo-movano';
export const FIRESTORE_URL = `http://127.0.0.1:${env.VITE_FIRESTORE_EMULATOR_PORT ?? 18080}`;
export const AUTH_URL = `http://127.0.0.1:${env.VITE_AUTH_EMULATOR_PORT ?? 18082}`;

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
  for (let attempt = 0; attempt < 40; attempt++) {
    const res = await fetch(`${AUTH_URL}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`);
    const body = (await res.json()) as { verificationCodes?: { phoneNumber: string; code: string }[] };
    const codes = (body.verificationCodes ?? []).filter((c) => c.phoneNumber === phoneNumber);
    const last = codes.at(-1);
    if (last) return last.code;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`No code was sent to ${phoneNumber}`);
}

/** Waits until the loading view and the splash have handed over to a screen with this text. */
export async function expectLanded(page: Page, text: string | RegExp): Promise<void> {
  await expect(visiblePage(page).getByText(text).first()).toBeVisible({ timeout: 30_000 });
}

/** A screenshot for a person to look at, taken only when MOVANO_SHOTS_DIR names a folder. */
export async function lookAt(page: Page, name: string): Promise<void> {
  const dir = process.env.MOVANO_SHOTS_DIR;
  if (!dir) return;
  // Lets transitions and fades settle, so the picture shows the screen at rest.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${dir}/${name}.png` });
}
