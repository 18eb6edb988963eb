/*
 * Runs the post search behind a page: it waits for typing to pause, asks the service, keeps the
 * result or error, and stores past queries in preferences. `activeQuery` ties the steps together:
 * it is set when a search starts, an answer is applied only while it still matches, and `view` is
 * worked out from it. Edits, submits and history chips all end in `performSearch`, which records
 * the query after a success. `initState` has to come first, since searches are ignored while
 * unmounted.
 */
import { getStringList, type Preferences, setStringList } from '../../../platform/preferences';
import { type SquareFeedItemData, SquareSearchOverviewData } from '../../../services/community/post_models';
import type { CommunityService } from '../../../services/community_service';
import { formatUserFacingError } from '../../../services/user_facing_error';
import { applySquareFeedItemPatch } from '../square_page/square_page_state';
import { SquareFeedPageState } from '../widgets/square_post_like';

export const SQUARE_SEARCH_HISTORY_KEY = 'square_search_history_v1';
const SEARCH_DEBOUNCE_MS = 400;
const SEARCH_HISTORY_LIMIT = 12;

/** The stored history with `query` put first: no two entries equal in lower case, twelve at most. */
export function historyWith(history: readonly string[], query: string): string[] {
  const text = query.trim();
  // A blank query adds nothing; the caller still gets a new array.
  if (text === '') return [...history];
  const lower = text.toLowerCase();
  // The old entry is filtered out before the cut, so repeating a stored search doesn't push
  // another one off the end. The newest spelling is the one kept.
  return [text, ...history.filter((h) => h.toLowerCase() !== lower)].slice(0, SEARCH_HISTORY_LIMIT);
}

export interface SquareSearchDeps {
  service: Pick<CommunityService, 'searchSquarePosts' | 'togglePostLike'>;
  preferences: Preferences;
  /**
   * A function, so that the token is read at the time of each search or like.
   */
  accessToken: () => string | null;
  preloadImages: (urls: readonly string[], count: number, accessToken: string | null, width: number) => void;
}

/** The post search: debounced queries, the last one started wins, and a local history. */
export class SquareSearchPageState extends SquareFeedPageState<SquareSearchDeps> {
  /**
   * Kept while a newer search runs or fails; `view` tests those cases first, so the old posts
   * aren't shown under the new query.
   */
  result: SquareSearchOverviewData | null = null;
  private searching = false;
  error: string | null = null;
  /**
   * The trimmed text of the last search started, or empty when none is shown. It also serves as
   * the identity of the running request.
   */
  activeQuery = '';
  history: readonly string[] = [];
  private debounce: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: SquareSearchDeps) {
    super(deps);
  }

  initState(): void {
    this.mounted = true;
    void this.loadHistory();
  }

  /**
   * A request already sent isn't aborted; its answer is dropped by the `mounted` checks.
   */
  dispose(): void {
    this.mounted = false;
    this.cancelDebounce();
  }

  private cancelDebounce(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }

  private async loadHistory(): Promise<void> {
    try {
      const list = (await getStringList(this.deps.preferences, SQUARE_SEARCH_HISTORY_KEY)) ?? [];
      if (this.mounted) this.setState(() => (this.history = list));
    } catch {
      // An unreadable history is simply not shown.
    }
  }

  /** Every edit of the field. */
  onQueryChanged(text: string): void {
    // Cancelled before the comparison below: going from "fox" to "foxy" and back within 400 ms
    // must not leave the "foxy" timer running.
    this.cancelDebounce();
    const query = text.trim();
    if (query === this.activeQuery) return;
    if (query !== '') {
      this.debounce = setTimeout(() => {
        this.debounce = null;
        void this.performSearch(query);
      }, SEARCH_DEBOUNCE_MS);
      return;
    }
    // Emptying `activeQuery` also makes the answer of a running search fail its check, so it can't
    // bring results back into a cleared field.
    this.setState(() => {
      this.result = null;
      this.error = null;
      this.searching = false;
      this.activeQuery = '';
    });
  }

  /** The keyboard's search key. */
  submit(text: string): void {
    const query = text.trim();
    // A query still waiting on the timer isn't active yet, so submitting it passes this test and
    // searches now.
    if (query === '' || query === this.activeQuery) return;
    this.cancelDebounce();
    void this.performSearch(query);
  }

  /** A history chip: its text searches at once; a typed text waiting its turn is dropped. */
  searchHistoryEntry(text: string): void {
    this.cancelDebounce();
    void this.performSearch(text.trim());
  }

  async performSearch(query: string): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this.searching = true;
      this.error = null;
      this.activeQuery = query;
    });
    // Read once, so the search and the image preload use the same token.
    const token = this.deps.accessToken();
    try {
      const result = await this.deps.service.searchSquarePosts(token, query);
      // If "cat" was started while "fox" was running, the "fox" answer finds "cat" here and is
      // ignored.
      if (!this.mounted || this.activeQuery !== query) return;
      this.setState(() => {
        this.result = result;
        this.searching = false;
      });
      // Not awaited, so slow storage doesn't hold up the preload; storage errors are caught
      // inside.
      void this.recordHistory(query);
      const urls = [
        ...result.feed.map((p) => p.authorAvatarUrl),
        ...result.feed.flatMap((p) => p.previewImageUrls),
      ];
      this.deps.preloadImages(urls, 6, token, 360);
    } catch (error) {
      // A late failure of an older query must not put an error over the newer search.
      if (!this.mounted || this.activeQuery !== query) return;
      this.setState(() => {
        this.error = formatUserFacingError(error, '搜索失败，请稍后重试');
        this.searching = false;
      });
    }
  }

  private async recordHistory(query: string): Promise<void> {
    const text = query.trim();
    if (text === '') return;
    try {
      // Merges into the stored list and not into `this.history`, which may not have loaded yet.
      const stored = (await getStringList(this.deps.preferences, SQUARE_SEARCH_HISTORY_KEY)) ?? [];
      const next = historyWith(stored, text);
      await setStringList(this.deps.preferences, SQUARE_SEARCH_HISTORY_KEY, next);
      if (this.mounted) this.setState(() => (this.history = next));
    } catch {
      // The history is a convenience; a failed write keeps the list shown.
    }
  }

  async clearHistory(): Promise<void> {
    try {
      // The chips are emptied only once the removal succeeds.
      await this.deps.preferences.remove(SQUARE_SEARCH_HISTORY_KEY);
      if (this.mounted) this.setState(() => (this.history = []));
    } catch {
      // As above.
    }
  }

  async togglePostLike(post: SquareFeedItemData): Promise<void> {
    await this.toggleLikeOnce(this.deps.accessToken(), post, (updated) => {
      // Read when the update arrives, so the patch goes to the result held at that moment; after a
      // clear there is none to patch.
      const result = this.result;
      if (result)
        this.setState(() => {
          this.result = new SquareSearchOverviewData({
            query: result.query,
            feed: applySquareFeedItemPatch(result.feed, updated),
          });
        });
    });
  }

  /** Which body shows under the bar. */
  get view(): 'searching' | 'error' | 'results' | 'noResults' | 'history' | 'hint' {
    // The order matters: with "fox" posts still held and "cat" on its way, the answer is
    // 'searching', not 'results'.
    if (this.activeQuery !== '') {
      if (this.searching) return 'searching';
      if (this.error !== null) return 'error';
      if (this.result && this.result.feed.length > 0) return 'results';
      return 'noResults';
    }
    return this.history.length > 0 ? 'history' : 'hint';
  }
}
