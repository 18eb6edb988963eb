import type {
  GroupCardData,
  GroupDetailData,
  GroupDirectoryOverviewData,
} from '../../../services/community/group_models';
import {
  failureText,
  InboxPageState,
  type InboxToast,
  type SessionTokenReader,
} from '../widgets/inbox_state_base';

const DIRECTORY_DEBOUNCE_MS = 320;

export function directoryRoleLabel(code: string): string {
  return code === 'owner' ? '群主' : code === 'admin' ? '管理员' : '已加入';
}

export interface GroupSearchDeps {
  readonly fetch: (
    token: string | null,
    category: string,
    query: string,
  ) => Promise<GroupDirectoryOverviewData>;
  readonly openChat: (card: GroupCardData) => Promise<unknown>;
  readonly openGroup: (uuid: string, detail: GroupDetailData | null) => Promise<unknown>;
  readonly openCreate: () => Promise<GroupDetailData | null>;
  readonly toast: InboxToast;
}

/** The group directory: own, joined and recommended or found groups, by a query and a category. */
export class GroupSearchPageState extends InboxPageState {
  overview: GroupDirectoryOverviewData | null = null;
  input = '';
  category = '';
  loading = false;
  error: string | null = null;
  private request = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly sessionToken: SessionTokenReader,
    private readonly deps: GroupSearchDeps,
  ) {
    super();
  }

  /** The session's token at each request, never the one the page was opened with. */
  get accessToken(): string {
    return this.sessionToken();
  }

  override initState(): void {
    super.initState();
    void this.load();
  }

  override dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    super.dispose();
  }

  overviewMatchesInputs(overview: GroupDirectoryOverviewData | null): boolean {
    return (
      overview !== null &&
      overview.query.trim() === this.input.trim() &&
      overview.category.trim() === this.category.trim()
    );
  }

  async load(args: { query?: string; category?: string } = {}): Promise<void> {
    if (!this.mounted) return;
    const query = (args.query ?? this.input).trim();
    const category = (args.category ?? this.category).trim();
    // Every load reads the latest input, so a typed search still waiting is replaced (a clear, Enter).
    this.cancelPendingSearch();
    this.request += 1;
    const mine = this.request;
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    const token = this.accessToken.trim() === '' ? null : this.accessToken;
    try {
      const overview = await this.deps.fetch(token, category, query);
      if (!this.mounted || mine !== this.request) return;
      this.setState(() => {
        // The echoed query replaces the input only while the input still holds what was sent.
        if (this.input.trim() === query) this.input = overview.query;
        this.overview = overview;
        this.category = overview.category;
        this.loading = false;
        this.error = null;
      });
    } catch (error) {
      if (!this.mounted || mine !== this.request) return;
      this.setState(() => {
        this.loading = false;
        this.error = failureText(error);
      });
    }
  }

  handleQueryChanged(text: string): void {
    this.setState(() => {
      this.input = text;
      this.error = null;
    });
    this.scheduleSearch(text);
  }

  private cancelPendingSearch(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private scheduleSearch(text: string): void {
    this.cancelPendingSearch();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.load({ query: text.trim() });
    }, DIRECTORY_DEBOUNCE_MS);
  }

  clearQuery(): void {
    this.setState(() => {
      this.input = '';
    });
    void this.load({ query: '' });
  }

  selectCategory(category: string): void {
    if (category === this.category) return;
    this.setState(() => {
      this.category = category;
      this.error = null;
    });
    void this.load({ query: this.input.trim(), category });
  }

  async openChat(card: GroupCardData): Promise<void> {
    if (card.conversationUuid.trim() !== '' && this.accessToken.trim() !== '') {
      await this.deps.openChat(card);
      return;
    }
    await this.openGroup(card);
  }

  async openGroup(card: GroupCardData): Promise<void> {
    await this.deps.openGroup(card.uuid, null);
    if (this.mounted) await this.load();
  }

  async openCreate(): Promise<void> {
    if (this.accessToken.trim() === '') {
      this.deps.toast('登录后才能创建群聊', '请先登录', 'warning');
      return;
    }
    const detail = await this.deps.openCreate();
    if (!this.mounted) return;
    await this.load();
    if (detail && this.mounted) {
      await this.deps.openGroup(detail.group.uuid, detail);
      if (this.mounted) await this.load();
    }
  }
}
