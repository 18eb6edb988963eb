import type { JsonMap } from '../api_exception';
import { readBool, readText, readUrl } from './field_readers';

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
