import { useExternalStore } from '../use_external_store';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/** Whether the user asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof globalThis.matchMedia === 'function' && globalThis.matchMedia(REDUCED_MOTION).matches;
}

function subscribeMotion(onChange: () => void): () => void {
  const mq = typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(REDUCED_MOTION) : null;
  if (!mq) return () => {};
  mq.addEventListener('change', onChange);
  return () => mq.removeEventListener('change', onChange);
}

/** Whether the user asked for less motion, live. */
export function usePrefersReducedMotion(): boolean {
  return useExternalStore(subscribeMotion, prefersReducedMotion);
}
