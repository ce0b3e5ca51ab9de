// Accessibility check of the visible screen: no serious or critical axe-core violation.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // A message bar half-way through fading out has faint text for a moment; the check looks at
  // the screen once finite transitions are over (spinners run for ever and are left alone).
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 10_000 },
  );
  // A message bar can still begin to fade between that wait and the scan, so toasts are left out
  // of it: their colours come from the theme (white on the dark bar), not from the screen checked.
  const result = await new AxeBuilder({ page }).exclude('ion-toast').analyze();
  const blocking = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
  expect(blocking, `accessibility of ${screen}`).toEqual([]);
}
