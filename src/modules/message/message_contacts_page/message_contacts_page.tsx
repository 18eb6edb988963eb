/*
 * Draws the address book: a summary of counts, a search field, three tabs and the rows of the
 * chosen tab. The data and the actions live in MessageContactsPageState; the component reads its
 * filtered lists on each render and hands taps back to it. A decision or a removal goes to the
 * state, which calls the service and loads again, and the new inbox then comes back through the
 * next render. The three tile components share one base layout and differ in their text lines,
 * their trailing mark and whether they offer buttons or a long press.
 */
import chevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg';
import contactPageIcon from '@material-design-icons/svg/round/contact_page.svg';
import mailIcon from '@material-design-icons/svg/round/mark_email_unread.svg';
import peopleIcon from '@material-design-icons/svg/round/people.svg';
import personAddIcon from '@material-design-icons/svg/round/person_add.svg';
import refreshIcon from '@material-design-icons/svg/round/refresh.svg';
import searchIcon from '@material-design-icons/svg/round/search.svg';
import searchOffIcon from '@material-design-icons/svg/round/search_off.svg';
import { type ReactNode, useRef } from 'react';
import { AppIcon } from '../../../common/widgets/app_icon';
import { AppEmptyPanel, AppInlineErrorPanel } from '../../../common/widgets/app_state_panels';
import { openPublicProfilePage } from '../../../navigation/open_public_profile_page';
import type { BadgeFields } from '../../../services/community/user_fields';
import type { FriendContactData, FriendRequestItemData } from '../../../services/community/user_models';
import { CommunityService } from '../../../services/community_service';
import { MessageOverviewCache } from '../../../services/message_overview_cache';
import { MessageRealtimeService } from '../../../services/message_realtime_service';
import { CommunityAuthorAvatar } from '../../../widgets/post';
import kit from '../widgets/inbox.module.css';
import { InboxBadge } from '../widgets/inbox_badge';
import {
  InboxBarButton,
  InboxButton,
  InboxCentered,
  InboxFrame,
  InboxSearchField,
  InboxSpinner,
  InboxTag,
  inboxPreload,
  inboxToast,
  showInboxConfirmSheet,
  useLongPress,
} from '../widgets/inbox_kit';
import { type InboxListRow, InboxVirtualList } from '../widgets/inbox_virtual_list';
import { useInboxPageState } from '../widgets/use_inbox_page_state';
import styles from './message_contacts_page.module.css';
import {
  CONTACT_TABS,
  contactDisplayTime,
  MessageContactsPageState,
  statusTag,
} from './message_contacts_page_state';

/**
 * Keyed by the same names as ContactsTab, so the lookup with state.tab finds an icon for each tab.
 * A tab added to that type needs an entry here too.
 */
const EMPTY_ICONS = { received: personAddIcon, sent: mailIcon, friends: peopleIcon };

export function MessageContactsPage() {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The state takes its services, toast, confirmation sheet and image preloader as plain
  // dependencies, so it holds no UI code and a test can pass fakes instead. The singletons are
  // looked up here, inside the factory.
  const { state, navigator } = useInboxPageState(
    (sessionToken, live) =>
      new MessageContactsPageState(sessionToken, {
        service: CommunityService.instance,
        cache: MessageOverviewCache.instance,
        realtime: MessageRealtimeService.instance,
        toast: inboxToast,
        // The state awaits this answer before it calls the service, so the friend is removed only
        // after the sheet resolves to a true value.
        confirmRemove: (friend) =>
          showInboxConfirmSheet({
            title: `确定删除好友「${friend.displayName}」？`,
            message: '删除后将解除好友关系',
            confirmLabel: '删除好友',
          }),
        preload: (urls) => inboxPreload(live, urls, 8),
      }),
  );
  // The one place that drops blank references. Tiles may pass whatever the item holds: "  abc "
  // opens the profile "abc", while "" or "  " does nothing.
  const openProfile = (reference: string) => {
    if (reference.trim() !== '') void openPublicProfilePage(navigator, reference.trim());
  };
  const inbox = state.inbox;
  // Tests the normalised query, not the raw text. A field holding just spaces filters nothing, so
  // an empty tab then keeps its ordinary message rather than the "no match" one.
  const searching = state.query !== '';
  // The non-null assertion holds because CONTACT_TABS has an entry for each ContactsTab value. It
  // would fail at run time if a tab were left out of that table.
  const spec = CONTACT_TABS.find((t) => t.tab === state.tab)!;
  // Counted from the whole inbox, not from the filtered getters, so the numbers in the summary and
  // on the tabs stay put while the user types a search.
  const counts = {
    received: inbox?.received.length ?? 0,
    sent: inbox?.sent.length ?? 0,
    friends: inbox?.friends.length ?? 0,
  };
  let body: ReactNode;
  // The spinner and the error panel appear only while there is no inbox yet. Once one load has
  // succeeded, a later load or failure leaves the rows on screen. With no inbox, no load running
  // and no error, the last branch runs and shows the empty panel.
  if (!inbox && state.loading) {
    body = (
      <InboxCentered>
        <InboxSpinner />
      </InboxCentered>
    );
  } else if (!inbox && state.error !== null) {
    body = <AppInlineErrorPanel message={state.error} onRetry={() => void state.load()} />;
  } else {
    // Builds the rows of the chosen tab from the already filtered getters. A pending request gets
    // the larger estimate, 120 against 76, because its tile adds a line of buttons. Request rows
    // are keyed by uuid, which is also the busy key; friends are keyed by profile reference and
    // name together.
    const rows: InboxListRow[] =
      state.tab === 'received'
        ? state.received.map((item) => ({
            key: item.uuid,
            estimate: item.status.trim() === 'pending' ? 120 : 76,
            // Busy is looked up by this item's uuid, so a decision under way on one request leaves
            // the buttons of the others alone.
            render: () => (
              <FriendRequestTile
                item={item}
                busy={state.busy.has(item.uuid)}
                onProfile={openProfile}
                onDecide={(d) => void state.handleDecision(item, d)}
              />
            ),
          }))
        : state.tab === 'sent'
          ? state.sent.map((item) => ({
              key: item.uuid,
              estimate: 76,
              render: () => <SentRequestTile item={item} onProfile={openProfile} />,
            }))
          : state.friends.map((friend) => ({
              key: `${friend.profileReference}:${friend.displayName}`,
              estimate: 72,
              // A tap opens the profile and a long press starts the removal, which asks for
              // confirmation first.
              render: () => (
                <FriendTile
                  friend={friend}
                  onProfile={openProfile}
                  onRemove={() => void state.removeFriend(friend)}
                />
              ),
            }));
    // The heading and both empty texts come from the tab's CONTACT_TABS entry. During a search an
    // empty result says that nothing matched, not that the list has no entries.
    body = (
      <section className={styles.panel} aria-label={spec.title}>
        <h2 className={kit.sectionTitle}>{spec.title}</h2>
        {rows.length === 0 ? (
          <AppEmptyPanel
            icon={searching ? searchOffIcon : EMPTY_ICONS[state.tab]}
            message={searching ? spec.emptySearch : spec.empty}
          />
        ) : (
          <InboxVirtualList rows={rows} scrollRef={scrollRef} gap={12} />
        )}
      </section>
    );
  }
  // Read from the inbox's own pendingCount field instead of being counted from the received rows.
  // It is 0 before the first load, so the pill then shows the "all handled" text; a value of 3
  // shows "3 条待处理".
  const pending = inbox?.pendingCount ?? 0;
  // The pull gesture gets the promise of load(), while the bar button discards it and relies on
  // state.loading to disable itself during a load.
  return (
    <InboxFrame
      title="通讯录"
      scrollRef={scrollRef}
      onRefresh={() => state.load()}
      actions={
        <InboxBarButton
          icon={refreshIcon}
          label="刷新"
          disabled={state.loading}
          onTap={() => void state.load()}
        />
      }
    >
      <div className={styles.summary}>
        <div className={styles.summaryHead}>
          <AppIcon icon={contactPageIcon} size={22} />
          <span className={styles.summaryTitle}>通讯录</span>
          <span className={styles.pendingPill} data-pending={pending >= 1}>
            {pending < 1 ? '已全部处理' : `${pending} 条待处理`}
          </span>
        </div>
        <div className={styles.counts}>
          <Count label="收到申请" value={counts.received} />
          <Count label="发出申请" value={counts.sent} />
          <Count label="好友数量" value={counts.friends} />
        </div>
      </div>
      <InboxSearchField
        icon={searchIcon}
        label="搜索通讯录"
        placeholder="搜索昵称、申请备注、申请时间"
        value={state.search}
        onChange={(text) => state.setSearch(text)}
        onClear={() => state.setSearch('')}
        clearClassName={styles.clear}
      />
      <div className={kit.tabs} role="tablist">
        {CONTACT_TABS.map((t) => (
          <button
            key={t.tab}
            type="button"
            role="tab"
            className={kit.tab}
            aria-selected={state.tab === t.tab}
            onClick={() => state.setTab(t.tab)}
          >
            {t.chip} {counts[t.tab]}
          </button>
        ))}
      </div>
      {body}
    </InboxFrame>
  );
}

function Count(props: { label: string; value: number }) {
  return (
    <div className={styles.count}>
      <strong>{props.value}</strong>
      <span>{props.label}</span>
    </div>
  );
}

function ContactAvatar(props: {
  name: string;
  url: string;
  reference: string;
  onProfile: (r: string) => void;
}) {
  // Without a usable reference the avatar gets no tap handler at all, so it does not act as a
  // button that leads nowhere.
  const tappable = props.reference.trim() !== '';
  return (
    <CommunityAuthorAvatar
      name={props.name}
      imageUrl={props.url}
      size={48}
      onTap={tappable ? () => props.onProfile(props.reference) : undefined}
    />
  );
}

/**
 * The common card of all three row kinds: avatar, a text button with name, badge and lines, then
 * an optional trailing mark and an optional area below. Empty lines are skipped. The text button
 * calls onProfile even for a blank reference and leaves it to the page's openProfile to ignore it.
 */
function BaseContactTile(props: {
  item: BadgeFields & { displayName: string; avatarUrl: string; profileReference: string; verified: boolean };
  lines: readonly string[];
  trailing?: ReactNode;
  below?: ReactNode;
  onProfile: (r: string) => void;
  /**
   * Spread onto the card element after className, so a className passed here would replace the
   * card's own style. FriendTile uses it for its long-press handlers.
   */
  rowProps?: Record<string, unknown>;
}) {
  const { item } = props;
  return (
    <div className={kit.card} {...props.rowProps}>
      <div className={kit.row}>
        <ContactAvatar
          name={item.displayName}
          url={item.avatarUrl}
          reference={item.profileReference}
          onProfile={props.onProfile}
        />
        <button
          type="button"
          className={`${kit.plainButton} ${kit.rowTexts}`}
          onClick={() => props.onProfile(item.profileReference)}
        >
          <span className={styles.nameLine}>
            <span className={kit.name}>{item.displayName}</span>
            {item.verified ? <InboxBadge fields={item} size={16} /> : null}
          </span>
          {props.lines.map((line, i) =>
            line !== '' ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: fixed lines of one row
              <span key={i} className={kit.muted}>
                {line}
              </span>
            ) : null,
          )}
        </button>
        {props.trailing ?? null}
      </div>
      {props.below ?? null}
    </div>
  );
}

/**
 * A pending request shows the two decision buttons and no tag; a request in another status shows
 * its tag and no buttons. The first line falls back to a fixed text when the source note is blank.
 */
function FriendRequestTile(props: {
  item: FriendRequestItemData;
  busy: boolean;
  onProfile: (r: string) => void;
  onDecide: (decision: 'accept' | 'reject') => void;
}) {
  const { item } = props;
  // Must stay the same test as the one behind the row estimate in the page, or the list would
  // reserve the wrong height for a row with buttons.
  const pending = item.status.trim() === 'pending';
  // Computed for pending items as well, but drawn only when the buttons are not.
  const tag = statusTag(item.status);
  return (
    <BaseContactTile
      item={item}
      lines={[item.sourceNote.trim() || '来自主页的好友申请', contactDisplayTime(item)]}
      onProfile={props.onProfile}
      trailing={pending ? null : <InboxTag text={tag.text} tone={tag.tone} />}
      below={
        pending ? (
          <div className={kit.actions}>
            <InboxButton
              label="忽略"
              variant="outlined"
              disabled={props.busy}
              onTap={() => props.onDecide('reject')}
            />
            <InboxButton label="通过" busy={props.busy} onTap={() => props.onDecide('accept')} />
          </div>
        ) : null
      }
    />
  );
}

/**
 * The sender has nothing to decide here, so the status tag is shown in each case, pending
 * included, where it reads "等待处理".
 */
function SentRequestTile(props: { item: FriendRequestItemData; onProfile: (r: string) => void }) {
  const tag = statusTag(props.item.status);
  return (
    <BaseContactTile
      item={props.item}
      lines={[props.item.sourceNote.trim() || '从主页发出的好友申请', contactDisplayTime(props.item)]}
      onProfile={props.onProfile}
      trailing={<InboxTag text={tag.text} tone={tag.tone} />}
    />
  );
}

function FriendTile(props: {
  friend: FriendContactData;
  onProfile: (r: string) => void;
  onRemove: () => void;
}) {
  // The long press works on the whole card through rowProps, while the taps belong to the avatar
  // and the text button inside it. Both therefore have to be reconciled in onProfile below.
  const press = useLongPress(props.onRemove);
  return (
    <BaseContactTile
      item={props.friend}
      lines={[`成为好友：${contactDisplayTime(props.friend)}`]}
      onProfile={(r) => {
        // Releasing a long press can also produce a click on the button under the finger. Asking
        // consumeFired() first keeps that click from opening the profile on top of the removal
        // sheet.
        if (!press.consumeFired()) props.onProfile(r);
      }}
      trailing={<AppIcon icon={chevronRightIcon} size={20} />}
      rowProps={{
        onPointerDown: press.onPointerDown,
        onPointerUp: press.onPointerUp,
        onPointerLeave: press.onPointerLeave,
        onPointerCancel: press.onPointerCancel,
        onContextMenu: press.onContextMenu,
        'data-testid': 'friend-row',
      }}
    />
  );
}
