import { ChangeNotifier } from '../../../platform/change_notifier';
import type { CircleRecentStore, CircleSearchHistoryStore } from '../../../services/circle_recent_store';
import type { CircleCardData } from '../../../services/community/circle_models';
import type { CommunityService } from '../../../services/community_service';
import { formatUserFacingError } from '../../../services/user_facing_error';
import { dedupeCircleCards } from './circle_card_logic';

const CIRCLE_SEARCH_DEBOUNCE_MS = 300;
const CIRCLE_SEARCH_PAGE_TRIGGER_PX = 240;
export const CIRCLE_SEARCH_SUGGESTIONS: readonly string[] = [
  '同城',
  '兴趣',
  '同人',
  '约玩',
  '设定',
  '原创',
  '聚会',
  '展会',
];
const SEARCH_FAILED = '搜索失败，请稍后重试';

export interface CircleSearchPageDeps {
  service: Pick<CommunityService, 'searchCircles'>;
  historyStore: Pick<CircleSearchHistoryStore, 'load' | 'record' | 'remove' | 'clear'>;
  recentStore: Pick<CircleRecentStore, 'load'>;
  accessToken: () => string | null;
  openCircle: (card: CircleCardData) => Promise<void>;
  /** Puts a text into the field (cursor at its end) and takes the focus off it. */
  fillField: (text: string) => void;
}

/** Circle search: debounced typing, numbered requests, paging, history and recent circles. */
export class CircleSearchPageState extends ChangeNotifier {
  mounted = false;
  _debounce: ReturnType<typeof setTimeout> | null = null;
  _activeQuery = '';
  _generation = 0;
  _results: readonly CircleCardData[] = [];
  _nextOffset = 0;
  _hasMore = false;
  _searching = false;
  _loadingMore = false;
  _error: string | null = null;
  _history: readonly string[] = [];
  _recentCircles: readonly CircleCardData[] = [];

  constructor(private readonly deps: CircleSearchPageDeps) {
    super();
  }

  initState(): void {
    this.mounted = true;
    void this._loadHistory();
    void this._loadRecentCircles();
  }

  dispose(): void {
    this.mounted = false;
    this._cancelDebounce();
  }

  private setState(change: () => void): void {
    change();
    if (this.mounted) this.notifyListeners();
  }

  private _cancelDebounce(): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
  }

  _onQueryChanged(text: string): void {
    this._cancelDebounce();
    const q = text.trim();
    if (q === '') {
      this._resetForEmpty();
      return;
    }
    this._debounce = setTimeout(() => {
      this._debounce = null;
      if (!this.mounted || q === this._activeQuery) return;
      void this._runSearch(q, true);
    }, CIRCLE_SEARCH_DEBOUNCE_MS);
  }

  /** The keyboard's search action: searches at once, also for the shown query. */
  _onSubmitted(text: string): void {
    const q = text.trim();
    if (q === '') {
      this._resetForEmpty();
      return;
    }
    this._cancelDebounce();
    void this._runSearch(q, true);
  }

  _resetForEmpty(): void {
    this.setState(() => {
      this._activeQuery = '';
      this._results = [];
      this._nextOffset = 0;
      this._hasMore = false;
      this._searching = false;
      this._loadingMore = false;
      this._error = null;
    });
  }

  async _runSearch(query: string, reset: boolean): Promise<void> {
    const generation = ++this._generation;
    const token = this.deps.accessToken();
    const offset = reset ? 0 : this._nextOffset;
    this.setState(() => {
      this._activeQuery = query;
      if (reset) {
        this._results = [];
        this._nextOffset = 0;
        this._hasMore = false;
        this._searching = true;
        this._loadingMore = false;
      } else {
        this._loadingMore = true;
      }
      this._error = null;
    });
    try {
      const page = await this.deps.service.searchCircles(token, offset, query);
      if (!this.mounted || generation !== this._generation) return;
      this.setState(() => {
        this._results = dedupeCircleCards([...(reset ? [] : this._results), ...page.items]);
        this._nextOffset = page.nextOffset >= 1 ? page.nextOffset : offset + page.items.length;
        this._hasMore = page.hasMore;
        this._searching = false;
        this._loadingMore = false;
      });
      if (reset) await this._recordHistory(query);
    } catch (error) {
      if (!this.mounted || generation !== this._generation) return;
      this.setState(() => {
        this._searching = false;
        this._loadingMore = false;
        this._error = formatUserFacingError(error, SEARCH_FAILED);
      });
    }
  }

  _handleScroll(remaining: number): void {
    if (!this._hasMore || this._searching || this._loadingMore) return;
    if (Math.max(0, remaining) <= CIRCLE_SEARCH_PAGE_TRIGGER_PX) void this._loadMore();
  }

  async _loadMore(): Promise<void> {
    if (this._activeQuery !== '') await this._runSearch(this._activeQuery, false);
  }

  async _refresh(): Promise<void> {
    if (this._activeQuery !== '') await this._runSearch(this._activeQuery, true);
  }

  _applyHistoryQuery(text: string): void {
    const q = text.trim();
    if (q === '') return;
    this._cancelDebounce();
    this.deps.fillField(q);
    void this._runSearch(q, true);
  }

  async _recordHistory(query: string): Promise<void> {
    await this.deps.historyStore.record(query);
    await this._loadHistory();
  }

  async _removeHistoryEntry(text: string): Promise<void> {
    await this.deps.historyStore.remove(text);
    await this._loadHistory();
  }

  async _clearHistory(): Promise<void> {
    await this.deps.historyStore.clear();
    await this._loadHistory();
  }

  async _loadHistory(): Promise<void> {
    const list = await this.deps.historyStore.load();
    if (!this.mounted) return;
    this.setState(() => {
      this._history = list;
    });
  }

  async _loadRecentCircles(): Promise<void> {
    const list = await this.deps.recentStore.load();
    if (!this.mounted) return;
    this.setState(() => {
      this._recentCircles = list;
    });
  }

  async _handleOpenCircle(card: CircleCardData): Promise<void> {
    await this.deps.openCircle(card);
  }
}
