import { createContext, type ReactNode, useContext } from 'react';
import { useListenable } from '../common/use_listenable';
import type { AppAppearanceController } from './app_appearance_controller';

const AppAppearanceContext = createContext<AppAppearanceController | null>(null);

/** Places the one appearance controller above every page. */
export function AppAppearanceScope(props: { notifier: AppAppearanceController; children?: ReactNode }) {
  return (
    <AppAppearanceContext.Provider value={props.notifier}>{props.children}</AppAppearanceContext.Provider>
  );
}

/** The nearest scope's controller; the caller re-renders whenever it notifies. */
export function useAppAppearance(): AppAppearanceController {
  const controller = useContext(AppAppearanceContext);
  if (!controller) throw new Error('useAppAppearance() called outside AppAppearanceScope');
  return useListenable(controller);
}
