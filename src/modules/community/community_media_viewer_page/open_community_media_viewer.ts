import type { PostAssetData } from '../../../services/community/post_models';

/**
 * Opens the full-screen media viewer on `media[initialIndex]`; the viewer's chunk loads on the
 * first use. Completes when the viewer closes; a chunk that fails to load opens nothing.
 */
export async function openCommunityMediaViewer(
  media: readonly PostAssetData[],
  initialIndex: number,
): Promise<void> {
  let viewer: typeof import('./community_media_viewer_page');
  try {
    viewer = await import('./community_media_viewer_page');
  } catch (error) {
    console.debug(`[VideoViewer] The media viewer did not load: ${String(error)}`);
    return;
  }
  await viewer.CommunityMediaViewerPage.show(initialIndex, media);
}
