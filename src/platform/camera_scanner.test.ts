import { describe, expect, it } from 'vitest';
import { cameraFailureOf, pictureWidths, windowInVideo } from './camera_scanner';

describe('windowInVideo', () => {
  it.each([
    // A landscape frame cover-fitted into a portrait viewport: the sides are cut.
    [
      { width: 1280, height: 720 },
      { width: 390, height: 500 },
      280.8,
      { x: 437.824, y: 157.824, width: 404.352 },
    ],
    // Same aspect: the window maps by scale alone.
    [{ width: 780, height: 1000 }, { width: 390, height: 500 }, 280.8, { x: 109.2, y: 219.2, width: 561.6 }],
  ])('maps the centred window of %j', (video, viewport, side, want) => {
    const win = {
      left: (viewport.width - side) / 2,
      top: (viewport.height - side) / 2,
      width: side,
      height: side,
    };
    const crop = windowInVideo(video, viewport, win)!;
    expect(crop.x).toBeCloseTo(want.x, 2);
    expect(crop.y).toBeCloseTo(want.y, 2);
    expect(crop.width).toBeCloseTo(want.width, 2);
    expect(crop.height).toBeCloseTo(want.width, 2);
  });

  it('clamps to the frame and gives none before the video has a size', () => {
    const viewport = { width: 100, height: 100 };
    expect(
      windowInVideo({ width: 100, height: 100 }, viewport, { left: -20, top: 50, width: 200, height: 100 }),
    ).toEqual({ x: 0, y: 50, width: 100, height: 50 });
    expect(
      windowInVideo({ width: 0, height: 0 }, viewport, { left: 0, top: 0, width: 10, height: 10 }),
    ).toBeNull();
  });
});

describe('cameraFailureOf', () => {
  it.each([
    [new DOMException('no', 'NotAllowedError'), 'permissionDenied'],
    [new DOMException('no', 'SecurityError'), 'permissionDenied'],
    [new DOMException('busy', 'NotReadableError'), 'unavailable'],
    [new DOMException('none', 'NotFoundError'), 'unavailable'],
    ['weird', 'unavailable'],
    [null, 'unavailable'],
  ])('%s reads as %s', (error, want) => {
    expect(cameraFailureOf(error)).toBe(want);
  });
});

describe('pictureWidths', () => {
  it.each([
    [4000, [1800, 900, 600, 400, 300]],
    [1000, [1000, 600, 400, 300]],
    [640, [640, 400, 300]],
    [200, [200]],
  ])('a %i px picture is read at %j', (width, want) => {
    expect(pictureWidths(width)).toEqual(want);
  });
});
