import { type ErrorInfo, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRouter } from './app/app_router';
import { QxApp } from './app/qx_app';
import { installTestHooks } from './app/test_hooks';
import { afterFramePainted } from './common/after_frame_painted';
import { PageErrorBoundary } from './common/widgets/page_error_boundary';
import { AppConfig } from './config/app_config';
import { reopenAppHome } from './platform/app_reload';
import { AppSessionController } from './services/app_session_controller';
import { sharedStartRouteData } from './services/start_route_data';
import { AppAppearanceController } from './theme/app_appearance_controller';
import './app/base.css';

const FIRST_PAGES_WAIT_MS = 250;

/** A render error a boundary caught: shown as its panel, and in development logged for the developer. */
function logCaughtRenderError(error: unknown, info: ErrorInfo): void {
  if (import.meta.env.DEV || AppConfig.instance.currentEnvironment === 'development') {
    console.error(error, info.componentStack ?? '');
  }
}

/**
 * Starts the app. The page is laid out edge to edge by its viewport (viewport-fit=cover); the
 * browser keeps the decoded-image cache itself, so there are no cache limits to set here.
 */
function main(): void {
  const rootElement = document.getElementById('root');
  if (!rootElement) return;
  const appearanceController = new AppAppearanceController();
  // Restores the stored session and starts the device heartbeat.
  const sessionController = new AppSessionController();
  // Only the browser tests' build keeps this; every other build drops the branch and the module.
  if (import.meta.env.VITE_TEST_HOOKS === '1') installTestHooks(sessionController);
  const location = window.location.pathname + window.location.search;
  // The start route's first read leaves now, not after the page's chunks: its page takes the reply.
  sharedStartRouteData().start(location, { storesNoSession: () => sessionController.storesNoSession() });
  const render = (): void => {
    createRoot(rootElement, { onCaughtError: logCaughtRenderError }).render(
      <StrictMode>
        <PageErrorBoundary fullScreen onBack={reopenAppHome} backLabel="回到首页">
          <QxApp appearanceController={appearanceController} sessionController={sessionController} />
        </PageErrorBoundary>
      </StrictMode>,
    );
    afterFramePainted(() => {
      void appearanceController.hydrate().catch(() => {});
      // The failure texts are not drawn in the first frame but should be there before a failure is.
      void import('./services/session_error_messages').catch(() => {});
    });
  };
  // The first pages' chunks are already on their way (module preloads); drawing once they are here
  // avoids a first frame without them and a second one shortly after. A slow chunk waits no longer
  // than a moment: the launch scene then plays over an empty frame until it arrives.
  let rendered = false;
  const renderOnce = (): void => {
    if (rendered) return;
    rendered = true;
    render();
  };
  void AppRouter.preloadInitialPages(location).then(renderOnce);
  setTimeout(renderOnce, FIRST_PAGES_WAIT_MS);
}

main();
