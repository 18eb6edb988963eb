import { describe, expect, it } from 'vitest';
import { WeatherKind, WeatherTone, weatherKind, weatherKindText } from './weather_kind';

describe('weatherKind', () => {
  it.each([
    [WeatherKind.sun, [0, 100, 150]],
    [WeatherKind.cloud, [1, 2, 3, 4, 44, 46, 47, 49, 50, 68, 78, 83, 94, -1, -500]],
    [WeatherKind.fog, [45, 48, 500, 515, 901]],
    [WeatherKind.hail, [96, 99, 304, 1231]],
    [WeatherKind.thunder, [95, 97, 98, 101, 299, 302, 303, 516, 900, 902, 999]],
    [WeatherKind.rain, [51, 61, 67, 80, 82, 300, 301, 305, 399]],
    [WeatherKind.snow, [71, 77, 85, 86, 400, 499]],
  ])('%s for %j', (kind, codes) => {
    for (const code of codes) expect([code, weatherKind(code)]).toEqual([code, kind]);
  });

  it('writes its text form with the enumeration name', () => {
    expect(weatherKindText(WeatherKind.hail)).toBe('_WeatherKind.hail');
  });
});

describe('WeatherTone', () => {
  it('fog shares the cloud tone; equal arguments give equal colours in distinct values', () => {
    const fog = WeatherTone.fromCondition(45, true);
    const cloud = WeatherTone.fromCondition(3, true);
    expect({ ...fog }).toEqual({ ...cloud });
    expect(WeatherTone.fromCondition(3, true)).not.toBe(cloud);
  });

  it('keeps the accent across brightness and changes the gradient and vapour', () => {
    const light = WeatherTone.fromCondition(61, false);
    const dark = WeatherTone.fromCondition(61, true);
    expect(light.accent).toBe(0xff3588d8);
    expect(dark.accent).toBe(light.accent);
    expect(light.gradient).toEqual([0xffe5eef5, 0xffdde7ec]);
    expect(dark.cloudColor).toBe(0xffaebbcc);
  });
});
