import { useEffect } from 'react';
import { afterFramePainted } from '../common/after_frame_painted';
import { afterFirstContent } from '../common/first_content';

/**
 * Loads the worker's updates with the page that needs them: once the first frame is painted when
 * a worker already serves the page (a version may wait from an earlier visit), else once the page
 * on screen has drawn its first content, as on a first visit.
 */
export function useAppWorker(enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    const served = typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
    (served ? afterFramePainted : afterFirstContent)(() => {
      void import('./app_worker_updates').then(({ startAppWorkerUpdates }) => startAppWorkerUpdates());
    });
  }, [enabled]);
}
