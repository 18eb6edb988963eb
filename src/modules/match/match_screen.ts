import { useExternalStore } from '../../common/use_external_store';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

const NO_SCREEN: ScreenSize = { width: 390, height: 844 };
let snapshot: ScreenSize | null = null;

function read(): ScreenSize {
  if (typeof window === 'undefined') return NO_SCREEN;
  const { innerWidth: width, innerHeight: height } = window;
  if (!snapshot || snapshot.width !== width || snapshot.height !== height) snapshot = { width, height };
  return snapshot;
}

function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The window's size in CSS pixels, live. */
export function useScreenSize(): ScreenSize {
  return useExternalStore(subscribe, read);
}
