import { describe, expect, it } from 'vitest';
import { textScaleOf } from './textScale';

describe('textScaleOf', () => {
  it.each([
    // The browser's setting: the root and the laid-out line grow together.
    ['browser at 200 %', { laidOut: 400, unscaled: 200, rootFontPx: 32 }, 2],
    // The Android web view's text zoom: the root stays at 16 px, the drawn text doubles.
    ['web view text zoom at 200 %', { laidOut: 400, unscaled: 200, rootFontPx: 16 }, 2],
    ['web view text zoom at 130 %', { laidOut: 260.4, unscaled: 200, rootFontPx: 16 }, 1.3],
    // Font metrics round to whole pixels: 129.6 % is the phone's 130 %.
    ['a reading a little off the step', { laidOut: 259.2, unscaled: 200, rootFontPx: 16 }, 1.3],
    ['a smaller phone setting', { laidOut: 170, unscaled: 200, rootFontPx: 16 }, 0.85],
    // No canvas, or nothing laid out (a page not drawn yet): the root's size is all there is.
    ['no unscaled line', { laidOut: 400, unscaled: 0, rootFontPx: 24 }, 1.5],
    ['nothing laid out', { laidOut: 0, unscaled: 200, rootFontPx: 16 }, 1],
    ['nothing readable at all', { laidOut: 0, unscaled: 0, rootFontPx: Number.NaN }, 1],
  ])('%s', (_name, measures, expected) => {
    expect(textScaleOf(measures)).toBeCloseTo(expected, 10);
  });
});
