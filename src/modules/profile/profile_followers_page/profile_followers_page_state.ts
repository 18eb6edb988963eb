import { RelationUserCardData, type RelationUserListData } from '../../../services/community/user_models';
import { type FollowableListDeps, FollowableListState } from '../widgets/profile_paged_list_state';

export interface FollowersDeps extends FollowableListDeps {
  fetch: (
    tab: 'followers' | 'followings',
    token: string,
    reference: string,
    offset: number,
  ) => Promise<RelationUserListData>;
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

export class FollowingFollowersPageState extends FollowableListState<RelationUserCardData> {
  changed = false;

  constructor(
    reference: string,
    readonly tab: 'followers' | 'followings',
    private readonly deps: FollowersDeps,
  ) {
    super(deps, reference);
  }

  protected fetchPage(offset: number) {
    return this.deps
      .fetch(this.tab, this.token, this.reference.trim(), offset)
      .then((list) => ({ items: list.users, hasMore: list.hasMore }));
  }

  protected applyFollowChange(reference: string): void {
    this.changed = true;
    this.rows = this.rows.map((r) => (r.profileReference === reference ? afterFollowToggle(r) : r));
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
