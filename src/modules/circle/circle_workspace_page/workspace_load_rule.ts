/** Unforced loads closer than this to the last start are dropped. */
const WORKSPACE_LOAD_MIN_INTERVAL_MS = 2_000;

/**
 * The load discipline of the circle workspaces: one request out at a time, unforced loads within
 * 2 s of the last start dropped, and forced loads asked for meanwhile collapsed into one reload
 * right after the running one.
 */
export class WorkspaceLoadRule {
  inFlight = false;
  reloadPending = false;
  lastLoadStart: number | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /**
   * Runs `body` when the rule lets a load start now. `again` is called (forced) when a forced
   * reload was queued meanwhile and `stillWanted()` holds once the running load ends.
   * Resolves with false when the load was dropped or queued.
   */
  async run(
    force: boolean,
    body: () => Promise<void>,
    again: () => void,
    stillWanted: () => boolean = () => true,
  ): Promise<boolean> {
    if (this.inFlight) {
      if (force) this.reloadPending = true;
      return false;
    }
    const now = this.now();
    if (!force && this.lastLoadStart !== null && now - this.lastLoadStart < WORKSPACE_LOAD_MIN_INTERVAL_MS)
      return false;
    this.inFlight = true;
    this.lastLoadStart = now;
    try {
      await body();
    } finally {
      this.inFlight = false;
      if (this.reloadPending && stillWanted()) {
        this.reloadPending = false;
        again();
      }
    }
    return true;
  }
}
