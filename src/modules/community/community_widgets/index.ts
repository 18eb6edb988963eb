// The shared post views that feeds, post pages, circles, profiles and messages build on.
export {
  CommunityAuthorAvatar,
  CommunityCircleAvatar,
  CommunityVerifiedBadge,
} from './community_author';

export { CommunityPostCard } from './community_post_card';

export { communityVerificationColor } from './community_verification';
