/** What tells one signed-in account from another: the session controller has both. */
export interface SessionAccountSource {
  readonly accessToken: string | null;
  /** The namespace of the signed-in identity ("user:8"). */
  readonly identityCacheKey: string;
}

/**
 * The account the session is signed in to ("user:8"), empty while signed out. A renewed token keeps
 * it; a sign-out or another account changes it. Work begun under one account compares it after
 * each await and stops when it changed.
 */
export function signedInAccount(session: SessionAccountSource | null | undefined): string {
  if (!session || (session.accessToken ?? '').trim() === '') return '';
  return session.identityCacheKey;
}

/** What tells whether the saved session has been read yet: the session controller has it. */
export interface SessionRestoreSource {
  readonly isHydrated: boolean;
}

/**
 * True while the saved session is still being read. A tab's first load waits for it: sent now, it
 * would go without the restored token (and miss the start read made with it), then go again once
 * the token is there. Without a session scope nothing waits.
 */
export function stillRestoringSession(session: SessionRestoreSource | null | undefined): boolean {
  return session !== null && session !== undefined && !session.isHydrated;
}
