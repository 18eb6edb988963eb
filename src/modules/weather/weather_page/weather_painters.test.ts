/*
 * Checks the weather painters by the drawing calls they make instead of by pixels. A painter gets
 * a canvas that records method names, and the counts of gradients, strokes or path starts tell
 * which layers it drew. Other tests call pure helpers directly, or build two painters and ask
 * shouldRepaint whether their inputs differ. The tests share no state, because recordingCanvas and
 * scene return new objects on each call.
 */
import { describe, expect, it } from 'vitest';
import { AppThemeColors } from '../../../common/theme/app_theme_colors';
import type { WeatherCanvas } from './weather_canvas';
import {
  LoadingWeatherBandsPainter,
  SunArcPainter,
  sunArcMarker,
  WeatherIconPainter,
  weatherIconElements,
} from './weather_icon_painters';
import { WeatherTone } from './weather_kind';
import {
  backdropGradient,
  cloudLayerCount,
  StarsPainter,
  WeatherGlowPainter,
  WeatherGrainPainter,
  type WeatherSceneInputs,
  windStreakCount,
} from './weather_scene_painters';

/** Records the calls a painter makes, by method name. */
function recordingCanvas() {
  const calls: string[] = [];
  const gradient = { addColorStop: () => {} } as unknown as CanvasGradient;
  const canvas = new Proxy(
    {
      fillStyle: '',
      strokeStyle: '',
      lineWidth: 1,
      lineCap: 'butt',
      lineJoin: 'miter',
    } as Record<string, unknown>,
    {
      // Style properties are read back as values; another name yields a function that is logged
      // when it is called, not when it is looked up.
      get(target, key: string) {
        if (key in target) return target[key];
        return (...args: unknown[]) => {
          calls.push(key);
          // drawFlash adds colour stops to what it gets back, so the create calls must return an
          // object with addColorStop.
          return key.startsWith('create') ? gradient : args.length;
        };
      },
      set(target, key: string, value) {
        target[key] = value;
        return true;
      },
    },
  ) as unknown as WeatherCanvas;
  const count = (name: string) => calls.filter((c) => c === name).length;
  return { canvas, calls, count };
}

/**
 * Builds a light daytime scene without wind or cloud cover, so a test names just the inputs it is
 * about. Overrides are spread last and win. The tone is made anew from the code unless one is
 * passed in.
 */
function scene(overrides: Partial<WeatherSceneInputs> = {}): WeatherGrainPainter {
  const code = overrides.code ?? 2;
  return new WeatherGrainPainter({
    code,
    iconProgress: 0.3,
    isDark: false,
    tone: WeatherTone.fromCondition(code, false),
    windProgress: 0.4,
    windSpeed: 0,
    cloudCover: 0,
    isNight: false,
    ...overrides,
  });
}

describe('the scene painter', () => {
  it.each([
    [0, 3],
    [12, 3],
    [13, 4],
    [100, 7],
  ])('cloud cover %s gives %s cloud layers', (cover, layers) => {
    // 12 / 25 rounds to 0 and 13 / 25 to 1, which is where the fourth layer appears; 100 gives 4 +
    // 3 = 7.
    expect(cloudLayerCount(cover)).toBe(layers);
    const { canvas, count } = recordingCanvas();
    // The bodies are counted on the main canvas, so this holds on the path where cachedSprite
    // yields no sprite; with one, drawImage would be recorded here instead.
    scene({ code: 3, cloudCover: cover }).paint(canvas, 390, 844);
    // One body per layer, plus the cloud scene's own streak.
    expect(count('roundRect')).toBe(layers + 1);
  });

  it.each([
    [4.9, 0],
    [5, 1],
    [15, 4],
    [30, 8],
    [80, 8],
  ])('wind %s km/h draws %s streaks', (speed, streaks) => {
    // 5 gives 8 * 5 / 30 = 1.33, rounded to 1, while 80 is clamped to the 30 km/h result.
    expect(windStreakCount(speed)).toBe(streaks);
  });

  it('draws no cloud layers for sun; at night sun keeps its glow, loses its beams, and the sky turns', () => {
    const day = recordingCanvas();
    scene({ code: 0 }).paint(day.canvas, 390, 844);
    expect(day.count('roundRect')).toBe(0);
    // Beam glow, sun glow; 8 rays in one stroke.
    expect(day.count('createRadialGradient')).toBe(2);
    const night = recordingCanvas();
    scene({ code: 0, isNight: true }).paint(night.canvas, 390, 844);
    expect(night.count('createRadialGradient')).toBe(1);
    // At wind speed 0 the rays are the sun scene's one source of strokes, so zero strokes means
    // the beams are gone.
    expect(night.count('stroke')).toBe(0);
    const tone = WeatherTone.fromCondition(0, true);
    expect(backdropGradient(tone, true, true)).toEqual([0xff0a0f1a, 0xff050810]);
    // toBe asks for the tone's own array, so the daytime path must hand it through without
    // copying.
    expect(backdropGradient(tone, true, false)).toBe(tone.gradient);
  });

  it('rains 26 light drops, 40 heavy for thunder, with the flash twice per cycle', () => {
    const light = recordingCanvas();
    scene({ code: 61 }).paint(light.canvas, 390, 844);
    // A cloud layer has three circles with a moveTo apiece, so 26 drops and 3 layers give 26 + 9 =
    // 35. Wind streaks would add to this, but the speed is 0.
    expect(light.count('moveTo')).toBe(26 + cloudLayerCount(0) * 3);
    const heavy = recordingCanvas();
    scene({ code: 95 }).paint(heavy.canvas, 390, 844);
    expect(heavy.count('moveTo')).toBe(40 + cloudLayerCount(0) * 3);
    const strengths = Array.from({ length: 1000 }, (_, i) => WeatherGrainPainter.flashStrength(i / 1000));
    let peaks = 0;
    // Counts the steps from exactly 0 to a positive strength. The cycle starts dark, so no flash
    // is missed at index 0.
    for (let i = 1; i < strengths.length; i += 1) if (strengths[i]! > 0 && strengths[i - 1] === 0) peaks += 1;
    expect(peaks).toBe(2);
    expect(Math.max(...strengths)).toBeLessThanOrEqual(0.147 + 1e-9);
  });

  it('a fog code draws cloud layers and seven bands but no beams', () => {
    const { canvas, count } = recordingCanvas();
    scene({ code: 45 }).paint(canvas, 390, 844);
    expect(count('createRadialGradient')).toBe(0);
    expect(count('stroke')).toBe(7);
  });

  it('repaints only when an input changes; a rebuilt tone always repaints', () => {
    const a = scene();
    // Tones are compared by reference, so a.tone is passed on wherever another input is under
    // test.
    expect(scene({ tone: a.tone }).shouldRepaint(a)).toBe(false);
    expect(scene({ tone: a.tone, windProgress: 0.41 }).shouldRepaint(a)).toBe(true);
    expect(scene().shouldRepaint(a)).toBe(true);
  });
});

describe('the still layers', () => {
  it('move the glows and the flash off the moving scene without losing them', () => {
    const glows = (code: number, night: boolean) => {
      const { canvas, count } = recordingCanvas();
      new WeatherGlowPainter(code, WeatherTone.fromCondition(code, false), false, night).paint(
        canvas,
        390,
        844,
      );
      return count('createRadialGradient');
    };
    // Sun has the beam glow and its own glow by day and keeps just the latter at night; a cloud
    // code has the beam glow by day alone, and rain has neither.
    expect([glows(0, false), glows(0, true), glows(3, false), glows(3, true), glows(61, false)]).toEqual([
      2, 1, 1, 0, 0,
    ]);
    const moving = recordingCanvas();
    scene({ code: 0, stillLayers: true }).paint(moving.canvas, 390, 844);
    expect(moving.count('createRadialGradient')).toBe(0);
    // The beams' rays still turn with the loop.
    expect(moving.count('stroke')).toBe(1);
    const flash = recordingCanvas();
    // 0.18 lies inside a flash: sin(0.54π) is about 0.99, a strength near 0.14. The missing
    // fillRect therefore comes from stillLayers and not from a dark moment of the loop.
    scene({ code: 95, iconProgress: 0.18, stillLayers: true }).paint(flash.canvas, 390, 844);
    expect(flash.count('fillRect')).toBe(0);
    expect(WeatherGrainPainter.flashStrength(0.18)).toBeGreaterThan(0);
  });
});

describe('the star field', () => {
  it('is the same 60 stars on every construction, in the upper 60 %', () => {
    const one = new StarsPainter(0).stars;
    const two = new StarsPainter(0.5).stars;
    expect(one).toHaveLength(60);
    expect(two).toEqual(one);
    for (const star of one) {
      // Heights are 0.6 times a draw below 1 and radii 0.5 plus 1.8 times such a draw, hence the
      // strict upper limits.
      expect(star.y).toBeLessThan(0.6);
      expect(star.radius).toBeGreaterThanOrEqual(0.5);
      expect(star.radius).toBeLessThan(2.3);
    }
    expect(new StarsPainter(0.2).shouldRepaint(new StarsPainter(0.2))).toBe(false);
  });
});

describe('the icon painter', () => {
  it.each([
    [0, ['sun']],
    [3, ['sun', 'cloud']],
    [61, ['cloud', 'rain']],
    [95, ['cloud', 'rain', 'bolt']],
    [96, ['cloud', 'hail']],
    [71, ['cloud', 'snow']],
    [45, ['cloud', 'fog']],
  ])('code %s draws %j over its halo', (code, elements) => {
    expect(weatherIconElements(code)).toEqual(elements);
    const { canvas, count } = recordingCanvas();
    new WeatherIconPainter(code, 0.2, WeatherTone.fromCondition(code, false), false).paint(canvas, 112, 112);
    // One gradient belongs to the halo, and a second is expected when the sun is among the
    // elements.
    expect(count('createRadialGradient')).toBe(1 + (elements.includes('sun') ? 1 : 0));
  });

  it('stands still while its loop is stopped', () => {
    const tone = WeatherTone.fromCondition(0, false);
    const still = new WeatherIconPainter(0, 0, tone, false);
    expect(new WeatherIconPainter(0, 0, tone, false).shouldRepaint(still)).toBe(false);
    expect(new WeatherIconPainter(0, 0.01, tone, false).shouldRepaint(still)).toBe(true);
  });
});

describe('the sun arc', () => {
  it.each([
    [0, { x: 0, y: 48 }],
    [1, { x: 300, y: 48 }],
    [0.5, { x: 150, y: 4.8 }],
  ])('progress %s puts the sun at %j', (progress, at) => {
    // y grows downwards, so both ends of the day sit at the bottom edge, 48, and the middle at a
    // tenth of the height, 4.8.
    const marker = sunArcMarker(progress, 300, 48);
    expect(marker.x).toBeCloseTo(at.x, 6);
    expect(marker.y).toBeCloseTo(at.y, 6);
  });

  it('draws the elapsed part only strictly inside the day', () => {
    for (const [progress, arcs] of [
      [0, 1],
      [0.5, 2],
      [1, 1],
    ] as const) {
      const { canvas, count } = recordingCanvas();
      new SunArcPainter(progress, 0xff3588d8, false, 0).paint(canvas, 300, 48);
      expect(count('ellipse')).toBe(arcs);
    }
  });
});

describe('the loading bands', () => {
  it('repaints by progress, palette and tone identity', () => {
    const colors = new AppThemeColors({} as never);
    const tone = WeatherTone.fromCondition(2, false);
    // Palette and tone are the same objects throughout, which leaves progress as the one input
    // that differs.
    const a = new LoadingWeatherBandsPainter(0.1, colors, tone, false);
    expect(new LoadingWeatherBandsPainter(0.1, colors, tone, false).shouldRepaint(a)).toBe(false);
    expect(new LoadingWeatherBandsPainter(0.2, colors, tone, false).shouldRepaint(a)).toBe(true);
    const { canvas, count } = recordingCanvas();
    a.paint(canvas, 300, 86);
    expect(count('moveTo')).toBe(1 + 5);
  });
});
