/*
 * Holds the contract between the code that opens a privacy sub-page and the sub-page itself, plus
 * the two defaults that connect the pages to the community service and the app's snack bar.
 */
import { appSnackBarController } from '../../../common/widgets/app_snack_bar';
import type { UserPrivacySettingsData } from '../../../services/community/user_models';
import { CommunityService } from '../../../services/community_service';
import type { PrivacySettingsEndpoints } from './privacy_settings_state';

/** What a sub-page is given: the token, a snapshot of the settings and the change callback. */
export interface PrivacySubPageProps {
  readonly accessToken: string;
  readonly settings: UserPrivacySettingsData;
  readonly onChanged: (settings: UserPrivacySettingsData) => void;
  /**
   * When left out, the sub-page falls back to privacyEndpoints(), so a caller can pass its own
   * implementation.
   */
  readonly endpoints?: PrivacySettingsEndpoints;
  /**
   * The location page takes a missing value as not configured.
   */
  readonly locationConfigured?: boolean;
  readonly locationValue?: string;
}

export type PrivacySubPageKind =
  | 'addWays'
  | 'friendVerification'
  | 'profileDisplay'
  | 'postsVisibility'
  | 'visitorVisibility'
  | 'relationVisibility'
  | 'locationSearch'
  | 'group'
  | 'onlineStatus';

export function privacyEndpoints(): PrivacySettingsEndpoints {
  return CommunityService.instance;
}

export function showPrivacySnack(text: string): void {
  appSnackBarController.show(text);
}
