/**
 * Runs `measure` once `el` is laid out and again at each new size; at once where the browser has
 * no resize observers. Hands back what stops it. A resize observer's first notice comes after the
 * frame's own layout, where reading sizes lays nothing out.
 */
export function measureOnceLaidOut(el: Element, measure: () => void): () => void {
  if (typeof ResizeObserver !== 'function') {
    measure();
    return () => {};
  }
  const observer = new ResizeObserver(measure);
  observer.observe(el);
  return () => observer.disconnect();
}
