import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import splashMarkUrl from '../assets/branding/lanwei_splash_mark.png';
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
  launchDecodeSize,
  launchFrame,
  launchMetrics,
  launchSweepLine,
} from './launch_timeline';

type LaunchBrightness = 'light' | 'dark';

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
  const [visible, setVisible] = useState(true);
  const system = useSyncExternalStore(subscribeToScheme, systemBrightness, () => 'light' as const);
  const palette = LAUNCH_PALETTES[brightness ?? system];
  const onCompleted = useCallback(() => setVisible(false), []);
  return (
    <div className={styles.root} style={{ background: argbCss(palette.background) }}>
      {children}
      {visible && <BrandLaunchScene palette={palette} onCompleted={onCompleted} />}
    </div>
  );
}

function applyFrame(scene: HTMLElement, frame: LaunchFrame): void {
  const set = (name: string, value: number) => scene.style.setProperty(name, String(value));
  set('--scene-opacity', frame.sceneOpacity);
  set('--column-rise', frame.columnRise);
  set('--emblem-opacity', frame.emblemOpacity);
  set('--emblem-scale', frame.emblemScale);
  set('--emblem-offset', frame.emblemOffset);
  set('--lockup-opacity', frame.lockupOpacity);
  set('--lockup-offset', frame.lockupOffset);
  set('--blade-spread', frame.bladeSpread);
  set('--progress', frame.progress);
  set('--backdrop', frame.backdrop);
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
  useEffect(() => {
    const update = () =>
      setSize((previous) => {
        const next = viewportSize();
        return next.w === previous.w && next.h === previous.h ? previous : next;
      });
    const visual = window.visualViewport;
    window.addEventListener('resize', update);
    visual?.addEventListener('resize', update);
    // A resize between the first read and this effect.
    update();
    return () => {
      window.removeEventListener('resize', update);
      visual?.removeEventListener('resize', update);
    };
  }, []);
  return size;
}

/** Moves the sweep line to progress p: two attributes, no repaint of the rest. */
function placeSweep(line: SVGLineElement | null, size: ViewportSize, p: number): void {
  if (!line) return;
  const at = launchSweepLine(size.w, size.h, p);
  line.setAttribute('x1', String(at.x1));
  line.setAttribute('x2', String(at.x2));
}

/**
 * The backdrop over the scene's gradient, as vectors that the browser rasterises off the main
 * thread: ribbons, hairlines and corner marks at full strength in a layer whose opacity is the
 * backdrop's progress, and the sweep line, whose colours stay fixed to the screen as it slides.
 */
function LaunchBackdrop(props: {
  size: ViewportSize;
  palette: LaunchPalette;
  sweepRef: RefObject<SVGLineElement | null>;
}) {
  const { w, h } = props.size;
  const { palette } = props;
  const id = useId();
  const s = Math.min(w, h);
  const inset = 0.09 * s;
  const mark = 0.12 * s;
  const ribbon = `${id}-ribbon`;
  const sweep = `${id}-sweep`;
  const line = launchSweepLine(w, h, 0);
  const stops = (colors: readonly [number, number][]) =>
    colors.map(([color, opacity], i) => (
      <stop
        key={`${color}-${opacity}`}
        offset={i / (colors.length - 1)}
        stopColor={argbCss(color, opacity)}
      />
    ));
  return (
    <svg className={styles.backdrop} aria-hidden="true" viewBox={`0 0 ${w} ${h}`} width={w} height={h}>
      <defs>
        <linearGradient id={ribbon} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={w} y2={0}>
          {stops([
            [palette.coolAccent, 0],
            [palette.coolAccent, 0.18],
            [palette.warmAccent, 0.2],
            [palette.warmAccent, 0],
          ])}
        </linearGradient>
        <linearGradient id={sweep} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={w} y2={0}>
          {stops([
            [palette.coolAccent, 0],
            [palette.coolAccent, 0.62],
            [palette.warmAccent, 0.68],
            [palette.warmAccent, 0],
          ])}
        </linearGradient>
      </defs>
      <g className={styles.decorations} fill="none">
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
      <line
        ref={props.sweepRef}
        stroke={`url(#${sweep})`}
        strokeWidth={2}
        strokeLinecap="round"
        x1={line.x1}
        y1={line.y1}
        x2={line.x2}
        y2={line.y2}
      />
    </svg>
  );
}

interface BrandLaunchSceneProps {
  readonly palette: LaunchPalette;
  readonly onCompleted: () => void;
}

/** The 900 ms timeline; frames are written straight to CSS variables, so React renders it once. */
function BrandLaunchScene({ palette, onCompleted }: BrandLaunchSceneProps) {
  const sceneRef = useRef<HTMLDivElement>(null);
  const sweepRef = useRef<SVGLineElement>(null);
  // The scene covers the viewport: its size is read from the window, so no frame waits for a layout
  // to learn it, and read again when the viewport is resized. The emblem keeps the size it started with.
  const size = useViewportSize();
  const sizeRef = useRef(size);
  const [metrics] = useState(() => launchMetrics(shortestSide()));
  const [markFailed, setMarkFailed] = useState(false);
  const backdropRef = useRef(0);
  const completedRef = useRef(onCompleted);
  completedRef.current = onCompleted;

  useLayoutEffect(() => {
    if (sceneRef.current) applyFrame(sceneRef.current, launchFrame(0, metrics));
  }, [metrics]);

  // Redrawn at a new size, the sweep line is put back where the timeline has it.
  useLayoutEffect(() => {
    if (sizeRef.current === size) return;
    sizeRef.current = size;
    placeSweep(sweepRef.current, size, backdropRef.current);
  }, [size]);

  useEffect(() => {
    // Loaded ahead of use; a failure leaves the tile without the mark.
    const size = launchDecodeSize(metrics.emblemSize, window.devicePixelRatio || 1);
    const image = new Image(size, size);
    image.src = splashMarkUrl;
    image.decode?.().catch(() => {});
  }, [metrics]);

  useEffect(() => {
    let started = false;
    let cancelled = false;
    let startedAt = 0;
    let frameRequest = 0;
    let completion: ReturnType<typeof setTimeout> | null = null;
    let fallback: ReturnType<typeof setTimeout> | null = null;
    let firstFrame = 0;

    const show = (t: number) => {
      const frame = launchFrame(t, metrics);
      if (sceneRef.current) applyFrame(sceneRef.current, frame);
      // Only the sweep line moves; the rest of the backdrop fades by its layer's opacity.
      if (frame.backdrop !== backdropRef.current) {
        backdropRef.current = frame.backdrop;
        placeSweep(sweepRef.current, sizeRef.current, frame.backdrop);
      }
    };
    const tick = () => {
      if (cancelled) return;
      const t = Math.min(Math.max((performance.now() - startedAt) / LAUNCH_DURATION_MS, 0), 1);
      show(t);
      if (t < 1) frameRequest = requestAnimationFrame(tick);
    };
    const start = () => {
      if (started || cancelled) return;
      started = true;
      if (fallback !== null) clearTimeout(fallback);
      cancelAnimationFrame(firstFrame);
      startedAt = performance.now();
      frameRequest = requestAnimationFrame(tick);
      // The end does not wait for frames, which a hidden page may never get.
      completion = setTimeout(() => {
        if (!cancelled) completedRef.current();
      }, LAUNCH_DURATION_MS);
    };
    fallback = setTimeout(start, LAUNCH_START_FALLBACK_MS);
    firstFrame = requestAnimationFrame(start);
    return () => {
      cancelled = true;
      cancelAnimationFrame(firstFrame);
      cancelAnimationFrame(frameRequest);
      if (fallback !== null) clearTimeout(fallback);
      if (completion !== null) clearTimeout(completion);
    };
  }, [metrics]);

  return (
    <div
      ref={sceneRef}
      className={styles.scene}
      style={paletteStyle(palette, metrics)}
      aria-hidden="true"
      data-testid="launch-scene"
      data-layout={metrics.layout}
    >
      {size.w > 0 && size.h > 0 && <LaunchBackdrop size={size} palette={palette} sweepRef={sweepRef} />}
      <div className={styles.column}>
        <div className={styles.emblem}>
          <span className={styles.bladeWarm} />
          <span className={styles.bladeCool} />
          <div className={styles.tile}>
            <span className={styles.highlight} />
            {!markFailed && (
              <img
                className={styles.mark}
                src={splashMarkUrl}
                alt=""
                decoding="async"
                draggable={false}
                onError={() => setMarkFailed(true)}
              />
            )}
          </div>
        </div>
        <div className={styles.lockup}>
          <div className={styles.title}>澜尾社区</div>
          <div className={styles.subtitle}>LANWEI COMMUNITY</div>
          <div className={styles.bar}>
            <div className={styles.barFill} />
          </div>
        </div>
      </div>
    </div>
  );
}
