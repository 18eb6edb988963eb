// The chat screen of one conversation: header, message list and composer, drawn from
// `ChatPageState`. Its own chunk, opened through `openChatPage`.

import chatBubbleOutlineIcon from '@material-design-icons/svg/round/chat_bubble_outline.svg';
import moreHorizIcon from '@material-design-icons/svg/round/more_horiz.svg';
import { useEffect, useMemo, useRef, useState } from 'react';
import { loadLazyPart } from '../../../common/load_lazy_part';
import { type Navigator, type RouteAware, useMaybeNavigator, useRoute } from '../../../common/navigator';
import { usePageStateLifecycle } from '../../../common/use_page_state';
import { AppRefreshIndicator } from '../../../common/widgets/app_refresh_indicator';
import { AppEmptyPanel, AppInlineErrorPanel } from '../../../common/widgets/app_state_panels';
import { appToastController } from '../../../common/widgets/app_toast';
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import { AppNavigation } from '../../../navigation/app_navigation';
import { openPublicProfilePage } from '../../../navigation/open_public_profile_page';
import {
  openCircleInviteDetailPage,
  openGroupDetailPage,
  openRelationshipRequestDetailPage,
} from '../../../navigation/page_openers';
import { routes } from '../../../navigation/routes';
import { defaultClipboard } from '../../../platform/clipboard';
import { AppRemoteImagePreloader } from '../../../services/app_remote_image';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import { ChatSecurityService } from '../../../services/chat_security_service';
import { CommunityService } from '../../../services/community_service';
import { MessageOverviewCache } from '../../../services/message_overview_cache';
import { MessageRealtimeService } from '../../../services/message_realtime_service';
import { formatUserFacingError } from '../../../services/user_facing_error';
import styles from './chat_page.module.css';
import type { ChatDisplayMessage } from './chat_page_logic';
import type { ChatPageDeps } from './chat_page_ports';
import { type ChatPageArgs, ChatPageState } from './chat_page_state';
import { ChatBubble, type ChatBubbleActions } from './widgets/chat_bubble';
import { ChatComposer } from './widgets/chat_composer';
import { ChatHeaderAction, ChatHeaderTitle, GroupAnnouncementCard } from './widgets/chat_header';
import { type ChatListItem, ChatMessageList } from './widgets/chat_message_list';
import widgetStyles from './widgets/chat_widgets.module.css';

export type ChatPageProps = ChatPageArgs;

interface PageLinks {
  navigator: Navigator | null;
  session: { readonly accessToken: string | null } | null;
  mounted: boolean;
  /** Resolvers waiting for the end of the exit transition of the route above this page. */
  uncoverWaiters: (() => void)[];
}

function untilUncoverFinished(links: PageLinks): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 600);
    links.uncoverWaiters.push(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

function defaultDeps(links: PageLinks): ChatPageDeps {
  return {
    sessionToken: () => links.session?.accessToken ?? '',
    service: CommunityService.instance,
    security: ChatSecurityService.instance,
    overview: MessageOverviewCache.instance,
    realtime: MessageRealtimeService.instance,
    toast: (message, title, options) =>
      appToastController.show(message, title, {
        tone: options.tone,
        ...(options.durationMs !== undefined ? { durationMs: options.durationMs } : {}),
        ...(options.allowCopy !== undefined ? { allowCopy: options.allowCopy } : {}),
      }),
    afterFrame: (callback) => requestAnimationFrame(() => callback()),
    now: () => Date.now(),
    preloadImages: (urls, count) =>
      AppRemoteImagePreloader.instance.schedule(
        {
          get mounted() {
            return links.mounted;
          },
          sessionAccessToken: links.session?.accessToken ?? null,
        },
        urls,
        count,
      ),
    copyText: (text) => defaultClipboard().setText(text),
    showReportDialog: async (targetType, conversationUuid, selectedMessageUuids, evidence) => {
      const sheet = await loadLazyPart(() => import('../../../widgets/report_dialog'));
      if (!sheet) return;
      await sheet.showReportDialog({ session: links.session, navigator: links.navigator }, targetType, {
        conversationUuid,
        selectedMessageUuids,
        selectedMessagePlaintextEvidence: evidence,
      });
    },
    openGroupAnnouncement: async (groupName, announcement, groupNo) => {
      await AppNavigation.open(
        links.navigator,
        routes.group.announcement({ groupName, announcement, groupNo }),
      );
    },
    openGroupDetail: async (groupUuid, groupDetail) => {
      await openGroupDetailPage(links.navigator, groupUuid, groupDetail);
      await untilUncoverFinished(links);
    },
    openPublicProfile: (reference) => void openPublicProfilePage(links.navigator, reference),
    errorText: (error) => formatUserFacingError(error, '操作没有完成，请稍后再试'),
  };
}

function Spinner(props: { label: string; small?: boolean }) {
  return (
    <div className={styles.centre}>
      <span
        className={props.small ? styles.smallRing : styles.ring}
        role="progressbar"
        aria-label={props.label}
      />
    </div>
  );
}

export function ChatPage(props: ChatPageProps) {
  const session = useMaybeAppSession();
  const navigator = useMaybeNavigator();
  const route = useRoute();
  const links = useRef<PageLinks>({ navigator, session, mounted: false, uncoverWaiters: [] });
  links.current.navigator = navigator;
  links.current.session = session;
  const scrollRef = useRef<HTMLDivElement>(null);

  const [state] = useState(() => new ChatPageState(props, defaultDeps(links.current)));
  // Declared before the state's start so the flag is up before initState and down before dispose.
  useEffect(() => {
    links.current.mounted = true;
    return () => {
      links.current.mounted = false;
    };
  }, []);
  usePageStateLifecycle(state);

  useEffect(() => {
    if (!route) return;
    const aware: RouteAware = {
      didPush: () => state.didPush(),
      didPop: () => state.didPop(),
      didCover: () => state.didPushNext(),
      didUncover: () => state.didPopNext(),
      didFinishUncover: () => {
        const waiters = links.current.uncoverWaiters.splice(0);
        for (const resolve of waiters) resolve();
      },
    };
    AppNavigation.routeObserver.subscribe(aware, route);
    state.syncActiveConversation(route.isCurrent);
    return () => AppNavigation.routeObserver.unsubscribe(aware);
  }, [route, state]);

  // One object for every bubble, so that a new render of the page leaves unchanged rows alone.
  const actions = useMemo<ChatBubbleActions>(
    () => ({
      retry: (row) => void state.retryFailedMessage(row),
      reload: () => void state.refresh(),
      recall: (row) => void state.recallMessage(row),
      reply: (row) => state.setReplyTarget(row),
      jumpToQuote: (uuid) => state.scrollToMessage(uuid),
      report: (row) => void state.reportMessage(row),
      copy: (text) => void state.copyMessageText(text),
      respondToInvite: (inviteId, circleUuid, action) =>
        void state.respondToCircleInvite(inviteId, circleUuid, action),
      openCircleInvite: (circleUuid, inviteId) => {
        void openCircleInviteDetailPage(links.current.navigator, circleUuid, inviteId).then(() => {
          if (links.current.mounted) void state.refresh();
        });
      },
      openRelationshipRequest: (view, row) => {
        const m = row.message;
        void openRelationshipRequestDetailPage(links.current.navigator, {
          requestId: view.requestId,
          presetName: view.presetName,
          customName: view.customName,
          remark: view.remark,
          status: view.status,
          senderName: m.senderName,
          senderAvatarUrl: m.senderAvatarUrl,
          isSentByMe: m.isSelf,
          rejectReason: view.rejectReason,
          createdAt: m.createdAt,
        }).then((result) => {
          if (links.current.mounted && (result === 'accepted' || result === 'rejected')) void state.refresh();
        });
      },
      openProfile: (reference) => void openPublicProfilePage(links.current.navigator, reference),
      canRecall: (row) => state.canRecall(row),
    }),
    [state],
  );

  const detail = state.detail;
  const isGroup = state.isGroupView;
  const body = state.bodyState;
  const announcement = state.announcement;
  const messages = state.messages;
  const answering = state.answeringInvites;

  const items = useMemo<ChatListItem[]>(() => {
    const list: ChatListItem[] = [];
    if (state.loadingOlder)
      list.push({ key: 'older', render: () => <Spinner label="加载更早的消息" small /> });
    else if (state.hasMoreOlder) {
      list.push({ key: 'older', render: () => <p className={styles.olderHint}>上滑查看更早的聊天记录</p> });
    }
    if (announcement) {
      list.push({
        key: 'announcement',
        render: () => (
          <GroupAnnouncementCard
            groupName={announcement.name}
            announcement={announcement.announcement}
            onTap={() => void state.openGroupAnnouncementPage()}
          />
        ),
      });
    }
    if (body === 'loading') list.push({ key: 'state', render: () => <Spinner label="加载中" /> });
    else if (body === 'error') {
      list.push({
        key: 'state',
        render: () => (
          <div className={styles.panel}>
            <AppInlineErrorPanel
              message={state.loadError ?? ''}
              onRetry={() => void state.retryFirstLoad()}
            />
          </div>
        ),
      });
    } else if (body === 'empty') {
      list.push({
        key: 'state',
        render: () => (
          <div className={styles.panel}>
            <AppEmptyPanel icon={chatBubbleOutlineIcon} message="暂时还没有消息" />
          </div>
        ),
      });
    }
    for (const row of messages) {
      const uuid = row.message.uuid;
      list.push({
        key: `m:${uuid}`,
        estimate: estimatedRowHeight(row),
        render: () => (
          <ChatBubble
            row={row}
            isGroup={isGroup}
            answering={answeringFor(row, answering)}
            actions={actions}
          />
        ),
      });
    }
    return list;
  }, [
    state,
    state.loadingOlder,
    state.hasMoreOlder,
    announcement,
    body,
    messages,
    isGroup,
    answering,
    actions,
  ]);

  const headerTap = state.headerTapAction;
  return (
    <div className={`${widgetStyles.root} ${styles.page}`}>
      <header className={styles.header}>
        <AppGlassBackButton variant="surface" size={40} />
        <ChatHeaderTitle
          title={state.headerTitle}
          subtitle={state.headerSubtitle}
          avatarUrl={detail?.avatarUrl ?? ''}
          isGroup={isGroup}
          verified={detail?.verified ?? false}
          online={detail?.online ?? null}
          badgeLabel={detail?.badgeLabel ?? ''}
          badgeDisplayMode={detail?.badgeDisplayMode ?? ''}
          badgeIconCode={detail?.badgeIconCode ?? ''}
          badgeIconColor={detail?.badgeIconColor ?? ''}
          badgeText={detail?.badgeText ?? ''}
          badgeTextColor={detail?.badgeTextColor ?? ''}
          badgeTextBackgroundEnabled={detail?.badgeTextBackgroundEnabled ?? true}
          badgeImageUrl={detail?.badgeImageUrl ?? ''}
          onTap={headerTap}
          onBadgeTap={props.isGroup ? null : headerTap}
        />
        {props.isGroup && <ChatHeaderAction icon={moreHorizIcon} label="群聊详情" onTap={headerTap} />}
      </header>
      <AppRefreshIndicator
        onRefresh={() => state.refresh()}
        scrollRef={scrollRef}
        className={styles.listFrame}
        scrollClassName={styles.listScroll}
      >
        <ChatMessageList
          items={items}
          scrollRef={scrollRef}
          onAttach={(port) => state.attachScroll(port)}
          onScroll={() => state.handleScroll()}
        />
      </AppRefreshIndicator>
      <ChatComposer
        controller={state.inputController}
        focusNode={state.inputFocusNode}
        enabled={state.canSend}
        hint={state.composerHint}
        notice={state.composerNotice}
        sending={state.sending}
        emojiPanelOpen={state.emojiPanelOpen}
        onToggleEmoji={() => state.toggleEmojiPanel()}
        onInsertEmoji={(emoji) => state.insertEmoji(emoji)}
        onSend={() => void state.handleSend()}
        replyTarget={state.replyTarget}
        onCancelReply={() => state.clearReplyTarget()}
      />
    </div>
  );
}

/** About one line of 15 px text per 16 characters of a bubble that holds about 16 a line. */
function estimatedRowHeight(row: ChatDisplayMessage): number {
  const m = row.message;
  if (m.recalled || m.messageType === 'friend_accepted') return 44;
  if (m.messageType === 'relationship_card') return 170;
  if (m.messageType === 'circle_invite') return 250;
  const lines = Math.max(1, Math.ceil(row.content.length / 16)) + (row.content.match(/\n/g)?.length ?? 0);
  return 58 + lines * 22 + (m.replyTo ? 50 : 0);
}

function answeringFor(row: ChatDisplayMessage, answering: ReadonlySet<number>): boolean {
  if (row.message.messageType !== 'circle_invite' || answering.size === 0) return false;
  try {
    const data: unknown = JSON.parse(row.content);
    const id =
      data && typeof data === 'object' ? Number((data as Record<string, unknown>).invite_id) : Number.NaN;
    return answering.has(Math.trunc(id));
  } catch {
    return false;
  }
}
