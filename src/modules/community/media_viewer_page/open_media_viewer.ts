import { loadLazyPart } from '../../../common/load_lazy_part';
import type { PostAssetData } from '../../../services/community/post_models';

let showing = false;

/**
 * Opens the full-screen media viewer on `media[initialIndex]`; the viewer's chunk loads on the
 * first use. Completes when the viewer closes; a chunk that fails to load opens nothing and says
 * so, and a second tap while one is loading or open opens no second one.
 */
export async function openCommunityMediaViewer(
  media: readonly PostAssetData[],
  initialIndex: number,
): Promise<void> {
  if (showing) return;
  showing = true;
  try {
    const viewer = await loadLazyPart(() => import('./media_viewer_page'));
    await viewer?.CommunityMediaViewerPage.show(initialIndex, media);
  } finally {
    showing = false;
  }
}
