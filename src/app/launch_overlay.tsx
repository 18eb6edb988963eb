import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import splashMark360 from '../assets/branding/lanwei_splash_mark_360.webp';
import splashMark620 from '../assets/branding/lanwei_splash_mark_620.webp';
import { measureOnceLaidOut } from '../common/measure_once_laid_out';
import { prefersReducedMotion } from '../common/motion/reduced_motion';
import { useExternalStore } from '../common/use_external_store';
import { launchSceneAlreadyShown, noteLaunchSceneShown } from '../platform/app_worker_take';
import styles from './launch_overlay.module.css';
import {
  argbCss,
  LAUNCH_DURATION_MS,
  LAUNCH_PALETTES,
  LAUNCH_START_FALLBACK_MS,
  type LaunchFrame,
  type LaunchMetrics,
  type LaunchPalette,
  launchBackdropGradient,
  launchFrame,
  launchMetrics,
  launchPhase,
  launchSampleTimes,
  launchSweepPlacement,
} from './launch_timeline';

type LaunchBrightness = 'light' | 'dark';

// The splash mark at the decode sizes the scene uses (220–620 px): index.html preloads the same
// candidates with the same sizes, so the one it fetched is the one drawn.
const SPLASH_MARK_SOURCES = `${splashMark360} 360w, ${splashMark620} 620w`;
const SPLASH_MARK_SIZES = '(min-width: 600px) 200px, 105px';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function subscribeToScheme(onChange: () => void): () => void {
  if (typeof window === 'undefined' || !window.matchMedia) return () => {};
  const query = window.matchMedia(DARK_QUERY);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function systemBrightness(): LaunchBrightness {
  if (typeof window === 'undefined' || !window.matchMedia) return 'light';
  return window.matchMedia(DARK_QUERY).matches ? 'dark' : 'light';
}

function shortestSide(): number {
  if (typeof window === 'undefined') return 390;
  return Math.min(window.innerWidth, window.innerHeight);
}

export interface AppLaunchOverlayProps {
  readonly children: ReactNode;
  /** The current theme's brightness; the system's when not given. */
  readonly brightness?: LaunchBrightness;
}

/** Plays the brand scene once over the app, which runs beneath from the first frame and takes every touch. */
export function AppLaunchOverlay({ children, brightness }: AppLaunchOverlayProps) {
  // A start that reloaded to take a new version has shown the scene already: it plays once.
  const [visible, setVisible] = useState(() => !launchSceneAlreadyShown());
  useLayoutEffect(() => {
    if (visible) noteLaunchSceneShown();
  }, [visible]);
  const system = useExternalStore(subscribeToScheme, systemBrightness);
  const palette = LAUNCH_PALETTES[brightness ?? system];
  const onCompleted = useCallback(() => setVisible(false), []);
  return (
    <div className={styles.root} style={{ background: argbCss(palette.background) }}>
      {children}
      {visible && <BrandLaunchScene palette={palette} onCompleted={onCompleted} />}
    </div>
  );
}

function paletteStyle(palette: LaunchPalette, metrics: LaunchMetrics): CSSProperties {
  return {
    '--e': `${metrics.emblemSize}px`,
    '--column-gap': `${metrics.columnGap}px`,
    '--title-size': `${metrics.titleSize}px`,
    '--title-gap': `${metrics.titleGap}px`,
    '--subtitle-size': `${metrics.subtitleSize}px`,
    '--bar-width': `${metrics.barWidth}px`,
    '--title-color': argbCss(palette.titleColor),
    '--subtitle-color': argbCss(palette.subtitleColor),
    '--emblem-from': argbCss(palette.emblemGradient[0]),
    '--emblem-to': argbCss(palette.emblemGradient[1]),
    '--emblem-border': argbCss(palette.emblemBorder),
    '--emblem-highlight': argbCss(palette.emblemHighlight),
    '--emblem-shadow': argbCss(palette.emblemShadow),
    '--emblem-glow': argbCss(palette.emblemGlow),
    '--cool-accent': argbCss(palette.coolAccent),
    '--warm-accent': argbCss(palette.warmAccent),
    '--progress-1': argbCss(palette.progressColors[0]),
    '--progress-2': argbCss(palette.progressColors[1]),
    '--progress-3': argbCss(palette.progressColors[2]),
    backgroundImage: launchBackdropGradient(palette),
  } as CSSProperties;
}

interface ViewportSize {
  readonly w: number;
  readonly h: number;
}

function viewportSize(): ViewportSize {
  if (typeof window === 'undefined') return { w: 0, h: 0 };
  return { w: window.innerWidth, h: window.innerHeight };
}

/** A toolbar that collapses or a turn of the phone resizes the viewport; the backdrop follows it. */
function useViewportSize(): ViewportSize {
  const [size, setSize] = useState(viewportSize);
  // Layout effects, here and for the start: the scene's own effects would run only after its
  // first frame, which it is meant to start on.
  useLayoutEffect(() => {
    const update = () =>
      setSize((previous) => {
        const next = viewportSize();
        return next.w === previous.w && next.h === previous.h ? previous : next;
      });
    const visual = window.visualViewport;
    window.addEventListener('resize', update);
    visual?.addEventListener('resize', update);
    // A resize between the first read and this effect, read once the frame is laid out: reading
    // the viewport here would lay out the whole first frame in its own commit.
    const stopMeasuring = measureOnceLaidOut(document.documentElement, update);
    return () => {
      stopMeasuring();
      window.removeEventListener('resize', update);
      visual?.removeEventListener('resize', update);
    };
  }, []);
  return size;
}

const SCENE_PARTS = [
  'scene',
  'column',
  'emblem',
  'bladeWarm',
  'bladeCool',
  'lockup',
  'barFill',
  'backdrop',
] as const;
type ScenePart = (typeof SCENE_PARTS)[number];

interface PartStyle {
  readonly opacity?: number;
  readonly transform?: string;
}

/** What each part shows at a frame: only opacity and transforms, which the compositor plays alone. */
function partStyles(frame: LaunchFrame, e: number): Record<ScenePart, PartStyle> {
  return {
    scene: { opacity: frame.sceneOpacity },
    column: { transform: `translateY(${-frame.columnRise}px)` },
    emblem: {
      opacity: frame.emblemOpacity,
      transform: `translateY(${frame.emblemOffset}px) scale(${frame.emblemScale})`,
    },
    bladeWarm: { transform: `translate(${-0.34 * e - frame.bladeSpread}px, ${0.34 * e}px) rotate(-0.34rad)` },
    bladeCool: { transform: `translate(${0.36 * e + frame.bladeSpread}px, ${-0.32 * e}px) rotate(-0.34rad)` },
    lockup: { opacity: frame.lockupOpacity, transform: `translateY(${frame.lockupOffset}px)` },
    barFill: { transform: `scaleX(${frame.progress})` },
    backdrop: { opacity: frame.backdrop },
  };
}

/** A moving part of the scene, found by its class, which the part is named after. */
function partOf(
  scene: HTMLElement | null,
  part: ScenePart | 'sweep' | 'sweepColors',
): HTMLElement | undefined {
  if (!scene || part === 'scene') return scene ?? undefined;
  return scene.getElementsByClassName(styles[part] ?? '')[0] as HTMLElement | undefined;
}

/** The document timeline's time, which the scene's animations run on. */
function timelineNow(): number {
  const now = document.timeline?.currentTime;
  return typeof now === 'number' ? now : performance.now();
}

const sameStyle = (a: PartStyle | undefined, b: PartStyle | undefined) =>
  a?.opacity === b?.opacity && a?.transform === b?.transform;

/**
 * Plays a part's styles at the sampled times, adding the animation to `into` as soon as it exists,
 * so that a failure further on can stop it; inside a run where it stands still no keyframe is needed.
 */
function play(
  element: HTMLElement | undefined,
  times: readonly number[],
  values: readonly PartStyle[],
  startTime: number,
  into: Animation[],
): void {
  if (!element) return;
  const keyframes = values.flatMap((style, i) =>
    sameStyle(values[i - 1], style) && sameStyle(style, values[i + 1])
      ? []
      : [{ ...style, offset: times[i] }],
  );
  const animation = element.animate(keyframes, { duration: LAUNCH_DURATION_MS, fill: 'both' });
  into.push(animation);
  // On the scene's clock: a busy main thread delays the frame that takes the animation up, not the scene.
  animation.startTime = startTime;
}

/** Whether the scene moves: not where the browser has no Web Animations, nor for a user who asked for less motion. */
function sceneMoves(): boolean {
  return (
    typeof Element !== 'undefined' &&
    typeof Element.prototype.animate === 'function' &&
    !prefersReducedMotion()
  );
}

/**
 * The backdrop over the scene's gradient: ribbons, hairlines and corner marks drawn once as vectors
 * in a layer that fades in, and the sweep line, a turned window that slides over colours which the
 * window's content slides back, so they stay fixed to the screen.
 */
function LaunchBackdrop(props: {
  size: ViewportSize;
  palette: LaunchPalette;
  opacity: number | undefined;
  /** The sweep stands where the timeline leaves it, past its travel, rather than at its start. */
  settled: boolean;
}) {
  const { w, h } = props.size;
  const { palette } = props;
  const id = useId();
  const s = Math.min(w, h);
  const inset = 0.09 * s;
  const mark = 0.12 * s;
  const ribbon = `${id}-ribbon`;
  const line = launchSweepPlacement(w, h);
  const ribbonStops = [
    [palette.coolAccent, 0],
    [palette.coolAccent, 0.18],
    [palette.warmAccent, 0.2],
    [palette.warmAccent, 0],
  ] as const;
  const sweepStops = [
    [palette.coolAccent, 0],
    [palette.coolAccent, 0.62],
    [palette.warmAccent, 0.68],
    [palette.warmAccent, 0],
  ] as const;
  const sweepColors = sweepStops.map(([color, opacity], i) => `${argbCss(color, opacity)} ${(i / 3) * 100}%`);
  const slide = props.settled ? line.travel : 0;
  return (
    <>
      <div className={styles.backdrop} style={{ opacity: props.opacity }}>
        <svg aria-hidden="true" viewBox={`0 0 ${w} ${h}`} width={w} height={h}>
          <defs>
            <linearGradient id={ribbon} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={w} y2={0}>
              {ribbonStops.map(([color, opacity], i) => (
                <stop
                  key={`${color}-${opacity}`}
                  offset={i / (ribbonStops.length - 1)}
                  stopColor={argbCss(color, opacity)}
                />
              ))}
            </linearGradient>
          </defs>
          <g fill="none">
            <g stroke={`url(#${ribbon})`} strokeLinecap="round">
              <path
                strokeWidth={0.035 * s}
                d={`M${-0.08 * w} ${0.29 * h}C${0.25 * w} ${0.2 * h} ${0.62 * w} ${0.25 * h} ${1.08 * w} ${0.15 * h}`}
              />
              <path
                strokeWidth={0.028 * s}
                d={`M${-0.12 * w} ${0.78 * h}C${0.24 * w} ${0.66 * h} ${0.64 * w} ${0.72 * h} ${1.14 * w} ${0.58 * h}`}
              />
            </g>
            <g stroke={argbCss(palette.mutedLine, 0.12)} strokeWidth={1}>
              {[0, 1, 2, 3].map((i) => {
                const y = (0.24 + 0.16 * i) * h;
                return <line key={y} x1={0.14 * w} y1={y} x2={0.86 * w} y2={y - 0.035 * h} />;
              })}
            </g>
            <path
              stroke={argbCss(palette.mutedLine, 0.22)}
              strokeWidth={1.4}
              d={`M${inset + mark} ${inset}H${inset}V${inset + mark}M${w - inset - mark} ${h - inset}H${w - inset}V${h - inset - mark}`}
            />
          </g>
        </svg>
      </div>
      {/* A 2 px stroke with round caps: the window reaches 1 px past each end. */}
      <div className={styles.sweep} style={slide === 0 ? undefined : { transform: `translateX(${slide}px)` }}>
        <div
          className={styles.sweepWindow}
          style={{
            width: line.length + 2,
            transform: `translate(${line.x}px, ${line.y}px) rotate(${line.angle}rad) translate(-1px, -1px)`,
          }}
        >
          <div
            className={styles.sweepScreen}
            style={{
              transform: `translate(1px, 1px) rotate(${-line.angle}rad) translate(${-line.x}px, ${-line.y}px)`,
            }}
          >
            <div
              className={styles.sweepColors}
              style={{
                width: w,
                height: h,
                backgroundImage: `linear-gradient(to right, ${sweepColors.join(', ')})`,
                ...(slide === 0 ? {} : { transform: `translateX(${-slide}px)` }),
              }}
            />
          </div>
        </div>
      </div>
    </>
  );
}

interface BrandLaunchSceneProps {
  readonly palette: LaunchPalette;
  readonly onCompleted: () => void;
}

/**
 * The 900 ms timeline, played by the compositor: at its start each part gets one animation of its
 * opacity and transform, keyframed from the timeline, so no frame of it runs script or layout.
 * Where nothing may move, the scene stands at its settled frame for as long and then goes.
 */
function BrandLaunchScene({ palette, onCompleted }: BrandLaunchSceneProps) {
  const sceneRef = useRef<HTMLDivElement>(null);
  // The scene covers the viewport: its size is read from the window, so no frame waits for a layout
  // to learn it, and read again when the viewport is resized. The emblem keeps the size it started with.
  const size = useViewportSize();
  const sizeRef = useRef(size);
  const [metrics] = useState(() => launchMetrics(shortestSide()));
  const [initial] = useState(() => partStyles(launchFrame(0, metrics), metrics.emblemSize));
  // Everything in, nothing yet faded out: the frame where the exit begins.
  const [settled] = useState(() =>
    partStyles(launchFrame(metrics.phases.exit[0], metrics), metrics.emblemSize),
  );
  const [still, setStill] = useState(() => !sceneMoves());
  const stillRef = useRef(still);
  const [markFailed, setMarkFailed] = useState(false);
  /** When the scene started on the document timeline; null before, and when it stands still. */
  const startRef = useRef<number | null>(null);
  const partAnimations = useRef<Animation[]>([]);
  const sweepAnimations = useRef<Animation[]>([]);
  const completedRef = useRef(onCompleted);
  completedRef.current = onCompleted;

  const cancelAnimations = useCallback(() => {
    for (const animation of [...partAnimations.current, ...sweepAnimations.current]) animation.cancel();
    partAnimations.current = [];
    sweepAnimations.current = [];
  }, []);

  // A browser that refuses an animation gets the scene standing still rather than half played.
  const standStill = useCallback(() => {
    cancelAnimations();
    startRef.current = null;
    stillRef.current = true;
    setStill(true);
  }, [cancelAnimations]);

  // The sweep slides by a share of the viewport's width: at a new size it is keyframed again,
  // on the same start, so it stays where the timeline has it.
  const playSweep = useCallback(
    (at: ViewportSize) => {
      for (const animation of sweepAnimations.current) animation.cancel();
      sweepAnimations.current = [];
      const startTime = startRef.current;
      if (startTime === null) return;
      const { travel } = launchSweepPlacement(at.w, at.h);
      // The sweep crosses the screen in a third of the scene: keyframed finer, it keeps within a pixel.
      const times = launchSampleTimes(metrics, 120);
      const slide = (sign: number) =>
        times.map((t) => ({
          transform: `translateX(${sign * travel * launchPhase(t, metrics, 'backdrop')}px)`,
        }));
      try {
        play(partOf(sceneRef.current, 'sweep'), times, slide(1), startTime, sweepAnimations.current);
        play(partOf(sceneRef.current, 'sweepColors'), times, slide(-1), startTime, sweepAnimations.current);
      } catch {
        standStill();
      }
    },
    [metrics, standStill],
  );

  useLayoutEffect(() => {
    if (sizeRef.current === size) return;
    sizeRef.current = size;
    playSweep(size);
  }, [size, playSweep]);

  useLayoutEffect(() => {
    let started = false;
    let cancelled = false;
    let completion: ReturnType<typeof setTimeout> | null = null;
    let fallback: ReturnType<typeof setTimeout> | null = null;
    let firstFrame = 0;

    const start = () => {
      if (started || cancelled) return;
      started = true;
      if (fallback !== null) clearTimeout(fallback);
      cancelAnimationFrame(firstFrame);
      // Set first: the end waits neither for frames, which a hidden page may never get, nor for
      // the animations, which a browser may refuse.
      completion = setTimeout(() => {
        if (!cancelled) completedRef.current();
      }, LAUNCH_DURATION_MS);
      if (stillRef.current) return;
      const startTime = timelineNow();
      startRef.current = startTime;
      // Every 1/30 of the scene keeps the parts within a pixel of the curves between keyframes.
      const times = launchSampleTimes(metrics, 30);
      const frames = times.map((t) => partStyles(launchFrame(t, metrics), metrics.emblemSize));
      try {
        for (const part of SCENE_PARTS) {
          const values = frames.map((frame) => frame[part]);
          play(partOf(sceneRef.current, part), times, values, startTime, partAnimations.current);
        }
      } catch {
        standStill();
        return;
      }
      playSweep(sizeRef.current);
    };
    fallback = setTimeout(start, LAUNCH_START_FALLBACK_MS);
    firstFrame = requestAnimationFrame(start);
    return () => {
      cancelled = true;
      cancelAnimationFrame(firstFrame);
      if (fallback !== null) clearTimeout(fallback);
      if (completion !== null) clearTimeout(completion);
      cancelAnimations();
      startRef.current = null;
    };
  }, [metrics, playSweep, standStill, cancelAnimations]);

  const shown = still ? settled : initial;
  return (
    <div
      ref={sceneRef}
      className={styles.scene}
      style={{ ...paletteStyle(palette, metrics), ...shown.scene }}
      aria-hidden="true"
      data-testid="launch-scene"
      data-layout={metrics.layout}
    >
      {size.w > 0 && size.h > 0 && (
        <LaunchBackdrop size={size} palette={palette} opacity={shown.backdrop.opacity} settled={still} />
      )}
      <div className={styles.column} style={shown.column}>
        <div className={styles.emblem} style={shown.emblem}>
          <span className={styles.bladeWarm} style={shown.bladeWarm} />
          <span className={styles.bladeCool} style={shown.bladeCool} />
          <div className={styles.tile}>
            <span className={styles.highlight} />
            {!markFailed && (
              <img
                className={styles.mark}
                src={splashMark360}
                srcSet={SPLASH_MARK_SOURCES}
                sizes={SPLASH_MARK_SIZES}
                alt=""
                // index.html asks for it beside the entry: drawn with the scene's first frame.
                decoding="sync"
                draggable={false}
                onError={() => setMarkFailed(true)}
              />
            )}
          </div>
        </div>
        <div className={styles.lockup} style={shown.lockup}>
          <div className={styles.title}>澜尾社区</div>
          <div className={styles.subtitle}>LANWEI COMMUNITY</div>
          <div className={styles.bar}>
            <div className={styles.barFill} style={shown.barFill} />
          </div>
        </div>
      </div>
    </div>
  );
}
