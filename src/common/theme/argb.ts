// Colours as 32-bit unsigned ARGB integers (0xAARRGGBB), as cards store them; the channel helpers
// are the theme's.
import { argbToCss, lerpArgb } from './app_theme_colors';

export { lerpArgb };

export function argbChannels(color: number): [number, number, number, number] {
  return [(color >>> 24) & 0xff, (color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
}

/** The CSS form; `alpha` replaces the colour's own opacity when given. */
export function argbCss(color: number, alpha?: number): string {
  if (alpha === undefined) return argbToCss(color);
  const [, r, g, b] = argbChannels(color);
  return `rgba(${r},${g},${b},${Math.round(Math.min(1, Math.max(0, alpha)) * 1000) / 1000})`;
}

/** `top` at `alpha` laid over the opaque `bottom` (source-over); the result is opaque. */
export function blendOver(top: number, alpha: number, bottom: number): number {
  const t = argbChannels(top);
  const b = argbChannels(bottom);
  const mix = (i: number) => Math.round(t[i]! * alpha + b[i]! * (1 - alpha));
  return ((0xff << 24) | (mix(1) << 16) | (mix(2) << 8) | mix(3)) >>> 0;
}

/** Relative luminance of the sRGB colour (alpha ignored). */
export function relativeLuminance(color: number): number {
  const [, r, g, b] = argbChannels(color);
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}
