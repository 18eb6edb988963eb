import { describe, expect, it } from 'vitest';
import { SquareFeedItemData } from './community/post_models';
import { CommunityRefreshController, CommunityRefreshKind } from './community_refresh_controller';

describe('CommunityRefreshController', () => {
  it('notifies synchronously; a late reader sees only the latest event', () => {
    const controller = new CommunityRefreshController();
    const seen: string[] = [];
    controller.addListener(() =>
      seen.push(`${controller.lastEvent.kind}:${controller.lastEvent.post?.uuid ?? ''}`),
    );
    controller.markItemPatch(SquareFeedItemData.fromJson({ uuid: 'a' }));
    controller.markItemPatch(SquareFeedItemData.fromJson({ uuid: 'b' }));
    expect(seen).toEqual(['itemPatch:a', 'itemPatch:b']);
    controller.markChanged();
    expect(controller.lastEvent.kind).toBe(CommunityRefreshKind.full);
    expect(controller.lastEvent.post).toBeNull();
  });

  it('a listener added during a notification hears only the next one', () => {
    const controller = new CommunityRefreshController();
    let late = 0;
    controller.addListener(() => controller.addListener(() => (late += 1)));
    controller.markChanged();
    expect(late).toBe(0);
    controller.markChanged();
    expect(late).toBe(1);
  });
});
