import type { AppToastTone } from '../../../common/widgets/app_toast';
import { ChangeNotifier } from '../../../platform/change_notifier';

export const EMPTY_REFERENCE_TEXT = '用户信息加载失败，请刷新页面后重试';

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

  constructor(protected readonly listDeps: PagedListDeps) {
    super();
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

  protected abstract get reference(): string;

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
