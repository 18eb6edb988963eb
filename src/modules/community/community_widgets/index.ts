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
  COMMUNITY_TILE_PLACEHOLDER,
  CommunityImageFrame,
  type CommunityImageFrameProps,
  CommunityLivePhotoFrame,
  type CommunityLivePhotoFrameProps,
} from './community_image_frames';
export {
  CommunityPostCard,
  type CommunityPostCardProps,
  type CommunityPostCardStyle,
} from './community_post_card';
export {
  communityCalendarDateLabel,
  communityExactTimeLabel,
  communityRelativeTimeLabel,
} from './community_time_labels';
export {
  COMMUNITY_VERIFICATION_DEFAULT_COLOR,
  communityVerificationColor,
  communityVerificationDisplayMode,
  communityVerificationIconForCode,
  networkImageCacheExtent,
} from './community_verification';
export { VideoSurface } from './video_surface';
