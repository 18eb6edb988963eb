// The shared post views that feeds, post pages, circles, profiles and messages build on.
export {
  CommunityAuthorAvatar,
  CommunityAuthorIdentity,
  type CommunityAuthorIdentityProps,
  CommunityCircleAvatar,
  CommunityVerifiedBadge,
  type CommunityVerifiedBadgeProps,
} from './community_author';
export {
  communityCalendarDateLabel,
  communityExactTimeLabel,
  communityRelativeTimeLabel,
} from './community_time_labels';
export {
  _networkImageCacheExtent,
  COMMUNITY_VERIFICATION_DEFAULT_COLOR,
  communityVerificationColor,
  communityVerificationDisplayMode,
  communityVerificationIconForCode,
} from './community_verification';
