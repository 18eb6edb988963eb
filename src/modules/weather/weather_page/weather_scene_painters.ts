/*
 * Draws the animated sky behind the weather page: stars, drifting clouds, sun beams, wind, and the
 * motion of rain, snow, hail or fog. A painter is an immutable snapshot of its inputs; the caller
 * builds a new one per frame, asks shouldRepaint to compare it with the last one drawn, and calls
 * paint if they differ. Positions follow from the loop progress and an item's index, so no
 * particle state is carried between frames. WeatherBackdropPainter puts the stars under
 * WeatherGrainPainter, while WeatherGlowPainter and WeatherFlashPainter take over the still parts
 * when stillLayers is set. Both routes use the same glow and flash functions, which keeps their
 * looks equal.
 */
import type { Argb } from '../../../common/theme/app_theme_colors';
import {
  cachedSprite,
  canvasScale,
  circle,
  clamp,
  glowDisc,
  positiveModulo,
  rgba,
  type WeatherCanvas,
  type WeatherPainter,
} from './weather_canvas';
import { WeatherKind, type WeatherTone, weatherKind } from './weather_kind';

const TAU = Math.PI * 2;
const WHITE: Argb = 0xffffffff;
const PALE_GOLD: Argb = 0xfffff2a6;
const RAY_GOLD: Argb = 0xffffe082;
const RAIN_BLUE: Argb = 0xff4ea3d8;
/**
 * Opacities run from 0.24 to 0.8, which round to levels 3 to 10 of 12, so the 60 stars need at
 * most 8 fills.
 */
const STAR_LEVELS = 12;

/** The backdrop's gradient, top then bottom: the night one replaces the tone's after dark. */
export function backdropGradient(
  tone: WeatherTone,
  isDark: boolean,
  isNight: boolean,
): readonly [Argb, Argb] {
  // By day the tone's own array is returned, not a copy, so callers must not expect a fresh pair.
  if (!isNight) return tone.gradient;
  return isDark ? [0xff0a0f1a, 0xff050810] : [0xff1a1f2e, 0xff0f1419];
}

/**
 * x and y are fractions of the area, while radius is in canvas units and does not grow with it.
 * phase is a fraction of a twinkle, and speed is the number of twinkles per unit of progress.
 */
export interface Star {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly phase: number;
  readonly speed: number;
}

/** mulberry32: five uniform draws in [0, 1) per star, the same for the same seed. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state advances by a fixed odd step and wraps at 32 bits; the lines below only scramble a
    // copy of it, so the sequence depends on the seed alone.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift makes the value 0 to 2^32 - 1, so the division cannot reach 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function buildStars(): readonly Star[] {
  return Array.from({ length: 60 }, (_, i) => {
    // The seed comes from the index, so a star keeps its place when the painter is rebuilt. The
    // order of the five draws matters too: swapping two of them would rearrange the sky.
    const next = seeded(37 * i);
    const r1 = next();
    const r2 = next();
    const r3 = next();
    const r4 = next();
    const r5 = next();
    return { x: r1, y: 0.6 * r2, radius: 0.5 + 1.8 * r3, phase: r4, speed: 0.3 + 0.7 * r5 };
  });
}

/** The night sky's 60 twinkling stars in the upper 60 % of the area. */
export class StarsPainter implements WeatherPainter {
  readonly stars: readonly Star[] = buildStars();

  constructor(readonly progress: number) {}

  shouldRepaint(old: StarsPainter): boolean {
    // The stars are the same in each instance, so progress is all that can change the picture.
    return old.progress !== this.progress;
  }

  paint(canvas: WeatherCanvas, w: number, h: number): void {
    const t = this.progress;
    // Stars of nearly the same brightness share one fill, in steps of 1/12.
    const buckets = new Map<number, Star[]>();
    for (const star of this.stars) {
      const opacity = StarsPainter.opacityOf(star, t);
      const level = Math.round(opacity * STAR_LEVELS) / STAR_LEVELS;
      const list = buckets.get(level);
      if (list) list.push(star);
      else buckets.set(level, [star]);
    }
    for (const [opacity, stars] of buckets) {
      canvas.fillStyle = rgba(WHITE, opacity);
      canvas.beginPath();
      for (const star of stars) circle(canvas, star.x * w, star.y * h, star.radius);
      canvas.fill();
    }
  }

  static opacityOf(star: Star, t: number): number {
    // The sine is mapped to 0..1, then to 0.3..1, then scaled by 0.8, so a star dims to 0.24 but
    // does not vanish. At t = 0 a phase of 0.25 gives sin = 1 and the full 0.8.
    return 0.8 * (0.3 + 0.7 * (0.5 + 0.5 * Math.sin(TAU * (t * star.speed + star.phase))));
  }
}

export interface WeatherSceneInputs {
  readonly code: number;
  readonly iconProgress: number;
  readonly isDark: boolean;
  readonly tone: WeatherTone;
  readonly windProgress: number;
  readonly windSpeed: number;
  readonly cloudCover: number;
  readonly isNight: boolean;
  /**
   * The page draws the parts that never move (the sun's glows, the flash at full strength) on
   * layers of their own, and this painter only what moves.
   */
  readonly stillLayers?: boolean;
}

/** How many drifting cloud layers a cloud cover gives: 3 to 7. */
export function cloudLayerCount(cloudCover: number): number {
  // A cover of 40 gives 1.6, rounded to 2, so 5 layers. The clamp keeps covers outside 0 to 100
  // within the 3 to 7 range.
  return clamp(Math.round(cloudCover / 25), 0, 4) + 3;
}

/** How many wind streaks a wind speed gives: none below 5 km/h, 8 from 30 km/h. */
export function windStreakCount(windSpeed: number): number {
  // Written as a negated comparison so that NaN also gives no streaks. At 15 km/h the next line
  // gives 8 * 0.5 = 4.
  if (!(windSpeed >= 5)) return 0;
  return Math.round(8 * clamp(windSpeed / 30, 0, 1));
}

/** The weather scene: cloud layers, sun beams, wind streaks and the kind's own motion. */
export class WeatherGrainPainter implements WeatherPainter {
  readonly code: number;
  readonly iconProgress: number;
  readonly isDark: boolean;
  readonly tone: WeatherTone;
  readonly windProgress: number;
  readonly windSpeed: number;
  readonly cloudCover: number;
  readonly isNight: boolean;
  readonly stillLayers: boolean;

  constructor(inputs: WeatherSceneInputs) {
    this.code = inputs.code;
    this.iconProgress = inputs.iconProgress;
    this.isDark = inputs.isDark;
    this.tone = inputs.tone;
    this.windProgress = inputs.windProgress;
    this.windSpeed = inputs.windSpeed;
    this.cloudCover = inputs.cloudCover;
    this.isNight = inputs.isNight;
    // Without the flag the painter draws the whole scene by itself, glows and flash included.
    this.stillLayers = inputs.stillLayers ?? false;
  }

  /**
   * The tone is compared by reference, so a caller must keep the same object between frames; an
   * equal but rebuilt tone forces a repaint.
   */
  shouldRepaint(old: WeatherGrainPainter): boolean {
    return (
      old.code !== this.code ||
      old.iconProgress !== this.iconProgress ||
      old.isDark !== this.isDark ||
      old.tone !== this.tone ||
      old.windProgress !== this.windProgress ||
      old.windSpeed !== this.windSpeed ||
      old.cloudCover !== this.cloudCover ||
      old.isNight !== this.isNight ||
      old.stillLayers !== this.stillLayers
    );
  }

  /**
   * Picks the opacity for the current theme; the dark value comes first at the call sites.
   */
  private op(dark: number, light: number): number {
    return this.isDark ? dark : light;
  }

  paint(canvas: WeatherCanvas, w: number, h: number): void {
    const kind = weatherKind(this.code);
    // Set once for the helpers below, which rely on round ends for rays, streaks, drops and fog
    // bands and do not set it themselves.
    canvas.lineCap = 'round';
    // The call order is the stacking order: clouds at the back, then beams and wind, and the
    // kind's own motion on top.
    if (kind !== WeatherKind.sun) this.drawCloudLayers(canvas, w, h);
    if ((kind === WeatherKind.sun || kind === WeatherKind.cloud) && !this.isNight) {
      this.drawSunBeams(canvas, w, h);
    }
    if (this.windSpeed >= 5) this.drawWindStreaks(canvas, w, h);
    switch (kind) {
      case WeatherKind.sun:
        if (!this.stillLayers) this.drawSceneSun(canvas, w, h);
        break;
      case WeatherKind.cloud:
        this.drawSceneCloud(canvas, w, h);
        break;
      case WeatherKind.rain:
        this.drawSceneRain(canvas, w, h, false);
        break;
      case WeatherKind.snow:
        this.drawSceneSnow(canvas, w, h);
        break;
      case WeatherKind.hail:
        this.drawSceneHail(canvas, w, h);
        break;
      case WeatherKind.thunder:
        this.drawSceneRain(canvas, w, h, true);
        if (!this.stillLayers) this.drawSceneFlash(canvas, w, h);
        break;
      case WeatherKind.fog:
        this.drawSceneFog(canvas, w, h);
        break;
    }
  }

  private drawCloudLayers(canvas: WeatherCanvas, w: number, h: number): void {
    const u = this.windProgress;
    const layers = cloudLayerCount(this.cloudCover);
    const scale = canvasScale(canvas);
    for (let i = 0; i < layers; i += 1) {
      // Higher layers drift faster and start 0.27 further on. m stays in [0, 1.3), so left runs
      // from -0.15 w to just under 1.15 w and wraps. For i = 1 and u = 0.4, m = 0.4 * 0.45 + 0.27
      // = 0.45 and left = 0.3 w.
      const m = positiveModulo(u * (0.3 + 0.15 * i) + 0.27 * i, 1.3);
      const left = w * m - 0.15 * w;
      const top = h * (0.08 + 0.12 * i);
      // Sizes repeat every three layers: 0.6, 0.85, 1.1.
      const k = 0.6 + 0.25 * (i % 3);
      const bodyW = 0.28 * w * k;
      const c = 0.05 * h * k;
      const color = rgba(this.tone.cloudColor, this.op(0.06 + 0.015 * i, 0.12 + 0.025 * i));
      // The layer's shape only moves, so it is drawn once and copied to its place.
      const minX = Math.min(0, 0.25 * bodyW - 0.9 * c, 0.5 * bodyW - 1.1 * c, 0.75 * bodyW - 0.8 * c) - 1;
      // On a tall area the circles stick out past the body, so both sides must be measured. At 390
      // by 844 the first layer has bodyW = 65.52 and c = 25.32: the box runs from about -7.4 to
      // 70.4, with one unit of margin for soft edges.
      const maxX = Math.max(bodyW, 0.25 * bodyW + 0.9 * c, 0.5 * bodyW + 1.1 * c, 0.75 * bodyW + 0.8 * c) + 1;
      // The middle circle is highest, centred 0.5 c above the body's top with radius 1.1 c, hence
      // 1.6 c. Nothing reaches lower than the body's bottom at c.
      const minY = -1.6 * c - 1;
      const maxY = c + 1;
      // Shared by the sprite and the direct drawing, so both give the same outline. x and y are
      // the top left corner of the body, not of the bounding box.
      const shape = (
        ctx: Pick<WeatherCanvas, 'beginPath' | 'roundRect' | 'moveTo' | 'arc' | 'fill'>,
        x: number,
        y: number,
      ) => {
        ctx.beginPath();
        ctx.roundRect(x, y, bodyW, c, c);
        circle(ctx as WeatherCanvas, x + 0.25 * bodyW, y, 0.9 * c);
        circle(ctx as WeatherCanvas, x + 0.5 * bodyW, y - 0.5 * c, 1.1 * c);
        circle(ctx as WeatherCanvas, x + 0.75 * bodyW, y, 0.8 * c);
        ctx.fill();
      };
      // The key holds what the shape depends on, colour and the two sizes, but not the position,
      // so drifting reuses the sprite. A new input to shape must join the key, or an old picture
      // could be reused.
      const sprite = cachedSprite(`cloud|${color}|${bodyW}|${c}`, maxX - minX, maxY - minY, scale, (ctx) => {
        ctx.fillStyle = color;
        // Shifting by -minX and -minY brings the parts left of and above the body inside the
        // sprite; drawImage below adds the same offsets back.
        shape(ctx as unknown as WeatherCanvas, -minX, -minY);
      });
      if (sprite) {
        canvas.drawImage(sprite, left + minX, top + minY, maxX - minX, maxY - minY);
      } else {
        // One path per layer, so a layer's parts do not darken where they overlap.
        canvas.fillStyle = color;
        shape(canvas, left, top);
      }
    }
  }

  private drawSunBeams(canvas: WeatherCanvas, w: number, h: number): void {
    const s = Math.min(Math.abs(w), Math.abs(h));
    const cx = 0.85 * w;
    const cy = 0.12 * h;
    if (!this.stillLayers) drawBeamGlow(canvas, w, h, this.isDark);
    // Over one cycle a goes from 0 to π, so the rays turn by 0.1π (18 degrees) while 2a completes
    // one full wave of their lengths.
    const a = Math.PI * this.iconProgress;
    canvas.strokeStyle = rgba(RAY_GOLD, this.op(0.04, 0.08));
    canvas.lineWidth = 1.5;
    canvas.beginPath();
    for (let i = 0; i < 8; i += 1) {
      const phi = (TAU * i) / 8 + 0.1 * a;
      // Rays end 0.2 s to 0.3 s from the centre and start at 0.08 s. With s = 390 that is from
      // 31.2 out to between 78 and 117. Adding i puts neighbouring rays at different points of the
      // wave.
      const length = s * (0.25 + 0.05 * Math.sin(2 * a + i));
      canvas.moveTo(cx + 0.08 * s * Math.cos(phi), cy + 0.08 * s * Math.sin(phi));
      canvas.lineTo(cx + length * Math.cos(phi), cy + length * Math.sin(phi));
    }
    canvas.stroke();
  }

  private drawWindStreaks(canvas: WeatherCanvas, w: number, h: number): void {
    const c = clamp(this.windSpeed / 30, 0, 1);
    const n = windStreakCount(this.windSpeed);
    if (n === 0) return;
    // Stronger wind gives both more and clearer streaks: at 15 km/h, c = 0.5 halves the opacity,
    // to 0.03 in the light theme.
    canvas.strokeStyle = rgba(WHITE, c * this.op(0.04, 0.06));
    canvas.lineWidth = 1;
    canvas.beginPath();
    for (let i = 0; i < n; i += 1) {
      // m stays in [0, 1.2), so a streak starts between -0.1 w and 1.1 w, and later ones move
      // faster. With n = 4 the rows lie at 0.2, 0.35, 0.5 and 0.65 h.
      const m = positiveModulo(this.windProgress * (1.5 + 0.2 * i), 1.2);
      const x = w * m - 0.1 * w;
      const y = h * (0.2 + (0.6 * i) / n);
      canvas.moveTo(x, y);
      canvas.lineTo(x + 0.08 * w + (0.06 * w * i) / n, y + 0.01 * h);
    }
    canvas.stroke();
  }

  private drawSceneSun(canvas: WeatherCanvas, w: number, h: number): void {
    drawSunGlow(canvas, w, h, this.tone, this.isDark);
  }

  private drawSceneCloud(canvas: WeatherCanvas, w: number, h: number): void {
    canvas.fillStyle = rgba(this.tone.cloudColor, this.op(0.08, 0.22));
    canvas.beginPath();
    // The bar sways 0.025 w to either side once per icon cycle. The canvas scales down radii that
    // do not fit, so 999 gives fully rounded ends at whatever size.
    canvas.roundRect(
      0.58 * w + 0.025 * w * Math.sin(TAU * this.iconProgress),
      0.14 * h,
      0.3 * w,
      0.055 * h,
      999,
    );
    canvas.fill();
  }

  private drawSceneRain(canvas: WeatherCanvas, w: number, h: number, heavy: boolean): void {
    const s = Math.min(Math.abs(w), Math.abs(h));
    const n = heavy ? 40 : 26;
    const v = heavy ? 1.7 : 1.2;
    // Wind above 10 km/h slants the drops further. At 20 km/h and s = 390 the sideways run grows
    // from 13.65 to 21.45.
    const extra = this.windSpeed > 10 ? s * 0.02 * (this.windSpeed / 20) : 0;
    canvas.strokeStyle = rgba(RAIN_BLUE, this.op(0.26, 0.2));
    canvas.lineWidth = heavy ? 1.7 : 1.2;
    canvas.beginPath();
    for (let i = 0; i < n; i += 1) {
      // x depends on the index alone, so a drop falls in a fixed column; the modulo on y brings it
      // back to the top. Drop 13 of 26 stands at 0.685 w.
      const x = w * positiveModulo((1.37 * i) / n, 1);
      const y = h * positiveModulo(v * this.iconProgress + 0.071 * i, 1);
      canvas.moveTo(x, y);
      canvas.lineTo(x - 0.035 * s - extra, y + 0.095 * s);
    }
    canvas.stroke();
  }

  private drawSceneSnow(canvas: WeatherCanvas, w: number, h: number): void {
    canvas.fillStyle = rgba(WHITE, this.op(0.28, 0.58));
    canvas.beginPath();
    for (let i = 0; i < 35; i += 1) {
      const m = positiveModulo(this.iconProgress + 0.061 * i, 1);
      const sway = Math.sin(TAU * m + TAU * this.windProgress);
      // 37 shares no factor with 100, so the 35 flakes get distinct columns without a random
      // source: flake 3 gives 111 % 100 = 11, or 0.11 w. The sway moves them up to 0.025 w either
      // way.
      circle(canvas, w * (((37 * i) % 100) / 100 + 0.025 * sway), h * m, 1.4 + 0.55 * (i % 3));
    }
    canvas.fill();
  }

  private drawSceneHail(canvas: WeatherCanvas, w: number, h: number): void {
    canvas.fillStyle = rgba(WHITE, this.op(0.42, 0.76));
    canvas.strokeStyle = rgba(this.tone.accent, this.op(0.3, 0.24));
    canvas.lineWidth = 1;
    canvas.beginPath();
    for (let i = 0; i < 28; i += 1) {
      const m = positiveModulo(1.35 * this.iconProgress + 0.083 * i, 1);
      // Same spreading as the snow with 53 as the step, but without sway, so stones fall straight
      // down.
      circle(canvas, (w * ((53 * i) % 100)) / 100, h * m, 2 + 0.6 * (i % 3));
    }
    canvas.fill();
    // fill leaves the path in place, so the same circles get their accent outline here.
    canvas.stroke();
  }

  private drawSceneFog(canvas: WeatherCanvas, w: number, h: number): void {
    canvas.strokeStyle = rgba(this.tone.cloudColor, this.op(0.1, 0.24));
    canvas.lineWidth = 14;
    for (let i = 0; i < 7; i += 1) {
      const m = positiveModulo(this.iconProgress + 0.14 * i + 0.5 * this.windProgress, 1);
      // Both loops push the bands, which shift between -0.11 w and 0.11 w around their rest
      // position.
      const shift = (m - 0.5) * 0.22 * w;
      const y = h * (0.18 + 0.11 * i);
      canvas.beginPath();
      canvas.moveTo(0.05 * w + shift, y);
      canvas.lineTo(0.82 * w + shift, y - 0.02 * h);
      canvas.stroke();
    }
  }

  /** Two flashes per icon cycle, each at most 0.147 strong. */
  static flashStrength(iconProgress: number): number {
    // The sine runs through two periods per cycle and only its tips above 0.65 count. At 0.17 the
    // angle is 0.5π, so the strength peaks at 0.35 * 0.42 = 0.147; the second peak comes at 0.67.
    const s = Math.max(0, Math.sin(4 * Math.PI * iconProgress - 0.18 * Math.PI));
    return s > 0.65 ? (s - 0.65) * 0.42 : 0;
  }

  private drawSceneFlash(canvas: WeatherCanvas, w: number, h: number): void {
    const strength = WeatherGrainPainter.flashStrength(this.iconProgress);
    if (strength > 0) drawFlash(canvas, w, h, strength);
  }
}

/** The glow behind the sun beams, centred at (0.85 w, 0.12 h). */
function drawBeamGlow(canvas: WeatherCanvas, w: number, h: number, isDark: boolean): void {
  const s = Math.min(Math.abs(w), Math.abs(h));
  // Fading to the same gold at zero opacity keeps the hue up to the rim; transparent black would
  // darken the edge.
  glowDisc(canvas, 0.85 * w, 0.12 * h, 0.5 * s, rgba(PALE_GOLD, isDark ? 0.06 : 0.1), rgba(PALE_GOLD, 0));
}

/**
 * The sun scene's glow at (0.82 w, 0.17 h). The disc pulses beyond the gradient's radius, where
 * the gradient is already clear, so what shows is the gradient's own disc, which stands still.
 */
function drawSunGlow(canvas: WeatherCanvas, w: number, h: number, tone: WeatherTone, isDark: boolean): void {
  const s = Math.min(Math.abs(w), Math.abs(h));
  glowDisc(
    canvas,
    0.82 * w,
    0.17 * h,
    0.45 * s,
    rgba(tone.accent, isDark ? 0.14 : 0.24),
    rgba(tone.accent, 0),
  );
}

/**
 * The light is strongest at the top edge and fades to nothing at the bottom.
 */
function drawFlash(canvas: WeatherCanvas, w: number, h: number, strength: number): void {
  const gradient = canvas.createLinearGradient(0, 0, 0, h);
  gradient.addColorStop(0, rgba(PALE_GOLD, strength));
  gradient.addColorStop(1, rgba(PALE_GOLD, 0));
  canvas.fillStyle = gradient;
  canvas.fillRect(0, 0, w, h);
}

/** The scene's glows that never move: drawn again only when the weather or the theme changes. */
export class WeatherGlowPainter implements WeatherPainter {
  constructor(
    readonly code: number,
    readonly tone: WeatherTone,
    readonly isDark: boolean,
    readonly isNight: boolean,
  ) {}

  /**
   * No loop value is compared, so passing frames alone do not cause a repaint.
   */
  shouldRepaint(old: WeatherGlowPainter): boolean {
    return (
      old.code !== this.code ||
      old.tone !== this.tone ||
      old.isDark !== this.isDark ||
      old.isNight !== this.isNight
    );
  }

  paint(canvas: WeatherCanvas, w: number, h: number): void {
    const kind = weatherKind(this.code);
    // Must stay the same test as the one for the beams in WeatherGrainPainter.paint, which leaves
    // this glow out when stillLayers is set; otherwise rays and glow would come apart.
    if ((kind === WeatherKind.sun || kind === WeatherKind.cloud) && !this.isNight) {
      drawBeamGlow(canvas, w, h, this.isDark);
    }
    if (kind === WeatherKind.sun) drawSunGlow(canvas, w, h, this.tone, this.isDark);
  }
}

/**
 * The thunder flash at full strength, on a layer whose opacity follows
 * `WeatherGrainPainter.flashStrength`, so a flash costs no drawing at all.
 */
export class WeatherFlashPainter implements WeatherPainter {
  shouldRepaint(): boolean {
    // PainterCanvas still draws it the first time, when there is no earlier painter, and again
    // after a resize, which forces a draw.
    return false;
  }

  paint(canvas: WeatherCanvas, w: number, h: number): void {
    // The layer's opacity multiplies this, so strength 1 under an opacity of 0.147 equals a direct
    // flash at 0.147.
    drawFlash(canvas, w, h, 1);
  }
}

/**
 * The moving backdrop on one canvas: the stars at night under the scene. One canvas that changes
 * per frame instead of two halves what each frame hands to the compositor.
 */
export class WeatherBackdropPainter implements WeatherPainter {
  constructor(
    readonly stars: StarsPainter | null,
    readonly scene: WeatherGrainPainter,
  ) {}

  shouldRepaint(old: WeatherBackdropPainter): boolean {
    // Stars appearing or going away is a change in itself; past this check both are present or
    // both are null.
    if ((old.stars === null) !== (this.stars === null)) return true;
    if (this.stars && old.stars && this.stars.shouldRepaint(old.stars)) return true;
    return this.scene.shouldRepaint(old.scene);
  }

  paint(canvas: WeatherCanvas, w: number, h: number): void {
    // Stars come first so that clouds and precipitation are drawn over them. Neither painter
    // clears the canvas, which would wipe out the other; the caller does that beforehand.
    this.stars?.paint(canvas, w, h);
    this.scene.paint(canvas, w, h);
  }
}
