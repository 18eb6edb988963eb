// Runs in the bench page: the long tasks the main thread reports while a bench entry works.

export interface LongTaskWatch {
  /** Durations in ms, in the order seen. */
  durations: number[];
  /** Start times (performance.now() clock) of the same tasks. */
  starts: number[];
  /** Forgets what was seen so far (after a settling pause). */
  clear(): void;
  stop(): void;
  /** Takes in the tasks seen but not yet reported, then stops. */
  finish(): void;
}

export function watchLongTasks(): LongTaskWatch {
  const durations: number[] = [];
  const starts: number[] = [];
  const record = (entries: PerformanceEntryList) => {
    for (const entry of entries) {
      durations.push(entry.duration);
      starts.push(entry.startTime);
    }
  };
  const observer = new PerformanceObserver((list) => record(list.getEntries()));
  observer.observe({ type: 'longtask', buffered: false });
  return {
    durations,
    starts,
    clear: () => {
      durations.length = 0;
      starts.length = 0;
    },
    stop: () => observer.disconnect(),
    finish: () => {
      record(observer.takeRecords());
      observer.disconnect();
    },
  };
}
