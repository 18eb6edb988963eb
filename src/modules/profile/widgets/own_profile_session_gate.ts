/** What the gate reads of the session. */
export interface OwnProfileGateSession {
  readonly isHydrated: boolean;
  readonly accessToken: string | null;
}

/**
 * Where an editor of the own profile stands with the session: it waits for the stored session to
 * be read, and a signed-out visitor is sent to sign in once, after this turn and only while the page
 * is still open.
 */
export class OwnProfileSessionGate {
  private loginRedirectScheduled = false;

  constructor(
    private readonly isMounted: () => boolean,
    private readonly redirectToLogin: () => void,
  ) {}

  /** True once the stored session is read and holds a token. */
  signedIn(session: OwnProfileGateSession): boolean {
    if (!session.isHydrated) return false;
    if (session.accessToken) return true;
    if (!this.loginRedirectScheduled) {
      this.loginRedirectScheduled = true;
      queueMicrotask(() => {
        if (this.isMounted()) this.redirectToLogin();
      });
    }
    return false;
  }
}
