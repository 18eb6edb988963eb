import type { Navigator } from '../common/navigator';
import { AppNavigation } from './app_navigation';
import { routes } from './routes';

/**
 * Opens a user's public profile and waits until it closes. True only when the profile page's own
 * back control closed it after a change (a follow, an unfollow, a block); false otherwise, and at
 * once for a blank reference.
 */
export async function openPublicProfilePage(
  navigator: Navigator | null | undefined,
  reference: string,
): Promise<boolean> {
  const trimmed = reference.trim();
  if (trimmed === '') return false;
  const result = await AppNavigation.open(
    navigator ?? AppNavigation.navigatorKey.currentState,
    routes.publicProfile(trimmed),
  );
  return result === true;
}
