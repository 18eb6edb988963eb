import type { BadgeFields } from '../../../services/community/user_fields';
import { CommunityVerifiedBadge, communityVerificationColor } from '../../../widgets/post';

/** The verification badge of a row, from the row's badge fields. */
export function InboxBadge(props: { fields: BadgeFields; size: number }) {
  const f = props.fields;
  return (
    <CommunityVerifiedBadge
      label={f.badgeLabel}
      size={props.size}
      displayMode={f.badgeDisplayMode}
      iconCode={f.badgeIconCode}
      color={communityVerificationColor(f.badgeIconColor)}
      text={f.badgeText}
      textColor={communityVerificationColor(f.badgeTextColor)}
      pill={f.badgeTextBackgroundEnabled}
      imageUrl={f.badgeImageUrl}
    />
  );
}
