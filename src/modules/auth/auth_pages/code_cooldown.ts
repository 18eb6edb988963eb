export type TimerId = ReturnType<typeof setInterval>;

export interface CooldownTimers {
  setTimer: (fn: () => void, ms: number) => TimerId;
  clearTimer: (id: TimerId) => void;
}

/**
 * The once-a-second countdown after an SMS code was sent: `seconds` runs down to 0. Starting again
 * replaces the running countdown; a page that closed stops it at the next tick without touching its
 * state, and `stop` ends it at once.
 */
export class CodeCooldown {
  seconds = 0;
  private timer: TimerId | null = null;
  private readonly timers: CooldownTimers;

  /** `timers` replaces setInterval and clearInterval in tests. */
  constructor(
    timers: Partial<CooldownTimers>,
    private readonly isMounted: () => boolean,
    /** Applies a change to `seconds` and redraws the page. */
    private readonly setState: (change: () => void) => void,
  ) {
    this.timers = {
      setTimer: timers.setTimer ?? ((fn, ms) => setInterval(fn, ms)),
      clearTimer: timers.clearTimer ?? ((id) => clearInterval(id)),
    };
  }

  start(seconds: number): void {
    if (this.timer !== null) this.timers.clearTimer(this.timer);
    this.setState(() => {
      this.seconds = seconds;
    });
    let remaining = seconds;
    const timer = this.timers.setTimer(() => {
      if (!this.isMounted()) {
        this.timers.clearTimer(timer);
        return;
      }
      remaining -= 1;
      if (remaining <= 0) {
        this.timers.clearTimer(timer);
        this.timer = null;
      }
      this.setState(() => {
        this.seconds = Math.max(0, remaining);
      });
    }, 1000);
    this.timer = timer;
  }

  stop(): void {
    if (this.timer !== null) this.timers.clearTimer(this.timer);
    this.timer = null;
  }
}
