/** A colour as 0xAARRGGBB. */
export type Argb = number;

export const LAUNCH_DURATION_MS = 900;
/** The scene starts at the first frame, or after this long if no frame has come. */
export const LAUNCH_START_FALLBACK_MS = 120;

export interface LaunchPalette {
  readonly background: Argb;
  readonly backdrop: readonly [Argb, Argb, Argb];
  readonly titleColor: Argb;
  readonly subtitleColor: Argb;
  readonly emblemGradient: readonly [Argb, Argb];
  readonly emblemBorder: Argb;
  readonly emblemHighlight: Argb;
  readonly emblemShadow: Argb;
  readonly emblemGlow: Argb;
  readonly coolAccent: Argb;
  readonly warmAccent: Argb;
  readonly mutedLine: Argb;
  readonly progressColors: readonly [Argb, Argb, Argb];
}

export const LAUNCH_PALETTES: { readonly light: LaunchPalette; readonly dark: LaunchPalette } = {
  light: {
    background: 0xfff7f9fc,
    backdrop: [0xfff7f9fc, 0xffeff4fa, 0xfffaf8f2],
    titleColor: 0xff121b2e,
    subtitleColor: 0xff5a6677,
    emblemGradient: [0xffffffff, 0xfff0f5fb],
    emblemBorder: 0xffffffff,
    emblemHighlight: 0xb3ffffff,
    emblemShadow: 0x29121b2e,
    emblemGlow: 0x222d6cdf,
    coolAccent: 0xff2d6cdf,
    warmAccent: 0xffe2a74d,
    mutedLine: 0xff546476,
    progressColors: [0xff2d6cdf, 0xff33a6a6, 0xffe2a74d],
  },
  dark: {
    background: 0xff08101a,
    backdrop: [0xff08101a, 0xff0d1826, 0xff11131c],
    titleColor: 0xfff2f7ff,
    subtitleColor: 0xffa7b3c5,
    emblemGradient: [0xff172236, 0xff0b1420],
    emblemBorder: 0xff263a52,
    emblemHighlight: 0x334f85c8,
    emblemShadow: 0x99000000,
    emblemGlow: 0x365fa8ff,
    coolAccent: 0xff5fa8ff,
    warmAccent: 0xfff0a45d,
    mutedLine: 0xffafc2d6,
    progressColors: [0xff5fa8ff, 0xff5ed1bf, 0xfff0a45d],
  },
};

/** CSS form of a colour; `opacity` multiplies its own alpha. */
export function argbCss(color: Argb, opacity = 1): string {
  const a = ((color >>> 24) & 0xff) / 255;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  const alpha = Math.round(Math.min(Math.max(a * opacity, 0), 1) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

type LaunchLayoutClass = 'compact' | 'regular' | 'wide';

function launchLayoutClass(shortestSide: number): LaunchLayoutClass {
  if (shortestSide < 390) return 'compact';
  return shortestSide >= 600 ? 'wide' : 'regular';
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

function launchEmblemSize(shortestSide: number): number {
  if (shortestSide >= 600) return clamp(0.24 * shortestSide, 190, 224);
  return shortestSide < 390 ? 104 : 118;
}

/** Pixels at which the splash mark is decoded. */
export function launchDecodeSize(emblemSize: number, devicePixelRatio: number): number {
  return clamp(Math.round(emblemSize * devicePixelRatio), 220, 620);
}

export type LaunchPhaseName = 'backdrop' | 'emblem' | 'lockup' | 'progress' | 'settle' | 'exit';
type Curve = (x: number) => number;

const easeOutCubic: Curve = (x) => 1 - (1 - x) ** 3;
const easeInOutCubic: Curve = (x) => (x < 0.5 ? 4 * x ** 3 : 1 - (-2 * x + 2) ** 3 / 2);
const easeOutBack: Curve = (x) => {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (x - 1) ** 3 + c1 * (x - 1) ** 2;
};

type PhaseTable = Readonly<Record<LaunchPhaseName, readonly [number, number]>>;

const NARROW_PHASES: PhaseTable = {
  backdrop: [0, 0.32],
  emblem: [0, 0.14],
  lockup: [0.06, 0.22],
  progress: [0.14, 0.32],
  settle: [0.18, 0.36],
  exit: [0.6, 1],
};

const WIDE_PHASES: PhaseTable = {
  backdrop: [0, 0.38],
  emblem: [0.02, 0.3],
  lockup: [0.12, 0.42],
  progress: [0.24, 0.52],
  settle: [0.28, 0.56],
  exit: [0.64, 1],
};

const CURVES: Readonly<Record<LaunchPhaseName, Curve>> = {
  backdrop: easeOutCubic,
  emblem: easeOutCubic,
  lockup: easeOutCubic,
  progress: easeOutCubic,
  settle: easeOutBack,
  exit: easeInOutCubic,
};

export interface LaunchMetrics {
  readonly layout: LaunchLayoutClass;
  readonly emblemSize: number;
  readonly titleSize: number;
  readonly titleGap: number;
  readonly subtitleSize: number;
  readonly barWidth: number;
  readonly columnGap: number;
  readonly exitRise: number;
  readonly emblemMinScale: number;
  readonly emblemRise: number;
  readonly lockupRise: number;
  readonly phases: PhaseTable;
}

export function launchMetrics(shortestSide: number): LaunchMetrics {
  const layout = launchLayoutClass(shortestSide);
  const wide = layout === 'wide';
  return {
    layout,
    emblemSize: launchEmblemSize(shortestSide),
    titleSize: wide ? 35 : layout === 'compact' ? 26 : 30,
    titleGap: layout === 'compact' ? 9 : 10,
    subtitleSize: wide ? 16 : layout === 'compact' ? 12.5 : 14,
    barWidth: wide ? 156 : 132,
    columnGap: wide ? 22 : 18,
    exitRise: wide ? 14 : 10,
    emblemMinScale: wide ? 0.9 : 0.86,
    emblemRise: wide ? 22 : 14,
    lockupRise: wide ? 14 : 10,
    phases: wide ? WIDE_PHASES : NARROW_PHASES,
  };
}

export function launchPhase(t: number, metrics: LaunchMetrics, name: LaunchPhaseName): number {
  const [a, b] = metrics.phases[name];
  return CURVES[name](clamp((t - a) / (b - a), 0, 1));
}

/** Everything that moves, at controller value t (0 to 1 over the scene). */
export interface LaunchFrame {
  readonly sceneOpacity: number;
  /** Upward shift of the whole column, in px. */
  readonly columnRise: number;
  readonly emblemOpacity: number;
  readonly emblemScale: number;
  /** Downward offset of the emblem from its place, in px. */
  readonly emblemOffset: number;
  readonly lockupOpacity: number;
  readonly lockupOffset: number;
  readonly bladeSpread: number;
  readonly progress: number;
  readonly backdrop: number;
}

export function launchFrame(t: number, metrics: LaunchMetrics): LaunchFrame {
  const exit = launchPhase(t, metrics, 'exit');
  const emblem = launchPhase(t, metrics, 'emblem');
  const lockup = launchPhase(t, metrics, 'lockup');
  const settle = launchPhase(t, metrics, 'settle');
  const m = metrics.emblemMinScale;
  return {
    sceneOpacity: 1 - exit,
    columnRise: exit * metrics.exitRise,
    emblemOpacity: emblem,
    emblemScale: m + (1 - m) * emblem + (1 - settle) * 0.02,
    emblemOffset: (1 - emblem) * metrics.emblemRise,
    lockupOpacity: lockup,
    lockupOffset: (1 - lockup) * metrics.lockupRise,
    bladeSpread: (1 - emblem) * 18,
    progress: launchPhase(t, metrics, 'progress'),
    backdrop: launchPhase(t, metrics, 'backdrop'),
  };
}

// The backdrop at progress p is a gradient, two ribbons, hairlines, corner marks and a sweep line.
// The gradient never changes and the ribbons, hairlines and marks only grow in opacity with p, so
// the scene draws them once as vectors and fades them; only the sweep line moves with p.

/** The backdrop's gradient, top to bottom, as a CSS image. */
export function launchBackdropGradient(palette: LaunchPalette): string {
  const [top, middle, bottom] = palette.backdrop.map((c) => argbCss(c));
  return `linear-gradient(to bottom, ${top} 0%, ${middle} 50%, ${bottom} 100%)`;
}

/** The sweep line at progress p on a w×h screen: it slides from the left edge to the right. */
export function launchSweepLine(
  w: number,
  h: number,
  p: number,
): { x1: number; y1: number; x2: number; y2: number } {
  const l = 1.46 * p - 0.28;
  return { x1: w * (l - 0.22), y1: 0.68 * h, x2: w * (l + 0.18), y2: 0.31 * h };
}

/**
 * Controller values at which the scene's keyframes are taken: `steps` times over the scene, and
 * each phase's bounds, where a curve starts or stops.
 */
export function launchSampleTimes(metrics: LaunchMetrics, steps: number): number[] {
  const times = new Set<number>();
  for (let i = 0; i <= steps; i++) times.add(i / steps);
  for (const [a, b] of Object.values(metrics.phases)) times.add(a).add(b);
  return [...times].sort((x, y) => x - y);
}

/**
 * The sweep line at progress 0 as a turned box (its start, angle and length) and how far it
 * slides by progress 1: it only moves sideways, in proportion to p.
 */
export function launchSweepPlacement(
  w: number,
  h: number,
): { x: number; y: number; angle: number; length: number; travel: number } {
  const { x1, y1, x2, y2 } = launchSweepLine(w, h, 0);
  return {
    x: x1,
    y: y1,
    angle: Math.atan2(y2 - y1, x2 - x1),
    length: Math.hypot(x2 - x1, y2 - y1),
    travel: launchSweepLine(w, h, 1).x1 - x1,
  };
}
