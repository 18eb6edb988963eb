// One place where the post page's widgets open a person's public profile.
import { AppRouter } from '../../../../router/app_router';

/** Opens the profile of a trimmed, non-empty reference; nothing otherwise. */
export function _openAuthorProfile(reference: string): void {
  const trimmed = reference.trim();
  if (trimmed === '') return;
  void AppRouter.navigatorKey.currentState?.pushNamed(AppRouter.publicProfilePath(trimmed));
}
