// First, so that the start route's read leaves and the stored session is read while the entry's
// other modules load and run.
import './app/start_read_entry';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/app_root';
import { AppRouter } from './app/app_router';
import { startRouteReadSent } from './app/start_read_entry';
import { startupSessionController } from './app/startup_session';
import { installTestHooks } from './app/test_hooks';
import { afterFramePainted } from './common/after_frame_painted';
import { AppShellTabX } from './common/constants/app_shell_tabs';
import { firstContentGate } from './common/first_content';
import { PageErrorBoundary } from './common/widgets/page_error_boundary';
import { reopenAppHome } from './platform/app_reload';
import { hearNotificationTapsFromStart } from './platform/notification_launch';
import { AppAppearanceController } from './theme/app_appearance_controller';
import './app/base.css';

const FIRST_PAGES_WAIT_MS = 250;
/**
 * Signed in, the start route's first read waits for the stored tokens, whose reads would queue
 * behind the first frame's long task: that frame is drawn once the read has left, or after this.
 */
const START_READ_WAIT_MS = 150;

/**
 * Starts the app. The page is laid out edge to edge by its viewport (viewport-fit=cover); the
 * browser keeps the decoded-image cache itself, so there are no cache limits to set here.
 */
function main(): void {
  // Before the document has been parsed, when the worker's messages start to reach this window.
  hearNotificationTapsFromStart();
  const rootElement = document.getElementById('root');
  if (!rootElement) return;
  const appearanceController = new AppAppearanceController();
  const sessionController = startupSessionController;
  // Only the browser tests' build keeps this; every other build drops the branch and the module.
  if (import.meta.env.VITE_TEST_HOOKS === '1') installTestHooks(sessionController);
  const location = window.location.pathname + window.location.search;
  // Home and the square say when their first cards are drawn; what is not on screen waits for that.
  const startTab = AppShellTabX.fromRouteName(location);
  if (startTab === 'home' || startTab === 'square') firstContentGate().expect();
  const render = (): void => {
    createRoot(rootElement).render(
      <StrictMode>
        <PageErrorBoundary fullScreen onBack={reopenAppHome} backLabel="回到首页">
          <AppRoot appearanceController={appearanceController} sessionController={sessionController} />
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
  const readSent = Promise.race([
    startRouteReadSent,
    new Promise<void>((resolve) => setTimeout(resolve, START_READ_WAIT_MS)),
  ]);
  void Promise.all([AppRouter.preloadInitialPages(location), readSent]).then(renderOnce);
  setTimeout(renderOnce, FIRST_PAGES_WAIT_MS);
}

main();
