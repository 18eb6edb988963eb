import { useEffect, useState } from 'react';
import type { ChangeNotifier } from '../../platform/change_notifier';
import { defaultLifecycle } from '../../platform/lifecycle';
import { useListenable } from '../use_listenable';

/** A page's state object as a page holds it: made once, started and stopped with the page, watched. */
export interface PageStateObject extends ChangeNotifier {
  initState(): void;
  dispose(): void;
}

/** Makes the page's state once, starts it on mount, disposes it on unmount and re-renders on change. */
export function usePageState<T extends PageStateObject>(create: () => T): T {
  const [state] = useState(create);
  useListenable(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** A page's state that is also told each time the app comes back to the foreground. */
export interface ResumingPageStateObject extends PageStateObject {
  onResumed(): void;
}

/** As usePageState, and the state hears of every return of the app to the foreground while mounted. */
export function useResumingPageState<T extends ResumingPageStateObject>(create: () => T): T {
  const [state] = useState(create);
  useListenable(state);
  useEffect(() => {
    state.initState();
    const stop = defaultLifecycle().addListener((s) => {
      if (s === 'resumed') state.onResumed();
    });
    return () => {
      stop();
      state.dispose();
    };
  }, [state]);
  return state;
}
