/*
 * Holds the data and the rules of the address book: the loaded inbox, the chosen tab, the search
 * text and the requests being decided. First load, polling, realtime events and user actions all
 * go through load(), which the base class keeps to one run at a time. The raw inbox is stored
 * whole, and the getters filter it on each read, so a search needs no request. After a decision or
 * a removal the lists are not edited in place but fetched again. Dependencies come in through the
 * constructor, and toasts and state changes after an await are guarded by the mounted flag.
 */
import type {
  FriendContactData,
  FriendInboxData,
  FriendRequestItemData,
} from '../../../services/community/user_models';
import type { MessageRealtimeEvent } from '../../../services/message_realtime_event';
import { communityExactTimeLabel } from '../../../widgets/post/post_time_labels';
import {
  BusyKeys,
  failureText,
  type InboxRealtime,
  type InboxToast,
  PolledInboxPageState,
  type SessionTokenReader,
} from '../widgets/inbox_state_base';

/**
 * Milliseconds between polls, handed to the base class; 25 seconds.
 */
export const CONTACTS_POLL_MS = 25_000;

export type ContactsTab = 'received' | 'sent' | 'friends';

/**
 * The order here is the order of the tab strip. Each tab must occur exactly once, since the page
 * looks its entry up by tab and uses the name as the React key.
 */
export const CONTACT_TABS: readonly {
  readonly tab: ContactsTab;
  readonly chip: string;
  readonly title: string;
  readonly empty: string;
  readonly emptySearch: string;
}[] = [
  {
    tab: 'received',
    chip: '收到',
    title: '收到的好友申请',
    empty: '暂无好友申请',
    emptySearch: '没有匹配的好友申请',
  },
  {
    tab: 'sent',
    chip: '发出',
    title: '我发出的申请',
    empty: '暂无申请记录',
    emptySearch: '没有匹配的申请记录',
  },
  { tab: 'friends', chip: '好友', title: '通讯录好友', empty: '暂无好友', emptySearch: '没有匹配的好友' },
];

/**
 * Unknown or blank codes get a neutral tag instead of an error, so a status added by the server
 * still renders. Surrounding spaces are ignored.
 */
export function statusTag(status: string): {
  text: string;
  tone: 'success' | 'muted' | 'brand' | 'secondary';
} {
  switch (status.trim()) {
    case 'accepted':
      return { text: '已通过', tone: 'success' };
    case 'rejected':
      return { text: '已忽略', tone: 'muted' };
    case 'pending':
      return { text: '等待处理', tone: 'brand' };
    default:
      return { text: '状态更新', tone: 'secondary' };
  }
}

/**
 * The counterpart of the lower-casing in the match functions: without it a query such as "Hello"
 * could not match, because the searched text holds "hello".
 */
const normalizeSearch = (text: string) => text.trim().toLowerCase();

const exactTime = (createdAt: string, timeLabel: string) => communityExactTimeLabel(createdAt, timeLabel);

/**
 * Expects a query that normalizeSearch has already treated. The fields are joined with spaces, so
 * a query may run across two neighbours: name "甲" and note "Hello" match "甲 hello". The status is
 * searched as its raw code, not as the label on the tag.
 */
export function matchesRequest(item: FriendRequestItemData, query: string): boolean {
  if (query === '') return true;
  const hay = [
    item.displayName,
    item.sourceNote,
    item.status,
    exactTime(item.createdAt, item.timeLabel),
    item.timeLabel,
  ]
    .join(' ')
    .trim()
    .toLowerCase();
  return hay.includes(query);
}

/**
 * Same rule as matchesRequest, less the note and the status, which are not searched for friends.
 */
function matchesFriend(item: FriendContactData, query: string): boolean {
  if (query === '') return true;
  const hay = [item.displayName, exactTime(item.createdAt, item.timeLabel), item.timeLabel]
    .join(' ')
    .trim()
    .toLowerCase();
  return hay.includes(query);
}

/**
 * Prefers the ready-made label; a blank one falls back to the exact time worked out from
 * createdAt.
 */
export function contactDisplayTime(item: { timeLabel: string; createdAt: string }): string {
  const label = item.timeLabel.trim();
  return label !== '' ? label : exactTime(item.createdAt, '');
}

/**
 * Order matters to a preloader that takes just the first few: received comes first, then sent,
 * then friends, and within each list the avatars precede the badges. Blank URLs are dropped and a
 * repeated one keeps its first place.
 */
function preloadUrls(inbox: FriendInboxData): string[] {
  const out: string[] = [];
  const add = (url: string) => {
    const u = url.trim();
    if (u !== '' && !out.includes(u)) out.push(u);
  };
  for (const list of [inbox.received, inbox.sent, inbox.friends] as const) {
    for (const i of list) add(i.avatarUrl);
    for (const i of list) add(i.badgeImageUrl);
  }
  return out;
}

/**
 * Lists just the calls this state uses, so the real services fit by shape and a test can pass
 * small object literals.
 */
export interface MessageContactsDeps {
  readonly service: {
    fetchMessageContacts(token: string): Promise<FriendInboxData>;
    reviewFriendRequest(token: string, decision: string, uuid: string): Promise<unknown>;
    removeFriend(token: string, reference: string): Promise<void>;
  };
  readonly cache: { decrementPendingFriendCount(token: string): void };
  readonly realtime: InboxRealtime;
  readonly toast: InboxToast;
  readonly confirmRemove: (friend: FriendContactData) => Promise<boolean>;
  readonly preload: (urls: string[]) => void;
}

/** The address book: received and sent friend requests, the friends, a local search. */
export class MessageContactsPageState extends PolledInboxPageState {
  /**
   * Null until a load has succeeded; the page uses that to choose between spinner, error panel and
   * rows.
   */
  inbox: FriendInboxData | null = null;
  /**
   * Holds the uuid of each request under decision, so several can run side by side.
   */
  readonly busy = new BusyKeys();
  tab: ContactsTab = 'received';
  search = '';

  constructor(
    sessionToken: SessionTokenReader,
    private readonly deps: MessageContactsDeps,
  ) {
    super(sessionToken, deps.realtime, CONTACTS_POLL_MS);
  }

  protected reload(): Promise<void> {
    return this.load();
  }

  setSearch(text: string): void {
    // Stores the text as typed, so the input field does not lose a trailing space or its capitals;
    // the query getter does the normalising.
    this.setState(() => {
      this.search = text;
    });
  }

  setTab(tab: ContactsTab): void {
    // Tapping the current tab causes no state change.
    if (tab !== this.tab)
      this.setState(() => {
        this.tab = tab;
      });
  }

  get query(): string {
    return normalizeSearch(this.search);
  }

  /**
   * Filters afresh on each read and gives an empty list before the first load.
   */
  get received() {
    return (this.inbox?.received ?? []).filter((r) => matchesRequest(r, this.query));
  }

  get sent() {
    return (this.inbox?.sent ?? []).filter((r) => matchesRequest(r, this.query));
  }

  get friends() {
    return (this.inbox?.friends ?? []).filter((f) => matchesFriend(f, this.query));
  }

  override handleRealtimeEvent(event: MessageRealtimeEvent): void {
    // Other event types are ignored here, and an event after unmounting starts no load.
    if (this.mounted && event.type === 'friend_request') void this.load();
  }

  load(): Promise<void> {
    // The token is read when the fetch runs, not earlier. The result is stored first, and the
    // image URLs are then collected from that same result; an empty list skips the preloader.
    return this.loadOneAtATime(
      true,
      () => this.deps.service.fetchMessageContacts(this.accessToken),
      (inbox) => {
        this.inbox = inbox;
      },
      (inbox) => {
        const urls = preloadUrls(inbox);
        if (urls.length > 0) this.deps.preload(urls);
      },
    );
  }

  /** The running loads of this page end before it reports, so the toast follows the new data. */
  async handleDecision(item: FriendRequestItemData, decision: 'accept' | 'reject'): Promise<void> {
    const key = item.uuid;
    // Stops a second tap on the same request, whichever button it hits, while the first is still
    // running.
    if (this.busy.has(key)) return;
    this.setState(() => this.busy.add(key));
    try {
      await this.deps.service.reviewFriendRequest(this.accessToken, decision, item.uuid);
      // Reached only after the service accepted the decision, for accept and reject alike. It has
      // no mounted check because the cache is separate from this page's state and needs the lower
      // count even if the page has closed.
      this.deps.cache.decrementPendingFriendCount(this.accessToken);
      await this.load();
      if (this.mounted) {
        if (decision === 'accept') this.deps.toast(item.displayName, '已通过申请', 'success');
        else this.deps.toast(item.displayName, '已忽略申请', 'warning');
      }
    } catch (error) {
      if (this.mounted) this.deps.toast(failureText(error), '处理失败', 'danger');
    } finally {
      // Runs after the reload, so the buttons stay blocked until then, and on failure too, so the
      // user can try again.
      if (this.mounted) this.setState(() => this.busy.delete(key));
    }
  }

  async removeFriend(friend: FriendContactData): Promise<void> {
    // The page may be closed while the sheet is open, hence the second check before anything is
    // sent.
    if (!(await this.deps.confirmRemove(friend)) || !this.mounted) return;
    try {
      await this.deps.service.removeFriend(this.accessToken, friend.profileReference);
      await this.load();
      if (this.mounted) this.deps.toast(friend.displayName, '已删除好友', 'success');
    } catch (error) {
      if (this.mounted) this.deps.toast(failureText(error), '删除失败', 'danger');
    }
  }
}
