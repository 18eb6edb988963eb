import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QxApp } from './app/qx_app';
import { installTestHooks } from './app/test_hooks';
import { AppSessionController } from './services/app_session_controller';
import { AppAppearanceController } from './theme/app_appearance_controller';
import './app/base.css';

function afterFirstFrame(callback: () => void): void {
  // A task queued from a frame callback runs once that frame has been painted.
  requestAnimationFrame(() => setTimeout(callback, 0));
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
  createRoot(rootElement).render(
    <StrictMode>
      <QxApp appearanceController={appearanceController} sessionController={sessionController} />
    </StrictMode>,
  );
  afterFirstFrame(() => void appearanceController.hydrate().catch(() => {}));
}

main();
