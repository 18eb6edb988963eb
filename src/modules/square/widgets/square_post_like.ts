import { ChangeNotifier } from '../../../platform/change_notifier';
import type { SquareFeedItemData } from '../../../services/community/post_models';
import type { CommunityService } from '../../../services/community_service';

export interface SquareLikeDeps {
  service: Pick<CommunityService, 'togglePostLike'>;
}

/** A square feed page's state: its mounted flag, rebuilds while mounted, and the feeds' like rule. */
export abstract class SquareFeedPageState<D extends SquareLikeDeps> extends ChangeNotifier {
  mounted = false;
  /** The posts with a like request out. */
  likeBusy: ReadonlySet<string> = new Set();

  constructor(protected readonly deps: D) {
    super();
  }

  protected setState(change: () => void): void {
    change();
    if (this.mounted) this.notifyListeners();
  }

  /**
   * The feeds' like rule: signed in only, one request per post at a time, its uuid in the busy
   * set meanwhile. `take` gets the updated post while the page is still there; a failure stays
   * silent and the card keeps what it showed.
   */
  protected async toggleLikeOnce(
    token: string | null,
    post: SquareFeedItemData,
    take: (updated: SquareFeedItemData) => void,
  ): Promise<void> {
    const uuid = post.uuid;
    if (!token || this.likeBusy.has(uuid)) return;
    this.setState(() => (this.likeBusy = new Set([...this.likeBusy, uuid])));
    try {
      const updated = await this.deps.service.togglePostLike(token, uuid);
      if (this.mounted) take(updated);
    } catch {
      // Silent, as everywhere in the feeds.
    } finally {
      if (this.mounted)
        this.setState(() => {
          const next = new Set(this.likeBusy);
          next.delete(uuid);
          this.likeBusy = next;
        });
    }
  }
}
