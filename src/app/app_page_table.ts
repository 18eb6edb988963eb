import type { ComponentType } from 'react';
import { type PreloadableLazy, preloadableLazy } from '../common/preloadable_lazy';
// A page can fail as soon as it opens, so the failure texts come with the table: otherwise a page
// opened at its own address could show the general text before they follow the first frame.
import '../services/session_error_messages';
import type { AppPageName, AppPageProps } from '../navigation/app_route_table';

// The loaders of every page but the shell. They are a chunk of their own: the loaders and their
// preload lists grow with every page, and the first frame needs none of them.

export type LazyPage<K extends AppPageName> = PreloadableLazy<AppPageProps[K]>;

function profileAuthPage<K extends 'LoginPage' | 'RegisterPage'>(name: K): LazyPage<K> {
  return preloadableLazy(async () => {
    const pages = await import('../modules/auth/auth_pages/auth_pages');
    const page: ComponentType<AppPageProps[K]> = pages[name];
    return page;
  });
}

// Both request pages are one chunk: they are one page of two kinds.
function verificationRequestPage<
  K extends 'ProfileOfficialVerificationPage' | 'ProfileCustomVerificationPage',
>(name: K): LazyPage<K> {
  return preloadableLazy(async () => {
    const pages = await import('../modules/verification/verification_request_page/verification_request_page');
    const page: ComponentType<AppPageProps[K]> = pages[name];
    return page;
  });
}

export const PAGES: { readonly [K in Exclude<AppPageName, 'AppShellPage'>]: LazyPage<K> } = {
  CommunityPostDetailPage: preloadableLazy(
    async () =>
      (await import('../modules/community/post_detail_page/post_detail_page')).CommunityPostDetailPage,
  ),
  SquareCategoryPage: preloadableLazy(
    async () =>
      (await import('../modules/square/square_category_page/square_category_page')).SquareCategoryPage,
  ),
  ProfilePublicPage: preloadableLazy(
    async () =>
      (await import('../modules/profile/profile_public_page/profile_public_page')).ProfilePublicPage,
  ),
  FollowingFollowersPage: preloadableLazy(
    async () =>
      (await import('../modules/profile/profile_followers_page/profile_followers_page'))
        .FollowingFollowersPage,
  ),
  ProfileVisitorsPage: preloadableLazy(
    async () =>
      (await import('../modules/profile/profile_visitors_page/profile_visitors_page')).ProfileVisitorsPage,
  ),
  ProfileLikedPostsPage: preloadableLazy(
    async () =>
      (await import('../modules/profile/profile_liked_posts_page/profile_liked_posts_page'))
        .ProfileLikedPostsPage,
  ),
  PublishPage: preloadableLazy(
    async () => (await import('../modules/publish/publish_page/publish_page')).PublishPage,
  ),
  ProfileShowcasePage: preloadableLazy(
    async () =>
      (await import('../modules/showcase/profile_showcase_page/profile_showcase_page')).ProfileShowcasePage,
  ),
  OfficialMessageDetailPage: preloadableLazy(
    async () =>
      (await import('../modules/message/official_message_detail_page/official_message_detail_page'))
        .OfficialMessageDetailPage,
  ),
  VerificationRecordDetailPage: preloadableLazy(
    async () =>
      (
        await import(
          '../modules/verification/verification_record_detail_page/verification_record_detail_page'
        )
      ).VerificationRecordDetailPage,
  ),
  LoginPage: profileAuthPage('LoginPage'),
  RegisterPage: profileAuthPage('RegisterPage'),
  SettingsPage: preloadableLazy(
    async () => (await import('../modules/settings/settings_page/settings_page')).SettingsPage,
  ),
  AccountSecurityPage: preloadableLazy(
    async () =>
      (await import('../modules/account/account_security_page/account_security_page')).AccountSecurityPage,
  ),
  DeviceManagementPage: preloadableLazy(
    async () =>
      (await import('../modules/account/device_management_page/device_management_page')).DeviceManagementPage,
  ),
  ThemeSettingsPage: preloadableLazy(
    async () =>
      (await import('../modules/settings/theme_settings_page/theme_settings_page')).ThemeSettingsPage,
  ),
  StorageSettingsPage: preloadableLazy(
    async () =>
      (await import('../modules/settings/storage_settings_page/storage_settings_page')).StorageSettingsPage,
  ),
  NotificationSettingsPage: preloadableLazy(
    async () =>
      (await import('../modules/settings/notification_settings_page/notification_settings_page'))
        .NotificationSettingsPage,
  ),
  PermissionManagementPage: preloadableLazy(
    async () =>
      (await import('../modules/settings/permission_management_page/permission_management_page'))
        .PermissionManagementPage,
  ),
  AppUpdatePage: preloadableLazy(
    async () => (await import('../modules/help/app_update_page/app_update_page')).AppUpdatePage,
  ),
  AppUpdateHistoryPage: preloadableLazy(
    async () =>
      (await import('../modules/help/app_update_page/app_update_history_page')).AppUpdateHistoryPage,
  ),
  PrivacySettingsPage: preloadableLazy(
    async () =>
      (await import('../modules/settings/privacy_settings_page/privacy_settings_page')).PrivacySettingsPage,
  ),
  DownloadPathPage: preloadableLazy(
    async () => (await import('../modules/settings/download_path_page/download_path_page')).DownloadPathPage,
  ),
  FraudPreventionPage: preloadableLazy(
    async () =>
      (await import('../modules/help/fraud_prevention_page/fraud_prevention_page')).FraudPreventionPage,
  ),
  CommunityGuidelinesPage: preloadableLazy(
    async () =>
      (await import('../modules/help/community_guidelines_page/community_guidelines_page'))
        .CommunityGuidelinesPage,
  ),
  HelpAndAboutPage: preloadableLazy(
    async () => (await import('../modules/help/help_and_about_page/help_and_about_page')).HelpAndAboutPage,
  ),
  FeedbackPage: preloadableLazy(
    async () => (await import('../modules/help/feedback_page/feedback_page')).FeedbackPage,
  ),
  AboutPage: preloadableLazy(async () => (await import('../modules/help/about_page/about_page')).AboutPage),
  CheckInPage: preloadableLazy(
    async () => (await import('../modules/growth/check_in_page/check_in_page')).CheckInPage,
  ),
  GrowthCenterPage: preloadableLazy(
    async () => (await import('../modules/growth/growth_center_page/growth_center_page')).GrowthCenterPage,
  ),
  NfcReaderPage: preloadableLazy(
    async () => (await import('../modules/nfc/nfc_reader_page/nfc_reader_page')).NfcReaderPage,
  ),
  NfcTapCardPage: preloadableLazy(
    async () => (await import('../modules/nfc/nfc_tap_card_page/nfc_tap_card_page')).NfcTapCardPage,
  ),
  FurryConListPage: preloadableLazy(
    async () =>
      (await import('../modules/furry_con/furry_con_list_page/furry_con_list_page')).FurryConListPage,
  ),
  WeatherPage: preloadableLazy(
    async () => (await import('../modules/weather/weather_page/weather_page')).WeatherPage,
  ),
  ProfileMyPostsPage: preloadableLazy(
    async () =>
      (await import('../modules/profile/profile_my_posts_page/profile_my_posts_page')).ProfileMyPostsPage,
  ),
  UserLocationMapPage: preloadableLazy(
    async () =>
      (await import('../modules/profile/user_location_map_page/user_location_map_page')).UserLocationMapPage,
  ),
  QrScannerPage: preloadableLazy(
    async () => (await import('../modules/qr/qr_scanner_page/qr_scanner_page')).QrScannerPage,
  ),
  ElectronicBusinessCardPage: preloadableLazy(
    async () =>
      (await import('../modules/cards/electronic_business_card_page/electronic_business_card_page'))
        .ElectronicBusinessCardPage,
  ),
  MyQrCodePage: preloadableLazy(
    async () => (await import('../modules/qr/my_qr_code_page/my_qr_code_page')).MyQrCodePage,
  ),
  ProfileEditPage: preloadableLazy(
    async () => (await import('../modules/profile/profile_edit_page/profile_edit_page')).ProfileEditPage,
  ),
  ProfileTemplatePage: preloadableLazy(
    async () =>
      (await import('../modules/profile/profile_template_page/profile_template_page')).ProfileTemplatePage,
  ),
  AiChatPage: preloadableLazy(async () => (await import('../modules/ai_chat/ai_chat_page')).AiChatPage),
  MatchEntryPage: preloadableLazy(
    async () => (await import('../modules/match/match_entry_page/match_entry_page')).MatchEntryPage,
  ),
  LoverMatchPage: preloadableLazy(
    async () => (await import('../modules/match/lover_match_page')).LoverMatchPage,
  ),
  SerendipityMatchPage: preloadableLazy(
    async () => (await import('../modules/match/serendipity_match_page')).SerendipityMatchPage,
  ),
  FriendMatchPage: preloadableLazy(
    async () => (await import('../modules/match/friend_match_page')).FriendMatchPage,
  ),
  VerificationPage: preloadableLazy(
    async () =>
      (await import('../modules/verification/verification_page/verification_page')).VerificationPage,
  ),
  ProfileOfficialVerificationPage: verificationRequestPage('ProfileOfficialVerificationPage'),
  ProfileCustomVerificationPage: verificationRequestPage('ProfileCustomVerificationPage'),
  VerificationRecordsPage: preloadableLazy(
    async () =>
      (await import('../modules/verification/verification_records_page/verification_records_page'))
        .VerificationRecordsPage,
  ),
  CircleDetailPage: preloadableLazy(
    async () => (await import('../modules/circle/circle_detail_page/circle_detail_page')).CircleDetailPage,
  ),
  CircleCreatePage: preloadableLazy(
    async () => (await import('../modules/circle/circle_create_page/circle_create_page')).CircleCreatePage,
  ),
  CircleMemberWorkspacePage: preloadableLazy(
    async () =>
      (await import('../modules/circle/circle_workspace_page/circle_member_workspace_page'))
        .CircleMemberWorkspacePage,
  ),
  CircleMembershipEditorPage: preloadableLazy(
    async () =>
      (await import('../modules/circle/circle_workspace_page/circle_membership_editor_page'))
        .CircleMembershipEditorPage,
  ),
  CircleMembersListPage: preloadableLazy(
    async () =>
      (await import('../modules/circle/circle_workspace_page/circle_members_list_page'))
        .CircleMembersListPage,
  ),
  CircleManageWorkspacePage: preloadableLazy(
    async () =>
      (await import('../modules/circle/circle_workspace_page/circle_manage_workspace_page'))
        .CircleManageWorkspacePage,
  ),
  CircleEditorPage: preloadableLazy(
    async () => (await import('../modules/circle/circle_editor_page/circle_editor_page')).CircleEditorPage,
  ),
  MessageChannelPage: preloadableLazy(
    async () =>
      (await import('../modules/message/message_channel_page/message_channel_page')).MessageChannelPage,
  ),
  MessageContactsPage: preloadableLazy(
    async () =>
      (await import('../modules/message/message_contacts_page/message_contacts_page')).MessageContactsPage,
  ),
  MessageSearchPage: preloadableLazy(
    async () =>
      (await import('../modules/message/message_search_page/message_search_page')).MessageSearchPage,
  ),
  GroupDetailPage: preloadableLazy(
    async () => (await import('../modules/message/group_detail_page/group_detail_page')).GroupDetailPage,
  ),
  GroupAnnouncementPage: preloadableLazy(
    async () =>
      (await import('../modules/message/group_announcement_page/group_announcement_page'))
        .GroupAnnouncementPage,
  ),
  GroupSearchRecordsPage: preloadableLazy(
    async () =>
      (await import('../modules/message/group_search_records_page/group_search_records_page'))
        .GroupSearchRecordsPage,
  ),
  GroupCreatePage: preloadableLazy(
    async () => (await import('../modules/message/group_create_page/group_create_page')).GroupCreatePage,
  ),
  GroupMembersPage: preloadableLazy(
    async () => (await import('../modules/message/group_members_page/group_members_page')).GroupMembersPage,
  ),
  GroupSearchPage: preloadableLazy(
    async () => (await import('../modules/message/group_search_page/group_search_page')).GroupSearchPage,
  ),
  GroupNoticePage: preloadableLazy(
    async () => (await import('../modules/message/group_notice_page/group_notice_page')).GroupNoticePage,
  ),
  ChatPage: preloadableLazy(async () => (await import('../modules/message/chat_page/chat_page')).ChatPage),
  CircleInviteDetailPage: preloadableLazy(
    async () =>
      (await import('../modules/circle/circle_invite_detail_page/circle_invite_detail_page'))
        .CircleInviteDetailPage,
  ),
  CircleQrCodePage: preloadableLazy(
    async () => (await import('../modules/circle/circle_qrcode_page/circle_qrcode_page')).CircleQrCodePage,
  ),
  RelationshipBindPage: preloadableLazy(
    async () =>
      (await import('../modules/relationships/relationship_bind_page/relationship_bind_page'))
        .RelationshipBindPage,
  ),
  RelationshipManagementPage: preloadableLazy(
    async () =>
      (await import('../modules/relationships/relationship_management_page/relationship_management_page'))
        .RelationshipManagementPage,
  ),
  RelationshipRequestsPage: preloadableLazy(
    async () =>
      (await import('../modules/relationships/relationship_requests_page/relationship_requests_page'))
        .RelationshipRequestsPage,
  ),
  RelationshipRequestDetailPage: preloadableLazy(
    async () =>
      (
        await import(
          '../modules/relationships/relationship_request_detail_page/relationship_request_detail_page'
        )
      ).RelationshipRequestDetailPage,
  ),
};
