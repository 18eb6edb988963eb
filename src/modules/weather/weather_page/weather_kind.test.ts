import { describe, expect, it } from 'vitest';
import { _WeatherKind, _WeatherTone, _weatherKind, weatherKindText } from './weather_kind';

describe('_weatherKind', () => {
  it.each([
    [_WeatherKind.sun, [0, 100, 150]],
    [_WeatherKind.cloud, [1, 2, 3, 4, 44, 46, 47, 49, 50, 68, 78, 83, 94, -1, -500]],
    [_WeatherKind.fog, [45, 48, 500, 515, 901]],
    [_WeatherKind.hail, [96, 99, 304, 1231]],
    [_WeatherKind.thunder, [95, 97, 98, 101, 299, 302, 303, 516, 900, 902, 999]],
    [_WeatherKind.rain, [51, 61, 67, 80, 82, 300, 301, 305, 399]],
    [_WeatherKind.snow, [71, 77, 85, 86, 400, 499]],
  ])('%s for %j', (kind, codes) => {
    for (const code of codes) expect([code, _weatherKind(code)]).toEqual([code, kind]);
  });

  it('writes its text form with the enumeration name', () => {
    expect(weatherKindText(_WeatherKind.hail)).toBe('_WeatherKind.hail');
  });
});

describe('_WeatherTone', () => {
  it('fog shares the cloud tone; equal arguments give equal colours in distinct values', () => {
    const fog = _WeatherTone.fromCondition(45, true);
    const cloud = _WeatherTone.fromCondition(3, true);
    expect({ ...fog }).toEqual({ ...cloud });
    expect(_WeatherTone.fromCondition(3, true)).not.toBe(cloud);
  });

  it('keeps the accent across brightness and changes the gradient and vapour', () => {
    const light = _WeatherTone.fromCondition(61, false);
    const dark = _WeatherTone.fromCondition(61, true);
    expect(light.accent).toBe(0xff3588d8);
    expect(dark.accent).toBe(light.accent);
    expect(light.gradient).toEqual([0xffe5eef5, 0xffdde7ec]);
    expect(dark.cloudColor).toBe(0xffaebbcc);
  });
});
