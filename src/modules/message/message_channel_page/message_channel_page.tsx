/*
 * Shows the messages of one notification channel and connects its page state to navigation, the
 * community service, the overview cache and realtime events. The state object holds the records
 * and flags; the component turns them into rows and picks a spinner, an error panel or the list.
 * Taps, scrolling and refreshes go back into that state, which does the loading and marking. The
 * state object is mutated in place, so memoised values must also depend on the fields they read.
 */
import notificationsIcon from '@material-design-icons/svg/round/notifications_none.svg';
import refreshIcon from '@material-design-icons/svg/round/refresh.svg';
import { useEffect, useMemo, useRef } from 'react';
import { useMaybeNavigator, useRoute } from '../../../common/navigator';
import { useCreatedPageState } from '../../../common/use_page_state';
import { AppEmptyPanel, AppInlineErrorPanel } from '../../../common/widgets/app_state_panels';
import { AppNavigation } from '../../../navigation/app_navigation';
import { openPublicProfilePage } from '../../../navigation/open_public_profile_page';
import { routes } from '../../../navigation/routes';
import { defaultLifecycle } from '../../../platform/lifecycle';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import type { MessageChannelRecordData } from '../../../services/community/message_models';
import { CommunityService } from '../../../services/community_service';
import { MessageOverviewCache } from '../../../services/message_overview_cache';
import { MessageRealtimeService } from '../../../services/message_realtime_service';
import {
  InboxBarButton,
  InboxCentered,
  InboxFrame,
  InboxSpinner,
  inboxToast,
  showInboxReplySheet,
} from '../widgets/inbox_kit';
import { type InboxListRow, InboxVirtualList } from '../widgets/inbox_virtual_list';
import {
  ChannelCard,
  ChannelSubtitleBanner,
  InteractionItemCard,
  SystemGroupHeader,
  SystemMessageCard,
} from './message_channel_items';
import type { InteractionCardDeps } from './message_channel_items_logic';
import styles from './message_channel_page.module.css';
import {
  groupSystemMessages,
  isInteractionBucket,
  isSystemChannel,
  MessageChannelPageState,
} from './message_channel_page_state';

export interface MessageChannelPageProps {
  readonly channelCode: string;
}

/** The records of one notification channel. */
export function MessageChannelPage(props: MessageChannelPageProps) {
  const navigator = useMaybeNavigator();
  const session = useMaybeAppSession();
  const route = useRoute();
  // Closures built once further down read the navigator and session through this ref. It is
  // rewritten on each render, so a login or token change reaches them without rebuilding them.
  const live = useRef({ navigator, session });
  live.current = { navigator, session };
  const scrollRef = useRef<HTMLDivElement>(null);
  // The token goes in as a function, so a request made long after opening uses the session of that
  // moment. Without a session it yields an empty string.
  const state = useCreatedPageState(
    () =>
      new MessageChannelPageState(props.channelCode, () => live.current.session?.accessToken ?? '', {
        service: CommunityService.instance,
        cache: MessageOverviewCache.instance,
        realtime: MessageRealtimeService.instance,
        lifecycle: defaultLifecycle(),
        open: async (route) => AppNavigation.open(live.current.navigator, route),
        openProfile: (reference) => openPublicProfilePage(live.current.navigator, reference),
      }),
  );
  // Releases the realtime service's active channel while another route covers this page and claims
  // it again afterwards. Without a route, the state's own initState and dispose still set and
  // clear it.
  useEffect(() => {
    if (!route) return;
    const aware = {
      didPush: () => state.syncActiveChannel(true),
      didCover: () => state.syncActiveChannel(false),
    };
    AppNavigation.routeObserver.subscribe(aware, route);
    // The route may already be current when the subscription starts, so its present status is
    // applied directly instead of waiting for the next route event.
    state.syncActiveChannel(route.isCurrent);
    return () => AppNavigation.routeObserver.unsubscribe(aware);
  }, [route, state]);

  // The empty dependency list keeps this object stable, so it does not invalidate the rows memo.
  // Callbacks that need the session or navigator must read them from the live ref; a plain render
  // variable would keep its first value.
  const cardDeps = useMemo<InteractionCardDeps>(
    () => ({
      token: () => live.current.session?.accessToken ?? '',
      toggleLike: (token, uuid) => CommunityService.instance.togglePostCommentLike(token, uuid),
      reply: (token, content, postUuid, commentUuid) =>
        CommunityService.instance.createPostComment(token, content, postUuid, commentUuid, {
          parentCommentUuid: '',
        }),
      askReply: (hint) => showInboxReplySheet(hint),
      toast: inboxToast,
      pushLogin: () => void AppNavigation.open(live.current.navigator, routes.login()),
    }),
    [],
  );

  const onScroll = useMemo(
    () => () => {
      // Passes the pixels still below the viewport. A content height of 2000, a viewport of 800
      // and an offset of 1050 leave 150, which is inside the state's 200 px edge and requests the
      // next page.
      const el = scrollRef.current;
      if (el) state.onScroll(el.scrollHeight - el.clientHeight - el.scrollTop);
    },
    [state],
  );

  const code = state.code;
  // Listing state alone would not be enough, because its identity stays the same. The state
  // replaces the records array on a change, and that new array is what triggers new rows.
  const rows = useMemo(
    () => channelRows(state, cardDeps, navigator),
    [state, state.records, cardDeps, navigator],
  );
  let body: React.ReactNode;
  // The spinner and the error panel need an empty list; once records are held, a reload leaves
  // them on screen.
  if (state.loading && state.records.length === 0) {
    body = (
      <InboxCentered>
        <InboxSpinner />
      </InboxCentered>
    );
  } else if (state.error !== null && state.records.length === 0) {
    body = <AppInlineErrorPanel message={state.error} onRetry={() => void state.load(false)} />;
  } else {
    body = (
      <>
        {state.subtitle !== '' && !isSystemChannel(code) && !isInteractionBucket(code) ? (
          <ChannelSubtitleBanner text={state.subtitle} />
        ) : null}
        {state.records.length === 0 ? (
          <AppEmptyPanel icon={notificationsIcon} message="暂时还没有消息" />
        ) : (
          <InboxVirtualList rows={rows} scrollRef={scrollRef} />
        )}
        {state.loadingMore ? (
          <InboxCentered>
            <InboxSpinner small />
          </InboxCentered>
        ) : !state.hasMore && state.records.length > 0 ? (
          <p className={styles.allLoaded}>— 已加载全部 —</p>
        ) : null}
      </>
    );
  }
  return (
    <InboxFrame
      title={state.title}
      scrollRef={scrollRef}
      onScroll={onScroll}
      onRefresh={() => state.load(false)}
      actions={
        <>
          {state.showMarkAll ? (
            <InboxBarButton
              label="全部已读"
              text="全部已读"
              disabled={state.loading}
              onTap={() => void state.markAllRead()}
            />
          ) : null}
          <InboxBarButton
            icon={refreshIcon}
            label="刷新"
            disabled={state.loading}
            onTap={() => void state.load(false)}
          />
        </>
      }
    >
      {body}
    </InboxFrame>
  );
}

/**
 * Flattens the records into headers and cards: the system channel by notification group, other
 * channels by unread and read. Key prefixes keep headers apart from records, and a record keeps
 * its key when it changes section.
 */
function channelRows(
  state: MessageChannelPageState,
  cardDeps: InteractionCardDeps,
  navigator: ReturnType<typeof useMaybeNavigator>,
): InboxListRow[] {
  const code = state.code;
  const open = (r: MessageChannelRecordData) => () => void state.openMessageItem(r);
  const rows: InboxListRow[] = [];
  if (isSystemChannel(code)) {
    for (const group of groupSystemMessages(state.records)) {
      rows.push({
        key: `group:${group.key}`,
        estimate: 30,
        render: () => <SystemGroupHeader group={group} />,
      });
      for (const r of group.records) {
        // A blank reference gives the card a null handler. The interaction cards below can pass
        // theirs unconditionally because openActorProfile ignores blank references.
        const ref = r.actorProfileReference.trim();
        rows.push({
          key: `r:${r.uuid}`,
          estimate: 96,
          render: () => (
            <SystemMessageCard
              record={r}
              onOpen={open(r)}
              onOpenActor={ref === '' ? null : () => void openPublicProfilePage(navigator, ref)}
            />
          ),
        });
      }
    }
    return rows;
  }
  // Filtering keeps list order within both sections. With a unread, b read and c unread, the rows
  // are the unread header (2), a, c, the read header (1), b. An empty section gets no header.
  const unread = state.records.filter((r) => !r.read);
  const read = state.records.filter((r) => r.read);
  const card = (r: MessageChannelRecordData): InboxListRow => ({
    key: `r:${r.uuid}`,
    estimate: isInteractionBucket(code) ? 110 : 120,
    render: () =>
      isInteractionBucket(code) ? (
        <InteractionItemCard
          record={r}
          deps={cardDeps}
          onOpen={open(r)}
          onOpenActor={() => void state.openActorProfile(r)}
        />
      ) : (
        <ChannelCard
          record={r}
          onOpen={open(r)}
          onJump={(link) => void AppNavigation.open(navigator, routes.link(link))}
        />
      ),
  });
  if (unread.length > 0) {
    rows.push({
      key: 'h:unread',
      estimate: 24,
      render: () => <h2 className={styles.sectionHeader}>未读 ({unread.length})</h2>,
    });
    rows.push(...unread.map(card));
  }
  if (read.length > 0) {
    rows.push({
      key: 'h:read',
      estimate: 24,
      render: () => <h2 className={styles.sectionHeader}>已读 ({read.length})</h2>,
    });
    rows.push(...read.map(card));
  }
  return rows;
}
