/** Runs `callback` once the frame being prepared has been painted: a task queued from a frame callback. */
export function afterFramePainted(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}
