import { useEffect } from 'react';
import { afterFramePainted } from '../common/after_frame_painted';
import { afterFirstContent, onFirstInput } from '../common/first_content';
import { whenIdle } from '../common/when_idle';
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

/** The longest the start take waits for a quiet moment after the first frame. */
const START_TAKE_IDLE_WAIT_MS = 1_000;

/**
 * A version waiting from an earlier visit is taken once the first frame is on screen and the
 * start's files have come (a take asked while the old version still answers them can stay
 * waiting), before the user can have done much. True when the page reloads for it.
 */
function takeAtStart(): Promise<boolean> {
  return new Promise<boolean>((resolve) =>
    whenIdle(
      () =>
        resolve(
          takeWaitingVersionAtStart({
            container: workerContainer(),
            touched: userTouchedPage,
            reload: reloadApp,
            now: () => Date.now(),
          }),
        ),
      START_TAKE_IDLE_WAIT_MS,
    ),
  );
}

/**
 * Loads the worker's updates with the page that needs them: once the first frame is painted when
 * a worker already serves the page (after the start's take of a waiting version, when it did not
 * reload), else once the page on screen has drawn its first content, as on a first visit.
 */
export function useAppWorker(enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    const served = !!workerContainer()?.controller;
    const loadUpdates = () =>
      void import('./app_worker_updates').then(({ startAppWorkerUpdates }) => startAppWorkerUpdates());
    if (!served) {
      afterFirstContent(loadUpdates);
      return;
    }
    afterFramePainted(() => {
      void takeAtStart().then((reloading) => {
        if (!reloading) loadUpdates();
      });
    });
  }, [enabled]);
}
