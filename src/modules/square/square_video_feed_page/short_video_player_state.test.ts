import { describe, expect, it } from 'vitest';
import { MemoryVideoPlayer } from '../../../platform/video_player';
import { SquareFeedItemData } from '../../../services/community/post_models';
import { ShortVideoPlayerState } from './short_video_player_state';

const post = (media: Record<string, unknown>[]) =>
  SquareFeedItemData.fromJson({ uuid: 'v', preview_media: media });
const settle = () => new Promise((r) => setTimeout(r, 0));

function setup(media: Record<string, unknown>[], configure?: (p: MemoryVideoPlayer) => void) {
  const players: MemoryVideoPlayer[] = [];
  const state = new ShortVideoPlayerState(
    post(media),
    () => null,
    (url, headers) => {
      const p = new MemoryVideoPlayer(url, headers);
      configure?.(p);
      players.push(p);
      return p;
    },
    () => {},
  );
  return { state, players };
}

describe('ShortVideoPlayerState', () => {
  it('plays the resource address when there is no playback address, looping', async () => {
    const { state, players } = setup([{ media_type: 'video', resource_url: 'https://r/a.mp4' }]);
    state.sync(true, true);
    await settle();
    expect(players[0]!.url).toBe('https://r/a.mp4');
    expect([players[0]!.looping, state.playing]).toEqual([true, true]);
  });

  it('without any address shows the failure at once', async () => {
    const { state, players } = setup([{ media_type: 'video' }]);
    state.sync(true, true);
    await settle();
    expect([players.length, state.initFailed]).toEqual([0, true]);
  });

  it('refused sound: plays muted, and the first tap turns sound on instead of pausing', async () => {
    const refusal = Object.assign(new Error('no sound'), { name: 'NotAllowedError' });
    const { state, players } = setup([{ media_type: 'video', resource_url: 'https://r/a.mp4' }], (p) => {
      p.failPlay = refusal;
    });
    state.sync(true, true);
    await settle();
    const p = players[0]!;
    expect([p.value.muted, p.value.playing, state.soundBlocked]).toEqual([true, true, true]);
    state.togglePlay();
    expect([p.value.muted, p.value.playing]).toEqual([false, true]);
    state.togglePlay();
    await settle();
    expect(p.value.playing).toBe(false);
  });

  it('a neighbour prepares without playing; a page closed while starting releases its player', async () => {
    const { state, players } = setup([{ media_type: 'video', resource_url: 'https://r/a.mp4' }], (p) => {
      p.holdInit = true;
    });
    state.sync(false, true);
    await settle();
    state.dispose();
    players[0]!.completeInit();
    await settle();
    expect(players[0]!.isDisposed).toBe(true);
    expect(players[0]!.value.playing).toBe(false);
  });
});
