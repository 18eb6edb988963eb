// Runs in the browser: one frame of the weather page's layers for a weather code.

import { AppThemeColors } from '../src/common/theme/app_theme_colors';
import type { WeatherCanvas, WeatherPainter } from '../src/modules/weather/weather_page/weather_canvas';
import {
  LoadingWeatherBandsPainter,
  SunArcPainter,
  WeatherIconHaloPainter,
  WeatherIconPainter,
} from '../src/modules/weather/weather_page/weather_icon_painters';
import { WeatherTone } from '../src/modules/weather/weather_page/weather_kind';
import {
  StarsPainter,
  WeatherBackdropPainter,
  WeatherFlashPainter,
  WeatherGlowPainter,
  WeatherGrainPainter,
} from '../src/modules/weather/weather_page/weather_scene_painters';

interface Layer {
  readonly canvas: HTMLCanvasElement;
  readonly ctx: CanvasRenderingContext2D;
  readonly width: number;
  readonly height: number;
}

function layer(width: number, height: number, maxRatio = 3): Layer {
  const canvas = document.createElement('canvas');
  const ratio = Math.min(window.devicePixelRatio || 1, maxRatio);
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  canvas.style.cssText = `position:absolute;left:0;top:0;width:${width}px;height:${height}px`;
  document.body.appendChild(canvas);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return { canvas, ctx, width, height };
}

function draw(target: Layer, painter: WeatherPainter): void {
  target.ctx.clearRect(0, 0, target.width, target.height);
  painter.paint(target.ctx as WeatherCanvas, target.width, target.height);
}

let layers: {
  glow: Layer;
  scene: Layer;
  flash: Layer;
  halo: Layer;
  icon: Layer;
  arc: Layer;
  bands: Layer;
} | null = null;

/** The ratios cap the pixel ratio of the backdrop and of the icon as the page does. */
export function setUp(width: number, height: number, backdropRatio: number, iconRatio: number): void {
  for (const canvas of document.querySelectorAll('canvas')) canvas.remove();
  still = '';
  layers = {
    glow: layer(width, height, backdropRatio),
    scene: layer(width, height, backdropRatio),
    flash: layer(width, height, backdropRatio),
    halo: layer(112, 112, iconRatio),
    icon: layer(112, 112, iconRatio),
    arc: layer(width - 64, 48),
    bands: layer(width - 72, 86),
  };
}

export interface FrameInput {
  code: number;
  night: boolean;
  dark: boolean;
  t: number;
  u: number;
  windSpeed: number;
  cloudCover: number;
}

const tones = new Map<string, WeatherTone>();

function toneFor(code: number, dark: boolean): WeatherTone {
  const key = `${code}:${dark}`;
  let tone = tones.get(key);
  if (!tone) {
    tone = WeatherTone.fromCondition(code, dark);
    tones.set(key, tone);
  }
  return tone;
}

let still = '';

/** The layers that stand still, drawn again only when the weather or the theme changes. */
function stillLayers(input: FrameInput): void {
  if (!layers) return;
  const key = `${input.code}:${input.dark}:${input.night}`;
  if (key === still) return;
  still = key;
  const tone = toneFor(input.code, input.dark);
  draw(layers.glow, new WeatherGlowPainter(input.code, tone, input.dark, input.night));
  draw(layers.flash, new WeatherFlashPainter());
  draw(layers.halo, new WeatherIconHaloPainter(tone, input.dark));
}

/**
 * One frame of the backdrop (the stars at night and the moving scene on one canvas, the flash's
 * opacity) and the hero
 * icon, as the page draws it. The times are of the drawing calls alone; the frame's whole cost is
 * measured around it by the browser.
 */
export function frame(input: FrameInput): { backdrop: number; icon: number } {
  if (!layers) throw new Error('setUp first');
  stillLayers(input);
  const tone = toneFor(input.code, input.dark);
  const start = performance.now();
  draw(
    layers.scene,
    new WeatherBackdropPainter(
      input.night ? new StarsPainter(input.t) : null,
      new WeatherGrainPainter({
        code: input.code,
        iconProgress: input.t,
        isDark: input.dark,
        tone,
        windProgress: input.u,
        windSpeed: input.windSpeed,
        cloudCover: input.cloudCover,
        isNight: input.night,
        stillLayers: true,
      }),
    ),
  );
  layers.flash.canvas.style.opacity = String(WeatherGrainPainter.flashStrength(input.t));
  const afterBackdrop = performance.now();
  draw(layers.icon, new WeatherIconPainter(input.code, input.t, tone, input.dark, true));
  const end = performance.now();
  return { backdrop: afterBackdrop - start, icon: end - afterBackdrop };
}

/** Everything the loaded page animates in one frame: the backdrop, the hero icon and the sun arc. */
export function pageFrame(input: FrameInput): void {
  if (!layers) throw new Error('setUp first');
  frame(input);
  draw(layers.arc, new SunArcPainter(0.4, toneFor(input.code, input.dark).accent, input.dark, input.t));
}

/** The loading scene's frame: its icon and bands over the backdrop. */
export function loadingFrame(input: FrameInput): void {
  if (!layers) throw new Error('setUp first');
  frame(input);
  draw(
    layers.bands,
    new LoadingWeatherBandsPainter(
      input.t,
      input.dark ? AppThemeColors.dark : AppThemeColors.light,
      toneFor(2, input.dark),
      input.dark,
    ),
  );
}

/** Runs `frames` display frames of one kind; resolves with the drawing calls' times per frame. */
export function animate(input: Omit<FrameInput, 't' | 'u'>, frames: number): Promise<number[]> {
  return new Promise((resolve) => {
    const times: number[] = [];
    let start = -1;
    const step = (now: number) => {
      if (start < 0) start = now;
      const elapsed = now - start;
      const spent = frame({ ...input, t: (elapsed / 2600) % 1, u: (elapsed / 4000) % 1 });
      times.push(spent.backdrop + spent.icon);
      if (times.length < frames) requestAnimationFrame(step);
      else resolve(times);
    };
    requestAnimationFrame(step);
  });
}

/** The same display frames with nothing drawn: what the frames cost without the painters. */
export function idle(frames: number): Promise<void> {
  return new Promise((resolve) => {
    let count = 0;
    const step = () => {
      count += 1;
      if (count < frames) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}
