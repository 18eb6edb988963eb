import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../../../common/navigator';
import { appToastController } from '../../../common/widgets/app_toast';
import { MemoryVideoPlayer } from '../../../platform/video_player';
import type { CommunityPickedFile } from '../../../widgets/media_picker/file_picker_result';
import {
  isGifName,
  LocalImagePreview,
  LocalVideoPreviewState,
  openLocalImagePreview,
  openLocalVideoPreview,
} from './publish_local_previews';

const WEBM = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

const picked = (name: string, bytes: Uint8Array | null, stream: Blob | null = null): CommunityPickedFile => ({
  name,
  bytes,
  stream,
  size: bytes?.length ?? stream?.size ?? 0,
});

function navigatorWithPushes() {
  const push = vi.fn(async () => undefined);
  return { navigator: { push } as unknown as Navigator, push };
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('opening a local preview', () => {
  it('opens an image known by bytes or by the browser file, and nothing without either', () => {
    const { navigator, push } = navigatorWithPushes();
    openLocalImagePreview(navigator, picked('a.png', PNG), false, '');
    openLocalImagePreview(navigator, picked('b.png', null, new Blob([PNG])), false, '');
    openLocalImagePreview(navigator, picked('c.png', null), false, '');
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('plays a live photo clip held in memory; without one the picked file itself', () => {
    const { navigator, push } = navigatorWithPushes();
    openLocalVideoPreview(navigator, picked('live.jpg', PNG), 'motion_v2_1.mp4', picked('clip', WEBM));
    openLocalVideoPreview(navigator, picked('clip.webm', WEBM), '');
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('tells that a video without content cannot be previewed but will upload', () => {
    const { navigator, push } = navigatorWithPushes();
    const show = vi.spyOn(appToastController, 'show');
    openLocalVideoPreview(navigator, picked('v.mp4', null), '');
    expect(push).not.toHaveBeenCalled();
    expect(show).toHaveBeenCalledWith('当前系统相册未提供本地预览路径，发布时会正常上传。', '视频已选中', {
      tone: 'info',
    });
  });

  it.each([
    ['a.GIF ', true],
    ['a.gif.png', false],
    ['gif', false],
  ])('%s is a GIF by name: %s', (name, gif) => {
    expect(isGifName(name)).toBe(gif);
  });
});

describe('the local image page', () => {
  it('titles a GIF and a live photo, and a long press on a live photo without a clip explains', async () => {
    vi.useFakeTimers();
    const show = vi.spyOn(appToastController, 'show');
    const { rerender } = render(
      <LocalImagePreview file={picked('a.gif', PNG)} isLivePhoto={false} motionPath="" />,
    );
    expect(screen.getByRole('heading', { name: 'GIF' })).toBeTruthy();
    rerender(<LocalImagePreview file={picked('a.jpg', PNG)} isLivePhoto motionPath="" />);
    expect(screen.getByRole('heading', { name: '实况' })).toBeTruthy();
    const body = screen.getByTestId('local-image-preview');
    fireEvent.pointerDown(body, { clientX: 10, clientY: 10 });
    await act(async () => vi.advanceTimersByTimeAsync(600));
    expect(show).toHaveBeenCalledWith('当前相册没有提供可播放的视频片段。', '实况预览不可用', {
      tone: 'info',
    });
    vi.useRealTimers();
  });
});

describe('the local video player', () => {
  it('plays a picked clip in a loop with sound', async () => {
    const players: MemoryVideoPlayer[] = [];
    const state = new LocalVideoPreviewState(picked('v.webm', WEBM), (url) => {
      const p = new MemoryVideoPlayer(url);
      players.push(p);
      return p;
    });
    await state.init();
    expect([state.initialized, state.failed]).toEqual([true, false]);
    expect([players[0]!.looping, players[0]!.volume, players[0]!.value.playing]).toEqual([true, 1, true]);
    await state.togglePlay();
    expect(players[0]!.value.playing).toBe(false);
    state.dispose();
    expect(players[0]!.isDisposed).toBe(true);
  });

  it.each<[string, CommunityPickedFile, boolean]>([
    ['no content', picked('v.mp4', null), false],
    ['bytes that are no video', picked('v.mp4', new TextEncoder().encode('<html><script>')), false],
    ['a clip the player refuses', picked('v.webm', WEBM), true],
  ])('fails with %s, logging why', async (_case, file, refused) => {
    const logs: string[] = [];
    const state = new LocalVideoPreviewState(
      file,
      (url) => {
        const p = new MemoryVideoPlayer(url);
        if (refused) p.failInit = new Error('DEMUXER_ERROR');
        return p;
      },
      (line) => logs.push(line),
    );
    await state.init();
    expect([state.initialized, state.failed]).toEqual([false, true]);
    if (file.bytes) expect(logs[0]).toMatch(/^\[VideoPreview\] Failed to initialize local video: /);
  });
});
