import {
  type SessionAccountSource,
  type SessionRestoreSource,
  signedInAccount,
  stillRestoringSession,
} from '../../../services/session_account';

/**
 * What the square reads of the session: whether the saved one has been read, its token, and the
 * account and session it belongs to.
 */
export interface SquareSession extends SessionAccountSource, SessionRestoreSource {
  /** Grows whenever the session is replaced or ended, not when its tokens are renewed. */
  readonly sessionGeneration: number;
}

/**
 * Whom the feeds are loaded for: the signed-in account in its session. A renewed token keeps it;
 * another account, a sign-out or a new sign-in changes it. None while the saved session is read:
 * nothing is loaded for anyone yet.
 */
export function squareFeedOwner(session: SquareSession | null): string | null {
  if (stillRestoringSession(session)) return null;
  return `${session?.sessionGeneration ?? 0}:${signedInAccount(session)}`;
}
