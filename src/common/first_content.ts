import { useEffect } from 'react';
import { afterFramePainted } from './after_frame_painted';
import { whenIdle } from './when_idle';

// Start-up work that is not on screen (the tab below, the background services, the checks and
// their prompts) waits until the page on screen has drawn its first content, so that its cards and
// their pictures do not queue behind it. Without a page that says so, it waits for the first frame.

/** The longest wait for the page on screen: a page that never says so holds nothing back for long. */
export const FIRST_CONTENT_WAIT_MS = 3000;
/** After the content, idle time is waited for, but no longer than this. */
export const FIRST_CONTENT_IDLE_WAIT_MS = 300;
/** A page's chunks that a tap may open wait this long at most for idle time after the content. */
const PRELOAD_IDLE_WAIT_MS = 2000;

export interface FirstContentScheduler {
  readonly setTimeout: (callback: () => void, ms: number) => unknown;
  readonly clearTimeout: (handle: unknown) => void;
  readonly afterFramePainted: (callback: () => void) => void;
  /** Runs the callback when the browser is idle, at the latest after `timeoutMs`. */
  readonly whenIdle: (callback: () => void, timeoutMs: number) => void;
  /** Runs the callback at the user's first press of a pointer or key; the returned function stops. */
  readonly onFirstInput: (callback: () => void) => () => void;
}

const INPUT_EVENTS = ['pointerdown', 'keydown'] as const;

/** Calls back at the user's first press of a pointer or key; the returned function stops listening. */
export function onFirstInput(callback: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const options = { capture: true, passive: true };
  const stop = () => {
    for (const type of INPUT_EVENTS) window.removeEventListener(type, onInput, options);
  };
  const onInput = () => {
    stop();
    callback();
  };
  for (const type of INPUT_EVENTS) window.addEventListener(type, onInput, options);
  return stop;
}

const browserScheduler: FirstContentScheduler = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  afterFramePainted,
  whenIdle: (callback, timeoutMs) => whenIdle(callback, timeoutMs),
  onFirstInput,
};

export class FirstContentGate {
  /** Set while the page on screen is expected to say when its first content is drawn. */
  private expecting = false;
  private released = false;
  private drawn = false;
  private waitTimer: unknown = null;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly scheduler: FirstContentScheduler = browserScheduler) {}

  /** The start route's page will call `markDrawn`; until then, or the longest wait, work is held. */
  expect(): void {
    if (this.expecting || this.released) return;
    this.expecting = true;
    this.waitTimer = this.scheduler.setTimeout(() => this.release(), FIRST_CONTENT_WAIT_MS);
  }

  /** The page on screen has committed its first content (its cards, or its failure). */
  markDrawn(): void {
    if (!this.expecting || this.drawn || this.released) return;
    this.drawn = true;
    this.scheduler.afterFramePainted(() =>
      this.scheduler.whenIdle(() => this.release(), FIRST_CONTENT_IDLE_WAIT_MS),
    );
  }

  /**
   * Runs `callback` once the first content is on screen, in the order asked; without a page
   * expected to draw it, once the frame being prepared has been painted.
   */
  afterFirstContent(callback: () => void): void {
    if (this.expecting && !this.released) this.waiting.push(callback);
    else this.scheduler.afterFramePainted(callback);
  }

  /**
   * As `afterFirstContent`, but a press of a pointer or key while the work is held runs it at
   * once: what the first tap opens needs it.
   */
  afterFirstContentOrInput(callback: () => void): void {
    let ran = false;
    const once = () => {
      if (ran) return;
      ran = true;
      stopListening();
      callback();
    };
    const stopListening = this.expecting && !this.released ? this.scheduler.onFirstInput(once) : () => {};
    this.afterFirstContent(once);
  }

  private release(): void {
    if (this.released) return;
    this.released = true;
    if (this.waitTimer !== null) this.scheduler.clearTimeout(this.waitTimer);
    for (const callback of this.waiting.splice(0)) callback();
  }
}

let shared: FirstContentGate | null = null;

/** The process's one gate: the entry says whether the start route's page will mark its content. */
export function firstContentGate(): FirstContentGate {
  shared ??= new FirstContentGate();
  return shared;
}

/** Start-up work that is not on screen: after the first content (see `FirstContentGate`). */
export function afterFirstContent(callback: () => void): void {
  firstContentGate().afterFirstContent(callback);
}

/** Start-up work that the first tap may need: after the first content, or at the first input before it. */
export function afterFirstContentOrInput(callback: () => void): void {
  firstContentGate().afterFirstContentOrInput(callback);
}

/**
 * A chunk that a tap on the page may open, asked for once the first content is drawn and the
 * browser is idle, so that the tap draws what it opens (a field it focuses then raises the
 * keyboard). A failed load is left to the view, which loads it again when drawn.
 */
export function preloadAfterFirstContent(view: { preload(): Promise<void> }): void {
  afterFirstContent(() => whenIdle(() => preloadQuietly(view), PRELOAD_IDLE_WAIT_MS));
}

/** Starts loading a view's chunk, as a press on what opens it does; a failure is the view's to show. */
export function preloadQuietly(view: { preload(): Promise<void> }): void {
  view.preload().catch(() => {});
}

/** A start page's view: says when its first content (its cards, or its failure) is committed. */
export function useMarkFirstContent(drawn: boolean): void {
  useEffect(() => {
    if (drawn) firstContentGate().markDrawn();
  }, [drawn]);
}
