import { RelationUserCardData, type RelationUserListData } from '../../../services/community/user_models';
import { failureText, type PagedListDeps, ProfilePagedListState } from '../widgets/profile_paged_list_state';

export const NOTICE_MS = 1600;

export interface FollowersDeps extends PagedListDeps {
  accessToken: () => string | null;
  fetch: (
    tab: 'followers' | 'followings',
    token: string,
    reference: string,
    offset: number,
  ) => Promise<RelationUserListData>;
  follow: (token: string, reference: string, unfollow: boolean) => Promise<unknown>;
  pushNamed: (name: string) => void;
  openProfile: (reference: string) => Promise<boolean>;
  pop: (result: boolean) => void;
}

/** The row after a confirmed follow change: following flips, mutual follows from both flags. */
export function afterFollowToggle(row: RelationUserCardData): RelationUserCardData {
  const following = !row.viewerFollowing;
  return new RelationUserCardData({
    ...row,
    viewerFollowing: following,
    mutualFollow: following && row.viewerFollowedBy,
  });
}

export class FollowingFollowersPageState extends ProfilePagedListState<RelationUserCardData> {
  readonly pending = new Set<string>();
  noticeText = '';
  noticeVisible = false;
  changed = false;
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly ref: string,
    readonly tab: 'followers' | 'followings',
    private readonly deps: FollowersDeps,
  ) {
    super(deps);
  }

  protected get reference(): string {
    return this.ref;
  }

  initState(): void {
    this.mounted = true;
    void this.load();
  }

  dispose(): void {
    this.mounted = false;
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
  }

  protected fetchPage(offset: number) {
    const token = (this.deps.accessToken() ?? '').trim();
    return this.deps
      .fetch(this.tab, token, this.ref.trim(), offset)
      .then((list) => ({ items: list.users, hasMore: list.hasMore }));
  }

  showFollowNotice(text: string): void {
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.setState(() => {
      this.noticeText = text;
      this.noticeVisible = true;
    });
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = null;
      this.setState(() => {
        this.noticeVisible = false;
      });
    }, NOTICE_MS);
  }

  /** Not optimistic: the row changes once the server has confirmed. */
  async toggleFollow(row: RelationUserCardData): Promise<void> {
    const token = (this.deps.accessToken() ?? '').trim();
    if (token === '') {
      this.deps.pushNamed('/auth/login');
      return;
    }
    const reference = row.profileReference;
    if (this.pending.has(reference)) return;
    this.setState(() => this.pending.add(reference));
    try {
      await this.deps.follow(token, reference, row.viewerFollowing);
      if (!this.mounted) return;
      this.setState(() => {
        this.changed = true;
        this.pending.delete(reference);
        this.rows = this.rows.map((r) => (r.profileReference === reference ? afterFollowToggle(r) : r));
      });
      this.showFollowNotice(row.viewerFollowing ? '已取消关注' : '关注成功');
    } catch (error) {
      this.setState(() => this.pending.delete(reference));
      this.deps.toast(failureText(error), '操作失败', 'warning');
    }
  }

  async openProfile(row: RelationUserCardData): Promise<void> {
    const changed = await this.deps.openProfile(row.profileReference);
    if (changed && this.mounted) {
      this.changed = true;
      await this.load();
    }
  }

  closePage(): void {
    if (this.mounted) this.deps.pop(this.changed);
  }
}
