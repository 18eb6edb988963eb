import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDialogController, AppDialogLayer } from '../../../common/widgets/app_dialog';
import { MemorySystemChrome } from '../../../platform/system_chrome';
import { MemoryVideoPlayer } from '../../../platform/video_player';
import { PostAssetData } from '../../../services/community/post_models';
import { CommunityMediaViewerPage } from './media_viewer_page';
import type { VideoViewerDeps } from './video_viewer_page_state';

const asset = (mediaType: string, url: string, extra: Record<string, unknown> = {}) =>
  PostAssetData.fromJson({ media_type: mediaType, resource_url: url, ...extra });

const post = [
  asset('image', 'https://cdn.test/a.png'),
  asset('image', 'https://cdn.test/b.gif', { content_type: 'image/gif' }),
  asset('image', 'https://cdn.test/c.png'),
  asset('video', 'https://cdn.test/v1.webm'),
  asset('video', 'https://cdn.test/v2.webm'),
];

function videoDeps(players: MemoryVideoPlayer[]): VideoViewerDeps {
  return {
    cache: { cachedFile: async () => null, warmFile: async () => {} },
    createPlayer: (url) => {
      const p = new MemoryVideoPlayer(url);
      players.push(p);
      return p;
    },
    headersFor: () => null,
    cacheKeyFor: () => null,
    objectUrls: { create: () => 'blob:x', revoke: () => {} },
    log: () => {},
  };
}

beforeEach(() => {
  // The pictures are never fetched here.
  vi.stubGlobal('fetch', async () => new Response(null, { status: 404 }));
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the media viewer', () => {
  it('opens the pictures on the tapped one with its pills, and closes after the fade', async () => {
    vi.useFakeTimers();
    const dialogs = new AppDialogController();
    render(<AppDialogLayer controller={dialogs} />);
    let closed = false;
    act(() => {
      void CommunityMediaViewerPage.show(1, post, { dialogs }).then(() => {
        closed = true;
      });
    });
    const viewer = screen.getByRole('dialog', { name: '图片预览' });
    expect(viewer.textContent).toContain('GIF');
    expect(viewer.textContent).toContain('2/3');
    // Only the shown page and its neighbours are built.
    expect(viewer.querySelectorAll('img').length).toBeLessThanOrEqual(3);
    fireEvent.keyDown(viewer, { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: '关闭图片预览' }));
    await act(async () => vi.advanceTimersByTimeAsync(179));
    expect(closed).toBe(false);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(closed).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens nothing when the tapped kind has nothing to show', async () => {
    const dialogs = new AppDialogController();
    await CommunityMediaViewerPage.show(0, [asset('video', '')], { dialogs });
    expect(dialogs.dialogs).toHaveLength(0);
  });

  it('plays only the shown video, goes full screen, and gives rotation and bars back on close', async () => {
    vi.useFakeTimers();
    const dialogs = new AppDialogController();
    const chrome = new MemorySystemChrome();
    const players: MemoryVideoPlayer[] = [];
    render(<AppDialogLayer controller={dialogs} />);
    act(() => {
      void CommunityMediaViewerPage.show(4, post, { dialogs, chrome, videoDeps: videoDeps(players) });
    });
    await act(async () => vi.advanceTimersByTimeAsync(0));
    const viewer = screen.getByRole('dialog', { name: '视频预览' });
    expect(viewer.textContent).toContain('2/2');
    expect(players.map((p) => [p.url, p.value.playing])).toEqual([['https://cdn.test/v2.webm', true]]);
    expect([chrome.mode, chrome.orientations]).toEqual([
      'immersiveSticky',
      ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'],
    ]);

    fireEvent.click(screen.getByRole('button', { name: '横屏播放' }));
    expect(chrome.orientations).toEqual(['landscapeLeft', 'landscapeRight']);
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(players[0]!.value.playing).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await act(async () => vi.advanceTimersByTimeAsync(180));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect([chrome.mode, chrome.orientations]).toEqual(['edgeToEdge', []]);
    expect(players[0]!.isDisposed).toBe(true);
  });
});
