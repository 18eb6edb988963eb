import { type ComponentType, createElement, type FunctionComponent, use } from 'react';

/** A view that loads with its own chunk and can be asked to load before it is first drawn. */
export type PreloadableLazy<P> = FunctionComponent<P> & {
  /** Starts loading the chunk; settles once it is there (rejects when it failed to load). */
  preload(): Promise<void>;
  /** The view itself once its chunk is there, for a lazy view that hands it on. */
  load(): Promise<ComponentType<P>>;
};

// Bumped by a boundary's "重试": until then a view whose chunk failed keeps throwing that failure
// (React renders a failed view again on its own, which must not start a new load each time).
let retryGeneration = 0;

/** Lets every lazy view whose chunk failed to load try again the next time it is drawn. */
export function retryFailedLazyViews(): void {
  retryGeneration += 1;
}

/**
 * Unlike React's own `lazy`, which keeps a failed load for good, a failed chunk is loaded afresh
 * once a boundary's "重试" asks for it (`retryFailedLazyViews`). A view whose chunk is already here
 * never suspends.
 */
export function preloadableLazy<P>(load: () => Promise<ComponentType<NoInfer<P>>>): PreloadableLazy<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  // The load a drawn view waits on, and its failure. A preload that failed with no view waiting
  // leaves no failure: the first draw simply loads again.
  let awaited: Promise<ComponentType<P>> | null = null;
  let failure: { error: unknown; generation: number } | null = null;
  const start = (): Promise<ComponentType<P>> => {
    if (pending) return pending;
    const attempt: Promise<ComponentType<P>> = load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        if (awaited === attempt) failure = { error, generation: retryGeneration };
        throw error;
      },
    );
    pending = attempt;
    return attempt;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per lazy view, as React's own lazy is.
  function LazyView(props: P) {
    if (loaded) return createElement(loaded as ComponentType<object>, props as object);
    if (failure) {
      if (failure.generation === retryGeneration) throw failure.error;
      failure = null;
    }
    const attempt = start();
    awaited = attempt;
    // The same promise until it settles, so React waits on it across renders.
    return createElement(use(attempt) as ComponentType<object>, props as object);
  }
  return Object.assign(LazyView, { preload: () => start().then(() => undefined), load: start });
}
