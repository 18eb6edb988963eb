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
