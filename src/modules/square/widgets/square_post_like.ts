import type { SquareFeedItemData } from '../../../services/community/post_models';

/** What a feed page lends the like rule: whether it is still there, and its set of posts with a like out. */
export interface PostLikeHost {
  isMounted(): boolean;
  busy(): ReadonlySet<string>;
  setBusy(next: ReadonlySet<string>): void;
}

/**
 * The feeds' like rule: one request per post at a time, its uuid in the busy set meanwhile.
 * `take` gets the updated post while the page is still there; a failure stays silent and the
 * card keeps what it showed.
 */
export async function togglePostLikeOnce(
  host: PostLikeHost,
  uuid: string,
  send: () => Promise<SquareFeedItemData>,
  take: (updated: SquareFeedItemData) => void,
): Promise<void> {
  if (host.busy().has(uuid)) return;
  host.setBusy(new Set([...host.busy(), uuid]));
  try {
    const updated = await send();
    if (host.isMounted()) take(updated);
  } catch {
    // Silent, as everywhere in the feeds.
  } finally {
    if (host.isMounted()) {
      const next = new Set(host.busy());
      next.delete(uuid);
      host.setBusy(next);
    }
  }
}
