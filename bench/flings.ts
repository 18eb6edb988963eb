// Finger flings through CDP touch events, and what a windowed list does under them: the frames
// while it moves, the frames it laid out twice, the frames whose rows painted over each other and
// the long tasks. Boosted flings follow each other after a short rest, as a thumb does on a phone,
// so a fling starts while the one before still runs and the browser speeds it up.
import type { CDPSession, Page } from '@playwright/test';
import { PHONE_HEIGHT, PHONE_WIDTH } from './bench_kit';
import { watchPageLongTasks } from './served_app';

// A quick swipe let go while moving: a move every 10 ms by the events' own clock, which the
// browser's fling takes its speed from.
export const FLING_DISTANCE_PX = 500;
const FLING_MOVE_PX = 50;
const FLING_MOVE_MS = 10;
export const FLING_SPEED_PX_S = (FLING_MOVE_PX / FLING_MOVE_MS) * 1000;
export const BOOSTED_FLINGS = 10;
export const BOOSTED_REST_MS = 700;

/** Which way the content goes: `down` brings later rows in from below (the finger moves up). */
export type FlingDirection = 'down' | 'up';

/** One fling up or down the page's middle. */
export async function fling(cdp: CDPSession, direction: FlingDirection = 'down'): Promise<void> {
  const x = Math.round(PHONE_WIDTH / 2);
  const startY = direction === 'down' ? PHONE_HEIGHT - 150 : 150;
  const sign = direction === 'down' ? -1 : 1;
  let timestamp = Date.now() / 1000;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      timestamp,
    });
  await touch('touchStart', startY);
  for (let moved = FLING_MOVE_PX; moved <= FLING_DISTANCE_PX; moved += FLING_MOVE_PX) {
    timestamp += FLING_MOVE_MS / 1000;
    await touch('touchMove', startY + sign * moved);
  }
  timestamp += FLING_MOVE_MS / 1000;
  await touch('touchEnd', startY + sign * FLING_DISTANCE_PX);
}

/**
 * Runs in the page before the app: counts the resize observer notices after which the page
 * changed before it was painted, in the notice's call or in the microtasks it left (a render
 * asked for there). Each lays that frame out again.
 */
export function countChangingNotices(): void {
  const Original = window.ResizeObserver;
  const counter = window as unknown as { changingNotices: number };
  counter.changingNotices = 0;
  const mutations = new MutationObserver(() => {});
  mutations.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  window.ResizeObserver = class extends Original {
    constructor(callback: ResizeObserverCallback) {
      super((entries, observer) => {
        mutations.takeRecords();
        callback(entries, observer);
        queueMicrotask(() => {
          if (mutations.takeRecords().length > 0) counter.changingNotices += 1;
        });
      });
    }
  };
}

/** What the page saw of one list while it was flung. */
export interface ListFrames {
  /** Frame lengths (ms, from one animation frame to the next) of the frames in which the list moved. */
  scrollFrames: number[];
  /** Of those, the frames laid out a second time after a resize notice. */
  relaidFrames: number;
  /** Frames painted with two neighbouring rows over each other in view, and the most they overlapped. */
  overlapFrames: number;
  maxOverlapPx: number;
  /** The most rows mounted at once. */
  maxRows: number;
}

interface ListWatch {
  scrollTop(): number;
  stillFrames(): number;
  finish(): ListFrames;
}

/**
 * Runs in the page: follows the list `listSelector` (rows are its children with `data-index`,
 * the scroller the nearest ancestor that scrolls) every frame. A frame's rows are read in the
 * first task after it, which sees what that frame painted.
 */
function watchList(listSelector: string): ListWatch {
  const lists = [...document.querySelectorAll(listSelector)].filter(
    (el) => (el as HTMLElement).offsetParent !== null,
  );
  const list = lists.at(-1);
  if (!list) throw new Error(`no list ${listSelector} on screen`);
  let scroller: HTMLElement | null = list.parentElement;
  while (
    scroller &&
    !(
      /(auto|scroll)/.test(getComputedStyle(scroller).overflowY) &&
      scroller.scrollHeight > scroller.clientHeight
    )
  )
    scroller = scroller.parentElement;
  if (!scroller) throw new Error(`the list ${listSelector} has no scroller`);
  const box = scroller;
  const counter = window as unknown as { changingNotices?: number };
  const figures: ListFrames = {
    scrollFrames: [],
    relaidFrames: 0,
    overlapFrames: 0,
    maxOverlapPx: 0,
    maxRows: 0,
  };
  let stopped = false;
  let lastTime = -1;
  let lastTop = box.scrollTop;
  let lastNotices = counter.changingNotices ?? 0;
  let moving = false;
  let still = 0;
  const channel = new MessageChannel();
  const readRows = () => {
    const view = box.getBoundingClientRect();
    const rows = [...list.children]
      .filter((el) => el.hasAttribute('data-index'))
      .map((el) => ({ index: Number(el.getAttribute('data-index')), rect: el.getBoundingClientRect() }))
      .sort((a, b) => a.index - b.index);
    figures.maxRows = Math.max(figures.maxRows, rows.length);
    let worst = 0;
    for (let i = 1; i < rows.length; i += 1) {
      const above = rows[i - 1]!;
      const below = rows[i]!;
      if (below.index !== above.index + 1) continue;
      const top = Math.max(below.rect.top, view.top);
      const bottom = Math.min(above.rect.bottom, view.bottom);
      if (bottom - top > 1) worst = Math.max(worst, bottom - top);
    }
    if (worst > 0) {
      figures.overlapFrames += 1;
      figures.maxOverlapPx = Math.max(figures.maxOverlapPx, worst);
    }
  };
  channel.port1.onmessage = readRows;
  const tick = (now: number) => {
    if (stopped) return;
    const top = box.scrollTop;
    const notices = counter.changingNotices ?? 0;
    // The frame that ended here moved the list when the position changed since the one before.
    if (moving && lastTime >= 0) {
      figures.scrollFrames.push(now - lastTime);
      if (notices > lastNotices) figures.relaidFrames += 1;
    }
    moving = Math.abs(top - lastTop) >= 0.5;
    still = moving ? 0 : still + 1;
    lastTop = top;
    lastTime = now;
    lastNotices = notices;
    channel.port2.postMessage(null);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return {
    scrollTop: () => box.scrollTop,
    stillFrames: () => still,
    finish: () => {
      stopped = true;
      channel.port1.close();
      return figures;
    },
  };
}

export interface BoostedFigures extends ListFrames {
  /** How far the flings moved the list, in all, and from the start of each fling to the next. */
  movedPx: number;
  perFlingPx: number[];
  longTasks: number[];
}

/**
 * Ten flings of the list `listSelector` with a rest of 700 ms after each, not waiting for it to
 * stand still; counted until it does after the last.
 */
export async function boostedFlings(
  page: Page,
  cdp: CDPSession,
  listSelector: string,
  direction: FlingDirection,
): Promise<BoostedFigures> {
  const watch = await page.evaluateHandle(watchList, listSelector);
  const from = await watch.evaluate((w) => w.scrollTop());
  const tasks = await watchPageLongTasks(page);
  const starts: number[] = [];
  for (let i = 0; i < BOOSTED_FLINGS; i += 1) {
    starts.push(await watch.evaluate((w) => w.scrollTop()));
    await fling(cdp, direction);
    await page.waitForTimeout(BOOSTED_REST_MS);
  }
  await watch.evaluate(
    (w) =>
      new Promise<void>((resolve) => {
        const started = performance.now();
        const check = () => {
          if (w.stillFrames() >= 20 || performance.now() - started > 5000) resolve();
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
  const longTasks = await tasks.take();
  const end = await watch.evaluate((w) => w.scrollTop());
  const perFlingPx = starts.map((start, i) => Math.abs((starts[i + 1] ?? end) - start));
  const frames = await watch.evaluate((w) => w.finish());
  await watch.dispose();
  return { ...frames, movedPx: Math.abs(end - from), perFlingPx, longTasks };
}

export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** One line of a boosted case's figures. */
export function boostedLine(f: BoostedFigures): string {
  const frames = f.scrollFrames.length;
  const relaid = frames === 0 ? 0 : (100 * f.relaidFrames) / frames;
  const worst = f.longTasks.length === 0 ? 0 : Math.max(...f.longTasks);
  return `moved ${f.movedPx.toFixed(0)} px (${f.perFlingPx.map((px) => px.toFixed(0)).join(' ')}), ${frames} scroll frames (p95 ${percentile(f.scrollFrames, 0.95).toFixed(1)} ms), laid out twice ${relaid.toFixed(0)} %, overlapping ${f.overlapFrames} (up to ${f.maxOverlapPx.toFixed(0)} px), long tasks ${f.longTasks.length} (worst ${worst.toFixed(0)} ms), at most ${f.maxRows} rows`;
}
