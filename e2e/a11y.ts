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

/**
 * The phone's font size setting, as the browser's default font size: 100 % is 16 px, 130 % about
 * 21 px, 200 % 32 px. Type sizes in rem follow it; the design units of the layout do not.
 */
export async function setPhoneTextSize(page: Page, percent: number): Promise<void> {
  // The session stays open: the browser drops its settings when the session ends.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round((16 * percent) / 100), fixed: Math.round((13 * percent) / 100) },
  });
}

/** The phone's light or dark setting; waits until the app draws it. */
export async function setPhoneTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: theme });
  await expect(page.locator('html')).toHaveClass(theme === 'dark' ? /ion-palette-dark/ : /^(?!.*ion-palette-dark).*$/);
}

/** axe-core on the screen in the light theme and in the dark one; leaves the phone as it found it. */
export async function expectAccessibleInBothThemes(page: Page, screen: string): Promise<void> {
  const dark = await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
  // The other theme first, so that the walk goes on in the theme it was in.
  for (const theme of dark ? (['light', 'dark'] as const) : (['dark', 'light'] as const)) {
    await setPhoneTheme(page, theme);
    await expectAccessible(page, `${screen} (${theme})`);
  }
}

const TOUCH_TARGETS =
  'button, a[href], [role="button"], [role="radio"], [role="tab"], [role="slider"], [role="switch"], [role="checkbox"], select, ion-button, ion-tab-button';

/**
 * The visible screen (and its open dialogs) fits the phone's width, every control on it shows
 * its content whole, and every control can be touched: at least 44 × 44 CSS pixels.
 */
export async function expectFitsThePhone(page: Page, screen: string): Promise<void> {
  // A page still sliding in (after a back, on a busy machine) stands beside the screen's edge.
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout: 10_000 },
  );
  const found = await page.evaluate((selector) => {
    const width = window.innerWidth;
    const roots = [...document.querySelectorAll<HTMLElement>('.movano-page-top, .movano-dialog, ion-modal.show-modal, ion-alert')];
    const problems: string[] = [];
    const name = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().replace(/\s+/g, ' ').slice(0, 40);
    // Rows that scroll sideways on purpose (the banners, the ride classes) hold what lies beyond.
    const inSideScroller = (el: Element) => {
      for (let a = el.parentElement; a !== null; a = a.parentElement) {
        const overflow = getComputedStyle(a).overflowX;
        if ((overflow === 'auto' || overflow === 'scroll') && a.scrollWidth > a.clientWidth) return true;
      }
      return false;
    };
    for (const root of roots) {
      if (root.scrollWidth > root.clientWidth + 1) problems.push(`${root.className}: ${root.scrollWidth} px wide`);
      for (const el of root.querySelectorAll<HTMLElement>(selector)) {
        // Map markers are the map's content (a tap shows their name), not controls of the screen.
        if (
          el.closest('[aria-hidden="true"], .leaflet-control-attribution, .leaflet-marker-pane') !== null ||
          !el.checkVisibility({ visibilityProperty: true })
        )
          continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        if (box.width < 43.5 || box.height < 43.5) problems.push(`"${name(el)}" is ${Math.round(box.width)} × ${Math.round(box.height)}`);
        // A control whose own words or pictures run past its edge shows them cut.
        if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible')
          problems.push(`"${name(el)}" cuts its content`);
        if (box.right > width + 1 && !inSideScroller(el))
          problems.push(`"${name(el)}" ends ${Math.round(box.right - width)} px beyond the screen`);
      }
    }
    return problems;
  }, TOUCH_TARGETS);
  // Soft: one walk reports every screen it finds wanting, not only the first.
  expect.soft(found, `${screen}: controls of at least 44 × 44 that fit the screen`).toEqual([]);
}
