/** Loads the app afresh from the server, as after a new deployment. */
export function reloadApp(): void {
  window.location.reload();
}

/** Opens the app at its home address afresh: the way out when the whole app failed to draw. */
export function reopenAppHome(): void {
  window.location.assign('/');
}
