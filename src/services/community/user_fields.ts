import type { JsonMap } from '../api_exception';
import { readBool, readText, readUrl } from './field_readers';

// The groups of fields that describe a user on many records, each read the same way wherever it
// stands. A record spreads a group where its keys sit, so the record keeps its field order.

/** The verification badge the server assigns to a user, shown beside the name. */
export interface BadgeFields {
  readonly badgeLabel: string;
  readonly badgeDisplayMode: string;
  readonly badgeIconCode: string;
  readonly badgeIconColor: string;
  readonly badgeText: string;
  readonly badgeTextColor: string;
  readonly badgeTextBackgroundEnabled: boolean;
  readonly badgeImageUrl: string;
}

/** The eight badge keys; records differ only in the default of the background switch. */
export function readBadgeFields(json: JsonMap, textBackgroundDefault: boolean): BadgeFields {
  return {
    badgeLabel: readText(json, 'badge_label'),
    badgeDisplayMode: readText(json, 'badge_display_mode'),
    badgeIconCode: readText(json, 'badge_icon_code'),
    badgeIconColor: readText(json, 'badge_icon_color'),
    badgeText: readText(json, 'badge_text'),
    badgeTextColor: readText(json, 'badge_text_color'),
    badgeTextBackgroundEnabled: readBool(json, 'badge_text_background_enabled', textBackgroundDefault),
    badgeImageUrl: readUrl(json, 'badge_image_url'),
  };
}

/** The badge of a post's or a comment's author. */
export interface AuthorBadgeFields {
  readonly authorBadgeLabel: string;
  readonly authorBadgeDisplayMode: string;
  readonly authorBadgeIconCode: string;
  readonly authorBadgeIconColor: string;
  readonly authorBadgeText: string;
  readonly authorBadgeTextColor: string;
  readonly authorBadgeTextBackgroundEnabled: boolean;
  readonly authorBadgeImageUrl: string;
}

/** The eight "author_badge_…" keys; the text background is drawn unless told otherwise. */
export function readAuthorBadgeFields(json: JsonMap): AuthorBadgeFields {
  return {
    authorBadgeLabel: readText(json, 'author_badge_label'),
    authorBadgeDisplayMode: readText(json, 'author_badge_display_mode'),
    authorBadgeIconCode: readText(json, 'author_badge_icon_code'),
    authorBadgeIconColor: readText(json, 'author_badge_icon_color'),
    authorBadgeText: readText(json, 'author_badge_text'),
    authorBadgeTextColor: readText(json, 'author_badge_text_color'),
    authorBadgeTextBackgroundEnabled: readBool(json, 'author_badge_text_background_enabled', true),
    authorBadgeImageUrl: readUrl(json, 'author_badge_image_url'),
  };
}

/** Who a user is on a list row: the reference that opens the profile, the ids and the names. */
export interface ListedUserFields {
  readonly profileReference: string;
  readonly uid: string;
  readonly username: string;
  readonly nickname: string;
  readonly avatarUrl: string;
}

export function readListedUser(json: JsonMap): ListedUserFields {
  return {
    profileReference: readText(json, 'profile_reference'),
    uid: readText(json, 'uid'),
    username: readText(json, 'username'),
    nickname: readText(json, 'nickname'),
    avatarUrl: readUrl(json, 'avatar_url'),
  };
}

/** How the viewer and the user follow each other. */
export interface FollowStateFields {
  readonly viewerFollowing: boolean;
  readonly viewerFollowedBy: boolean;
  readonly mutualFollow: boolean;
}

export function readFollowState(json: JsonMap): FollowStateFields {
  return {
    viewerFollowing: readBool(json, 'viewer_following'),
    viewerFollowedBy: readBool(json, 'viewer_followed_by'),
    mutualFollow: readBool(json, 'mutual_follow'),
  };
}
