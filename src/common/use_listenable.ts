import { useCallback } from 'react';
import type { ChangeNotifier } from '../platform/change_notifier';
import { useExternalStore } from './use_external_store';

/** Re-renders the caller whenever `notifier` notifies; returns the notifier for convenience. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useExternalStore(subscribe, () => notifier.version);
  return notifier;
}
