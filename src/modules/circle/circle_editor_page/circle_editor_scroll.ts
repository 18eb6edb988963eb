import { frameTicker, type Ticker } from '../../../common/frame_ticker';
import { cubicCurve } from '../../../common/motion/cubic_curve';

const EDITOR_SCROLL_TOP_MS = 300;

/** The y of the cubic Bézier (0,0) (x1,y1) (x2,y2) (1,1) at x = t, found by bisection. */
export function cubicBezierAt(x1: number, y1: number, x2: number, y2: number, t: number): number {
  return cubicCurve(x1, y1, x2, y2)(t);
}

/** The standard ease-out: fast at first, settling at the end. */
export const easeOut = (t: number): number => cubicBezierAt(0, 0, 0.58, 1, t);

export interface ScrollTarget {
  scrollTop: number;
}

/**
 * Scrolls to the top on the app's frame loop, so the motion follows our curve whatever the
 * browser's smooth scrolling does. Returns the stop function; a new scroll should stop the old one.
 */
export function animateScrollToTop(
  target: ScrollTarget,
  durationMs: number = EDITOR_SCROLL_TOP_MS,
  ticker: Ticker = frameTicker,
): () => void {
  const from = target.scrollTop;
  if (from <= 0) return () => undefined;
  let stop: (() => void) | null = null;
  let done = false;
  const finish = () => {
    done = true;
    stop?.();
  };
  stop = ticker.start((elapsed) => {
    if (done) return;
    const t = Math.min(1, elapsed / durationMs);
    target.scrollTop = from * (1 - easeOut(t));
    if (t >= 1) finish();
  });
  if (done) stop();
  return finish;
}
