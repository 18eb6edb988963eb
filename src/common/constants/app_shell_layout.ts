import { useExternalStore } from '../use_external_store';
import type { AppIconSource } from '../widgets/app_icon';

/** One tab button of the bar or rail. */
export interface AppNavItem {
  readonly label: string;
  readonly icon: AppIconSource;
  readonly activeIcon: AppIconSource;
  readonly badgeCount: number;
}

export function appNavItem(
  label: string,
  icon: AppIconSource,
  activeIcon: AppIconSource,
  badgeCount = 0,
): AppNavItem {
  return { label, icon, activeIcon, badgeCount };
}

export interface AppInsets {
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly left?: number;
}

function insetsAll(value: number): Required<AppInsets> {
  return { top: value, right: value, bottom: value, left: value };
}

/** CSS padding of insets (or of one value for every side). */
export function cssPadding(insets: AppInsets | number | undefined): string {
  if (insets === undefined) return '0';
  const i = typeof insets === 'number' ? insetsAll(insets) : insets;
  return `${i.top ?? 0}px ${i.right ?? 0}px ${i.bottom ?? 0}px ${i.left ?? 0}px`;
}

/** What the layout reads of the current view, in CSS pixels. */
export interface AppViewMetrics {
  readonly width: number;
  /** Bottom safe-area padding. */
  readonly safeAreaBottom: number;
  /** Bottom view padding (what the system covers, keyboard aside). */
  readonly viewPaddingBottom: number;
  /** Bottom system gesture inset. */
  readonly gestureInsetBottom: number;
}

export const MEDIUM_BREAKPOINT = 840;
export const WIDE_BREAKPOINT = 1180;

export const AppShellLayout = {
  mediumBreakpoint: MEDIUM_BREAKPOINT,
  wideBreakpoint: WIDE_BREAKPOINT,

  /** True from 1180: the side rail instead of the floating bar. */
  usesSideRail(metrics: Pick<AppViewMetrics, 'width'>): boolean {
    return metrics.width >= WIDE_BREAKPOINT;
  },

  /** 32 from 1180, 20 from 840, else 0. */
  sideGutter(width: number): number {
    if (width >= WIDE_BREAKPOINT) return 32;
    if (width >= MEDIUM_BREAKPOINT) return 20;
    return 0;
  },

  /** The largest bottom inset plus 8, or 0 without one. */
  bottomSystemInset(metrics: AppViewMetrics): number {
    const inset = Math.max(metrics.safeAreaBottom, metrics.viewPaddingBottom, metrics.gestureInsetBottom);
    return inset <= 0 ? 0 : inset + 8;
  },

  /** Keeps scrolling content clear of the floating bar (110), or of the screen edge beside the rail (28). */
  scrollBottomPadding(metrics: AppViewMetrics): number {
    return AppShellLayout.bottomSystemInset(metrics) + (metrics.width >= WIDE_BREAKPOINT ? 28 : 110);
  },

  pageScrollPadding(metrics: AppViewMetrics, insets: AppInsets = {}): Required<AppInsets> {
    return {
      top: insets.top ?? 0,
      right: insets.right ?? 0,
      bottom: (insets.bottom ?? 0) + AppShellLayout.scrollBottomPadding(metrics),
      left: insets.left ?? 0,
    };
  },
};

// ---------------------------------------------------------------------------
// Live metrics of the browser window

let probe: HTMLElement | null = null;

/** The safe-area bottom inset is only known to CSS, so a hidden element reads it back. */
function safeAreaBottom(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  if (!probe?.isConnected) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;left:0;bottom:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding-bottom:env(safe-area-inset-bottom, 0px);';
    document.body.appendChild(probe);
  }
  const value = Number.parseFloat(getComputedStyle(probe).paddingBottom);
  return Number.isFinite(value) ? value : 0;
}

let snapshot: AppViewMetrics | null = null;

function measure(): AppViewMetrics {
  const width = typeof window === 'undefined' ? 0 : window.innerWidth;
  const safe = safeAreaBottom();
  if (!snapshot || snapshot.width !== width || snapshot.safeAreaBottom !== safe) {
    // The browser reports one bottom inset; it stands for all three.
    snapshot = { width, safeAreaBottom: safe, viewPaddingBottom: safe, gestureInsetBottom: 0 };
  }
  return snapshot;
}

/** Measured on first use and on resize only: reading the inset forces a style pass. */
function readMetrics(): AppViewMetrics {
  return snapshot ?? measure();
}

function subscribeMetrics(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const handler = () => {
    measure();
    onChange();
  };
  window.addEventListener('resize', handler);
  window.addEventListener('orientationchange', handler);
  return () => {
    window.removeEventListener('resize', handler);
    window.removeEventListener('orientationchange', handler);
  };
}

/** The window's width and bottom inset, re-read on resize. */
export function useAppViewMetrics(): AppViewMetrics {
  return useExternalStore(subscribeMetrics, readMetrics);
}
