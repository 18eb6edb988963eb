/*
 * Drives the video page state by hand, making the calls a mounted page would make, against
 * in-memory players and a fake cache. The fakes record into arrays that the tests read: players
 * built, files warmed, lines logged and blob URLs revoked. Fake timers replace the clock, so the
 * ten-second warm-up can be stepped to the millisecond, and settle lets pending promises finish
 * between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryVideoPlayer } from '../../../platform/video_player';
import type { CachedFile } from '../../../services/downloaded_file_cache';
import {
  type VideoViewerDeps,
  type VideoViewerPageProps,
  VideoViewerPageState,
  videoFit,
} from './video_viewer_page_state';

const CLIP = 'http://localhost:8080/media/seed/clip.webm';
/**
 * These bytes pass the video type check, so a cached copy made of them is played; the '<html>'
 * bytes further down do not.
 */
const WEBM = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0, 0]);

/**
 * With no options the cache misses and initialisation succeeds. The returned arrays are live, so a
 * test can read them again after each step.
 */
function setUp(options: { cached?: Uint8Array | null; failInit?: boolean; holdInit?: boolean } = {}) {
  const players: MemoryVideoPlayer[] = [];
  const warmed: [string, string, Readonly<Record<string, string>>][] = [];
  const logs: string[] = [];
  const revoked: string[] = [];
  const deps: VideoViewerDeps = {
    cache: {
      cachedFile: async (key) =>
        options.cached
          ? ({ key, url: key, path: '/v/1', bytes: options.cached, contentType: null } as CachedFile)
          : null,
      warmFile: async (url, key, headers) => {
        warmed.push([url, key, headers]);
      },
    },
    createPlayer: (url, headers) => {
      const player = new MemoryVideoPlayer(url, headers);
      if (options.failInit) player.failInit = new Error('MEDIA_ERR_SRC_NOT_SUPPORTED');
      // A held player stays in initialize() until the test calls completeInit(), which opens a
      // window for acting during the load.
      player.holdInit = options.holdInit ?? false;
      players.push(player);
      return player;
    },
    // Both a token and a protected path are needed for headers, so the plain clip is requested
    // without any.
    headersFor: (url, token) =>
      token !== '' && url.includes('/protected/') ? { Authorization: `Bearer ${token}` } : null,
    // Returns null without authorisation, which makes the state fall back to the URL itself as the
    // key.
    cacheKeyFor: (url, headers) => (headers?.Authorization ? `${url}#auth` : null),
    objectUrls: { create: () => 'blob:kept', revoke: (url) => revoked.push(url) },
    log: (line) => logs.push(line),
  };
  // Pages are active by default, so the didChangeDependencies call already starts the load before
  // make returns.
  const make = (props: Partial<VideoViewerPageProps> = {}) => {
    const state = new VideoViewerPageState(
      { sourceUrl: CLIP, posterUrl: '', playbackUrl: CLIP, isActive: true, ...props },
      deps,
    );
    state.initState();
    state.didChangeDependencies('');
    return state;
  };
  return { make, players, warmed, logs, revoked };
}

/**
 * Advancing by 0 ms flushes promise callbacks without moving the clock, which keeps the ten-second
 * count exact.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the video page', () => {
  it('plays the active page in a loop and asks the cache to keep it 10 s after it is ready', async () => {
    const { make, players, warmed } = setUp();
    const state = make();
    // The phase is set synchronously when the load starts, so 'loading' is visible before any
    // promise settles.
    expect(state.view).toBe('loading');
    await settle();
    expect(state.view).toBe('player');
    const player = players[0]!;
    expect([player.url, player.looping, player.value.playing]).toEqual([CLIP, true, true]);
    // The delay is 10,000 ms from readiness: at 9,999 nothing has been asked for, and one more
    // millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(warmed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(warmed).toEqual([[CLIP, CLIP, {}]]);
  });

  it('shows the load failure over the poster for a missing video and logs it', async () => {
    const { make, players, logs } = setUp({ failInit: true });
    const state = make();
    await settle();
    expect(state.view).toBe('failed');
    expect(players[0]!.isDisposed).toBe(true);
    expect(logs).toEqual([`[VideoViewer] Failed to initialize video "${CLIP}": MEDIA_ERR_SRC_NOT_SUPPORTED`]);
    expect(state.controller).toBeNull();
  });

  it('sends no request for an empty playback URL and shows the failure', async () => {
    const { make, players } = setUp();
    // Two spaces trim to an empty URL. The load then ends without an error, and 'failed' comes
    // from the missing controller.
    const state = make({ playbackUrl: '  ' });
    await settle();
    expect([state.view, players.length]).toEqual(['failed', 0]);
  });

  it('plays a kept copy from a blob URL and releases it with the page', async () => {
    const { make, players, revoked } = setUp({ cached: WEBM });
    const state = make();
    await settle();
    expect(players[0]!.url).toBe('blob:kept');
    expect(players[0]!.headers).toEqual({});
    state.dispose();
    // The blob URL is revoked only after the player's asynchronous dispose, so promises must run
    // before the check.
    await settle();
    expect(revoked).toEqual(['blob:kept']);
  });

  it('streams when the kept bytes are no video', async () => {
    const { make, players } = setUp({ cached: new TextEncoder().encode('<html>') });
    make();
    await settle();
    expect(players[0]!.url).toBe(CLIP);
  });

  it('keys a protected video by its source and the token, and streams it with the token', async () => {
    const { make, players, warmed } = setUp();
    const protectedUrl = 'http://localhost:8080/api/v1/protected/v.webm';
    // The helper's own page is made inactive and builds no player, so players[0] belongs to this
    // second state.
    const state = new VideoViewerPageState(
      { sourceUrl: protectedUrl, posterUrl: '', playbackUrl: `${protectedUrl}?sig=1`, isActive: true },
      // biome-ignore lint/suspicious/noExplicitAny: reaching the private deps of the helper above
      (make({ isActive: false }) as any).deps,
    );
    state.initState();
    // The spaces around the token are trimmed, which is why the header below reads 'Bearer tok'.
    state.didChangeDependencies(' tok ');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(players[0]!.headers).toEqual({ Authorization: 'Bearer tok' });
    // The key comes from sourceUrl, so the ?sig=1 of the playback URL is absent from it.
    expect(warmed[0]![1]).toBe(`${protectedUrl}#auth`);
  });

  it('shows only the poster until active; inactive pauses; active again resumes without a new player', async () => {
    const { make, players } = setUp();
    const state = make({ isActive: false });
    await settle();
    expect([state.view, players.length]).toEqual(['poster', 0]);
    // Spreading the old props keeps sourceUrl, so the update changes only the activity and does
    // not count as a new clip.
    state.didUpdateWidget({ ...state.props, isActive: true });
    await settle();
    expect(players[0]!.value.playing).toBe(true);
    state.didUpdateWidget({ ...state.props, isActive: false });
    await settle();
    expect(players[0]!.value.playing).toBe(false);
    state.didUpdateWidget({ ...state.props, isActive: true });
    await settle();
    expect([players.length, players[0]!.value.playing]).toEqual([1, true]);
  });

  it('warms nothing when the page goes before 10 s, and a token change does not restart it', async () => {
    const { make, players, warmed } = setUp();
    const state = make();
    await settle();
    // The load was already requested for this source, so a new token is stored but builds no
    // second player.
    state.didChangeDependencies('another');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(players).toHaveLength(1);
    state.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(warmed).toEqual([]);
    expect(players[0]!.isDisposed).toBe(true);
  });

  it('drops an initialisation that finishes after the source changed', async () => {
    const { make, players } = setUp({ holdInit: true });
    const state = make();
    await settle();
    // The first load is still held here. The new source raises the generation, so when players[0]
    // completes it is released and never becomes the controller.
    state.didUpdateWidget({ ...state.props, sourceUrl: `${CLIP}?2`, playbackUrl: `${CLIP}?2` });
    await settle();
    players[0]!.completeInit();
    players[1]!.completeInit();
    await settle();
    expect(players[0]!.isDisposed).toBe(true);
    expect(state.controller).toBe(players[1]);
  });

  it('plays, pauses and mutes only an initialised player', async () => {
    const { make, players } = setUp({ holdInit: true });
    const state = make();
    await settle();
    // The controller field stays null until initialisation ends, so both taps do nothing and muted
    // remains false.
    await state.togglePlay();
    await state.toggleMute();
    expect(state.muted).toBe(false);
    players[0]!.completeInit();
    await settle();
    // The active page started by itself once ready, so the first tap pauses and the second plays.
    await state.togglePlay();
    expect(players[0]!.value.playing).toBe(false);
    await state.togglePlay();
    expect(players[0]!.value.playing).toBe(true);
    await state.toggleMute();
    expect([state.muted, players[0]!.volume]).toEqual([true, 0]);
    await state.toggleMute();
    expect([state.muted, players[0]!.volume]).toEqual([false, 1]);
  });

  it('plays muted when the browser refuses sound without a gesture', async () => {
    const { make, players } = setUp({ holdInit: true });
    const state = make();
    await settle();
    const refusal = new Error('play() needs a gesture');
    refusal.name = 'NotAllowedError';
    // Set while the player is held, because play() follows directly once initialisation completes.
    players[0]!.failPlay = refusal;
    players[0]!.completeInit();
    await settle();
    expect([state.view, state.muted, players[0]!.value.playing, players[0]!.value.muted]).toEqual([
      'player',
      true,
      true,
      true,
    ]);
  });

  // The 0 × 0 case stands for a size not yet known: it is measured as 1600 × 900, hence 'contain'.
  it.each([
    [1920, 1080, 'contain'],
    [1080, 1920, 'cover'],
    [500, 500, 'cover'],
    [0, 0, 'contain'],
  ])('fits a %s × %s video with %s', (w, h, fit) => {
    expect(videoFit(w, h)).toBe(fit);
  });
});
