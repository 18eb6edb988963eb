/*
 * Checks that a viewer chunk that cannot be fetched ends in an error toast while the call itself
 * still resolves.
 */
import { describe, expect, it, vi } from 'vitest';
import { appToastController } from '../../../common/widgets/app_toast';
import { openCommunityMediaViewer } from './open_media_viewer';

// The factory throws, so the dynamic import of the page rejects as a failed chunk download would.
vi.mock('./media_viewer_page', () => {
  throw new TypeError(
    'Failed to fetch dynamically imported module: /assets/community_media_viewer_page-x.js',
  );
});

describe('openCommunityMediaViewer', () => {
  it('says so when the viewer did not load, as the other lazy parts do', async () => {
    await openCommunityMediaViewer([], 0);
    await vi.waitFor(() =>
      expect(appToastController.items.map((t) => t.message)).toEqual(['加载失败，请检查网络后重试']),
    );
  });
});
