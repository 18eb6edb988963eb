import { SEED_USERS } from './community_seed';
import type { SocialStore } from './social_store';

/** The full administrative region the privacy page previews its precision levels on. */
export const DEMO_PRIVACY_REGION = '广东省深圳市南山区粤海街道科技园社区';

/**
 * The demo account's privacy lists: two blocked people (one whose nickname is only spaces), one
 * user on the posts allowlist and none on the relation allowlist. People of the home feed who
 * author no post, so no feed changes for the other tests.
 */
export function applyPrivacySeed(
  social: SocialStore,
  findUser: (username: string) => number | undefined,
): void {
  const lanwei = SEED_USERS.lanwei;
  social.privacyRegions.set(lanwei, DEMO_PRIVACY_REGION);
  // Set but blank: the overview reports no region for this account.
  social.privacyRegions.set(SEED_USERS.yunduo, '');
  for (const username of ['night_bat', 'pine_squirrel']) {
    const id = findUser(username);
    if (id !== undefined) social.blocks.set(`${lanwei}:${id}`, social.now() - 86_400_000);
  }
  const listed = findUser('sz_tide_fox');
  if (listed !== undefined) social.allowlist('posts', lanwei).add(listed);
}
