import { ChangeNotifier } from '../../../platform/change_notifier';
import type { SquareFeedItemData } from '../../../services/community/post_models';
import type { UserProfileOverviewData } from '../../../services/community/user_models';
import { failureText } from '../widgets/profile_paged_list_state';

export const MY_POST_CHIPS = ['全部', '公开', '私密', '圈子'] as const;
export type MyPostChip = (typeof MY_POST_CHIPS)[number];

/** The posts that pass the chip and the (trimmed) search text, in order. */
export function filterMyPosts(
  posts: readonly SquareFeedItemData[],
  chip: MyPostChip,
  search: string,
): SquareFeedItemData[] {
  const query = search.trim().toLowerCase();
  return posts.filter((p) => {
    if (chip === '公开' && p.visibility !== 'public') return false;
    if (chip === '私密' && !(p.visibility === 'private' || p.isPrivate)) return false;
    if (chip === '圈子' && p.circleName.trim() === '') return false;
    if (query === '') return true;
    return p.content.toLowerCase().includes(query) || p.circleName.toLowerCase().includes(query);
  });
}

export interface MyPostsDeps {
  /** The preview reference, else the UID display form. */
  reference: () => string;
  accessToken: () => string | null;
  fetchProfile: (reference: string, accessToken: string | null) => Promise<UserProfileOverviewData>;
}

export class ProfileMyPostsPageState extends ChangeNotifier {
  posts: readonly SquareFeedItemData[] | null = null;
  filtered: SquareFeedItemData[] = [];
  loading = true;
  error: string | null = null;
  chip: MyPostChip = '全部';
  searchText = '';
  mounted = false;
  private loadSeq = 0;

  constructor(private readonly deps: MyPostsDeps) {
    super();
  }

  initState(): void {
    this.mounted = true;
    void this.load();
  }

  dispose(): void {
    this.mounted = false;
  }

  private notify(): void {
    if (this.mounted) this.notifyListeners();
  }

  /**
   * Asked with the signed-in token, so the server includes the private and pending posts; only
   * the newest load's reply is applied.
   */
  async load(): Promise<void> {
    const seq = ++this.loadSeq;
    this.loading = true;
    this.error = null;
    this.notify();
    try {
      const overview = await this.deps.fetchProfile(this.deps.reference(), this.deps.accessToken());
      if (!this.mounted || seq !== this.loadSeq) return;
      this.posts = overview.posts;
      this.loading = false;
      this.applyFilter();
    } catch (error) {
      if (!this.mounted || seq !== this.loadSeq) return;
      this.error = failureText(error);
      this.loading = false;
      this.notify();
    }
  }

  selectChip(chip: MyPostChip): void {
    this.chip = chip;
    this.applyFilter();
  }

  setSearch(text: string): void {
    this.searchText = text.trim();
    this.applyFilter();
  }

  applyFilter(): void {
    this.filtered = filterMyPosts(this.posts ?? [], this.chip, this.searchText);
    this.notify();
  }
}
