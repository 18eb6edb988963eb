/** What the gate reads of the session. */
export interface OwnProfileGateSession {
  readonly isHydrated: boolean;
  readonly isBootstrapping: boolean;
  readonly accessToken: string | null;
}

/**
 * Where an editor of the own profile stands with the session and its draft: it waits for the
 * stored session to be read, fills the draft once from the signed-in session, and sends a
 * signed-out visitor to sign in once, after this turn and only while the page is still open.
 */
export class OwnProfileDraftGate {
  /** Whether the draft holds the session's profile. */
  filled = false;
  private loginRedirectScheduled = false;

  constructor(
    private readonly isMounted: () => boolean,
    private readonly redirectToLogin: () => void,
  ) {}

  /** The session changed: true when this filled the draft (with `fill`), so the page redraws. */
  update(session: OwnProfileGateSession, fill: () => void): boolean {
    if (!session.isHydrated) return false;
    if (!session.accessToken) {
      if (!this.loginRedirectScheduled) {
        this.loginRedirectScheduled = true;
        queueMicrotask(() => {
          if (this.isMounted()) this.redirectToLogin();
        });
      }
      return false;
    }
    if (this.filled) return false;
    this.refill(fill);
    return true;
  }

  /** Fills the draft again (after a save, from the saved profile). */
  refill(fill: () => void): void {
    fill();
    this.filled = true;
  }

  /** True until the stored session is read and, at start-up, until the profile has arrived. */
  waiting(session: OwnProfileGateSession): boolean {
    return !session.isHydrated || (session.isBootstrapping && !this.filled);
  }
}
