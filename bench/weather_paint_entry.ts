// Runs in the browser: one frame of the weather page's layers for a weather code.

import type { WeatherCanvas, WeatherPainter } from '../src/modules/weather/weather_page/weather_canvas';
import {
  _LoadingWeatherBandsPainter,
  _SunArcPainter,
  _WeatherIconHaloPainter,
  _WeatherIconPainter,
} from '../src/modules/weather/weather_page/weather_icon_painters';
import { _WeatherTone } from '../src/modules/weather/weather_page/weather_kind';
import {
  _StarsPainter,
  _WeatherFlashPainter,
  _WeatherGlowPainter,
  _WeatherGrainPainter,
} from '../src/modules/weather/weather_page/weather_scene_painters';
import { AppThemeColors } from '../src/theme/app_theme_colors';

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
  stars: Layer;
  scene: Layer;
  flash: Layer;
  halo: Layer;
  icon: Layer;
  arc: Layer;
  bands: Layer;
} | null = null;

/** `backdropRatio` caps the backdrop's pixel ratio as the page does. */
export function setUp(width: number, height: number, backdropRatio: number): void {
  for (const canvas of document.querySelectorAll('canvas')) canvas.remove();
  still = '';
  layers = {
    glow: layer(width, height, backdropRatio),
    stars: layer(width, height, backdropRatio),
    scene: layer(width, height, backdropRatio),
    flash: layer(width, height, backdropRatio),
    halo: layer(112, 112),
    icon: layer(112, 112),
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

const tones = new Map<string, _WeatherTone>();

function toneFor(code: number, dark: boolean): _WeatherTone {
  const key = `${code}:${dark}`;
  let tone = tones.get(key);
  if (!tone) {
    tone = _WeatherTone.fromCondition(code, dark);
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
  draw(layers.glow, new _WeatherGlowPainter(input.code, tone, input.dark, input.night));
  draw(layers.flash, new _WeatherFlashPainter());
  draw(layers.halo, new _WeatherIconHaloPainter(tone, input.dark));
}

/**
 * One frame of the backdrop (stars at night, the moving scene, the flash's opacity) and the hero
 * icon, as the page draws it; with `flush`, waits for the pixels.
 */
export function frame(input: FrameInput, flush: boolean): { backdrop: number; icon: number } {
  if (!layers) throw new Error('setUp first');
  stillLayers(input);
  const tone = toneFor(input.code, input.dark);
  const start = performance.now();
  if (input.night) draw(layers.stars, new _StarsPainter(input.t));
  draw(
    layers.scene,
    new _WeatherGrainPainter({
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
  );
  layers.flash.canvas.style.opacity = String(_WeatherGrainPainter.flashStrength(input.t));
  if (flush) layers.scene.ctx.getImageData(0, 0, 1, 1);
  const afterBackdrop = performance.now();
  draw(layers.icon, new _WeatherIconPainter(input.code, input.t, tone, input.dark, true));
  if (flush) layers.icon.ctx.getImageData(0, 0, 1, 1);
  const end = performance.now();
  return { backdrop: afterBackdrop - start, icon: end - afterBackdrop };
}

/** Everything the loaded page animates in one frame: the backdrop, the hero icon and the sun arc. */
export function pageFrame(input: FrameInput): void {
  if (!layers) throw new Error('setUp first');
  frame(input, false);
  draw(layers.arc, new _SunArcPainter(0.4, toneFor(input.code, input.dark).accent, input.dark, input.t));
}

/** The loading scene's frame: its icon and bands over the backdrop. */
export function loadingFrame(input: FrameInput): void {
  if (!layers) throw new Error('setUp first');
  frame(input, false);
  draw(
    layers.bands,
    new _LoadingWeatherBandsPainter(
      input.t,
      input.dark ? AppThemeColors.dark : AppThemeColors.light,
      toneFor(2, input.dark),
      input.dark,
    ),
  );
}
