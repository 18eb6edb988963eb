import { type KeyboardEvent, useEffect, useRef, useState } from 'react';

/**
 * The closing of a bottom sheet: the first dismissal wins, the sheet plays its leaving motion, and
 * `onClosed` gets the result once that motion has run. Escape dismisses as the barrier does.
 */
export function useSheetDismissal<T>(
  transitionMs: number,
  onClosed: (result?: T) => void,
): {
  leaving: boolean;
  /** `then` runs at once, as the sheet starts to leave; the result goes out after the motion. */
  dismiss: (result?: T, then?: () => void) => void;
  onKeyDown: (e: KeyboardEvent) => void;
} {
  const [leaving, setLeaving] = useState(false);
  const closing = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onClosedRef = useRef(onClosed);
  onClosedRef.current = onClosed;
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const dismiss = (result?: T, then?: () => void) => {
    if (closing.current) return;
    closing.current = true;
    setLeaving(true);
    timer.current = setTimeout(() => onClosedRef.current(result), transitionMs);
    then?.();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    dismiss();
  };
  return { leaving, dismiss, onKeyDown };
}
