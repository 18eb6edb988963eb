import type { AppToastTone } from '../../../common/widgets/app_toast';
import { type AppRoute, routes } from '../../../navigation/routes';
import { ChangeNotifier } from '../../../platform/change_notifier';
import { FollowNotice } from './profile_follow_notice';

const EMPTY_REFERENCE_TEXT = '用户信息加载失败，请刷新页面后重试';

/** The text of a failure: an ApiException's user message, else its own text. */
export function failureText(error: unknown): string {
  if (error && typeof error === 'object' && 'userMessage' in error) {
    const message = String((error as { userMessage: unknown }).userMessage).trim();
    if (message !== '') return message;
  }
  return error instanceof Error ? error.message : String(error);
}

export interface PagedReply<T> {
  readonly items: readonly T[];
  readonly hasMore: boolean;
}

export interface PagedListDeps {
  accessToken: () => string | null;
  open: (route: AppRoute) => void;
  toast: (message: string, title: string, tone: AppToastTone) => void;
}

/**
 * A list loaded page by page from an offset. The offset counts the rows received since the last
 * first load; a reply begun before the newest first load (or filter change) is dropped.
 */
export abstract class ProfilePagedListState<T> extends ChangeNotifier {
  rows: T[] = [];
  loading = false;
  loadingMore = false;
  hasMore = true;
  offset = 0;
  error: string | null = null;
  mounted = false;
  /** Bumped by every first load, so older replies know they are stale. */
  protected generation = 0;

  constructor(
    protected readonly listDeps: PagedListDeps,
    /** Whose list this is; a blank one shows EMPTY_REFERENCE_TEXT. */
    protected readonly reference: string,
  ) {
    super();
  }

  initState(): void {
    this.mounted = true;
    void this.load();
  }

  dispose(): void {
    this.mounted = false;
  }

  /** The session's token now, trimmed; blank when signed out. */
  protected get token(): string {
    return (this.listDeps.accessToken() ?? '').trim();
  }

  protected setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.notifyListeners();
  }

  /** The page at `offset`; null stops without a request (no token, no reference). */
  protected abstract fetchPage(offset: number): Promise<PagedReply<T>> | null;

  /** Runs before a first load; false stops it (the login page was pushed, say). */
  protected beforeLoad(): boolean {
    return true;
  }

  /** For a list only the signed-in may see: true with a token, else the login page opens. */
  protected requireSignIn(): boolean {
    if (this.token !== '') return true;
    this.listDeps.open(routes.login());
    return false;
  }

  async load(): Promise<void> {
    if (!this.mounted || this.loading) return;
    if (!this.beforeLoad()) return;
    if (this.reference.trim() === '') {
      this.setState(() => {
        this.error = EMPTY_REFERENCE_TEXT;
        this.loading = false;
      });
      return;
    }
    const generation = ++this.generation;
    this.setState(() => {
      this.loading = true;
      this.loadingMore = false;
      this.error = null;
    });
    try {
      const request = this.fetchPage(0);
      if (!request) {
        this.setState(() => {
          this.loading = false;
        });
        return;
      }
      const reply = await request;
      if (!this.mounted || generation !== this.generation) return;
      this.setState(() => {
        this.rows = [...reply.items];
        this.hasMore = reply.hasMore;
        this.offset = reply.items.length;
        this.loading = false;
      });
    } catch (error) {
      if (!this.mounted || generation !== this.generation) return;
      this.setState(() => {
        this.error = failureText(error);
        this.loading = false;
      });
    }
  }

  /** Called on every scroll: near the end, with more to come, the next page loads. */
  onScroll(position: number, maxExtent: number): void {
    if (position >= maxExtent - 200 && this.hasMore && !this.loadingMore && !this.loading)
      void this.loadMore();
  }

  async loadMore(): Promise<void> {
    if (this.loadingMore || !this.hasMore || this.loading || this.rows.length === 0) return;
    if (this.reference.trim() === '') return;
    const request = this.fetchPage(this.offset);
    if (!request) return;
    const generation = this.generation;
    this.setState(() => {
      this.loadingMore = true;
    });
    try {
      const reply = await request;
      if (!this.mounted || generation !== this.generation) return;
      this.setState(() => {
        this.rows = [...this.rows, ...reply.items];
        this.hasMore = reply.hasMore;
        this.offset += reply.items.length;
        this.loadingMore = false;
      });
    } catch (error) {
      if (!this.mounted || generation !== this.generation) return;
      this.setState(() => {
        this.loadingMore = false;
      });
      this.listDeps.toast(failureText(error), '加载失败', 'warning');
    }
  }
}

export interface FollowableRow {
  readonly profileReference: string;
  readonly viewerFollowing: boolean;
}

export interface FollowableListDeps extends PagedListDeps {
  follow: (token: string, reference: string, unfollow: boolean) => Promise<unknown>;
}

/**
 * A list of people with a follow button on each row. Not optimistic: a row changes once the server
 * has confirmed, and a row with a request in flight takes no second tap.
 */
export abstract class FollowableListState<T extends FollowableRow> extends ProfilePagedListState<T> {
  readonly pending = new Set<string>();
  private readonly notice = new FollowNotice((change) => this.setState(change));

  constructor(
    private readonly followDeps: FollowableListDeps,
    reference: string,
  ) {
    super(followDeps, reference);
  }

  get noticeText(): string {
    return this.notice.text;
  }

  get noticeVisible(): boolean {
    return this.notice.visible;
  }

  override dispose(): void {
    super.dispose();
    this.notice.dispose();
  }

  showFollowNotice(text: string): void {
    this.notice.show(text);
  }

  /** The rows once the server has confirmed a change for `reference`; runs inside setState. */
  protected abstract applyFollowChange(reference: string, unfollow: boolean): void;

  async toggleFollow(row: T): Promise<void> {
    const token = this.token;
    if (token === '') {
      this.followDeps.open(routes.login());
      return;
    }
    const reference = row.profileReference;
    if (this.pending.has(reference)) return;
    this.setState(() => this.pending.add(reference));
    const unfollow = row.viewerFollowing;
    try {
      await this.followDeps.follow(token, reference, unfollow);
      if (!this.mounted) return;
      this.setState(() => {
        this.pending.delete(reference);
        this.applyFollowChange(reference, unfollow);
      });
      this.showFollowNotice(unfollow ? '已取消关注' : '关注成功');
    } catch (error) {
      this.setState(() => this.pending.delete(reference));
      this.followDeps.toast(failureText(error), '操作失败', 'warning');
    }
  }
}
