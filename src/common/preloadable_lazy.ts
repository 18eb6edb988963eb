import { type ComponentType, type LazyExoticComponent, lazy } from 'react';

/** A view that loads with its own chunk and can be asked to load before it is first drawn. */
export type PreloadableLazy<P> = LazyExoticComponent<ComponentType<P>> & {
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

export function preloadableLazy<P>(load: () => Promise<ComponentType<NoInfer<P>>>): PreloadableLazy<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null; // a failed chunk load is tried again next time
        throw error;
      },
    );
    return pending;
  };
  const component = lazy(() =>
    loaded
      ? (settled({ default: loaded }) as unknown as Promise<{ default: ComponentType<P> }>)
      : start().then((c) => ({ default: c })),
  );
  return Object.assign(component, { preload: () => start().then(() => undefined), load: start });
}
