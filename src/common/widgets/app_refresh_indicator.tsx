import { type CSSProperties, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import styles from './app_refresh_indicator.module.css';

/** The indicator's diameter. */
const SIZE = 40;
/** Finger travel that arms a refresh. */
const ARM_DRAG = 96;
/** Travel before a gesture counts as a pull or as something else. */
const DECIDE_SLOP = 6;
/** Where the indicator rests while hidden: above the top edge, shadow included. */
const HIDDEN_OFFSET = -SIZE - 16;
const ARC_RADIUS = 9;
const ARC_LENGTH = 2 * Math.PI * ARC_RADIUS;

type Phase = 'idle' | 'dragging' | 'refreshing';

interface Gesture {
  startX: number;
  startY: number;
  /** Null for a touch, which the touch events follow. */
  pointerId: number | null;
  pulling: boolean;
  distance: number;
}

export interface AppRefreshIndicatorProps {
  /** Runs on a pull past the threshold; the indicator spins until it settles. */
  onRefresh: () => Promise<void>;
  children?: ReactNode;
  /** The scrolling element, for callers that also read or keep its offset. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  /** The arc's colour; the brand colour when not given. */
  color?: string;
  /** How far below the top edge the indicator sits while refreshing. */
  displacement?: number;
  /** On the outer frame, which the caller sizes. */
  className?: string;
  /** On the scrolling element. */
  scrollClassName?: string;
}

/** Where the indicator's top edge is drawn for a finger travel of `drag`. */
function dragOffset(drag: number, displacement: number): number {
  if (drag <= ARM_DRAG) return HIDDEN_OFFSET + (displacement - HIDDEN_OFFSET) * (drag / ARM_DRAG);
  // Past the threshold it only creeps on, so the arming point is felt.
  return displacement + Math.min((drag - ARM_DRAG) * 0.25, 24);
}

/**
 * Pull-to-refresh around a scrolling list. A downward drag that starts with the list at its top
 * pulls the indicator in; released past the threshold it runs `onRefresh` and stays until that
 * settles, released before it springs back. The list fills the frame, so a short list is
 * pullable too. Anything else (scrolling, sideways swipes, taps) passes through untouched.
 */
export function AppRefreshIndicator(props: AppRefreshIndicatorProps) {
  const ownRef = useRef<HTMLDivElement>(null);
  const scrollRef = props.scrollRef ?? ownRef;
  const [phase, setPhase] = useState<Phase>('idle');
  const [drag, setDrag] = useState(0);
  const onRefreshRef = useRef(props.onRefresh);
  onRefreshRef.current = props.onRefresh;

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let mounted = true;
    let phaseNow: Phase = 'idle';
    let gesture: Gesture | null = null;
    let suppressClick = false;

    const go = (next: Phase, distance: number) => {
      phaseNow = next;
      setPhase(next);
      setDrag(distance);
    };

    const refresh = async () => {
      go('refreshing', ARM_DRAG);
      try {
        await onRefreshRef.current();
      } catch {
        // The caller reports its own failures; the indicator only has to go away.
      }
      if (mounted) go('idle', 0);
    };

    const begin = (x: number, y: number, pointerId: number | null) => {
      gesture =
        phaseNow === 'refreshing' || el.scrollTop > 0
          ? null
          : { startX: x, startY: y, pointerId, pulling: false, distance: 0 };
    };

    /** True when the move belongs to the pull, so the list must not scroll with it. */
    const move = (x: number, y: number): boolean => {
      const g = gesture;
      if (!g) return false;
      const dx = x - g.startX;
      const dy = y - g.startY;
      if (!g.pulling) {
        // A touch is claimed on its first move down: once the browser has begun scrolling it no
        // longer lets the list be held. A mouse has no such race and waits out the slop, so a
        // shaky click stays a click.
        const downward = dy > 0 && dy >= Math.abs(dx);
        const slopPassed = Math.abs(dx) >= DECIDE_SLOP || Math.abs(dy) >= DECIDE_SLOP;
        if (g.pointerId !== null && !slopPassed) return false;
        if (el.scrollTop > 0 || dy < 0 || (slopPassed && !downward)) {
          gesture = null;
          return false;
        }
        if (!downward) return false;
        g.pulling = true;
      }
      g.distance = Math.max(0, dy);
      go('dragging', g.distance);
      return true;
    };

    const end = (cancelled: boolean) => {
      const g = gesture;
      gesture = null;
      if (!g?.pulling) return;
      // A mouse drag would otherwise end in a click on whatever is under the pointer.
      if (g.pointerId !== null) suppressClick = true;
      if (!cancelled && g.distance >= ARM_DRAG) void refresh();
      else go('idle', 0);
    };

    const onTouchStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (e.touches.length !== 1 || !touch) {
        end(true);
        return;
      }
      begin(touch.clientX, touch.clientY, null);
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!gesture || gesture.pointerId !== null || !touch) return;
      if (move(touch.clientX, touch.clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (gesture?.pointerId === null) end(e.type === 'touchcancel');
    };

    // Touches come through the touch events, which can hold the list still; these are mouse and pen.
    const onPointerDown = (e: PointerEvent) => {
      suppressClick = false;
      if (e.pointerType === 'touch' || e.button !== 0) return;
      begin(e.clientX, e.clientY, e.pointerId);
    };
    const onPointerMove = (e: PointerEvent) => {
      const g = gesture;
      if (!g || g.pointerId !== e.pointerId) return;
      const wasPulling = g.pulling;
      if (move(e.clientX, e.clientY) && !wasPulling) {
        // The press has begun a text selection; a pull is not one.
        el.style.userSelect = 'none';
        el.ownerDocument.getSelection()?.removeAllRanges();
        try {
          el.setPointerCapture(e.pointerId);
        } catch {
          // Capture only keeps the drag when the pointer leaves the list.
        }
      }
    };
    const onPointerEnd = (e: PointerEvent) => {
      if (gesture !== null && gesture.pointerId === e.pointerId) {
        el.style.userSelect = '';
        end(e.type === 'pointercancel');
      }
    };
    const onClick = (e: MouseEvent) => {
      if (!suppressClick) return;
      suppressClick = false;
      e.preventDefault();
      e.stopPropagation();
    };

    // One abort removes every listener below.
    const listening = new AbortController();
    const signal = listening.signal;
    el.addEventListener('touchstart', onTouchStart, { passive: true, signal });
    el.addEventListener('touchmove', onTouchMove, { passive: false, signal });
    el.addEventListener('touchend', onTouchEnd, { signal });
    el.addEventListener('touchcancel', onTouchEnd, { signal });
    el.addEventListener('pointerdown', onPointerDown, { signal });
    el.addEventListener('pointermove', onPointerMove, { signal });
    el.addEventListener('pointerup', onPointerEnd, { signal });
    el.addEventListener('pointercancel', onPointerEnd, { signal });
    el.addEventListener('click', onClick, { capture: true, signal });
    return () => {
      mounted = false;
      listening.abort();
    };
  }, [scrollRef]);

  const displacement = props.displacement ?? 40;
  const refreshing = phase === 'refreshing';
  const progress = Math.min(drag / ARM_DRAG, 1);
  const offset = refreshing
    ? displacement
    : phase === 'dragging'
      ? dragOffset(drag, displacement)
      : HIDDEN_OFFSET;
  const frameStyle = { '--refresh-color': props.color ?? 'var(--qx-brand)' } as CSSProperties;
  const indicatorStyle: CSSProperties = { transform: `translate(-50%, ${offset}px)` };
  const arcStyle: CSSProperties = refreshing
    ? {}
    : { transform: `rotate(${drag * 1.6}deg)`, opacity: drag >= ARM_DRAG ? 1 : 0.45 + 0.55 * progress };
  const arc = refreshing ? ARC_LENGTH * 0.3 : ARC_LENGTH * 0.8 * progress;

  return (
    <div
      className={props.className ? `${styles.frame} ${props.className}` : styles.frame}
      style={frameStyle}
      data-phase={phase}
    >
      <div
        className={styles.indicator}
        style={indicatorStyle}
        {...(refreshing ? { role: 'progressbar', 'aria-label': '正在刷新' } : { 'aria-hidden': true })}
      >
        <svg
          className={styles.arc}
          style={arcStyle}
          width="24"
          height="24"
          viewBox="0 0 24 24"
          aria-hidden="true"
        >
          <circle
            cx="12"
            cy="12"
            r={ARC_RADIUS}
            fill="none"
            strokeWidth="2.5"
            strokeLinecap="round"
            strokeDasharray={`${arc} ${ARC_LENGTH}`}
          />
        </svg>
      </div>
      <div
        ref={scrollRef}
        className={props.scrollClassName ? `${styles.scroller} ${props.scrollClassName}` : styles.scroller}
        aria-busy={refreshing || undefined}
      >
        {props.children}
      </div>
    </div>
  );
}
