import { useEffect, useState } from 'react';
import type { ChangeNotifier } from '../change_notifier';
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
