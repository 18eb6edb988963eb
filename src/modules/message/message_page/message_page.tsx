/*
 * Shows the message tab: interaction tiles, two notice channels, an optional AI entry and the
 * conversation list. MessagePageState holds the overview and does the loading; the page tells it
 * about account changes and visibility and draws whatever it currently holds. Taps go through one
 * memoised set of actions that open routes and, for many of them, load the overview again once the
 * route is done. The access token travels through a ref, so long-lived callbacks read the current
 * account and not the one from the render that created them. Signed-out users still see the tiles,
 * with a login panel in place of the conversations.
 */
import contactIcon from '@material-design-icons/svg/outlined/contact_page.svg';
import sparkleIcon from '@material-design-icons/svg/round/auto_awesome.svg';
import campaignIcon from '@material-design-icons/svg/round/campaign.svg';
import chatIcon from '@material-design-icons/svg/round/chat_bubble.svg';
import chatOutlineIcon from '@material-design-icons/svg/round/chat_bubble_outline.svg';
import chevronIcon from '@material-design-icons/svg/round/chevron_right.svg';
import heartIcon from '@material-design-icons/svg/round/favorite.svg';
import groupAddIcon from '@material-design-icons/svg/round/group_add.svg';
import bellIcon from '@material-design-icons/svg/round/notifications_none.svg';
import personAddIcon from '@material-design-icons/svg/round/person_add.svg';
import searchIcon from '@material-design-icons/svg/round/search.svg';
import settingsSparkIcon from '@material-design-icons/svg/round/settings_suggest.svg';
import eyeIcon from '@material-design-icons/svg/round/visibility.svg';
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { AppShellLayout, useAppViewMetrics } from '../../../common/constants/app_shell_layout';
import { type Navigator, useMaybeNavigator } from '../../../common/navigator';
import { useCreatedPageState } from '../../../common/use_page_state';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { AppRefreshIndicator } from '../../../common/widgets/app_refresh_indicator';
import { AppEmptyPanel, AppInlineErrorPanel, AppLoginPanel } from '../../../common/widgets/app_state_panels';
import { appToastController } from '../../../common/widgets/app_toast';
import { PageTopBar, TopBarAction } from '../../../common/widgets/page_top_bar';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import type { MessagePageProps } from '../../../navigation/shell_tab_pages';
import { defaultLifecycle } from '../../../platform/lifecycle';
import { AppRemoteImagePreloader } from '../../../services/app_remote_image';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import type {
  ConversationSummaryData,
  MessageChannelSummaryData,
} from '../../../services/community/message_models';
import { CommunityService } from '../../../services/community_service';
import { mergeMessageConversationsForDisplay } from '../../../services/message_conversation_order';
import { MessageOverviewCache } from '../../../services/message_overview_cache';
import { MessageRealtimeService } from '../../../services/message_realtime_service';
import { PublicBrandingService } from '../../../services/public_branding_service';
import { ConversationRow, type ConversationRowActions, unreadLabel } from './message_conversation_row';
import styles from './message_page.module.css';
import {
  type MessageChannelCode,
  openConversationPeerProfile,
  openGroupCreatePage,
  openGroupNoticePage,
  openGroupSearchPage,
  openMessageChannelPage,
  openMessageContactsPage,
  openMessageSearchPage,
} from './message_page_openers';
import { MessagePageState, pushMessageRouteAndWaitForCompletion } from './message_page_state';

/**
 * Connects the page state to the app-wide services. The token is passed as a function because the
 * state may outlive a sign-in or sign-out and has to ask again at each use.
 */
function defaultState(token: () => string | null, active: boolean): MessagePageState {
  return new MessagePageState(
    {
      service: CommunityService.instance,
      cache: MessageOverviewCache.instance,
      realtime: MessageRealtimeService.instance,
      // Passes forceRefresh on to the branding service and keeps just the one flag that decides
      // whether the AI entry is shown.
      fetchAiChatEnabled: async (forceRefresh) =>
        (await PublicBrandingService.instance.fetch({ forceRefresh })).aiChatEnabled,
      lifecycle: defaultLifecycle(),
      accessToken: token,
      // The state reports the message first and the title second, and the toast is shown in the
      // danger tone, as this channel carries failures.
      toast: (message, title) => appToastController.show(message, title, { tone: 'danger' }),
      // The limit equals the length of the list, so nothing is cut off here. preloadContext is
      // declared further down, which works because the closure runs only after the module has been
      // set up.
      preloadImages: (urls) =>
        AppRemoteImagePreloader.instance.schedule(preloadContext, urls, urls.length, { accessToken: null }),
    },
    active,
  );
}

/**
 * A constant context, so preloading does not depend on this component being mounted. It holds no
 * token, and the schedule call passes null as well.
 */
const preloadContext = { mounted: true, sessionAccessToken: null };

/** The "消息" tab: interaction and channel tiles, the AI entry and the conversations. */
export function MessagePage(props: MessagePageProps) {
  // Both hooks may yield nothing, for instance outside their providers. A missing session is
  // treated as signed out, and a missing navigator makes most actions do nothing.
  const session = useMaybeAppSession();
  const navigator = useMaybeNavigator();
  const tokenRef = useRef<() => string | null>(() => null);
  // Rewritten on each render. The ref object itself keeps its identity, so it can sit in
  // dependency lists without causing work.
  tokenRef.current = () => session?.accessToken ?? null;
  // The factory closes over the ref and not over a token string. Visibility is passed as a
  // starting value and kept up to date by the effect below.
  const state = useCreatedPageState(() => defaultState(() => tokenRef.current(), props.messageCenterVisible));
  // The account step follows every notice of the session.
  const sessionVersion = session?.version ?? 0;
  useEffect(() => {
    // The value is used only as a trigger; this statement marks it as read, since the effect
    // depends on it without needing its content. The effect also runs once after the first mount.
    void sessionVersion;
    state.accountChanged();
  }, [state, sessionVersion]);
  useEffect(() => {
    // Declared after the account effect, so when both change in one render the state learns of the
    // account first and of its visibility second.
    state.setActive(props.messageCenterVisible);
  }, [state, props.messageCenterVisible]);

  const metrics = useAppViewMetrics();
  const padding = AppShellLayout.pageScrollPadding(metrics, { top: 8, left: 16, right: 16, bottom: 24 });
  const token = session?.accessToken ?? '';
  // An empty token and a missing session are the same thing to this page: signed out.
  const signedIn = token !== '';
  const actions = useMessageActions(state, navigator, tokenRef);

  const overview = state.overview;
  let body: ReactNode = null;
  // An overview, once loaded, wins over both other views: a later load or failure does not take
  // the content away. If there is no overview, no load and no error, the body stays empty and just
  // the top bar shows.
  if (state.loading && !overview) {
    body = (
      <div className={styles.centred}>
        <span className={styles.spinner} role="progressbar" aria-label="正在加载" />
      </div>
    );
  } else if (state.error !== null && !overview) {
    body = <AppInlineErrorPanel message={state.error} onRetry={() => void state.load(true)} />;
  } else if (overview) {
    // Signed out, the list is forced empty whatever the overview holds, so no conversations of an
    // account are drawn without its token. Otherwise the helper merges and orders them for
    // display.
    const conversations = signedIn ? mergeMessageConversationsForDisplay(overview) : [];
    // The tiles and notice channels need just an overview. The AI entry needs the flag and a
    // token. Below them stands one of three: the list with its header, the empty panel, or the
    // login panel.
    body = (
      <>
        <InteractionShortcutsRow counts={overview.interactionUnread} onOpen={actions.openChannel} />
        <MessageShortcutList
          system={overview.systemChannel}
          official={overview.officialChannel}
          onOpen={actions.openChannel}
        />
        {state.aiChatEnabled && signedIn ? <AiChatEntryCard onTap={actions.openAiChat} /> : null}
        {signedIn ? (
          conversations.length > 0 ? (
            <>
              <ConversationSectionHeader
                noticeCount={overview.groupNoticeUnreadCount}
                onNotices={actions.openGroupNotices}
                onFindGroup={actions.openGroupDirectory}
                onCreateGroup={actions.createGroup}
              />
              <div className={styles.list}>
                {conversations.map((c, i) => (
                  // Rows keep their swipe state by position, as the list is re-sorted in place.
                  // biome-ignore lint/suspicious/noArrayIndexKey: see above
                  <ConversationRow key={i} conversation={c} actions={actions.rows} />
                ))}
              </div>
            </>
          ) : (
            <AppEmptyPanel icon={chatOutlineIcon} message="还没有会话" />
          )
        ) : (
          <AppLoginPanel message="登录后查看私聊和群聊" onLogin={actions.openLogin} />
        )}
      </>
    );
  }

  // The top bar lies inside the refreshable column and outside the body, so contacts and search
  // stay reachable during loading and after an error. The contacts badge counts 0 until an
  // overview arrives.
  return (
    <div className={styles.page}>
      <AppRefreshIndicator onRefresh={() => state.load(false)} className={styles.refresh}>
        <div
          className={styles.column}
          style={{
            paddingTop: padding.top,
            paddingLeft: padding.left,
            paddingRight: padding.right,
            paddingBottom: padding.bottom,
          }}
        >
          <PageTopBar
            title="消息"
            actions={[
              <BadgeAction
                key="contacts"
                icon={contactIcon}
                label="联系人"
                count={overview?.pendingFriendCount ?? 0}
                onTap={actions.openContacts}
              />,
              <BadgeAction
                key="search"
                icon={searchIcon}
                label="搜索"
                count={0}
                onTap={actions.openSearch}
              />,
            ]}
          />
          {body}
        </div>
      </AppRefreshIndicator>
    </div>
  );
}

/**
 * Builds the callbacks once per state and navigator, so the handlers keep their identity across
 * renders. That is possible because the token comes from the ref when a handler runs, not from the
 * closure.
 */
function useMessageActions(
  state: MessagePageState,
  navigator: Navigator | null,
  tokenRef: React.RefObject<() => string | null>,
) {
  return useMemo(() => {
    // Turns a missing token into an empty string, so the handlers need a single check.
    const token = () => tokenRef.current() ?? '';
    // Loads on success and on failure alike, because the opened page may have changed counts
    // before it ended. Having a rejection handler also keeps a failed opener from surfacing as an
    // unhandled rejection.
    const reloadAfter = (done: Promise<unknown>) => {
      void done.then(
        () => void state.load(false),
        () => void state.load(false),
      );
    };
    const openLogin = () => void AppNavigation.open(navigator, routes.login());
    const rows: ConversationRowActions = {
      // The row passes the wanted pin state, which goes on to the page state unchanged.
      onPinnedChanged: (c, pinned) => void state.setConversationPinned(c, pinned),
      onHide: (c) => void state.hideConversation(c),
      onOpen: (c) => {
        const accessToken = token();
        // Checked before the state hears of an opened chat; otherwise it would be told of an
        // opening with no completion to follow.
        if (!navigator || accessToken === '') return;
        // Must come before the push, so the state knows of the chat before the route exists.
        state.handleChatRouteOpened();
        const route = AppNavigation.routeOf(
          routes.chat({ conversationUuid: c.uuid, title: c.title, subtitle: c.meta, isGroup: c.isGroup }),
        );
        // Using finally, the completion is reported even when the push fails, so each opened call
        // is matched by a completed one.
        void pushMessageRouteAndWaitForCompletion(navigator, route).finally(() =>
          state.handleChatRouteCompleted(),
        );
      },
      // Reached only for rows with a peer profile, as ConversationRow withholds the handler from
      // groups and blank references.
      onOpenProfile: (c: ConversationSummaryData) => {
        if (navigator) void openConversationPeerProfile(navigator, c.profileReference);
      },
    };
    return {
      rows,
      openLogin,
      // Has no login check, as the tiles calling it are also drawn for signed-out users.
      openChannel: (code: MessageChannelCode) => {
        if (!navigator) return;
        reloadAfter(openMessageChannelPage(navigator, { channelCode: code }));
      },
      openContacts: () => {
        if (!navigator) return;
        // Contacts belong to an account, so a signed-out tap leads to the login page and starts no
        // reload.
        if (token() === '') {
          openLogin();
          return;
        }
        reloadAfter(openMessageContactsPage(navigator));
      },
      // Works without a token and ties no reload to the route.
      openSearch: () => {
        if (navigator) void openMessageSearchPage(navigator);
      },
      openGroupNotices: () => {
        if (!navigator) return;
        // The same login gate as for contacts, evaluated at the moment of the tap.
        if (token() === '') {
          openLogin();
          return;
        }
        reloadAfter(openGroupNoticePage(navigator));
      },
      // Loads the overview again after the group search page is done.
      openGroupDirectory: () => {
        if (navigator) reloadAfter(openGroupSearchPage(navigator));
      },
      createGroup: () => {
        if (navigator) void openGroupCreatePage(navigator);
      },
      // Like the login action, it passes the navigator on without checking it for null here.
      openAiChat: () => void AppNavigation.open(navigator, routes.aiChat()),
    };
  }, [state, navigator, tokenRef]);
}

/**
 * A top bar button with a count laid over it. No badge is drawn for 0, which is why the search
 * action passes a fixed 0.
 */
function BadgeAction(props: { icon: AppIconSource; label: string; count: number; onTap: () => void }) {
  return (
    <span className={styles.badgeAction}>
      <TopBarAction icon={props.icon} label={props.label} onTap={props.onTap} />
      {props.count > 0 ? <span className={styles.topBadge}>{unreadLabel(props.count)}</span> : null}
    </span>
  );
}

/**
 * The order here is the order on screen. Each entry carries a function that picks its own counter,
 * so the row component needs no case distinction by code. The code doubles as the React key and
 * must stay unique.
 */
const INTERACTION_TILES: readonly {
  label: string;
  icon: AppIconSource;
  code: MessageChannelCode;
  tone: string;
  count: (c: { newFollower: number; commentAt: number; like: number; postView: number }) => number;
}[] = [
  { label: '新粉丝', icon: personAddIcon, code: 'follower', tone: 'success', count: (c) => c.newFollower },
  { label: '评论和@', icon: chatIcon, code: 'comment_at', tone: 'info', count: (c) => c.commentAt },
  { label: '赞', icon: heartIcon, code: 'like', tone: 'danger', count: (c) => c.like },
  { label: '帖子浏览', icon: eyeIcon, code: 'post_view', tone: 'brand', count: (c) => c.postView },
];

/**
 * Nothing is drawn for zero or a negative count. Larger ones use the shared label, so 100 and
 * above read "99+".
 */
function CountBadge(props: { count: number }) {
  if (props.count <= 0) return null;
  // The tile's name carries the count already.
  return (
    <span className={styles.tileBadge} aria-hidden="true">
      {unreadLabel(props.count)}
    </span>
  );
}

/**
 * Draws one button for each INTERACTION_TILES entry. The count is put into the button's label
 * because the badge is hidden from assistive tools: 120 likes give "赞 99+", and 0 gives plain "赞".
 */
export function InteractionShortcutsRow(props: {
  counts: { newFollower: number; commentAt: number; like: number; postView: number };
  onOpen: (code: MessageChannelCode) => void;
}) {
  return (
    <div className={styles.interactions}>
      {INTERACTION_TILES.map((t) => {
        const count = t.count(props.counts);
        return (
          <button
            key={t.code}
            type="button"
            className={styles.interactionTile}
            aria-label={count > 0 ? `${t.label} ${unreadLabel(count)}` : t.label}
            onClick={() => props.onOpen(t.code)}
          >
            <span className={styles.tileIcon} data-tone={t.tone}>
              <AppIcon icon={t.icon} size={24} />
              <CountBadge count={count} />
            </span>
            <span className={styles.tileLabel}>{t.label}</span>
          </button>
        );
      })}
    </div>
  );
}

export function MessageShortcutList(props: {
  system: MessageChannelSummaryData;
  official: MessageChannelSummaryData;
  onOpen: (code: MessageChannelCode) => void;
}) {
  // Each tuple holds the channel data, the title to fall back on, the icon, the code to open and
  // the colour tone. System notices come first, official ones second.
  const tiles: [MessageChannelSummaryData, string, AppIconSource, MessageChannelCode, string][] = [
    [props.system, '系统通知', settingsSparkIcon, 'system', 'info'],
    [props.official, '官方通知', campaignIcon, 'official', 'brand'],
  ];
  return (
    <div className={styles.channels}>
      {tiles.map(([channel, fallback, icon, code, tone]) => {
        // A title from the channel data wins over the built-in one, and the chosen title is used
        // for both the visible text and the label.
        const title = channel.title === '' ? fallback : channel.title;
        return (
          <button
            key={code}
            type="button"
            className={styles.channelTile}
            aria-label={channel.unreadCount > 0 ? `${title} ${unreadLabel(channel.unreadCount)}` : title}
            onClick={() => props.onOpen(code)}
          >
            <span className={styles.channelIcon} data-tone={tone}>
              <AppIcon icon={icon} size={22} />
            </span>
            <span className={styles.channelTitle}>{title}</span>
            <CountBadge count={channel.unreadCount} />
          </button>
        );
      })}
    </div>
  );
}

/**
 * Draws only the card; whether it appears is decided by the page from the flag and the token.
 */
function AiChatEntryCard(props: { onTap: () => void }) {
  return (
    <button type="button" className={styles.aiCard} onClick={props.onTap}>
      <span className={styles.aiIcon}>
        <AppIcon icon={sparkleIcon} size={22} />
      </span>
      <span className={styles.aiText}>
        <span className={styles.aiTitleLine}>
          <span className={styles.aiTitle}>AI小澜</span>
          <span className={styles.aiBeta}>Beta</span>
        </span>
        <span className={styles.aiSubtitle}>智能聊天助手</span>
      </span>
      <AppIcon icon={chevronIcon} size={22} />
    </button>
  );
}

/**
 * Appears together with a non-empty list, so these three group actions are absent while the empty
 * or login panel is shown. Only the notices button carries a real count; the other two pass 0,
 * which hides the number.
 */
function ConversationSectionHeader(props: {
  noticeCount: number;
  onNotices: () => void;
  onFindGroup: () => void;
  onCreateGroup: () => void;
}) {
  return (
    <div className={styles.sectionHeader}>
      <h2 className={styles.sectionTitle}>会话</h2>
      <span className={styles.sectionDot} aria-hidden="true" />
      <span className={styles.spacer} />
      <GlassHeaderButton icon={bellIcon} label="群通知" count={props.noticeCount} onTap={props.onNotices} />
      <GlassHeaderButton icon={searchIcon} label="找群" count={0} onTap={props.onFindGroup} />
      <GlassHeaderButton
        icon={groupAddIcon}
        label="创建群"
        count={0}
        emphasised
        onTap={props.onCreateGroup}
      />
    </div>
  );
}

/**
 * Unlike the tiles, it sets no separate label: the count and the text are both plain content of
 * the button, so both form its accessible name. Comparing emphasised with true turns a missing
 * value into false, so the data attribute is written either way and styles can match on it.
 */
function GlassHeaderButton(props: {
  icon: AppIconSource;
  label: string;
  count: number;
  emphasised?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.glassButton}
      data-emphasised={props.emphasised === true}
      onClick={props.onTap}
    >
      <span className={styles.glassIcon}>
        <AppIcon icon={props.icon} size={16} />
        {props.count > 0 ? <span className={styles.glassCount}>{unreadLabel(props.count)}</span> : null}
      </span>
      {props.label}
    </button>
  );
}
