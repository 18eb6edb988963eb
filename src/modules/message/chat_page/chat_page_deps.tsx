// The app's services and pages behind the chat state's dependencies, made once per page.
import { afterFramePainted } from '../../../common/after_frame_painted';
import { AppRemoteImagePreloader } from '../../../common/widgets/app_remote_image';
import { appToastController } from '../../../common/widgets/app_toast';
import { defaultClipboard } from '../../../platform/clipboard';
import { type Navigator, PageRoute } from '../../../platform/navigator';
import { ChatSecurityService } from '../../../services/chat_security_service';
import { CommunityService } from '../../../services/community_service';
import { MessageOverviewCache } from '../../../services/message_overview_cache';
import { MessageRealtimeService } from '../../../services/message_realtime_service';
import { formatUserFacingError } from '../../../services/user_facing_error';
import { PlaceholderPage } from '../../placeholder/placeholder_page';
import { openPublicProfilePage } from '../../profile/profile_public_page/open_public_profile_page';
import { showReportDialog } from '../report_dialog/report_dialog';
import type { ChatPageDeps } from './chat_page_ports';

export interface ChatPageDepsContext {
  readonly navigator: Navigator | null;
  readonly session: { readonly accessToken: string | null } | null;
  /** Whether the page is still on screen (image warm-up checks it). */
  readonly mounted: () => boolean;
}

/** Pushes the shared placeholder; the group pages are later work. */
async function pushPlaceholder(navigator: Navigator | null): Promise<void> {
  if (!navigator) return;
  await navigator.push(new PageRoute<void>({ builder: () => <PlaceholderPage /> }));
}

export function createChatPageDeps(context: ChatPageDepsContext): ChatPageDeps {
  const realtime = MessageRealtimeService.instance;
  return {
    sessionToken: () => context.session?.accessToken ?? '',
    service: CommunityService.instance,
    security: ChatSecurityService.instance,
    overview: MessageOverviewCache.instance,
    realtime,
    toast: (message, title, options) =>
      appToastController.show(message, title, {
        tone: options.tone,
        ...(options.durationMs !== undefined ? { durationMs: options.durationMs } : {}),
        ...(options.allowCopy !== undefined ? { allowCopy: options.allowCopy } : {}),
      }),
    afterFrame: afterFramePainted,
    now: () => Date.now(),
    preloadImages: (urls, count) => {
      const token = context.session?.accessToken ?? null;
      AppRemoteImagePreloader.instance.schedule(
        {
          get mounted() {
            return context.mounted();
          },
          sessionAccessToken: token,
        },
        urls,
        count,
        { accessToken: token },
      );
    },
    copyText: (text) => defaultClipboard().setText(text),
    showReportDialog: (targetType, conversationUuid, selectedMessageUuids, evidence) =>
      showReportDialog({ session: context.session, navigator: context.navigator }, targetType, {
        conversationUuid,
        selectedMessageUuids,
        selectedMessagePlaintextEvidence: evidence,
      }),
    openGroupAnnouncement: () => pushPlaceholder(context.navigator),
    openGroupDetail: () => pushPlaceholder(context.navigator),
    openPublicProfile: (reference) => void openPublicProfilePage(context.navigator, reference),
    errorText: (error) => formatUserFacingError(error, '请求失败，请稍后重试'),
  };
}
