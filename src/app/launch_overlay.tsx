import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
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
  launchSweepBox,
  paintLaunchDecorations,
  paintLaunchSweep,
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

/** Sizes the canvas to `w`×`h` px at the screen's pixel ratio; its context, or none. */
function sizedContext(canvas: HTMLCanvasElement, w: number, h: number): CanvasRenderingContext2D | null {
  const ratio = window.devicePixelRatio || 1;
  if (canvas.width !== Math.round(w * ratio)) canvas.width = Math.round(w * ratio);
  if (canvas.height !== Math.round(h * ratio)) canvas.height = Math.round(h * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return ctx;
}

function sceneSize(scene: HTMLElement | null): { w: number; h: number } {
  return { w: scene?.clientWidth ?? 0, h: scene?.clientHeight ?? 0 };
}

/** The faded layer of the backdrop, painted once (again when the palette changes). */
function paintDecorations(canvas: HTMLCanvasElement | null, palette: LaunchPalette): void {
  if (!canvas) return;
  const w = canvas.clientWidth;
  const h = canvas.clientHeight;
  if (w <= 0 || h <= 0) return;
  const ctx = sizedContext(canvas, w, h);
  if (ctx) paintLaunchDecorations(ctx, w, h, palette);
}

/** The sweep line at p: its small canvas is moved to the line's box and painted there. */
function paintSweep(
  canvas: HTMLCanvasElement | null,
  screen: { w: number; h: number },
  p: number,
  palette: LaunchPalette,
): void {
  if (!canvas || screen.w <= 0 || screen.h <= 0) return;
  const box = launchSweepBox(screen.w, screen.h, p);
  canvas.style.width = `${box.w}px`;
  canvas.style.height = `${box.h}px`;
  canvas.style.transform = `translate(${box.x}px, ${box.y}px)`;
  const ctx = sizedContext(canvas, box.w, box.h);
  if (!ctx) return;
  const ratio = window.devicePixelRatio || 1;
  ctx.setTransform(ratio, 0, 0, ratio, -box.x * ratio, -box.y * ratio);
  paintLaunchSweep(ctx, screen.w, screen.h, p, palette);
}

interface BrandLaunchSceneProps {
  readonly palette: LaunchPalette;
  readonly onCompleted: () => void;
}

/** The 900 ms timeline; frames are written straight to CSS variables, so React renders it once. */
function BrandLaunchScene({ palette, onCompleted }: BrandLaunchSceneProps) {
  const sceneRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const sweepRef = useRef<HTMLCanvasElement>(null);
  const [metrics] = useState(() => launchMetrics(shortestSide()));
  const [markFailed, setMarkFailed] = useState(false);
  const backdropRef = useRef(0);
  const paletteRef = useRef(palette);
  const completedRef = useRef(onCompleted);
  completedRef.current = onCompleted;

  useLayoutEffect(() => {
    if (sceneRef.current) applyFrame(sceneRef.current, launchFrame(0, metrics));
  }, [metrics]);

  useEffect(() => {
    paletteRef.current = palette;
    paintDecorations(canvasRef.current, palette);
    paintSweep(sweepRef.current, sceneSize(sceneRef.current), backdropRef.current, palette);
  }, [palette]);

  useEffect(() => {
    const canvases = [canvasRef.current, sweepRef.current];
    // A dropped canvas gives its pixels back only when it is collected, in the pause of the first
    // full collection, which comes during the first scroll: a full-screen one made that pause
    // tens of milliseconds longer on a slow phone.
    return () => {
      for (const canvas of canvases) {
        if (!canvas) continue;
        canvas.width = 0;
        canvas.height = 0;
      }
    };
  }, []);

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
      // Only the sweep line is painted per frame; the rest of the backdrop fades by its opacity.
      if (frame.backdrop !== backdropRef.current) {
        backdropRef.current = frame.backdrop;
        paintSweep(sweepRef.current, sceneSize(sceneRef.current), frame.backdrop, paletteRef.current);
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
      <canvas ref={canvasRef} className={styles.backdrop} />
      <canvas ref={sweepRef} className={styles.sweep} />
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
