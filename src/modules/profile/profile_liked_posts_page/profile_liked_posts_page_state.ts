import type { SquareFeedItemData } from '../../../services/community/post_models';
import type { LikedPostItemData, LikedPostsListData } from '../../../services/community/user_models';
import { failureText, type PagedListDeps, ProfilePagedListState } from '../widgets/profile_paged_list_state';

export interface LikedPostsDeps extends PagedListDeps {
  fetch: (token: string, reference: string, offset: number) => Promise<LikedPostsListData>;
  toggleLike: (token: string, postUuid: string) => Promise<Pick<SquareFeedItemData, 'liked'>>;
}

export interface LikedGridLayout {
  /** Cells drawn: 1 for a single picture, else up to 4. */
  readonly cells: number;
  /** The "+N" of the last cell; 0 for none. */
  readonly overflow: number;
  readonly rowRatio: number;
  readonly cellRatio: number;
}

/** How a liked card lays out `count` pictures. */
export function likedGridLayout(count: number): LikedGridLayout {
  if (count <= 1) return { cells: count, overflow: 0, rowRatio: 0, cellRatio: 0 };
  const cells = Math.min(count, 4);
  return {
    cells,
    overflow: count > 4 ? count - 3 : 0,
    rowRatio: cells === 2 ? 2.2 : 1,
    cellRatio: cells === 2 ? 1.05 : 1,
  };
}

/** The pictures of a card: its preview list, else its primary picture or cover. */
export function likedImages(post: LikedPostItemData): string[] {
  const urls = post.previewImageUrls;
  if (urls.length > 0) return urls;
  const single = post.primaryImageUrl || post.coverUrl.trim();
  return single === '' ? [] : [single];
}

export class ProfileLikedPostsPageState extends ProfilePagedListState<LikedPostItemData> {
  readonly pending = new Set<string>();

  constructor(
    reference: string,
    readonly isSelf: boolean,
    private readonly deps: LikedPostsDeps,
  ) {
    super(deps, reference);
  }

  protected override beforeLoad(): boolean {
    return this.requireSignIn();
  }

  protected fetchPage(offset: number) {
    const token = this.token;
    if (token === '') return null;
    return this.deps
      .fetch(token, this.reference.trim(), offset)
      .then((list) => ({ items: list.posts, hasMore: list.hasMore }));
  }

  /**
   * The server toggles, so a post unliked elsewhere would be liked again: a reply that says liked
   * is toggled once more. The card goes only when the post ends unliked, and each removed card
   * lowers the offset, so the next page starts where the server's list now does.
   */
  async unlikePost(post: LikedPostItemData): Promise<void> {
    const token = this.token;
    const uuid = post.postUuid;
    if (token === '' || this.pending.has(uuid)) return;
    this.setState(() => this.pending.add(uuid));
    try {
      let reply = await this.deps.toggleLike(token, uuid);
      if (reply.liked && this.mounted) reply = await this.deps.toggleLike(token, uuid);
      if (!this.mounted) return;
      this.setState(() => {
        this.pending.delete(uuid);
        if (reply.liked) return;
        const before = this.rows.length;
        this.rows = this.rows.filter((r) => r.postUuid !== uuid);
        this.offset = Math.max(0, this.offset - (before - this.rows.length));
      });
    } catch (error) {
      this.setState(() => this.pending.delete(uuid));
      this.deps.toast(failureText(error), '操作失败', 'warning');
    }
  }
}
