import { debugLog } from '../../../common/debug_log';
import type { PostAssetData } from '../../../services/community/post_models';

let showing = false;

/**
 * Opens the full-screen media viewer on `media[initialIndex]`; the viewer's chunk loads on the
 * first use. Completes when the viewer closes; a chunk that fails to load opens nothing, and a
 * second tap while one is loading or open opens no second one.
 */
export async function openCommunityMediaViewer(
  media: readonly PostAssetData[],
  initialIndex: number,
): Promise<void> {
  if (showing) return;
  showing = true;
  try {
    const viewer = await import('./community_media_viewer_page');
    await viewer.CommunityMediaViewerPage.show(initialIndex, media);
  } catch (error) {
    debugLog(`[VideoViewer] The media viewer did not load: ${String(error)}`);
  } finally {
    showing = false;
  }
}
