/*
 * Runs the circle search behind the page: it turns typed, submitted and tapped text into requests
 * and keeps the results, paging position, error and stored lists that the page draws. The routes
 * to a request meet in runSearch, which numbers each call so that an older answer is dropped when
 * a newer one has started. Changes to the shown fields go through setState, which notifies
 * listeners only while mounted. Call initState before use, since answers are ignored until then,
 * and dispose at the end.
 */
import { ChangeNotifier } from '../../../platform/change_notifier';
import type { CircleRecentStore, CircleSearchHistoryStore } from '../../../services/circle_recent_store';
import type { CircleCardData } from '../../../services/community/circle_models';
import type { CommunityService } from '../../../services/community_service';
import { formatUserFacingError } from '../../../services/user_facing_error';
import { dedupeCircleCards } from './circle_card_logic';

const CIRCLE_SEARCH_DEBOUNCE_MS = 300;
/**
 * Distance to the end of the list, in pixels, at or below which the next page is requested.
 */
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
  private debounce: ReturnType<typeof setTimeout> | null = null;
  activeQuery = '';
  /**
   * Number of the newest request. A request remembers its own number and applies its answer only
   * if the two still match.
   */
  private generation = 0;
  results: readonly CircleCardData[] = [];
  /**
   * Where the next page starts, counted in items the server sent and not in items listed; dropped
   * duplicates would otherwise make the two drift apart.
   */
  nextOffset = 0;
  hasMore = false;
  searching = false;
  loadingMore = false;
  error: string | null = null;
  history: readonly string[] = [];
  recentCircles: readonly CircleCardData[] = [];

  constructor(private readonly deps: CircleSearchPageDeps) {
    super();
  }

  initState(): void {
    this.mounted = true;
    void this.loadHistory();
    void this.loadRecentCircles();
  }

  dispose(): void {
    this.mounted = false;
    this.cancelDebounce();
  }

  private setState(change: () => void): void {
    // The change is applied even when unmounted; only the notification is held back.
    change();
    if (this.mounted) this.notifyListeners();
  }

  private cancelDebounce(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }

  onQueryChanged(text: string): void {
    this.cancelDebounce();
    const q = text.trim();
    if (q === '') {
      this.resetForEmpty();
      return;
    }
    this.debounce = setTimeout(() => {
      this.debounce = null;
      // The comparison happens when the timer fires, against the query shown by then. Adding a
      // space to '同城', or typing a letter and removing it, therefore sends nothing.
      if (!this.mounted || q === this.activeQuery) return;
      void this.runSearch(q, true);
    }, CIRCLE_SEARCH_DEBOUNCE_MS);
  }

  /** The keyboard's search action: searches at once, also for the shown query. */
  onSubmitted(text: string): void {
    const q = text.trim();
    if (q === '') {
      this.resetForEmpty();
      return;
    }
    this.cancelDebounce();
    void this.runSearch(q, true);
  }

  resetForEmpty(): void {
    this.setState(() => {
      this.activeQuery = '';
      this.results = [];
      this.nextOffset = 0;
      this.hasMore = false;
      this.searching = false;
      this.loadingMore = false;
      this.error = null;
    });
  }

  async runSearch(query: string, reset: boolean): Promise<void> {
    const generation = ++this.generation;
    const token = this.deps.accessToken();
    // Read before setState below, which sets nextOffset to 0 on a reset.
    const offset = reset ? 0 : this.nextOffset;
    this.setState(() => {
      this.activeQuery = query;
      if (reset) {
        // Old results are cleared at once, so a new query does not show the circles of the
        // previous one while it waits.
        this.results = [];
        this.nextOffset = 0;
        this.hasMore = false;
        this.searching = true;
        this.loadingMore = false;
      } else {
        this.loadingMore = true;
      }
      this.error = null;
    });
    try {
      const page = await this.deps.service.searchCircles(token, offset, query);
      // Checked after the wait, because the page may have closed or another search may have
      // started meanwhile; the catch branch needs the same test.
      if (!this.mounted || generation !== this.generation) return;
      this.setState(() => {
        // Pages can overlap when circles move between requests, and the list uses circle ids as
        // row keys, so repeated cards are removed over the whole list.
        this.results = dedupeCircleCards([...(reset ? [] : this.results), ...page.items]);
        // A server offset below 1 counts as not given. Starting at 18 with 10 items received, the
        // next page then starts at 28.
        this.nextOffset = page.nextOffset >= 1 ? page.nextOffset : offset + page.items.length;
        this.hasMore = page.hasMore;
        this.searching = false;
        this.loadingMore = false;
      });
      // Only a first page that arrived counts as a search for the history; further pages would
      // record the same query again.
      if (reset) await this.recordHistory(query);
    } catch (error) {
      if (!this.mounted || generation !== this.generation) return;
      this.setState(() => {
        this.searching = false;
        this.loadingMore = false;
        this.error = formatUserFacingError(error, SEARCH_FAILED);
      });
    }
  }

  handleScroll(remaining: number): void {
    // One scroll gesture reports many positions, so these flags keep it to a single request per
    // page.
    if (!this.hasMore || this.searching || this.loadingMore) return;
    // Overscrolling can make the remaining distance negative, which counts as 0.
    if (Math.max(0, remaining) <= CIRCLE_SEARCH_PAGE_TRIGGER_PX) void this.loadMore();
  }

  private async loadMore(): Promise<void> {
    if (this.activeQuery !== '') await this.runSearch(this.activeQuery, false);
  }

  async refresh(): Promise<void> {
    if (this.activeQuery !== '') await this.runSearch(this.activeQuery, true);
  }

  applyHistoryQuery(text: string): void {
    const q = text.trim();
    if (q === '') return;
    // Otherwise a query typed just before the tap would fire later and replace the chosen one.
    this.cancelDebounce();
    this.deps.fillField(q);
    void this.runSearch(q, true);
  }

  private async recordHistory(query: string): Promise<void> {
    await this.deps.historyStore.record(query);
    await this.loadHistory();
  }

  async removeHistoryEntry(text: string): Promise<void> {
    await this.deps.historyStore.remove(text);
    // The list is read back from the store, which decides order and duplicates, instead of being
    // edited here.
    await this.loadHistory();
  }

  async clearHistory(): Promise<void> {
    await this.deps.historyStore.clear();
    await this.loadHistory();
  }

  private async loadHistory(): Promise<void> {
    const list = await this.deps.historyStore.load();
    if (!this.mounted) return;
    this.setState(() => {
      this.history = list;
    });
  }

  private async loadRecentCircles(): Promise<void> {
    const list = await this.deps.recentStore.load();
    if (!this.mounted) return;
    this.setState(() => {
      this.recentCircles = list;
    });
  }

  async handleOpenCircle(card: CircleCardData): Promise<void> {
    await this.deps.openCircle(card);
  }
}
