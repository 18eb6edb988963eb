/** Runs `callback` once the frame being prepared has been painted: a task queued from a frame callback. */
export function afterFramePainted(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}

/** Settles once the frame being prepared has been painted, as `afterFramePainted` calls back. */
export function framePainted(): Promise<void> {
  return new Promise((resolve) => afterFramePainted(resolve));
}
