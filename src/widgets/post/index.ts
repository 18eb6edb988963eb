// The shared post views that feeds, post pages, circles, profiles and messages build on.

export { communityVerificationColor } from './author_verification';
export {
  CommunityAuthorAvatar,
  CommunityCircleAvatar,
  CommunityVerifiedBadge,
} from './post_author';
export { CommunityPostCard, usePostCardMediaWidth } from './post_card';
