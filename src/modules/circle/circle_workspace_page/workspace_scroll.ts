import { frameTicker, type Ticker } from '../../../common/frame_ticker';

const PANEL_SCROLL_MS = 260;
/** Where a panel's top comes to rest, as a share of the viewport's height. */
const PANEL_SCROLL_ALIGNMENT = 0.06;

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

export interface PanelScroller {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  getBoundingClientRect(): { top: number };
}

/** The scroll offset that puts the panel 6 % below the viewport's top, within the scroll range. */
export function panelScrollTarget(scroller: PanelScroller, panelTop: number): number {
  const viewportTop = scroller.getBoundingClientRect().top;
  const wanted =
    scroller.scrollTop + (panelTop - viewportTop) - scroller.clientHeight * PANEL_SCROLL_ALIGNMENT;
  const max = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
  return Math.min(max, Math.max(0, wanted));
}

/**
 * Scrolls the panel into view on our frame loop along an ease-out cubic curve. A panel that is
 * not built (null) does nothing. Returns the stop function.
 */
export function scrollPanelIntoView(
  scroller: PanelScroller | null,
  panel: { getBoundingClientRect(): { top: number } } | null,
  ticker: Ticker = frameTicker,
  durationMs: number = PANEL_SCROLL_MS,
): () => void {
  if (!scroller || !panel) return () => undefined;
  const from = scroller.scrollTop;
  const to = panelScrollTarget(scroller, panel.getBoundingClientRect().top);
  if (to === from) return () => undefined;
  let done = false;
  let stop: (() => void) | null = null;
  stop = ticker.start((elapsed) => {
    if (done) return;
    const t = Math.min(1, elapsed / durationMs);
    scroller.scrollTop = from + (to - from) * easeOutCubic(t);
    if (t >= 1) {
      done = true;
      stop?.();
    }
  });
  if (done) stop();
  return () => {
    done = true;
    stop?.();
  };
}
