import chatBubbleIcon from '@material-design-icons/svg/round/chat_bubble.svg';
import bellIcon from '@material-design-icons/svg/round/notifications.svg';
import { appToastController } from '../common/widgets/app_toast';
import {
  type MessageChannelCode,
  openGroupNoticePage,
  openMessageChannelPage,
  openMessageContactsPage,
} from '../modules/message/message_page/message_page_openers';
import { AppNavigation } from '../navigation/app_navigation';
import { openChatPage } from '../navigation/page_openers';
import { routes } from '../navigation/routes';
import { defaultPreferences } from '../platform/preferences';
import { BrowserUrlLauncher } from '../platform/url_launcher';
import { AppMediaCacheService } from '../services/app_media_cache_service';
import { AppNotificationService } from '../services/app_notification_service';
import { ChatSecurityService } from '../services/chat_security_service';
import { ChinaRegionService } from '../services/china_region_service';
import { CommunityService } from '../services/community_service';
import { MessageOverviewCache } from '../services/message_overview_cache';
import { MessageRealtimeService } from '../services/message_realtime_service';
import { PushTokenService } from '../services/push_token_service';
import { appLinkHosts } from './app_link_hosts';
import type { RuntimeTapTarget } from './app_runtime_coordinator_events';
import type { RuntimeServices } from './app_runtime_coordinator_state';

function openTarget(target: RuntimeTapTarget): void {
  const navigator = AppNavigation.navigatorKey.currentState;
  if (!navigator) return;
  switch (target.kind) {
    case 'login':
      void AppNavigation.open(navigator, routes.login());
      return;
    case 'chat':
      void openChatPage(navigator, {
        conversationUuid: target.conversationUuid,
        title: target.title,
        subtitle: target.subtitle,
        isGroup: target.isGroup,
      });
      return;
    case 'groupNotices':
      void openGroupNoticePage(navigator);
      return;
    case 'contacts':
      void openMessageContactsPage(navigator);
      return;
    case 'channel':
      // The channel page reads any code; the opener's type lists the ones the message tab shows.
      void openMessageChannelPage(navigator, {
        channelCode: target.channelCode as MessageChannelCode,
      });
      return;
    case 'named':
      void navigator.pushNamed(target.name, target.arguments);
      return;
    case 'external':
      void new BrowserUrlLauncher().launchExternal(target.url);
      return;
  }
}

/** The coordinator's services in the app: the process-wide ones. */
export function appRuntimeServices(): RuntimeServices {
  const realtime = MessageRealtimeService.instance;
  const community = CommunityService.instance;
  return {
    notifications: AppNotificationService.instance,
    pushToken: PushTokenService.instance,
    realtime: {
      configure: (token) => realtime.configure(token),
      events: realtime.events,
      connectionStates: realtime.connectionStates,
      get messageCenterVisible() {
        return realtime.messageCenterVisible;
      },
    },
    overviewCache: MessageOverviewCache.instance,
    chatSecurity: ChatSecurityService.instance,
    community: {
      reportMapLocation: (token, report) => community.reportMapLocation(token, report),
      fetchUserProfile: (reference, options) => community.fetchUserProfile(reference, options),
      fetchMessageOverview: (token) => community.fetchMessageOverview(token),
      markConversationRead: (token, uuid) => community.markConversationRead(token, uuid),
      markGroupNoticesRead: (token) => community.markGroupNoticesRead(token),
      markMessageChannelRead: (token, code) => community.markMessageChannelRead(token, code),
    },
    locatePreciseCurrentPosition: () => ChinaRegionService.instance.locatePreciseCurrentPosition(),
    maintainMediaCache: () => AppMediaCacheService.instance.maintainIfNeeded(),
    deviceId: () => defaultPreferences().getString('app_device_id'),
    showBanner: (banner) =>
      appToastController.show(banner.message, banner.title, {
        tone: 'info',
        durationMs: 6000,
        icon: banner.isConversation ? chatBubbleIcon : bellIcon,
        avatarUrl: banner.avatarUrl,
        allowCopy: false,
        actionLabel: '查看',
        onTap: banner.onTap,
      }),
    openTarget,
    linkHosts: appLinkHosts(),
    postsBackgroundNotifications: true,
  };
}
