import { SEED_USERS } from './seed';

const DAY = 86_400_000;

/** The full administrative region the privacy page previews its precision levels on. */
const DEMO_PRIVACY_REGION = '广东省深圳市南山区粤海街道科技园社区';

export interface PrivacyListsSeed {
  /** The region the privacy overview reports, where it differs from the profile's location text. */
  regions: [userId: number, region: string][];
  /** The blocked are named by user name; the store finds their ids. */
  blocks: { blockerId: number; blocked: string; since: number }[];
  postsAllowlist: { ownerId: number; listed: string }[];
}

/**
 * The demo account's privacy lists: two blocked people (one whose nickname is only spaces), one
 * user on the posts allowlist and none on the relation allowlist. People of the home feed who
 * author no post, so no feed changes for the other tests.
 */
export function privacyListsSeed(now: number): PrivacyListsSeed {
  const lanwei = SEED_USERS.lanwei;
  return {
    // Set but blank for yunduo_wolf: the overview reports no region for that account.
    regions: [
      [lanwei, DEMO_PRIVACY_REGION],
      [SEED_USERS.yunduo, ''],
    ],
    blocks: ['night_bat', 'pine_squirrel'].map((blocked) => ({
      blockerId: lanwei,
      blocked,
      since: now - DAY,
    })),
    postsAllowlist: [{ ownerId: lanwei, listed: 'sz_tide_fox' }],
  };
}
