import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { defaultPin, markerImageFromPng } from './mapView';
import { iconPlacement, pngSize, shownSize } from './markerGeometry';

describe('marker geometry', () => {
  it('reads the size of a PNG from its header, and nothing from other bytes', () => {
    expect(pngSize(readFileSync('public/assets/icons/topview.png'))).toEqual({ width: 48, height: 96 });
    expect(pngSize(new TextEncoder().encode('GIF89a and some more bytes here'))).toBeNull();
  });

  it('shows PNG pictures at half their pixel size and default pins at pin size', () => {
    expect(shownSize(markerImageFromPng(readFileSync('public/assets/icons/gps.png')))).toEqual({ width: 48, height: 48 });
    expect(shownSize(defaultPin(240))).toEqual({ width: 27, height: 41 });
  });

  it.each([
    // anchor, info window anchor: the image point on the position; the info window's tip at the image's top centre
    [{ x: 0.5, y: 1 }, { x: 0.5, y: 0 }, [20, 40], [0, -40], '20px 40px'],
    [{ x: 0.5, y: 0.5 }, { x: 0.5, y: 0 }, [20, 20], [0, -20], '20px 20px'],
    [{ x: 0, y: 0 }, { x: 1, y: 1 }, [0, 0], [40, 40], '0px 0px'],
  ])('anchor %o with info anchor %o', (anchor, info, iconAnchor, popupAnchor, origin) => {
    expect(iconPlacement({ width: 40, height: 40 }, anchor, info)).toEqual({ iconAnchor, popupAnchor, rotationOrigin: origin });
  });
});
