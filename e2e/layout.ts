// What large text must not do to a screen: cut a control's words or a line of text short, or lay
// one control or line of text over another. The check reads the boxes the browser laid out, so it
// works on any screen; a walk calls it wherever the rider would look.
import { expect, type Page } from '@playwright/test';

const CONTROLS =
  'button, a[href], input, textarea, select, [role="button"], [role="radio"], [role="tab"], [role="slider"], [role="switch"], [role="checkbox"], ion-button, ion-tab-button';

/** The open screen and its dialogs; a dialog covers the screen below it on purpose. */
const ROOTS = '.movano-page-top, .movano-dialog, ion-modal.show-modal, ion-alert';

/**
 * Every control and every line of text on the visible screen shows whole (nothing cut by an edge
 * or an ellipsis) and apart from the others (no box over another). What a list or a panel has
 * scrolled out of sight is left out: the rider scrolls to it. Reports every fault it finds.
 */
export async function expectNothingCutOrOverlapping(page: Page, screen: string): Promise<void> {
  // A page sliding in stands beside the screen's edge; a sheet rising is half-way up.
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout: 10_000 },
  );
  const look = () =>
    page.evaluate(
      ({ controls, roots }) => {
        type Box = { left: number; top: number; right: number; bottom: number };
        const problems: string[] = [];
        // The parent as laid out: a slotted element lies inside its slot, a shadow root inside its host.
        const parentOf = (el: Element): Element | null =>
          el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
        const meet = (a: Box, b: Box): Box => ({
          left: Math.max(a.left, b.left),
          top: Math.max(a.top, b.top),
          right: Math.min(a.right, b.right),
          bottom: Math.min(a.bottom, b.bottom),
        });
        const empty = (b: Box) => b.right - b.left < 1 || b.bottom - b.top < 1;
        const words = (el: Element) =>
          (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().replace(/\s+/g, ' ').slice(0, 40);
        // Screen-reader words (a 1-pixel box) and the map's own pictures are not the screen's layout.
        const leftOut = (el: Element) =>
          el.closest('.leaflet-marker-pane, .leaflet-popup-pane, .leaflet-tile-pane, ion-toast') !== null ||
          !el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
        const tiny = (el: Element) => {
          for (let a: Element | null = el; a !== null; a = parentOf(a)) {
            const r = a.getBoundingClientRect();
            if ((r.width <= 2 || r.height <= 2) && getComputedStyle(a).overflow !== 'visible') return true;
          }
          return false;
        };

        /**
         * The part of `box` the rider can see through `from` and the boxes around it, and whether an
         * edge that does not scroll cuts it.
         */
        const seen = (from: Element | null, box: Box): { visible: Box; cutBy: Element | null } => {
          let visible: Box = box;
          let cutBy: Element | null = null;
          for (let a = from; a !== null && a !== document.documentElement; a = parentOf(a)) {
            const style = getComputedStyle(a);
            if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
            const r = a.getBoundingClientRect();
            const inner = meet(visible, r);
            const scrolls = (o: string) => o === 'auto' || o === 'scroll';
            const cutX = inner.left > visible.left + 1 || inner.right < visible.right - 1;
            const cutY = inner.top > visible.top + 1 || inner.bottom < visible.bottom - 1;
            if (cutBy === null && ((cutX && !scrolls(style.overflowX)) || (cutY && !scrolls(style.overflowY)))) cutBy = a;
            visible = inner;
          }
          // What the panels let through, the screen's own edges cut.
          const screen = meet(visible, { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight });
          if (
            cutBy === null &&
            !empty(screen) &&
            (screen.right < visible.right - 1 || screen.bottom < visible.bottom - 1 || screen.left > visible.left + 1)
          )
            cutBy = document.body;
          return { visible: screen, cutBy };
        };

        for (const root of document.querySelectorAll<HTMLElement>(roots)) {
          if (!root.checkVisibility()) continue;
          const items: { el: Element; what: string; box: Box; control: Element | null }[] = [];
          for (const el of root.querySelectorAll(controls)) {
            if (leftOut(el) || tiny(el)) continue;
            const r = el.getBoundingClientRect();
            if (r.width === 0 && r.height === 0) continue;
            // A control's own edges hold its content; those around it may cut it.
            const { visible, cutBy } = seen(parentOf(el), r);
            if (empty(visible)) continue;
            if (cutBy !== null) problems.push(`"${words(el)}" is cut by the edge of ${cutBy.className || cutBy.tagName}`);
            items.push({ el, what: `"${words(el)}"`, box: visible, control: el });
          }
          // Each surface with words on it that hides what lies below it (a chip, a bar): a control over
          // one is over its words. The screen's and the panels' own grounds are left out by size, and
          // pictures (a badge on a photo) by having no words.
          const opaque = (colour: string) => {
            const m = /rgba?\(([^)]*)\)/.exec(colour);
            if (m === null) return false;
            const parts = m[1]!.split(/[ ,/]+/).filter((p) => p !== '');
            return parts.length < 4 || Number.parseFloat(parts[3]!) >= 0.5;
          };
          const screenArea = window.innerWidth * window.innerHeight;
          for (const el of root.querySelectorAll('*')) {
            if (el.matches(controls) || leftOut(el) || tiny(el)) continue;
            if (!opaque(getComputedStyle(el).backgroundColor) || (el.textContent ?? '').trim() === '') continue;
            const r = el.getBoundingClientRect();
            if (r.width * r.height > 0.4 * screenArea) continue;
            const { visible } = seen(parentOf(el), r);
            if (empty(visible)) continue;
            items.push({
              el,
              what: `the ${el.className || el.tagName.toLowerCase()} behind "${words(el)}"`,
              box: visible,
              control: el.closest(controls),
            });
          }
          // Each run of text, by the box of its glyphs (a block's own box is wider than its words).
          const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
            const text = node.textContent?.trim() ?? '';
            const el = node.parentElement;
            if (text === '' || el === null || leftOut(el) || tiny(el)) continue;
            const range = document.createRange();
            range.selectNodeContents(node);
            const r = range.getBoundingClientRect();
            if (r.width === 0 || r.height === 0) continue;
            // Slotted words lie inside the slot of their parent's shadow tree (a title's own box).
            const { visible, cutBy } = seen((node as Text).assignedSlot ?? el, r);
            if (empty(visible)) continue;
            const style = getComputedStyle(el);
            if (cutBy !== null) problems.push(`"${text.slice(0, 40)}" is cut by the edge of ${cutBy.className || cutBy.tagName}`);
            else if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
              problems.push(`"${text.slice(0, 40)}" ends in an ellipsis`);
            items.push({ el, what: `"${text.slice(0, 40)}"`, box: visible, control: el.closest(controls) });
          }
          for (let i = 0; i < items.length; i++) {
            for (let j = i + 1; j < items.length; j++) {
              const a = items[i]!;
              const b = items[j]!;
              // A control and its own words, or two runs of one control, are one thing.
              if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
              if (a.control !== null && a.control === b.control) continue;
              const over = meet(a.box, b.box);
              if (over.right - over.left > 2 && over.bottom - over.top > 2) problems.push(`${a.what} lies over ${b.what}`);
            }
          }
        }
        return [...new Set(problems)];
      },
      { controls: CONTROLS, roots: ROOTS },
    );
  // A sheet may still settle after its animation (its content arriving): the screen is judged
  // once at rest, looked at again frame by frame for a few seconds while it shows a fault.
  const deadline = Date.now() + 3_000;
  let found = await look();
  while (found.length > 0 && Date.now() < deadline) {
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    found = await look();
  }
  // Soft: one walk reports every screen it finds wanting, not only the first.
  expect.soft(found, `${screen}: every control and line of text whole and apart`).toEqual([]);
}
