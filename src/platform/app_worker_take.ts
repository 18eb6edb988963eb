// Taking a waiting version of the app's worker, and the start's own take: small enough for the
// entry, so that a version waiting from an earlier visit is taken in the first moments of a start,
// before the user can have done anything, rather than once the update module has loaded.
import { TAKE_UPDATE_MESSAGE } from '../service_worker/worker_rules';

/** How long a take waits for the new version to serve the page. */
export const TAKE_WAIT_MS = 5_000;
/** How long a take first waits for the registration's own work to end (see `takeWaitingVersion`). */
const SETTLE_WAIT_MS = 5_000;

/** The tab's mark of a reload this start made to take a version: when, and whether the scene had shown. */
const UPDATE_RELOAD_MARK = 'qx_update_reload';
/** A mark older than this is left from another start. */
const UPDATE_RELOAD_MARK_MS = 30_000;

export interface WorkerTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const browserTimers: WorkerTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface TakeContainer {
  readonly controller: ServiceWorker | null;
  addEventListener(type: 'controllerchange', listener: () => void): void;
  removeEventListener(type: 'controllerchange', listener: () => void): void;
}

/** Resolves when `promise` does or after `ms`, whichever is first; never rejects. */
export function within(
  promise: Promise<unknown>,
  ms: number,
  timers: WorkerTimers = browserTimers,
): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = timers.setTimeout(resolve, ms);
    const done = () => {
      timers.clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}

/** Already serving (another tab took it) or already replaced: the reload alone is left. */
function isServingOrReplaced(container: TakeContainer, worker: ServiceWorker): boolean {
  return container.controller === worker || worker.state === 'activated' || worker.state === 'redundant';
}

/** How long after a take, and then how often, Chromium is asked again to look at the activation. */
const NUDGE_EVERY_MS = 600;

/**
 * Has Chromium look again at a version it was asked to activate. To activate it, Chromium stops the
 * old version; a request of the page that reaches the old one while it stops starts it again, and
 * the activation then waits until that one idles (30 s of no requests, never under a debugger).
 * Chromium looks again whenever a page or worker starts in the app's scope: a worker of ours that
 * closes at once.
 */
function nudgeActivation(): void {
  try {
    new Worker(new URL('./activation_nudge_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    // No workers here: the take waits out its bound.
  }
}

/**
 * Asks a waiting version to take over, and resolves once it serves the page, at once when it already
 * does (another tab took it) or has been replaced, or after `TAKE_WAIT_MS` in any case. While it
 * waits, Chromium is nudged to look again (`nudgeActivation`).
 */
function takeWorkerVersion(
  container: TakeContainer,
  worker: ServiceWorker,
  timers: WorkerTimers,
  nudge: () => void,
): Promise<boolean> {
  if (isServingOrReplaced(container, worker)) return Promise.resolve(true);
  let changed = false;
  const done = () => changed || isServingOrReplaced(container, worker);
  const change = new Promise<void>((resolve) => {
    const onChange = () => {
      container.removeEventListener('controllerchange', onChange);
      changed = true;
      resolve();
    };
    container.addEventListener('controllerchange', onChange);
  });
  worker.postMessage({ type: TAKE_UPDATE_MESSAGE });
  // Not at once: a nudge in the moment the old version stops would itself start it again.
  let nudging: unknown;
  const nudgeLater = () => {
    nudging = timers.setTimeout(() => {
      if (done()) return;
      nudge();
      nudgeLater();
    }, NUDGE_EVERY_MS);
  };
  nudgeLater();
  return within(change, TAKE_WAIT_MS, timers).then(() => {
    timers.clearTimeout(nudging);
    return done();
  });
}

export interface SettlingRegistration {
  readonly waiting: ServiceWorker | null;
  update(): Promise<unknown>;
}

/**
 * Takes the version that waits in `registration`; true once it serves the page. Chromium drops a
 * take asked while a job of the registration still runs (the update check each navigation starts,
 * the end of a version's install): an update check of our own, queued behind those jobs, ends once
 * they have, and the take is asked after it. False when it did not finish in time, and the caller
 * does not reload into a navigation that would wait for it.
 */
export async function takeWaitingVersion(
  container: TakeContainer,
  registration: SettlingRegistration,
  fallback: ServiceWorker | null,
  timers: WorkerTimers = browserTimers,
  nudge: () => void = nudgeActivation,
): Promise<boolean> {
  if (fallback && isServingOrReplaced(container, fallback)) return true;
  await within(registration.update(), SETTLE_WAIT_MS, timers);
  const waiting = registration.waiting ?? fallback;
  return waiting ? takeWorkerVersion(container, waiting, timers, nudge) : false;
}

interface UpdateReloadMark {
  readonly at: number;
  readonly sceneShown: boolean;
}

function tabStorage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

/** The mark the start before this one left, read (and removed) once per page. */
function takeUpdateReloadMark(now: number): UpdateReloadMark | null {
  const storage = tabStorage();
  if (!storage) return null;
  try {
    const raw = storage.getItem(UPDATE_RELOAD_MARK);
    if (raw === null) return null;
    storage.removeItem(UPDATE_RELOAD_MARK);
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { at, sceneShown } = parsed as { at?: unknown; sceneShown?: unknown };
    if (typeof at !== 'number' || now - at < 0 || now - at > UPDATE_RELOAD_MARK_MS) return null;
    return { at, sceneShown: sceneShown === true };
  } catch {
    return null;
  }
}

const reloadedForUpdate = takeUpdateReloadMark(Date.now());
let launchSceneShown = false;

/** True when this page is the reload a start made to take a version, after the launch scene had shown. */
export function launchSceneAlreadyShown(): boolean {
  return reloadedForUpdate?.sceneShown === true;
}

/** The launch scene is on screen: a reload for an update now would show it twice. */
export function noteLaunchSceneShown(): void {
  launchSceneShown = true;
}

export interface StartTakeDeps {
  readonly container:
    | (TakeContainer & { getRegistration(): Promise<ServiceWorkerRegistration | undefined> })
    | null;
  /** True once the user has pressed a pointer or key on this page. */
  readonly touched: () => boolean;
  readonly reload: () => void;
  readonly now: () => number;
  readonly timers?: WorkerTimers;
  readonly nudge?: () => void;
  /** This page is itself a start's reload for an update (by default, as its tab's mark says). */
  readonly reloadedForUpdate?: boolean;
}

/**
 * At the start of a page the worker serves: a version that installed on an earlier visit and waits
 * is taken, with one reload, while nothing the user did can be lost. Not twice in a row: a page that
 * is itself such a reload leaves a version still waiting (its take did not finish) to the toast.
 * Resolves true when it reloads.
 */
export async function takeWaitingVersionAtStart(deps: StartTakeDeps): Promise<boolean> {
  const container = deps.container;
  if (!container?.controller || (deps.reloadedForUpdate ?? reloadedForUpdate !== null)) return false;
  const registration = await container.getRegistration().catch(() => undefined);
  const waiting = registration?.waiting;
  if (!registration || !waiting || deps.touched()) return false;
  // Not taken in time: the page goes on, and the toast offers the version, rather than a reload
  // into a navigation that would wait for it.
  if (!(await takeWaitingVersion(container, registration, waiting, deps.timers, deps.nudge))) return false;
  try {
    tabStorage()?.setItem(
      UPDATE_RELOAD_MARK,
      JSON.stringify({ at: deps.now(), sceneShown: launchSceneShown }),
    );
  } catch {
    // Without the mark the scene plays again; nothing else depends on it.
  }
  deps.reload();
  return true;
}
