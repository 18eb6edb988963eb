import { useEffect, useLayoutEffect, useState } from 'react';
import type { ChangeNotifier } from '../platform/change_notifier';
import { defaultLifecycle } from '../platform/lifecycle';
import type { PageRoute, RouteAware, RouteObserver } from './navigator';
import { useListenable } from './use_listenable';

/** The lifecycle a page's state object takes from its view; `A` is what `initState` is given. */
export interface PageStateLifecycle<A extends unknown[] = []> extends ChangeNotifier {
  initState(...args: A): void;
  dispose(): void;
}

/** A page state that also hears of changes to what the page depends on (the session, mostly). */
export interface DependentPageState extends PageStateLifecycle {
  didChangeDependencies(): void;
}

/** How a state's start and stop sit among the view's effects. */
export interface PageStateLifecycleOptions<A extends unknown[] = []> {
  /** Kept true while the view is mounted. */
  mounted?: { current: boolean };
  /** Starts the state before the first paint (a layout effect), so the first frame shows its start. */
  beforePaint?: boolean;
  /** What `initState` is given, read at each mount (refs hold the values of that moment). */
  initArguments?: () => A;
}

/** `initState` on mount and `dispose` on unmount, with `mounted`, when given, kept in step. */
export function useInitAndDispose<A extends unknown[] = []>(
  state: Pick<PageStateLifecycle<A>, 'initState' | 'dispose'>,
  options: PageStateLifecycleOptions<A> = {},
): void {
  const { mounted, beforePaint = false, initArguments } = options;
  // The choice is fixed for the view's life, so the hook order never changes.
  const useLifecycleEffect = beforePaint ? useLayoutEffect : useEffect;
  useLifecycleEffect(() => {
    if (mounted) mounted.current = true;
    // Read when the state starts, not followed after; without `initArguments`, `A` is the empty list.
    state.initState(...(initArguments?.() ?? ([] as unknown[] as A)));
    return () => {
      if (mounted) mounted.current = false;
      state.dispose();
    };
  }, [state, mounted]);
}

/** Drives a page's state object from its view: a rebuild on each of its notices, and `useInitAndDispose`. */
export function usePageStateLifecycle<T extends PageStateLifecycle<A>, A extends unknown[] = []>(
  state: T,
  options?: PageStateLifecycleOptions<A>,
): T {
  useListenable(state);
  useInitAndDispose(state, options);
  return state;
}

/** Makes the page's state once, on the first render, and drives it as `usePageStateLifecycle` does. */
export function useCreatedPageState<T extends PageStateLifecycle<A>, A extends unknown[] = []>(
  create: () => T,
  options?: PageStateLifecycleOptions<A>,
): T {
  const [state] = useState(create);
  return usePageStateLifecycle(state, options);
}

/** A page's state that is also told each time the app comes back to the foreground. */
export interface ResumingPageState extends PageStateLifecycle {
  onResumed(): void;
}

/** `useCreatedPageState`, and `onResumed` on every return of the app to the foreground while mounted. */
export function useResumingPageState<T extends ResumingPageState>(create: () => T): T {
  const state = useCreatedPageState(create);
  useEffect(
    () =>
      defaultLifecycle().addListener((lifecycleState) => {
        if (lifecycleState === 'resumed') state.onResumed();
      }),
    [state],
  );
  return state;
}

/**
 * `usePageStateLifecycle`, and `didChangeDependencies` after mounting and whenever `dependency`
 * changes; with `beforePaint`, both in layout effects.
 */
export function usePageState<T extends DependentPageState>(
  state: T,
  dependency: unknown,
  mounted?: { current: boolean },
  options: { beforePaint?: boolean } = {},
): T {
  const beforePaint = options.beforePaint ?? false;
  usePageStateLifecycle(state, { mounted, beforePaint });
  // The choice is fixed for the view's life, so the hook order never changes.
  const useDependencyEffect = beforePaint ? useLayoutEffect : useEffect;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the dependency's change is the trigger
  useDependencyEffect(() => {
    state.didChangeDependencies();
  }, [state, dependency]);
  return state;
}

/** Tells the state each time the route above its page's route is popped. */
export function useDidPopNext(
  state: { didPopNext(): void },
  route: PageRoute<unknown> | null,
  observer: RouteObserver,
): void {
  useEffect(() => {
    if (!route) return;
    const aware: RouteAware = { didUncover: () => state.didPopNext() };
    observer.subscribe(aware, route);
    return () => observer.unsubscribe(aware);
  }, [observer, route, state]);
}
