import { describe, expect, it } from 'vitest';
import { devicePosition } from '../../platform/geolocation';
import { ChinaLocationPolicy, isBetterPosition, payloadTimestamp } from './location_policy';
import { gcj02ToWgs84 } from './location_text';

const NOW = new Date('2026-07-01T12:00:00Z');
const at = (secondsAgo: number) => new Date(NOW.getTime() - secondsAgo * 1000);
const fix = (fields: Partial<Parameters<typeof devicePosition>[0]> = {}) =>
  devicePosition({ latitude: 30.27, longitude: 120.15, accuracy: 20, timestamp: at(5), ...fields });

describe('native replies', () => {
  const gcj = { lat: 39.9056, lng: 116.41364 };
  const wgs = gcj02ToWgs84(gcj.lat, gcj.lng);
  it.each([
    ['"GCJ-02" type', { coordinateType: 'GCJ-02' }, true],
    ['"gcj02" type under its second key', { coordinate_type: 'gcj02' }, true],
    ['type "1"', { coordType: 1 }, true],
    ['no type, provider AMap in any case', { provider: 'AMap-Network' }, true],
    ['no type, source tencent', { source: 'tencent-sdk' }, true],
    ['another type with an AMap provider', { coordinateType: 'WGS84', provider: 'amap' }, false],
    ['no type, no hint', { provider: 'gps' }, false],
  ])('%s: converted %s', (_name, extra, converted) => {
    const p = ChinaLocationPolicy.tryParseNativePosition(
      { lat: gcj.lat, lng: gcj.lng, ...extra },
      { now: NOW },
    )!;
    expect(p.latitude).toBeCloseTo(converted ? wgs.latitude : gcj.lat, 9);
    expect(p.longitude).toBeCloseTo(converted ? wgs.longitude : gcj.lng, 9);
  });

  it.each([
    ['not a map', 'text'],
    ['no longitude', { latitude: 30 }],
    ['(0, 0)', { latitude: 0, longitude: 0 }],
    ['out of range', { latitude: 91, longitude: 120 }],
    ['not numbers', { latitude: 'north', longitude: 'east' }],
  ])('%s gives no position', (_name, payload) => {
    expect(ChinaLocationPolicy.tryParseNativePosition(payload)).toBeNull();
  });

  it('reads numeric texts, falls back across keys and fills what is missing', () => {
    const p = ChinaLocationPolicy.tryParseNativePosition(
      { latitude: 'NaN', lat: ' 30.5 ', lon: '120.1', accuracy: -3, bearing: '90', is_mocked: 'TRUE' },
      { now: NOW },
    )!;
    expect(p).toMatchObject({
      latitude: 30.5,
      longitude: 120.1,
      accuracy: 100,
      heading: 90,
      speed: 0,
      isMocked: true,
    });
    expect(p.timestamp).toEqual(NOW);
    // 100 m counts as precise.
    expect(ChinaLocationPolicy.isPrecisePosition(p, NOW)).toBe(false);
    expect(ChinaLocationPolicy.isPrecisePosition({ ...p, isMocked: false }, NOW)).toBe(true);
  });

  it('takes one instant the same as seconds, milliseconds, microseconds or ISO text', () => {
    const ms = Date.UTC(2026, 6, 1, 11, 59, 0);
    for (const value of [ms / 1000, ms, ms * 1000, String(ms), '2026-07-01T11:59:00Z']) {
      expect(payloadTimestamp({ time: value }, ['timestamp', 'time'])?.getTime()).toBe(ms);
    }
  });

  it('takes a current reply without a time as now, but never a stored one', () => {
    const payload = { latitude: 30.5, longitude: 120.1 };
    expect(ChinaLocationPolicy.tryParseNativePosition(payload, { now: NOW })?.timestamp).toEqual(NOW);
    expect(ChinaLocationPolicy.tryParseNativePosition(payload, { missingTimeIsNow: false })).toBeNull();
    expect(
      ChinaLocationPolicy.tryParseNativePosition(
        { ...payload, timestamp: 'yesterday' },
        { missingTimeIsNow: false },
      ),
    ).toBeNull();
  });
});

describe('location rules', () => {
  it.each([
    ['precise', ChinaLocationPolicy.isPrecisePosition(fix(), NOW), true],
    [
      'precise at 100 m and 120 s',
      ChinaLocationPolicy.isPrecisePosition(fix({ accuracy: 100, timestamp: at(120) }), NOW),
      true,
    ],
    ['not precise at 121 s', ChinaLocationPolicy.isPrecisePosition(fix({ timestamp: at(121) }), NOW), false],
    [
      'age counts a future time by its distance',
      ChinaLocationPolicy.isPrecisePosition(fix({ timestamp: at(-200) }), NOW),
      false,
    ],
    ['accuracy 0 is not valid', ChinaLocationPolicy.isPrecisePosition(fix({ accuracy: 0 }), NOW), false],
    ['mocked is not precise', ChinaLocationPolicy.isPrecisePosition(fix({ isMocked: true }), NOW), false],
    [
      'last-known may be mocked',
      ChinaLocationPolicy.canUseLastKnownPosition(fix({ isMocked: true, timestamp: at(1200) }), NOW),
      true,
    ],
    [
      'last-known up to 1200 s',
      ChinaLocationPolicy.canUseLastKnownPosition(fix({ timestamp: at(1201) }), NOW),
      false,
    ],
    [
      'recent within the given age and accuracy',
      ChinaLocationPolicy.canUseRecentPreciseSystemPosition(
        fix({ accuracy: 4000, timestamp: at(600) }),
        600_000,
        5000,
        NOW,
      ),
      true,
    ],
    [
      'recent needs the default 100 m',
      ChinaLocationPolicy.canUseRecentPreciseSystemPosition(fix({ accuracy: 101 }), 600_000, undefined, NOW),
      false,
    ],
    [
      'fresh profile from the fused source',
      ChinaLocationPolicy.canUseFreshProfileSystemPosition(
        fix({ accuracy: 800 }),
        ' Android-Geolocator-Fused ',
        NOW,
      ),
      true,
    ],
    [
      'fresh profile refuses other sources',
      ChinaLocationPolicy.canUseFreshProfileSystemPosition(
        fix({ accuracy: 800 }),
        'android-system-last-known',
        NOW,
      ),
      false,
    ],
    ['(0, 0) is never usable', ChinaLocationPolicy.isUsableCoordinate(0, 0), false],
    ['(0, 1) is usable', ChinaLocationPolicy.isUsableCoordinate(0, 1), true],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('better position', () => {
  it.each([
    [
      '2 m apart: the newer wins',
      fix({ accuracy: 22, timestamp: at(1) }),
      fix({ accuracy: 20, timestamp: at(3) }),
      true,
    ],
    [
      '2 m apart: the older loses',
      fix({ accuracy: 20, timestamp: at(3) }),
      fix({ accuracy: 22, timestamp: at(1) }),
      false,
    ],
    ['same time, same accuracy: not better', fix(), fix(), false],
    [
      '5 m apart: the more accurate wins though older',
      fix({ accuracy: 20, timestamp: at(60) }),
      fix({ accuracy: 25, timestamp: at(1) }),
      true,
    ],
    [
      '5 m apart: the less accurate loses though newer',
      fix({ accuracy: 25, timestamp: at(1) }),
      fix({ accuracy: 20, timestamp: at(60) }),
      false,
    ],
    [
      'a mocked fix loses to any real one',
      fix({ isMocked: true, accuracy: 5 }),
      fix({ accuracy: 900, timestamp: at(1000) }),
      false,
    ],
    ['a fresh fix beats a stale one', fix({ accuracy: 500 }), fix({ accuracy: 5, timestamp: at(300) }), true],
    [
      'an invalid accuracy counts as infinite',
      fix({ accuracy: Number.NaN }),
      fix({ accuracy: 4000, timestamp: at(300) }),
      false,
    ],
  ])('%s', (_name, candidate, other, better) => {
    expect(isBetterPosition(candidate, other, NOW)).toBe(better);
  });
});
