import { createContext, type ReactNode, useContext } from 'react';
import { useListenable } from '../common/use_listenable';
import type { AppAppearanceController } from './app_appearance_controller';
import { AppThemeProvider } from './app_theme';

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

/** The theme of the scope's controller, fading between themes only once the stored settings are in. */
export function AppAppearanceTheme(props: { children?: ReactNode; target?: HTMLElement | null }) {
  const controller = useAppAppearance();
  return (
    <AppThemeProvider themeMode={controller.themeMode} animate={controller.hydrated} target={props.target}>
      {props.children}
    </AppThemeProvider>
  );
}
