// The phone's text size, as the screen draws it. A browser's font size setting moves the root font
// size; the Android web view enlarges text as it draws it (its text zoom, which follows the phone's
// font size) and leaves the root's computed size at 16 px. So the size is read from a line of text
// laid out in rem against the same line measured off-screen at 16 px, which no setting enlarges.

/** What one reading measured, in CSS pixels. */
export interface TextMeasures {
  /** The width of the probe line as the page lays it out at 1rem. */
  laidOut: number;
  /** The width of the same line drawn at 16 px where no text size setting applies (a canvas). */
  unscaled: number;
  /** The root element's computed font size. */
  rootFontPx: number;
}

/** Phones step their text size in fives of per cent (85, 100, 115, 130 … 200). */
const STEP = 0.05;

/** 1 for 100 %: the laid-out line against the unscaled one, else the root's size against 16 px. */
export function textScaleOf({ laidOut, unscaled, rootFontPx }: TextMeasures): number {
  const measured = laidOut > 0 && unscaled > 0 ? laidOut / unscaled : Number.NaN;
  const root = rootFontPx > 0 ? rootFontPx / 16 : Number.NaN;
  const scale = Number.isFinite(measured) ? measured : Number.isFinite(root) ? root : 1;
  return Math.max(STEP, Math.round(scale / STEP) * STEP);
}

const PROBE_TEXT = 'Where to go? Movano K58';

/** Measures the probe line in `doc` (the app's document by default). */
export function measureText(doc: Document = document): TextMeasures {
  const rootFontPx = Number.parseFloat(getComputedStyle(doc.documentElement).fontSize);
  const probe = doc.createElement('span');
  probe.textContent = PROBE_TEXT;
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:absolute;left:0;top:0;visibility:hidden;white-space:nowrap;font-size:1rem;font-weight:400;letter-spacing:normal;pointer-events:none';
  doc.body.append(probe);
  try {
    const laidOut = probe.getBoundingClientRect().width;
    const family = getComputedStyle(probe).fontFamily;
    const context = doc.createElement('canvas').getContext('2d');
    if (context === null) return { laidOut: 0, unscaled: 0, rootFontPx };
    context.font = `400 16px ${family}`;
    return { laidOut, unscaled: context.measureText(PROBE_TEXT).width, rootFontPx };
  } finally {
    probe.remove();
  }
}

/** The phone's text size against the 16 px the app's sizes are drawn for: 1 for 100 %. */
export function phoneTextScale(doc: Document = document): number {
  return textScaleOf(measureText(doc));
}

/**
 * The part of the phone's text size that rem lengths do not carry, as `--movano-text-zoom` on the
 * root: 1 where the root's font size follows the phone (a browser), the web view's text zoom
 * where it does not. A layout that switches at a text width (the ride classes side by side or
 * one row each) multiplies its rem threshold by it. Read again when the window changes and when
 * the app comes back to the front, where the phone's setting may have changed meanwhile.
 */
export function installTextZoom(doc: Document = document): () => void {
  const view = doc.defaultView;
  const apply = (): void => {
    if (doc.body === null) return;
    const measures = measureText(doc);
    const rootScale = measures.rootFontPx > 0 ? measures.rootFontPx / 16 : 1;
    const zoom = Math.max(1, textScaleOf(measures) / rootScale);
    doc.documentElement.style.setProperty('--movano-text-zoom', zoom.toFixed(2));
  };
  const onVisible = (): void => {
    if (doc.visibilityState === 'visible') apply();
  };
  apply();
  view?.addEventListener('resize', apply);
  doc.addEventListener('visibilitychange', onVisible);
  return () => {
    view?.removeEventListener('resize', apply);
    doc.removeEventListener('visibilitychange', onVisible);
  };
}
