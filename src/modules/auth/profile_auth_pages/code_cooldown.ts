export type TimerId = ReturnType<typeof setInterval>;

export interface CooldownTimers {
  setTimer: (fn: () => void, ms: number) => TimerId;
  clearTimer: (id: TimerId) => void;
}

/**
 * The once-a-second countdown after an SMS code was sent. `onTick` gets the seconds left, down to
 * 0; a page that closed stops it at the next tick without touching its state.
 */
export function startCodeCooldown(
  timers: CooldownTimers,
  previous: TimerId | null,
  seconds: number,
  isMounted: () => boolean,
  onTick: (remaining: number) => void,
  onEnd: () => void,
): TimerId {
  if (previous !== null) timers.clearTimer(previous);
  onTick(seconds);
  let remaining = seconds;
  const timer = timers.setTimer(() => {
    if (!isMounted()) {
      timers.clearTimer(timer);
      return;
    }
    remaining -= 1;
    if (remaining <= 0) {
      timers.clearTimer(timer);
      onEnd();
    }
    onTick(Math.max(0, remaining));
  }, 1000);
  return timer;
}
