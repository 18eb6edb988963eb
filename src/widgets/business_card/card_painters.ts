// The vector painters of a card: face surface, the 18 decoration styles, the studio grid, the 3D
// sheen and the gallery backdrop hatching, and the swatch colours of a theme. The painters draw
// shapes only, into a 2D context at (0, 0).
import { argbCss, lerpArgb, relativeLuminance } from '../../common/theme/argb';
import { type CardFaceSide, type CardTheme, CardThemeTones } from '../../services/business_card_models';
import { isSafePaintSize } from '../qr_code/paint_size';

export { isSafePaintSize };

type Ctx = CanvasRenderingContext2D;

/**
 * The keys match the cases of paintDecoration, except that 'light' is painted by its default
 * branch. A new style needs an entry here and a case there, or it gets the 0.54 box and the light
 * sweep. The ratio also feeds the drag margins through elementHalfExtent.
 */
const ASPECTS: Record<string, number> = {
  slash: 0.54,
  rail: 0.46,
  orbital: 1.0,
  seal: 1.0,
  ribbon: 0.46,
  beam: 0.54,
  chip: 1.0,
  wave: 0.46,
  leaf: 0.46,
  light: 0.46,
  paw: 1.0,
  claw: 0.54,
  fur: 0.46,
  moon: 1.0,
  stars: 1.0,
  scales: 0.46,
  stamp: 0.62,
  tail: 0.46,
};

/** Height-to-width ratio of a decoration style's box; .54 for anything else. */
export function aspectFor(style: string): number {
  // The own-key check matters because a style is any string: a plain lookup of 'toString' would
  // return an inherited function instead of a number.
  return Object.hasOwn(ASPECTS, style) ? ASPECTS[style]! : 0.54;
}

/** The colour, or the theme's ink (light) or accent (dark) when it would vanish on the card. */
export function readableDecorationColor(theme: CardTheme, color: number): number {
  // The difference is absolute, so a colour may be either lighter or darker than the card. The
  // unsigned shift makes a colour held as a negative 32-bit number come out as its plain ARGB
  // value.
  const diff = Math.abs(relativeLuminance(theme.bg) - relativeLuminance(color));
  if (diff >= 0.26) return color >>> 0;
  return theme.isDark ? theme.accent : theme.fg;
}

/** The swatch colours for a theme, duplicates (by ARGB value) dropped. */
export function palette(theme: CardTheme): number[] {
  const colors = [
    theme.fg,
    CardThemeTones[theme.name].muted,
    theme.accent,
    0xffffffff,
    0xff111820,
    0xffe94d5f,
    0xff38bdf8,
    0xff4ade80,
    0xfff5d06f,
    0xffc084fc,
  ];
  // The first occurrence stays, so the theme's colours keep their leading places and a later equal
  // swatch is the one dropped. Comparing unsigned values makes a negative and a positive form of
  // the same colour count as one.
  return colors.filter((c, i) => colors.findIndex((d) => d >>> 0 === c >>> 0) === i);
}

/** Dots of the face grain for a face of w × h. */
export function grainCount(w: number, h: number): number {
  return Math.trunc(Math.min(220, Math.max(40, (w * h) / 900)));
}

/** The grain's dot positions: a fixed-seed LCG, so every repaint is the same. */
export function grainPoints(w: number, h: number): [number, number][] {
  const n = grainCount(w, h);
  let seed = 1337;
  const next = () => {
    // The product can pass 2^53, where plain multiplication loses low bits; Math.imul keeps the
    // low 32 exactly and the mask leaves 31. From 1337 the first value is 78628734, whose
    // remainder 734 puts the first dot at 0.734 of the width, 220.2 on a face 300 wide.
    seed = ((Math.imul(seed, 1103515245) + 12345) & 0x7fffffff) >>> 0;
    return seed;
  };
  const out: [number, number][] = [];
  for (let i = 0; i < n; i += 1) {
    // Each dot takes two values, x first. Swapping these lines or drawing another value between
    // them would change the whole pattern.
    const x = ((next() % 1000) / 1000) * w;
    const y = ((next() % 1000) / 1000) * h;
    out.push([x, y]);
  }
  return out;
}

function fillRadial(
  ctx: Ctx,
  w: number,
  h: number,
  cx: number,
  cy: number,
  r: number,
  stops: [number, string][],
) {
  // The radius is kept above zero because a gradient between two equal circles paints nothing and
  // a negative radius throws. Beyond the radius the last stop's colour goes on to the corners.
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, Math.max(0.0001, r));
  for (const [at, color] of stops) g.addColorStop(at, color);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
}

function glow(
  ctx: Ctx,
  w: number,
  h: number,
  ax: number,
  ay: number,
  color: number,
  radius: number,
  alpha: number,
) {
  const s = Math.min(w, h);
  // The centre is given from the middle of the face: -1 and 1 are the edges, and larger values lie
  // outside, so 1.1 is at 1.05 of the width. The radius counts in shorter sides. Fading to the
  // same colour at zero alpha keeps the rim from shifting in hue.
  fillRadial(ctx, w, h, w / 2 + (ax * w) / 2, h / 2 + (ay * h) / 2, radius * s, [
    [0, argbCss(color, Math.min(1, Math.max(0, alpha)))],
    [1, argbCss(color, 0)],
  ]);
}

/** A paw print: the palm and four toes, in one fill. */
export function paintPaw(ctx: Ctx, cx: number, cy: number, r: number, color: string) {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(cx, cy + 0.35 * r, 0.62 * r, 0, Math.PI * 2);
  // Angles are measured from straight up, in radians. The moveTo before each toe starts a new
  // subpath, otherwise a line from the previous shape would be filled too. With a single fill,
  // overlapping translucent parts do not add up. The fill style stays changed for the caller.
  for (const t of [-0.9, -0.32, 0.32, 0.9]) {
    const x = cx + 0.92 * r * Math.sin(t);
    const y = cy - 0.78 * r * Math.cos(t) - 0.2 * r;
    ctx.moveTo(x + 0.21 * r, y);
    ctx.ellipse(x, y, 0.21 * r, 0.28 * r, 0, 0, Math.PI * 2);
  }
  ctx.fill();
}

/** The theme art of one face, over the whole w × h. */
export function paintFace(
  ctx: Ctx,
  w: number,
  h: number,
  theme: CardTheme,
  side: CardFaceSide,
  hasBackground: boolean,
) {
  // Returning before save keeps the context's state stack balanced.
  if (!isSafePaintSize(w, h)) return;
  const tones = CardThemeTones[theme.name];
  const dark = theme.isDark;
  const s = Math.min(w, h);
  ctx.save();
  const base = ctx.createLinearGradient(0, 0, w, h);
  // With a background the base is only a translucent veil, so what was drawn beneath shows
  // through. The glows, paw, vignette and grain are then left out, while the side's own art and
  // the frame are still drawn.
  base.addColorStop(0, argbCss(theme.bg, hasBackground ? 0.42 : 1));
  base.addColorStop(1, argbCss(lerpArgb(theme.bg, tones.second, 0.72), hasBackground ? 0.34 : 1));
  ctx.fillStyle = base;
  ctx.fillRect(0, 0, w, h);
  if (!hasBackground) {
    // Light themes get 62% of each glow, so the first one drops from 0.26 to about 0.16.
    const k = dark ? 1 : 0.62;
    glow(ctx, w, h, -0.9, -1.0, tones.glow1, 1.3, 0.26 * k);
    glow(ctx, w, h, 1.1, 0.5, tones.glow2, 1.5, 0.22 * k);
    glow(ctx, w, h, 0.2, 1.3, tones.glow1, 1.35, 0.12 * k);
    // The centre lies on the bottom edge, so the toes and the top of the palm show and the rest
    // falls below the face.
    paintPaw(
      ctx,
      0.92 * w,
      h,
      0.5 * s,
      argbCss(dark ? 0xffffffff : theme.accent, side === 'front' ? 0.05 : 0.04),
    );
    const v = dark ? 0xff000000 : theme.bg;
    // The middle stays clear up to 0.6 of the radius. On 300 × 189 the radius is about 180 and the
    // shading starts about 108 from the centre, so it touches the left and right ends but not the
    // middle of the long edges. A light theme fades to its own background colour instead of black.
    fillRadial(ctx, w, h, w / 2, h / 2, 0.95 * s, [
      [0, argbCss(v, 0)],
      [0.6, argbCss(v, 0)],
      [1, argbCss(v, dark ? 0.34 : 0.22)],
    ]);
    ctx.fillStyle = argbCss(0xffffffff, dark ? 0.028 : 0.018);
    ctx.beginPath();
    // All dots share one path and one fill; the moveTo to each circle's start keeps them from
    // being joined by lines.
    for (const [x, y] of grainPoints(w, h)) {
      ctx.moveTo(x + 0.6, y);
      ctx.arc(x, y, 0.6, 0, Math.PI * 2);
    }
    ctx.fill();
  }
  if (side === 'front') {
    const g = ctx.createLinearGradient(0, 0, 0, 0.34 * h);
    g.addColorStop(0, argbCss(0xffffffff, dark ? 0.08 : 0.14));
    g.addColorStop(1, argbCss(0xffffffff, 0));
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, 0.34 * h);
  } else {
    // The gradient runs over the full width, but the panel covers only 0.58 to 0.92 of it, so it
    // shows just that part, past the accent's peak.
    const g = ctx.createLinearGradient(0, 0, w, 0);
    g.addColorStop(0, argbCss(theme.accent, 0.03));
    g.addColorStop(0.5, argbCss(theme.accent, dark ? 0.18 : 0.12));
    g.addColorStop(1, argbCss(0xffffffff, dark ? 0.04 : 0.12));
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.roundRect(0.58 * w, 0.08 * h, 0.34 * w, 0.84 * h, 0.1 * s);
    ctx.fill();
    ctx.strokeStyle = argbCss(dark ? 0xffffffff : 0xff000000, 0.045);
    ctx.lineWidth = 0.8;
    ctx.beginPath();
    // The spacing is in pixels, so a higher face gets more lines: 13 at a height of 189. The sine
    // moves only the right end, by up to 3, which gives each line a slightly different slope.
    for (let y = 0.14 * h; y < 0.88 * h; y += 11) {
      ctx.moveTo(0.08 * w, y);
      ctx.lineTo(0.42 * w, y + 3 * Math.sin(0.11 * y));
    }
    ctx.stroke();
    ctx.strokeStyle = argbCss(theme.accent, 0.3);
    ctx.lineWidth = 1.1;
    ctx.beginPath();
    ctx.roundRect(0.08 * w, 0.14 * h, 0.16 * w, 0.16 * h, 10);
    ctx.stroke();
  }
  ctx.strokeStyle = argbCss(theme.accent, dark ? 0.26 : 0.2);
  ctx.lineWidth = 1;
  ctx.beginPath();
  // The inset is 5% of the shorter side on all four edges, so the frame's distance is even on a
  // wide card: 9.45 on 300 × 189.
  ctx.roundRect(0.05 * s, 0.05 * s, w - 0.1 * s, h - 0.1 * s, 0.06 * s);
  ctx.stroke();
  ctx.restore();
}

function line(ctx: Ctx, x0: number, y0: number, x1: number, y1: number) {
  // Starting a path here discards the caller's current one, so this must not be called between
  // building a shape and painting it. The stroke style is whatever was set last.
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
}

function lightSweep(ctx: Ctx, w: number, h: number, c: number, dark: boolean) {
  // Both ends have zero alpha, so the sweep has no visible left or right edge inside its box.
  const g = ctx.createLinearGradient(0, 0, w, 0);
  g.addColorStop(0, argbCss(c, 0));
  g.addColorStop(1 / 3, argbCss(c, 0.42));
  g.addColorStop(2 / 3, argbCss(0xffffffff, dark ? 0.18 : 0.34));
  g.addColorStop(1, argbCss(c, 0));
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
}

/** One decoration style over w × h, in the element's colour made readable on the theme. */
export function paintDecoration(
  ctx: Ctx,
  w: number,
  h: number,
  style: string,
  color: number,
  theme: CardTheme,
) {
  if (!isSafePaintSize(w, h)) return;
  // The contrast check happens once here; the cases below use this colour and not the raw
  // argument.
  const c = readableDecorationColor(theme, color);
  const dark = theme.isDark;
  const s = Math.min(w, h);
  const fx = (f: number) => f * w;
  const fy = (f: number) => f * h;
  const width = Math.max(1, 0.02 * s);
  // This helper and the three after it only set styles and paint nothing. Each stroke helper also
  // resets the line width, so a case that wants its own width must set it after the call.
  const main = (alpha = 0.34) => {
    ctx.strokeStyle = argbCss(c, alpha);
    ctx.lineWidth = width;
    ctx.lineCap = 'round';
  };
  const soft = () => {
    ctx.strokeStyle = argbCss(c, 0.1);
    ctx.lineWidth = width;
    ctx.lineCap = 'round';
  };
  const contrast = () => {
    ctx.strokeStyle = argbCss(dark ? 0xffffffff : 0xff000000, 0.1);
    ctx.lineWidth = Math.max(0.6, 0.01 * s);
    ctx.lineCap = 'round';
  };
  const fill = () => {
    ctx.fillStyle = argbCss(c, 0.08);
  };
  let mainAlpha = 0.34;
  const setMain = (a: number) => {
    mainAlpha = a;
    main(mainAlpha);
  };
  // Each case leaves by break so that the restore at the end runs. A return inside the switch
  // would leak line caps, widths and colours to the caller.
  ctx.save();
  switch (style) {
    case 'slash':
      fill();
      ctx.beginPath();
      ctx.moveTo(fx(0.06), fy(0.92));
      ctx.lineTo(fx(0.88), fy(0.08));
      ctx.lineTo(fx(0.96), fy(0.24));
      ctx.lineTo(fx(0.18), fy(1.02));
      ctx.closePath();
      ctx.fill();
      // The soft and main strokes follow the same line with the same width, so their alphas
      // combine: 0.1 under 0.34 covers about 0.41.
      soft();
      line(ctx, fx(0.08), fy(0.88), fx(0.9), fy(0.12));
      main(mainAlpha);
      line(ctx, fx(0.08), fy(0.88), fx(0.9), fy(0.12));
      contrast();
      line(ctx, fx(0.18), fy(0.9), fx(0.94), fy(0.2));
      break;
    case 'rail':
      // The rails sit at 0.2, 0.38, 0.56 and 0.74 of the height, with alpha rising from 0.42 to
      // 0.78. The sine lowers the right ends a little; the first rail stays level.
      for (let i = 0; i < 4; i += 1) {
        setMain(0.42 + 0.12 * i);
        line(ctx, fx(0.04), fy(0.2 + 0.18 * i), fx(0.96), fy(0.2 + 0.18 * i + 0.06 * Math.sin(i)));
      }
      break;
    case 'orbital':
      // The rings grow from 0.48 to 0.84 of the width while their alpha falls from 0.78 to 0.5, so
      // the outermost is the faintest.
      for (let i = 0; i < 3; i += 1) {
        setMain(0.78 - 0.14 * i);
        ctx.beginPath();
        ctx.ellipse(
          w / 2,
          h / 2,
          ((0.48 + 0.18 * i) * w) / 2,
          ((0.28 + 0.14 * i) * h) / 2,
          0,
          0,
          Math.PI * 2,
        );
        ctx.stroke();
      }
      fill();
      ctx.beginPath();
      ctx.arc(w / 2, h / 2, 0.1 * s, 0, Math.PI * 2);
      ctx.fill();
      break;
    case 'seal':
      main(mainAlpha);
      ctx.beginPath();
      ctx.arc(w / 2, h / 2, 0.42 * s, 0, Math.PI * 2);
      ctx.stroke();
      setMain(0.64);
      ctx.beginPath();
      ctx.arc(w / 2, h / 2, 0.28 * s, 0, Math.PI * 2);
      ctx.stroke();
      setMain(0.56);
      // Eight ticks, 45° apart, run from 0.34 to 0.44 of the shorter side and so cross the outer
      // ring at 0.42.
      for (let k = 0; k < 8; k += 1) {
        const a = (k * Math.PI) / 4;
        line(
          ctx,
          w / 2 + 0.34 * s * Math.cos(a),
          h / 2 + 0.34 * s * Math.sin(a),
          w / 2 + 0.44 * s * Math.cos(a),
          h / 2 + 0.44 * s * Math.sin(a),
        );
      }
      break;
    case 'ribbon':
      // One path serves all three paint calls, since the helpers between them change styles and
      // leave the path alone.
      ctx.beginPath();
      ctx.roundRect(fx(0.04), fy(0.18), fx(0.92), fy(0.54), fy(0.22));
      soft();
      ctx.stroke();
      fill();
      ctx.fill();
      main(mainAlpha);
      ctx.stroke();
      break;
    case 'beam':
      fill();
      ctx.beginPath();
      ctx.moveTo(0, fy(0.62));
      ctx.lineTo(w, fy(0.18));
      ctx.lineTo(w, fy(0.48));
      ctx.lineTo(0, fy(0.9));
      ctx.closePath();
      ctx.fill();
      soft();
      line(ctx, fx(0.05), fy(0.78), fx(0.95), fy(0.32));
      main(mainAlpha);
      line(ctx, fx(0.05), fy(0.78), fx(0.95), fy(0.32));
      break;
    case 'chip':
      main(mainAlpha);
      ctx.beginPath();
      ctx.roundRect(0.12 * s, 0.12 * s, w - 0.24 * s, h - 0.24 * s, 0.14 * s);
      ctx.stroke();
      for (let i = 0; i < 5; i += 1) {
        // The pins stand at 0.2 to 0.8 of the width, in two rows that cross the top and bottom
        // edges of the body.
        const x = fx(0.2 + 0.15 * i);
        line(ctx, x, fy(0.05), x, fy(0.18));
        line(ctx, x, fy(0.82), x, fy(0.95));
      }
      break;
    case 'wave':
      for (let i = 0; i < 4; i += 1) {
        setMain(0.42 + 0.1 * i);
        ctx.beginPath();
        // Eleven points over 4π draw two full periods as straight segments. The first point only
        // moves the pen, so nothing joins this wave to the one before.
        for (let j = 0; j <= 10; j += 1) {
          const px = fx(j / 10);
          const py = fy(0.18 + 0.18 * i + 0.08 * Math.sin((4 * Math.PI * j) / 10));
          if (j === 0) ctx.moveTo(px, py);
          else ctx.lineTo(px, py);
        }
        ctx.stroke();
      }
      break;
    case 'leaf':
      for (let i = 0; i < 4; i += 1) {
        const x0 = 0.16 + 0.2 * i;
        setMain(0.46 + 0.09 * i);
        ctx.beginPath();
        ctx.moveTo(fx(x0), fy(0.76));
        // The second curve ends where the first began, which closes the leaf's outline without
        // closePath.
        ctx.quadraticCurveTo(fx(x0 + 0.16), fy(0.08), fx(x0 + 0.3), fy(0.58));
        ctx.quadraticCurveTo(fx(x0 + 0.14), fy(0.64), fx(x0), fy(0.76));
        ctx.stroke();
      }
      break;
    case 'paw': {
      ctx.lineWidth = Math.max(1, 0.03 * s);
      ctx.lineCap = 'round';
      // Unlike paintPaw, each oval is filled and outlined on its own, so overlapping parts would
      // look denser. The line width set above holds for all five.
      const oval = (cx: number, cy: number, ow: number, oh: number) => {
        ctx.beginPath();
        ctx.ellipse(cx, cy, ow / 2, oh / 2, 0, 0, Math.PI * 2);
        ctx.fillStyle = argbCss(c, 0.36);
        ctx.fill();
        ctx.strokeStyle = argbCss(c, 0.88);
        ctx.stroke();
      };
      oval(w / 2, h / 2 + fy(0.12), fx(0.42), fy(0.36));
      for (const [dx, dy] of [
        [-0.24, -0.16],
        [-0.08, -0.26],
        [0.1, -0.26],
        [0.26, -0.16],
      ] as const) {
        oval(w / 2 + dx * w, h / 2 + dy * h, fx(0.16), fy(0.18));
      }
      break;
    }
    case 'claw':
      for (let i = 0; i < 3; i += 1) {
        const x0 = 0.2 + 0.22 * i;
        const path = () => {
          ctx.beginPath();
          ctx.moveTo(fx(x0), fy(0.08));
          ctx.bezierCurveTo(fx(x0 + 0.16), fy(0.28), fx(x0 - 0.1), fy(0.58), fx(x0 + 0.06), fy(0.94));
        };
        // The path survives a stroke, so it is drawn three times from the bottom up: a soft line,
        // the wide claw and a thin white highlight. With a shorter side of 100 the last two are
        // 5.5 and 1.8 wide.
        path();
        soft();
        ctx.stroke();
        main(0.82 - 0.1 * i);
        ctx.lineWidth = Math.max(1.4, 0.055 * s);
        ctx.stroke();
        ctx.strokeStyle = argbCss(0xffffffff, dark ? 0.16 : 0.3);
        ctx.lineWidth = Math.max(0.7, 0.018 * s);
        ctx.stroke();
      }
      break;
    case 'fur':
      for (let i = 0; i < 3; i += 1) {
        const y0 = 0.24 + 0.2 * i;
        main(0.42 + 0.14 * i);
        ctx.lineWidth = Math.max(1, 0.03 * s);
        ctx.beginPath();
        ctx.moveTo(fx(0.04), fy(y0));
        for (let j = 0; j <= 10; j += 1) {
          const px = (j / 10) * w;
          // Each curve starts where the last one ended and bends up towards a control point 0.12
          // of the height above the row, which makes the tufts. The sine takes px in pixels, so
          // the tips shift with the painted width.
          ctx.quadraticCurveTo(
            px + 0.04 * w,
            fy(y0) - 0.12 * h,
            px + 0.1 * w,
            fy(y0) + 0.04 * h * Math.sin(i + px),
          );
        }
        ctx.stroke();
      }
      break;
    case 'moon': {
      const r = 0.36 * s;
      ctx.fillStyle = argbCss(c, 0.28);
      ctx.beginPath();
      ctx.arc(w / 2, h / 2, r, 0, Math.PI * 2);
      ctx.fill();
      // The crescent comes from painting a second disc in the card's background colour, moved
      // right and slightly up. Nothing is erased, so the order matters, and this disc covers
      // whatever lies below it.
      ctx.fillStyle = argbCss(theme.bg, dark ? 0.86 : 0.62);
      ctx.beginPath();
      ctx.arc(w / 2 + 0.34 * r, h / 2 - 0.14 * r, 0.94 * r, 0, Math.PI * 2);
      ctx.fill();
      setMain(0.8);
      ctx.beginPath();
      ctx.arc(w / 2, h / 2, 1.2 * r, -0.35 * Math.PI, -0.35 * Math.PI + 1.38 * Math.PI);
      ctx.stroke();
      break;
    }
    case 'stars':
      for (let i = 0; i < 12; i += 1) {
        // The sines of the index scatter the stars but give the same places on every repaint,
        // within 0.1 to 0.9 of the box. Star 0 is at half the width and 0.9 of the height.
        const x = fx(0.1 + 0.4 * (1 + Math.sin(2.1 * i)));
        const y = fy(0.1 + 0.4 * (1 + Math.cos(1.7 * i)));
        const a = s * (0.015 + 0.008 * (i % 3));
        setMain(0.42 + (0.48 * i) / 12);
        line(ctx, x - a, y, x + a, y);
        line(ctx, x, y - a, x, y + a);
      }
      break;
    case 'scales':
      ctx.strokeStyle = argbCss(c, 0.56);
      ctx.lineWidth = Math.max(0.8, 0.02 * s);
      ctx.lineCap = 'round';
      for (let i = 0; i < 3; i += 1) {
        // Odd rows are shifted by half a column, so they need column -1, centred on the left edge,
        // to fill the gap there. Angles run clockwise on a canvas, so each arc is the lower half
        // of its ellipse.
        for (let j = -1; j <= 6; j += 1) {
          const cx = (j + 0.5 + (i % 2 === 1 ? 0.5 : 0)) * (w / 6);
          const cy = fy(0.26 + 0.2 * i);
          ctx.beginPath();
          ctx.ellipse(cx, cy, (0.92 * w) / 12, fy(0.16), 0, 0.05 * Math.PI, 0.95 * Math.PI);
          ctx.stroke();
        }
      }
      break;
    case 'stamp':
      ctx.beginPath();
      ctx.roundRect(fx(0.08), fy(0.08), fx(0.84), fy(0.76), 0.08 * s);
      fill();
      ctx.fill();
      main(0.82);
      ctx.stroke();
      ctx.fillStyle = argbCss(theme.bg, 0.88);
      ctx.beginPath();
      // The holes are background-coloured dots centred on the top edge at 0.08 and the bottom edge
      // at 0.08 + 0.76 = 0.84. They must come after the fill and outline that they cover.
      for (let i = 0; i < 8; i += 1) {
        const x = fx(0.12 + 0.11 * i);
        for (const y of [fy(0.08), fy(0.84)]) {
          ctx.moveTo(x + 0.026 * s, y);
          ctx.arc(x, y, 0.026 * s, 0, Math.PI * 2);
        }
      }
      ctx.fill();
      break;
    case 'tail': {
      const path = () => {
        ctx.beginPath();
        ctx.moveTo(fx(0.08), fy(0.64));
        ctx.bezierCurveTo(fx(0.28), fy(0.08), fx(0.76), fy(0.1), fx(0.9), fy(0.52));
        ctx.bezierCurveTo(fx(0.72), fy(0.44), fx(0.54), fy(0.76), fx(0.3), fy(0.72));
      };
      path();
      soft();
      ctx.stroke();
      main(0.8);
      // The width is set after main, which would otherwise put back the thinner default. The
      // highlight below reuses the same path on top.
      ctx.lineWidth = Math.max(1.4, 0.075 * s);
      ctx.stroke();
      ctx.strokeStyle = argbCss(0xffffffff, dark ? 0.15 : 0.36);
      ctx.lineCap = 'round';
      ctx.lineWidth = Math.max(0.8, 0.024 * s);
      ctx.stroke();
      break;
    }
    // The style 'light' has no case of its own and arrives here together with unknown names, so a
    // card with an unfamiliar style still shows something.
    default:
      lightSweep(ctx, w, h, c, dark);
      break;
  }
  ctx.restore();
}

/** The studio's backdrop grid: 36 px lines and a centre cross in the accent. */
export function paintStudioGrid(ctx: Ctx, w: number, h: number, accent: number, dark: boolean) {
  if (!isSafePaintSize(w, h)) return;
  ctx.save();
  ctx.strokeStyle = argbCss(dark ? 0xffffffff : 0xff000000, 0.045);
  ctx.lineWidth = 0.7;
  // All grid lines go into one stroke, so the translucent crossings are no darker than the lines.
  // They start at the left and top edges: a width of 100 has lines at 0, 36 and 72.
  ctx.beginPath();
  for (let x = 0; x <= w; x += 36) {
    ctx.moveTo(x, 0);
    ctx.lineTo(x, h);
  }
  for (let y = 0; y <= h; y += 36) {
    ctx.moveTo(0, y);
    ctx.lineTo(w, y);
  }
  ctx.stroke();
  ctx.strokeStyle = argbCss(accent, 0.16);
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(w / 2, 0);
  ctx.lineTo(w / 2, h);
  ctx.moveTo(0, h / 2);
  ctx.lineTo(w, h / 2);
  ctx.stroke();
  ctx.restore();
}

/** The 3D card's moving sheen; it follows the yaw alone. */
export function paintSheen(
  ctx: Ctx,
  w: number,
  h: number,
  theme: CardTheme,
  rotationY: number,
  side: CardFaceSide,
) {
  if (!isSafePaintSize(w, h)) return;
  // The sine of the yaw drives everything: p is the band's position from 0 to 1 and k its
  // strength. Head-on they are 0.5 and 0.2; at a quarter turn 1 and 0.65. A half turn gives the
  // same as none, so both faces rest with the band in the middle.
  const q = Math.sin(rotationY);
  const p = Math.min(1, Math.max(0, 0.5 + 0.5 * q));
  const k = Math.min(0.7, Math.max(0.12, 0.2 + 0.45 * Math.abs(q)));
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(0, 0, w, h, 20);
  ctx.clip();
  // This alpha multiplies those of the tint's stops, and it is set back to 1 below so that the
  // band keeps its full strength.
  ctx.globalAlpha = theme.isDark ? 0.16 : 0.1;
  const tint = ctx.createLinearGradient(0, 0, w, h);
  tint.addColorStop(0, 'rgba(255,255,255,0.133)');
  tint.addColorStop(0.5, 'rgba(255,255,255,0)');
  tint.addColorStop(1, 'rgba(0,0,0,0.078)');
  ctx.fillStyle = tint;
  ctx.fillRect(0, 0, w, h);
  ctx.globalAlpha = 1;
  const bw = 0.84 * w;
  // The band's centre travels from -0.3 to 1.3 of the width, so it can leave the card on either
  // side. On a card 300 wide it is at 150 head-on and at 390 at a quarter turn.
  const bx = w * (1.6 * p - 0.3) - bw / 2;
  const band = ctx.createLinearGradient(bx, 0, bx + bw, h);
  band.addColorStop(0, 'rgba(255,255,255,0)');
  band.addColorStop(0.5, argbCss(0xffffffff, k));
  band.addColorStop(0.62, argbCss(theme.accent, k / 2));
  band.addColorStop(1, 'rgba(255,255,255,0)');
  // In this mode the band adds light to the face. It has to be reset before the back's accent
  // veil, which is meant to blend normally and grows from nothing to 0.12 with the turn.
  ctx.globalCompositeOperation = 'lighter';
  ctx.fillStyle = band;
  ctx.fillRect(0, 0, w, h);
  ctx.globalCompositeOperation = 'source-over';
  if (side === 'back') {
    ctx.fillStyle = argbCss(theme.accent, 0.12 * Math.abs(q));
    ctx.fillRect(0, 0, w, h);
  }
  ctx.restore();
  // The outline comes after restore, so the clip no longer applies to it. Its stroke style and
  // line width remain set on the context afterwards.
  ctx.strokeStyle = argbCss(theme.accent, 0.2 + 0.28 * k);
  ctx.lineWidth = 1.2;
  ctx.beginPath();
  ctx.roundRect(0.9, 0.9, w - 1.8, h - 1.8, 20);
  ctx.stroke();
}

/** Parallel 45° hatching, 34 apart, over the band. */
export function paintBackdropHatch(ctx: Ctx, w: number, h: number, color: string) {
  if (!isSafePaintSize(w, h)) return;
  ctx.save();
  ctx.strokeStyle = color;
  ctx.lineWidth = 1;
  ctx.beginPath();
  // Each line moves right by h on its way down, so starting at -h is what covers the lower left
  // corner. The step is measured along x; across the lines the gap is about 24.
  for (let x = -h; x < w + h; x += 34) {
    ctx.moveTo(x, 0);
    ctx.lineTo(x + h, h);
  }
  ctx.stroke();
  ctx.restore();
}
