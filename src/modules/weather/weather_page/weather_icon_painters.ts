import type { AppThemeColors } from '../../../common/theme/app_theme_colors';
import { type Argb, lerpArgb } from '../../../common/theme/app_theme_colors';
import {
  circle,
  clamp,
  glowDisc,
  positiveModulo,
  radialDisc,
  rgba,
  type WeatherCanvas,
  type WeatherPainter,
} from './weather_canvas';
import { WeatherKind, type WeatherTone, weatherKind } from './weather_kind';

const TAU = Math.PI * 2;

/** The elements one icon is made of, in drawing order. */
export type WeatherIconElement = 'sun' | 'cloud' | 'rain' | 'hail' | 'snow' | 'bolt' | 'fog';

export function weatherIconElements(code: number): WeatherIconElement[] {
  const kind = weatherKind(code);
  const out: WeatherIconElement[] = [];
  if (kind === WeatherKind.sun || kind === WeatherKind.cloud) out.push('sun');
  if (kind !== WeatherKind.sun) out.push('cloud');
  if (kind === WeatherKind.rain || kind === WeatherKind.thunder) out.push('rain');
  if (kind === WeatherKind.hail) out.push('hail');
  if (kind === WeatherKind.snow) out.push('snow');
  if (kind === WeatherKind.thunder) out.push('bolt');
  if (kind === WeatherKind.fog) out.push('fog');
  return out;
}

/** The icon's halo, which never moves; the page draws it on a layer under the icon. */
export class WeatherIconHaloPainter implements WeatherPainter {
  constructor(
    readonly tone: WeatherTone,
    readonly isDark: boolean,
  ) {}

  static draw(canvas: WeatherCanvas, w: number, h: number, tone: WeatherTone, isDark: boolean): void {
    const s = 0.3 * Math.min(w, h);
    glowDisc(canvas, w / 2, h / 2, 2.2 * s, rgba(tone.accent, isDark ? 0.26 : 0.2), rgba(tone.accent, 0));
  }

  shouldRepaint(old: WeatherIconHaloPainter): boolean {
    return old.tone !== this.tone || old.isDark !== this.isDark;
  }

  paint(canvas: WeatherCanvas, w: number, h: number): void {
    WeatherIconHaloPainter.draw(canvas, w, h, this.tone, this.isDark);
  }
}

/** The hero's large weather icon: a halo and the kind's sun, cloud and fall. */
export class WeatherIconPainter implements WeatherPainter {
  constructor(
    readonly code: number,
    readonly iconProgress: number,
    readonly tone: WeatherTone,
    readonly isDark: boolean,
    /** The halo is on a layer of its own. */
    readonly stillHalo = false,
  ) {}

  shouldRepaint(old: WeatherIconPainter): boolean {
    return (
      old.code !== this.code ||
      old.iconProgress !== this.iconProgress ||
      old.tone !== this.tone ||
      old.isDark !== this.isDark ||
      old.stillHalo !== this.stillHalo
    );
  }

  paint(canvas: WeatherCanvas, w: number, h: number): void {
    const cx = w / 2;
    const cy = h / 2;
    const s = 0.3 * Math.min(w, h);
    const t = this.iconProgress;
    canvas.lineCap = 'round';
    glowDisc(
      canvas,
      cx,
      cy,
      2.2 * s,
      rgba(this.tone.accent, this.isDark ? 0.26 : 0.2),
      rgba(this.tone.accent, 0),
    );
    for (const element of weatherIconElements(this.code)) {
      switch (element) {
        case 'sun':
          this.drawSun(canvas, cx - 0.25 * s, cy - 0.12 * s, s, t);
          break;
        case 'cloud':
          this.drawCloud(canvas, cx + 0.08 * s, cy + 0.02 * s, s, t);
          break;
        case 'rain':
          this.drawRain(canvas, cx, cy + 0.42 * s, s, t);
          break;
        case 'hail':
          this.drawHail(canvas, cx, cy + 0.42 * s, s, t);
          break;
        case 'snow':
          this.drawSnow(canvas, cx, cy + 0.42 * s, s, t);
          break;
        case 'bolt':
          this.drawBolt(canvas, cx + 0.06 * s, cy + 0.36 * s, s, t);
          break;
        case 'fog':
          this.drawFog(canvas, cx, cy + 0.48 * s, s);
          break;
      }
    }
  }

  private drawSun(canvas: WeatherCanvas, x: number, y: number, s: number, t: number): void {
    radialDisc(canvas, x, y, 0.58 * s * (1 + 0.035 * Math.sin(TAU * t)), '#FFF2A6', '#E9AA2E', 0.72 * s);
    canvas.strokeStyle = rgba(0xffe9aa2e, 0.6);
    canvas.lineWidth = 2;
    canvas.beginPath();
    for (let i = 0; i < 10; i += 1) {
      const a = (TAU * i) / 10 + 0.25 * Math.PI * t;
      canvas.moveTo(x + 0.78 * s * Math.cos(a), y + 0.78 * s * Math.sin(a));
      canvas.lineTo(x + 1.02 * s * Math.cos(a), y + 1.02 * s * Math.sin(a));
    }
    canvas.stroke();
  }

  private drawCloud(canvas: WeatherCanvas, x: number, y: number, s: number, t: number): void {
    const ox = x + Math.sin(TAU * t) * 0.035 * s;
    canvas.fillStyle = rgba(this.tone.cloudColor, this.isDark ? 0.86 : 0.96);
    canvas.beginPath();
    canvas.roundRect(ox - 1.05 * s, y + 0.1 * s - 0.36 * s, 2.1 * s, 0.72 * s, s);
    circle(canvas, ox - 0.55 * s, y - 0.05 * s, 0.52 * s);
    circle(canvas, ox - 0.05 * s, y - 0.22 * s, 0.66 * s);
    circle(canvas, ox + 0.55 * s, y - 0.02 * s, 0.46 * s);
    canvas.fill();
  }

  private drawRain(canvas: WeatherCanvas, x: number, y: number, s: number, t: number): void {
    canvas.strokeStyle = rgba(0xff3588d8, 0.8);
    canvas.lineWidth = 2;
    canvas.beginPath();
    for (let i = 0; i < 5; i += 1) {
      const m = positiveModulo(t + 0.12 * i, 1);
      const sx = x - 0.68 * s + 0.34 * s * i;
      const sy = y + 0.28 * s * m;
      canvas.moveTo(sx, sy);
      canvas.lineTo(sx - 0.08 * s, sy + 0.34 * s);
    }
    canvas.stroke();
  }

  private drawHail(canvas: WeatherCanvas, x: number, y: number, s: number, t: number): void {
    canvas.fillStyle = rgba(0xfff4faff, 0.92);
    canvas.strokeStyle = rgba(0xff7ea0c5, 0.67);
    canvas.lineWidth = 1.2;
    canvas.beginPath();
    for (let i = 0; i < 5; i += 1) {
      const m = positiveModulo(t + 0.16 * i, 1);
      circle(canvas, x - 0.68 * s + 0.34 * s * i, y + 0.28 * s * m, 0.07 * s);
    }
    canvas.fill();
    canvas.stroke();
  }

  private drawSnow(canvas: WeatherCanvas, x: number, y: number, s: number, t: number): void {
    canvas.fillStyle = rgba(0xffeaf6ff, 0.87);
    canvas.beginPath();
    for (let i = 0; i < 6; i += 1) {
      circle(canvas, x - 0.72 * s + 0.28 * s * i, y + 0.08 * s * Math.sin(TAU * t + i), 0.055 * s);
    }
    canvas.fill();
  }

  /** Brightens twice per cycle. */
  static boltColor(t: number): Argb {
    return lerpArgb(0xffe7c85a, 0xfffff9c4, 0.5 * Math.max(0, Math.sin(4 * Math.PI * t)));
  }

  private drawBolt(canvas: WeatherCanvas, x: number, y: number, s: number, t: number): void {
    canvas.fillStyle = rgba(WeatherIconPainter.boltColor(t));
    canvas.beginPath();
    canvas.moveTo(x + 0.05 * s, y - 0.42 * s);
    canvas.lineTo(x - 0.22 * s, y + 0.08 * s);
    canvas.lineTo(x + 0.02 * s, y + 0.08 * s);
    canvas.lineTo(x - 0.13 * s, y + 0.55 * s);
    canvas.lineTo(x + 0.32 * s, y - 0.05 * s);
    canvas.lineTo(x + 0.1 * s, y - 0.05 * s);
    canvas.closePath();
    canvas.fill();
  }

  private drawFog(canvas: WeatherCanvas, x: number, y: number, s: number): void {
    canvas.strokeStyle = rgba(this.tone.cloudColor, 0.76);
    canvas.lineWidth = 4;
    canvas.beginPath();
    for (const dy of [0, 0.28, 0.56]) {
      canvas.moveTo(x - 0.85 * s, y + dy * s);
      canvas.lineTo(x + 0.85 * s, y + dy * s);
    }
    canvas.stroke();
  }
}

/** Where the sun stands on the arc for a day progress: the left end, over the top, to the right end. */
export function sunArcMarker(progress: number, w: number, h: number): { x: number; y: number } {
  const theta = Math.PI + progress * Math.PI;
  return { x: w / 2 + (Math.cos(theta) * w) / 2, y: h + Math.sin(theta) * 0.9 * h };
}

/** The day's arc from sunrise to sunset with the sun on it. */
export class SunArcPainter implements WeatherPainter {
  constructor(
    readonly progress: number,
    readonly color: Argb,
    readonly isDark: boolean,
    readonly pulse: number,
  ) {}

  shouldRepaint(old: SunArcPainter): boolean {
    return (
      old.progress !== this.progress ||
      old.color !== this.color ||
      old.isDark !== this.isDark ||
      old.pulse !== this.pulse
    );
  }

  paint(canvas: WeatherCanvas, w: number, h: number): void {
    const p = this.progress;
    canvas.lineCap = 'round';
    canvas.lineWidth = 3;
    canvas.strokeStyle = rgba(this.color, this.isDark ? 0.15 : 0.2);
    canvas.beginPath();
    canvas.ellipse(w / 2, h, w / 2, 0.9 * h, 0, Math.PI, TAU);
    canvas.stroke();
    if (p > 0 && p < 1) {
      const gradient = canvas.createLinearGradient(0, 0, w, 0);
      gradient.addColorStop(0, '#FFB347');
      gradient.addColorStop(1, rgba(this.color));
      canvas.strokeStyle = gradient;
      canvas.beginPath();
      canvas.ellipse(w / 2, h, w / 2, 0.9 * h, 0, Math.PI, Math.PI + p * Math.PI);
      canvas.stroke();
    }
    const marker = sunArcMarker(p, w, h);
    const glow = 18 * (1 + 0.1 * Math.sin(TAU * this.pulse));
    glowDisc(canvas, marker.x, marker.y, glow, rgba(0xffffd700, 0.6), rgba(0xffffd700, 0));
    radialDisc(canvas, marker.x, marker.y, 8, '#FFF59D', '#FFB300');
  }
}

/** The loading card's breathing bands, wave and rising dots. */
export class LoadingWeatherBandsPainter implements WeatherPainter {
  constructor(
    readonly progress: number,
    readonly colors: AppThemeColors,
    readonly tone: WeatherTone,
    readonly isDark: boolean,
  ) {}

  shouldRepaint(old: LoadingWeatherBandsPainter): boolean {
    return (
      old.progress !== this.progress ||
      old.colors !== this.colors ||
      old.tone !== this.tone ||
      old.isDark !== this.isDark
    );
  }

  paint(canvas: WeatherCanvas, w: number, h: number): void {
    const t = this.progress;
    const a = TAU * t;
    const dark = this.isDark;
    const accent = this.tone.accent;
    const card = canvas.createLinearGradient(0, 0, w, 0);
    card.addColorStop(0, rgba(accent, dark ? 0.14 : 0.1));
    card.addColorStop(
      clamp(0.42 + 0.08 * Math.sin(a), 0, 1),
      rgba(this.colors.surfaceMuted, dark ? 0.24 : 0.46),
    );
    card.addColorStop(1, rgba(accent, dark ? 0.2 : 0.16));
    canvas.fillStyle = card;
    canvas.beginPath();
    canvas.roundRect(1, 1, Math.max(0, w - 2), Math.max(0, h - 2), 22);
    canvas.fill();

    canvas.strokeStyle = rgba(accent, dark ? 0.36 : 0.44);
    canvas.lineWidth = 2;
    canvas.lineCap = 'round';
    canvas.lineJoin = 'round';
    canvas.beginPath();
    canvas.moveTo(-0.05 * w, 0.58 * h);
    for (let i = 0; i <= 4; i += 1) canvas.lineTo((i / 4) * w, h * (0.5 + 0.13 * Math.sin(a + 0.9 * i)));
    canvas.lineTo(1.05 * w, 0.46 * h);
    canvas.stroke();

    canvas.fillStyle = rgba(0xffffffff, 0.72);
    canvas.beginPath();
    for (let i = 0; i < 5; i += 1) {
      const m = positiveModulo(t + 0.17 * i, 1);
      circle(canvas, w * (0.12 + 0.19 * i), h * (0.25 + 0.42 * m), i % 2 === 0 ? 2.2 : 2.65);
    }
    canvas.fill();
  }
}
