/** Loads the app afresh from the server, as after a new deployment. */
export function reloadApp(): void {
  window.location.reload();
}

/**
 * Reloads onto the newest deployment: a page whose build's files are gone from the server would
 * otherwise be answered by the worker with the old build again. The worker's layer loads only here
 * (the worker keeps its chunk at install, so it loads with the old files gone too); whatever
 * happens, the page reloads.
 */
export async function reloadOntoNewestVersion(): Promise<void> {
  try {
    const { appServiceWorker } = await import('./app_service_worker');
    await appServiceWorker.takeNewestVersion();
  } catch {
    // A reload is still the way on.
  }
  reloadApp();
}

/** Opens the app at its home address afresh: the way out when the whole app failed to draw. */
export function reopenAppHome(): void {
  window.location.assign('/');
}
