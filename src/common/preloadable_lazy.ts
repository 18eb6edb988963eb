import { type ComponentType, createElement, type FunctionComponent, lazy } from 'react';

/** A view that loads with its own chunk and can be asked to load before it is first drawn. */
export type PreloadableLazy<P> = FunctionComponent<P> & {
  /** Starts loading the chunk; settles once it is there (rejects when it failed to load). */
  preload(): Promise<void>;
  /** The view itself once its chunk is there, for a lazy view that hands it on. */
  load(): Promise<ComponentType<P>>;
};

interface Settled<T> {
  then(onFulfilled: (value: T) => unknown): Settled<T>;
}

/** A thenable that calls back at once, so a view whose chunk is already here never suspends. */
function settled<T>(value: T): Settled<T> {
  return {
    // biome-ignore lint/suspicious/noThenProperty: React reads a lazy view's loader through `then`.
    then(onFulfilled) {
      onFulfilled(value);
      return this;
    },
  };
}

// Bumped by a boundary's "重试". React's lazy keeps a failed load for good (and React draws a
// failed view again on its own, which must not start a new load each time); once this moves on, a
// view whose chunk failed draws through a fresh lazy, which loads the chunk again.
let retryGeneration = 0;

/** Lets every lazy view whose chunk failed to load try again the next time it is drawn. */
export function retryFailedLazyViews(): void {
  retryGeneration += 1;
}

// Chunks of lazy views on their way; the test build waits for none before a tap that needs them.
let loading = 0;

/** How many lazy views' chunks are being loaded now. */
export function lazyViewsLoading(): number {
  return loading;
}

export function preloadableLazy<P>(load: () => Promise<ComponentType<NoInfer<P>>>): PreloadableLazy<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> => {
    if (pending === null) loading += 1;
    pending ??= load().then(
      (component) => {
        loading -= 1;
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading -= 1;
        pending = null; // a failed chunk load is tried again next time
        throw error;
      },
    );
    return pending;
  };
  type View = ComponentType<P>;
  let failedAt: number | null = null;
  const makeView = () => {
    const view = lazy<View>(() =>
      loaded
        ? (settled({ default: loaded }) as unknown as Promise<{ default: View }>)
        : start().then(
            (c) => ({ default: c }),
            (error: unknown) => {
              if (current === view) failedAt = retryGeneration;
              throw error;
            },
          ),
    );
    return view;
  };
  let current = makeView();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per lazy view, as React's own lazy is.
  function LazyView(props: P) {
    if (failedAt !== null && failedAt !== retryGeneration) {
      failedAt = null;
      current = makeView();
    }
    return createElement(current as unknown as ComponentType<object>, props as object);
  }
  return Object.assign(LazyView, { preload: () => start().then(() => undefined), load: start });
}
