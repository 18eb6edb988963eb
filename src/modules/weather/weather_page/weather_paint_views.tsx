import { type CSSProperties, useLayoutEffect, useMemo, useRef } from 'react';
import type { AppThemeColors } from '../../../common/theme/app_theme_colors';
import { rgba, type WeatherPainter } from './weather_canvas';
import {
  LoadingWeatherBandsPainter,
  WeatherIconHaloPainter,
  WeatherIconPainter,
} from './weather_icon_painters';
import { WeatherKind, WeatherTone, weatherKind } from './weather_kind';
import styles from './weather_page.module.css';
import {
  backdropGradient,
  StarsPainter,
  WeatherBackdropPainter,
  WeatherFlashPainter,
  WeatherGlowPainter,
  WeatherGrainPainter,
} from './weather_scene_painters';

/** Whatever tells the canvases that a frame has moved the loops on. */
export interface FrameSource {
  addFrameListener(listener: () => void): void;
  removeFrameListener(listener: () => void): void;
}

/** The loops' current values, read by the painters at each frame. */
export interface LoopValues {
  readonly iconProgress: number;
  readonly windProgress: number;
}

const MAX_PIXEL_RATIO = 3;
/**
 * The backdrop is soft (gradients, drifting clouds, thin falling streaks) and fills the screen,
 * so it is drawn at no more than one pixel per CSS pixel: a frame then moves a ninth of the
 * pixels it would at a phone's density.
 */
const BACKDROP_PIXEL_RATIO = 1;

/**
 * One canvas layer. Its painter is asked for on every frame and after every render, and draws only
 * when it differs from the last one drawn, so a layer whose inputs stand still repaints nothing.
 */
export function PainterCanvas(props: {
  frames: FrameSource;
  painter: () => WeatherPainter;
  className?: string;
  style?: CSSProperties;
  /** Caps the canvas's pixels per CSS pixel; the screen's density (at most 3) by default. */
  maxPixelRatio?: number;
  /**
   * Room around the box that the drawing may spill into, in CSS pixels (a glow around an icon or
   * at the end of an arc); the painter still draws for the box itself.
   */
  overflow?: number;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const painterRef = useRef(props.painter);
  painterRef.current = props.painter;
  const drawRef = useRef<(force: boolean) => void>(() => {});
  const { frames } = props;
  const maxRatio = props.maxPixelRatio ?? MAX_PIXEL_RATIO;
  const overflow = props.overflow ?? 0;

  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d') ?? null;
    if (!canvas || !ctx || typeof ctx.roundRect !== 'function') return;
    let width = 0;
    let height = 0;
    let ratio = 1;
    let last: WeatherPainter | null = null;
    const measure = (w: number, h: number) => {
      width = w;
      height = h;
      ratio = Math.min(globalThis.devicePixelRatio || 1, maxRatio);
      const pw = Math.round(w * ratio);
      const ph = Math.round(h * ratio);
      if (canvas.width !== pw) canvas.width = pw;
      if (canvas.height !== ph) canvas.height = ph;
    };
    const draw = (force: boolean) => {
      // A hidden page's canvas has no box: nothing to draw until it comes back.
      if (width <= 2 * overflow || height <= 2 * overflow) return;
      const painter = painterRef.current();
      if (!force && last && !painter.shouldRepaint(last)) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, width, height);
      ctx.setTransform(ratio, 0, 0, ratio, overflow * ratio, overflow * ratio);
      painter.paint(ctx, width - 2 * overflow, height - 2 * overflow);
      last = painter;
    };
    const box = canvas.getBoundingClientRect();
    measure(box.width, box.height);
    draw(true);
    drawRef.current = draw;
    const onFrame = () => draw(false);
    frames.addFrameListener(onFrame);
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            const rect = entries[entries.length - 1]?.contentRect;
            if (!rect) return;
            measure(rect.width, rect.height);
            draw(true);
          })
        : null;
    observer?.observe(canvas);
    return () => {
      frames.removeFrameListener(onFrame);
      observer?.disconnect();
      drawRef.current = () => {};
    };
  }, [frames, maxRatio, overflow]);

  // Inputs that come with a render (the weather code, the theme) are drawn at once.
  useLayoutEffect(() => {
    drawRef.current(false);
  });

  if (overflow <= 0) {
    return (
      <canvas ref={ref} className={props.className} style={props.style} aria-hidden="true" tabIndex={-1} />
    );
  }
  return (
    <span
      className={props.className ? `${styles.spill} ${props.className}` : styles.spill}
      style={props.style}
    >
      <canvas
        ref={ref}
        className={styles.spillCanvas}
        style={{
          left: -overflow,
          top: -overflow,
          width: `calc(100% + ${2 * overflow}px)`,
          height: `calc(100% + ${2 * overflow}px)`,
        }}
        aria-hidden="true"
        tabIndex={-1}
      />
    </span>
  );
}

/** The page's background: the sky gradient, the stars at night, and the weather scene. */
export const WeatherBackdrop = function WeatherBackdrop(props: {
  frames: FrameSource;
  loops: () => LoopValues;
  code: number;
  isDark: boolean;
  windSpeed: number;
  cloudCover: number;
  isNight: boolean;
}) {
  const { code, isDark, windSpeed, cloudCover, isNight, loops } = props;
  const tone = useMemo(() => WeatherTone.fromCondition(code, isDark), [code, isDark]);
  const [top, bottom] = backdropGradient(tone, isDark, isNight);
  return (
    <div
      className={styles.backdrop}
      style={{ background: `linear-gradient(to bottom, ${rgba(top)}, ${rgba(bottom)})` }}
      data-testid="weather-backdrop"
    >
      <PainterCanvas
        frames={props.frames}
        className={styles.layer}
        maxPixelRatio={BACKDROP_PIXEL_RATIO}
        painter={() => new WeatherGlowPainter(code, tone, isDark, isNight)}
      />
      <PainterCanvas
        frames={props.frames}
        className={styles.layer}
        maxPixelRatio={BACKDROP_PIXEL_RATIO}
        painter={() => {
          const { iconProgress, windProgress } = loops();
          return new WeatherBackdropPainter(
            isNight ? new StarsPainter(iconProgress) : null,
            new WeatherGrainPainter({
              code,
              iconProgress,
              isDark,
              tone,
              windProgress,
              windSpeed,
              cloudCover,
              isNight,
              stillLayers: true,
            }),
          );
        }}
      />
      {weatherKind(code) === WeatherKind.thunder && <FlashLayer frames={props.frames} loops={loops} />}
    </div>
  );
};

/** The thunder flash: drawn once at full strength, then only its opacity follows the loop. */
function FlashLayer(props: { frames: FrameSource; loops: () => LoopValues }) {
  const ref = useRef<HTMLDivElement>(null);
  const { frames, loops } = props;
  const loopsRef = useRef(loops);
  loopsRef.current = loops;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let shown = -1;
    const update = () => {
      const strength = WeatherGrainPainter.flashStrength(loopsRef.current().iconProgress);
      if (strength === shown) return;
      shown = strength;
      el.style.opacity = String(strength);
    };
    update();
    frames.addFrameListener(update);
    return () => frames.removeFrameListener(update);
  }, [frames]);
  return (
    <div ref={ref} className={styles.layer} style={{ opacity: 0 }}>
      <PainterCanvas
        frames={frames}
        className={styles.layer}
        maxPixelRatio={BACKDROP_PIXEL_RATIO}
        painter={() => new WeatherFlashPainter()}
      />
    </div>
  );
}

/** The weather icon of a code on its own canvas. */
export function WeatherIconCanvas(props: {
  frames: FrameSource;
  iconProgress: () => number;
  code: number;
  isDark: boolean;
  size: number;
  className?: string;
}) {
  const { code, isDark, iconProgress } = props;
  const tone = useMemo(() => WeatherTone.fromCondition(code, isDark), [code, isDark]);
  return (
    <div
      className={props.className ? `${styles.iconBox} ${props.className}` : styles.iconBox}
      style={{ width: props.size, height: props.size }}
    >
      <PainterCanvas
        frames={props.frames}
        className={styles.layer}
        overflow={Math.ceil(props.size * 0.16) + 2}
        painter={() => new WeatherIconHaloPainter(tone, isDark)}
      />
      <PainterCanvas
        frames={props.frames}
        className={styles.layer}
        painter={() => new WeatherIconPainter(code, iconProgress(), tone, isDark, true)}
      />
    </div>
  );
}

/** The placeholder while the first summary loads. */
export const WeatherLoadingScene = function WeatherLoadingScene(props: {
  frames: FrameSource;
  iconProgress: () => number;
  colors: AppThemeColors;
  isDark: boolean;
}) {
  const { colors, isDark, iconProgress } = props;
  const tone = useMemo(() => WeatherTone.fromCondition(2, isDark), [isDark]);
  return (
    <div className={styles.loadingScene} data-testid="weather-loading-scene">
      <div className={styles.surface}>
        <div className={styles.loadingInner}>
          <div className={styles.loadingTop}>
            <div className={styles.loadingTexts}>
              <div className={styles.loadingTitle}>天气同步中</div>
              <div className={styles.loadingLead}>正在拉取本地实时天气</div>
            </div>
            <WeatherIconCanvas
              frames={props.frames}
              iconProgress={iconProgress}
              code={2}
              isDark={isDark}
              size={108}
            />
          </div>
          <PainterCanvas
            frames={props.frames}
            className={styles.loadingBands}
            painter={() => new LoadingWeatherBandsPainter(iconProgress(), colors, tone, isDark)}
          />
          <div className={styles.loadingChips}>
            {['定位', '实时', '趋势'].map((label) => (
              <LoadingChip key={label} label={label} />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
};

function LoadingChip(props: { label: string }) {
  return <span className={styles.loadingChip}>{props.label}</span>;
}
