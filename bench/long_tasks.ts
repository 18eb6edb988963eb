// Runs in the bench page: the long tasks the main thread reports while a bench entry works.

export interface LongTaskWatch {
  /** Durations in ms, in the order seen. */
  durations: number[];
  /** Start times (performance.now() clock) of the same tasks. */
  starts: number[];
  /** Forgets what was seen so far (after a settling pause). */
  clear(): void;
  stop(): void;
}

export function watchLongTasks(): LongTaskWatch {
  const durations: number[] = [];
  const starts: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      durations.push(entry.duration);
      starts.push(entry.startTime);
    }
  });
  observer.observe({ type: 'longtask', buffered: false });
  return {
    durations,
    starts,
    clear: () => {
      durations.length = 0;
      starts.length = 0;
    },
    stop: () => observer.disconnect(),
  };
}
