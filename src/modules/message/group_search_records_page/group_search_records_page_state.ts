/*
 * Holds the query, the last result and the chosen member for a group search, and decides which
 * reply may change them. A search sends the trimmed query with a freshly read token; the member
 * filter is applied afterwards, when the records are read. A counter shared by all searches marks
 * the newest one, and replies to older ones are dropped.
 */
import type {
  GroupConversationSearchResultData,
  GroupMemberData,
} from '../../../services/community/group_models';
import type { ConversationMessageData } from '../../../services/community/message_models';
import {
  failureText,
  InboxPageState,
  type InboxToast,
  type SessionTokenReader,
} from '../widgets/inbox_state_base';

export interface GroupSearchRecordsDeps {
  readonly search: (
    token: string,
    groupUuid: string,
    query: string,
  ) => Promise<GroupConversationSearchResultData>;
  readonly pickMember: (
    members: readonly GroupMemberData[],
    selected: GroupMemberData | null,
  ) => Promise<GroupMemberData | null>;
  readonly toast: InboxToast;
}

/** Keyword search over one group's messages, narrowed to one member on the device. */
export class GroupSearchRecordsPageState extends InboxPageState {
  query = '';
  /**
   * Null means there is nothing to show yet or the query was blank; a reply without matches is an
   * object with no items.
   */
  result: GroupConversationSearchResultData | null = null;
  selected: GroupMemberData | null = null;
  searching = false;
  private latest = 0;

  constructor(
    private readonly sessionToken: SessionTokenReader,
    readonly groupUuid: string,
    readonly members: readonly GroupMemberData[],
    private readonly deps: GroupSearchRecordsDeps,
  ) {
    super();
  }

  /** The session's token at each request, never the one the page was opened with. */
  get accessToken(): string {
    return this.sessionToken();
  }

  /**
   * Changing the member needs no request: with five items, two of them by the chosen member, two
   * rows remain, and null brings back all five.
   */
  get records(): readonly ConversationMessageData[] {
    const items = this.result?.items ?? [];
    const member = this.selected;
    return member ? items.filter((m) => m.senderProfileReference === member.profileReference) : items;
  }

  setQuery(text: string): void {
    this.setState(() => {
      this.query = text;
    });
  }

  /** Only the newest search's reply applies. */
  async search(): Promise<void> {
    const query = this.query.trim();
    // Raised before the blank check, so a blank query also outdates a running request. If search 1
    // is pending when search 2 starts, reply 1 finds 1 against 2 and is ignored.
    this.latest += 1;
    const mine = this.latest;
    if (query === '') {
      // A search still running is superseded: its spinner goes with it.
      this.setState(() => {
        this.result = null;
        this.searching = false;
      });
      return;
    }
    this.setState(() => {
      this.searching = true;
    });
    try {
      const result = await this.deps.search(this.accessToken, this.groupUuid, query);
      if (this.mounted && mine === this.latest)
        this.setState(() => {
          this.result = result;
        });
    } catch (error) {
      if (this.mounted && mine === this.latest) this.deps.toast(failureText(error), '搜索失败', 'danger');
    } finally {
      // An outdated search must not stop the spinner that now belongs to a newer one.
      if (this.mounted && mine === this.latest)
        this.setState(() => {
          this.searching = false;
        });
    }
  }

  async pickMember(): Promise<void> {
    const chosen = await this.deps.pickMember(this.members, this.selected);
    if (this.mounted)
      this.setState(() => {
        this.selected = chosen;
      });
  }
}
