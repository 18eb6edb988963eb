import {
  type Argb,
  argbAlpha,
  argbToCss,
  argbWithOpacity,
  lerpArgb,
} from '../../../common/theme/app_theme_colors';

/** The part of a 2D canvas context the painter draws with. */
export interface LiquidCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient;
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): CanvasGradient;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  closePath(): void;
  fill(): void;
  save(): void;
  restore(): void;
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void;
}

const WHITE: Argb = 0xffffffff;
const TRANSPARENT: Argb = 0x00000000;
const WAVE_STEP = 14;

const css = argbToCss;

/** The centred card's moving face: a drifting gradient, five soft blobs, two waves and a sheen. */
export class VisibleLiquidPainter {
  constructor(
    readonly color: Argb,
    readonly lightColor: Argb,
    readonly deepColor: Argb,
    /** The loop's phase, 0 to 1. */
    readonly t: number,
    readonly dark: boolean,
  ) {}

  shouldRepaint(old: VisibleLiquidPainter): boolean {
    return old.t !== this.t || old.color !== this.color || old.dark !== this.dark;
  }

  paint(canvas: LiquidCanvas, w: number, h: number): void {
    const { color: C, lightColor: L, deepColor: D, dark } = this;
    const th = 2 * Math.PI * this.t;
    const op = (light: number, darkValue: number) => (dark ? darkValue : light);
    // Alignment (-1 … 1 across each side) to pixels.
    const ax = (a: number) => w / 2 + (a * w) / 2;
    const ay = (a: number) => h / 2 + (a * h) / 2;

    const bg = canvas.createLinearGradient(
      ax(0.9 * Math.cos(0.7 * th)),
      ay(0.9 * Math.sin(0.55 * th)),
      ax(-0.95 * Math.cos(0.65 * th + 1.1)),
      ay(-0.95 * Math.sin(0.8 * th + 0.4)),
    );
    bg.addColorStop(0, css(lerpArgb(D, C, 0.55 + 0.25 * Math.sin(th))));
    bg.addColorStop(0.5, css(lerpArgb(C, L, 0.35 + 0.3 * Math.cos(0.8 * th))));
    bg.addColorStop(1, css(lerpArgb(D, C, 0.35 + 0.2 * Math.sin(0.6 * th + 1))));
    canvas.fillStyle = bg;
    canvas.fillRect(0, 0, w, h);

    const blob = (args: { cx: number; cy: number; r: number; color: Argb }) => {
      const x = args.cx * w;
      const y = args.cy * h;
      const r = args.r * Math.max(w, h);
      if (!(r > 0)) return;
      const a = argbAlpha(args.color) / 255;
      const g = canvas.createRadialGradient(x, y, 0, x, y, r);
      g.addColorStop(0, css(args.color));
      g.addColorStop(0.45, css(argbWithOpacity(args.color, a * 0.55)));
      g.addColorStop(1, css(argbWithOpacity(args.color, 0)));
      canvas.fillStyle = g;
      canvas.beginPath();
      canvas.arc(x, y, r, 0, 2 * Math.PI);
      canvas.fill();
    };
    blob({
      cx: 0.18 + 0.22 * Math.sin(0.9 * th),
      cy: 0.24 + 0.18 * Math.cos(0.75 * th + 0.3),
      r: 0.55 + 0.08 * Math.sin(th),
      color: argbWithOpacity(L, op(0.62, 0.55)),
    });
    blob({
      cx: 0.82 + 0.16 * Math.cos(0.85 * th + 1.2),
      cy: 0.3 + 0.2 * Math.sin(0.95 * th + 0.5),
      r: 0.48 + 0.07 * Math.cos(0.9 * th),
      color: argbWithOpacity(C, op(0.5, 0.58)),
    });
    blob({
      cx: 0.5 + 0.24 * Math.sin(0.7 * th + 2),
      cy: 0.72 + 0.16 * Math.cos(0.88 * th + 1.1),
      r: 0.62 + 0.06 * Math.sin(0.8 * th + 0.7),
      color: argbWithOpacity(D, op(0.48, 0.62)),
    });
    blob({
      cx: 0.28 + 0.14 * Math.cos(1.1 * th + 0.6),
      cy: 0.62 + 0.14 * Math.sin(0.65 * th + 1.8),
      r: 0.36 + 0.05 * Math.cos(1.15 * th),
      color: argbWithOpacity(WHITE, op(0.28, 0.18)),
    });
    blob({
      cx: 0.74 + 0.12 * Math.sin(0.95 * th + 2.4),
      cy: 0.78 + 0.1 * Math.cos(1.05 * th + 0.2),
      r: 0.34 + 0.05 * Math.sin(1.2 * th),
      color: argbWithOpacity(L, op(0.34, 0.28)),
    });

    const wave = (base: number, y: (q: number) => number) => {
      canvas.beginPath();
      canvas.moveTo(-30, h + 30);
      canvas.lineTo(-30, base);
      for (let x = 0; x <= w + 30; x += WAVE_STEP) canvas.lineTo(x, y((Math.PI * x) / w));
      canvas.lineTo(w + 30, h + 30);
      canvas.closePath();
      canvas.fill();
    };

    const y0 = h * (0.46 + 0.08 * Math.sin(0.7 * th));
    const A = 0.14 * h;
    const first = canvas.createLinearGradient(0, 0, 0, h);
    first.addColorStop(0, css(argbWithOpacity(L, op(0.4, 0.34))));
    first.addColorStop(0.4, css(argbWithOpacity(C, op(0.16, 0.18))));
    first.addColorStop(1, css(TRANSPARENT));
    canvas.fillStyle = first;
    wave(y0, (q) => y0 + A * Math.sin(2.4 * q + 1.35 * th) + 0.45 * A * Math.cos(1.5 * q + 0.85 * th));

    const y1 = h * (0.62 + 0.07 * Math.cos(0.9 * th + 0.8));
    const B = 0.11 * h;
    canvas.fillStyle = css(argbWithOpacity(WHITE, op(0.16, 0.1)));
    wave(y1, (q) => y1 + B * Math.sin(2 * q - 1.15 * th + 1.2) + 0.35 * B * Math.sin(3.2 * q + 0.6 * th));

    const s = (1.6 * this.t) % 1;
    const X = s * (w + 120) - 60;
    const sheen = canvas.createLinearGradient(X - 40, 0, X + 50, 0);
    sheen.addColorStop(0, css(TRANSPARENT));
    sheen.addColorStop(0.5, css(argbWithOpacity(WHITE, op(0.28, 0.16))));
    sheen.addColorStop(1, css(TRANSPARENT));
    canvas.save();
    // Each point moves left by a quarter of its y.
    canvas.transform(1, 0, -0.25, 1, 0, 0);
    canvas.fillStyle = sheen;
    canvas.fillRect(X - 40, -20, 90, h + 40);
    canvas.restore();
  }
}
