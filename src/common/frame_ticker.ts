/** Calls back once per display frame with the milliseconds since it started, until stopped. */
export interface Ticker {
  start(onTick: (elapsedMs: number) => void): () => void;
}

/** Display frames where the browser offers them, else a 16 ms interval (tests, old engines). */
export const frameTicker: Ticker = {
  start(onTick) {
    if (typeof requestAnimationFrame !== 'function') {
      const begin = Date.now();
      const timer = setInterval(() => onTick(Date.now() - begin), 16);
      return () => clearInterval(timer);
    }
    let begin: number | null = null;
    let request = 0;
    const frame = (now: number) => {
      begin ??= now;
      onTick(now - begin);
      request = requestAnimationFrame(frame);
    };
    request = requestAnimationFrame(frame);
    return () => cancelAnimationFrame(request);
  },
};
