import { useEffect } from 'react';
import { afterFramePainted } from '../common/after_frame_painted';
import { afterFirstContent, onFirstInput } from '../common/first_content';
import { reloadApp } from '../platform/app_reload';
import { takeWaitingVersionAtStart } from '../platform/app_worker_take';

// A press from the very start counts as a touch, before any update code has loaded.
let touched = false;
onFirstInput(() => {
  touched = true;
});

/** True once the user has pressed a pointer or key on this page. */
function userTouchedPage(): boolean {
  return touched;
}

function workerContainer(): ServiceWorkerContainer | null {
  return import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : null;
}

// A version waiting from an earlier visit is taken as the entry runs, before the user can have done
// anything: asks the browser only, and a page no worker serves asks nothing.
const startTake: Promise<boolean> = workerContainer()?.controller
  ? takeWaitingVersionAtStart({
      container: workerContainer(),
      touched: userTouchedPage,
      reload: reloadApp,
      now: () => Date.now(),
    })
  : Promise.resolve(false);

/**
 * Loads the worker's updates with the page that needs them: once the first frame is painted when
 * a worker already serves the page (and the start did not take a waiting version), else once the
 * page on screen has drawn its first content, as on a first visit.
 */
export function useAppWorker(enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    const served = !!workerContainer()?.controller;
    (served ? afterFramePainted : afterFirstContent)(() => {
      void startTake.then((reloading) => {
        if (reloading) return;
        void import('./app_worker_updates').then(({ startAppWorkerUpdates }) => startAppWorkerUpdates());
      });
    });
  }, [enabled]);
}
