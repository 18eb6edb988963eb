import { ChangeNotifier } from '../platform/change_notifier';
import type { SquareFeedItemData } from './community/post_models';

export enum CommunityRefreshKind {
  full = 'full',
  itemPatch = 'itemPatch',
}

export class CommunityRefreshEvent {
  constructor(
    readonly kind: CommunityRefreshKind,
    readonly post: SquareFeedItemData | null = null,
  ) {}
}

const FULL_REFRESH = new CommunityRefreshEvent(CommunityRefreshKind.full);

/** One notifier for every page that shows community content: reload, or patch one card. */
export class CommunityRefreshController extends ChangeNotifier {
  private currentLastEvent: CommunityRefreshEvent = FULL_REFRESH;

  get lastEvent(): CommunityRefreshEvent {
    return this.currentLastEvent;
  }

  markChanged(): void {
    this.currentLastEvent = FULL_REFRESH;
    this.notifyListeners();
  }

  markItemPatch(post: SquareFeedItemData): void {
    this.currentLastEvent = new CommunityRefreshEvent(CommunityRefreshKind.itemPatch, post);
    this.notifyListeners();
  }
}

export const communityRefreshController = new CommunityRefreshController();
