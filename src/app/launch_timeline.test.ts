import { describe, expect, it } from 'vitest';
import {
  launchDecodeSize,
  launchFrame,
  launchMetrics,
  launchPhase,
  launchSweepLine,
  launchSweepPlacement,
} from './launch_timeline';

describe('launch scene metrics', () => {
  it.each([
    [
      360,
      { layout: 'compact', emblemSize: 104, titleSize: 26, subtitleSize: 12.5, barWidth: 132, columnGap: 18 },
    ],
    [
      411,
      { layout: 'regular', emblemSize: 118, titleSize: 30, subtitleSize: 14, barWidth: 132, columnGap: 18 },
    ],
    [800, { layout: 'wide', emblemSize: 192, titleSize: 35, subtitleSize: 16, barWidth: 156, columnGap: 22 }],
    [1000, { layout: 'wide', emblemSize: 224 }],
    [600, { layout: 'wide', emblemSize: 190 }],
    [389.9, { layout: 'compact', emblemSize: 104 }],
  ])('shortest side %s', (side, expected) => {
    expect(launchMetrics(side)).toMatchObject(expected);
  });

  it.each([
    [104, 1, 220],
    [118, 6, 620],
    [118, 2.625, 310],
  ])('emblem %s at ratio %s decodes at %s px', (emblem, ratio, size) => {
    expect(launchDecodeSize(emblem, ratio)).toBe(size);
  });
});

describe('launch timeline', () => {
  it('starts hidden and low, settles in place, and ends faded out and risen', () => {
    const m = launchMetrics(411);
    expect(launchFrame(0, m)).toMatchObject({
      sceneOpacity: 1,
      emblemOpacity: 0,
      emblemOffset: 14,
      lockupOffset: 10,
      bladeSpread: 18,
      progress: 0,
      backdrop: 0,
      columnRise: 0,
    });
    expect(launchFrame(0, m).emblemScale).toBeCloseTo(0.88);
    const settled = launchFrame(0.5, m);
    expect(settled).toMatchObject({
      sceneOpacity: 1,
      emblemOpacity: 1,
      lockupOpacity: 1,
      progress: 1,
      backdrop: 1,
    });
    expect(settled.emblemScale).toBeCloseTo(1);
    expect(launchFrame(1, m)).toMatchObject({ sceneOpacity: 0, columnRise: 10 });
  });

  it('runs the wide column on later phase bounds', () => {
    const narrow = launchMetrics(411);
    const wide = launchMetrics(800);
    expect(launchPhase(0.14, narrow, 'emblem')).toBe(1);
    expect(launchPhase(0.14, wide, 'emblem')).toBeLessThan(1);
    expect(launchPhase(0.6, narrow, 'exit')).toBe(0);
    expect(launchPhase(0.62, narrow, 'exit')).toBeGreaterThan(0);
    expect(launchPhase(0.63, wide, 'exit')).toBe(0);
    expect(launchFrame(1, wide).columnRise).toBe(14);
  });
});

describe('launch sweep on the compositor', () => {
  it.each([
    [390, 844, 0.3],
    [844, 390, 0.75],
    [1024, 768, 1],
  ])('on %s×%s the box at rest, slid by its travel × %s, has the timeline’s ends', (w, h, p) => {
    const box = launchSweepPlacement(w, h);
    const line = launchSweepLine(w, h, p);
    const x = box.x + box.travel * p;
    const ends = [x, box.y, x + Math.cos(box.angle) * box.length, box.y + Math.sin(box.angle) * box.length];
    ends.forEach((v, i) => {
      expect(v).toBeCloseTo([line.x1, line.y1, line.x2, line.y2][i]!, 9);
    });
  });
});
