// The one call we make into React's scheduler, which ships without types.
declare module 'scheduler' {
  /** Sets the length of the slices deferred rendering is split into: 1000 / fps milliseconds. */
  export function unstable_forceFrameRate(fps: number): void;
}
