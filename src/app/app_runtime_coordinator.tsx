import type { ReactNode } from 'react';
import type { AppSessionController } from '../services/app_session_controller';

export interface AppRuntimeCoordinatorProps {
  readonly sessionController: AppSessionController;
  readonly children: ReactNode;
}

/**
 * The place of the app's background work (push token, realtime connection, notifications, update
 * checks, location report). For now it starts nothing and shows its child unchanged.
 */
export function AppRuntimeCoordinator(props: AppRuntimeCoordinatorProps) {
  return <>{props.children}</>;
}
