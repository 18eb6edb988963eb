import { describe, expect, it } from 'vitest';
import {
  compactCount,
  formatPlaybackTime,
  sideDragDelta,
  sideSeekFraction,
} from '../../../common/video_playback_labels';
import { SquareFeedItemData, SquareOverview } from '../../../services/community/post_models';
import type { SquareOverviewOptions } from '../../../services/community/post_operations';
import {
  makeVideoFeedSeed,
  mergeVideoFeed,
  SquareVideoFeedPageState,
  VideoFeedSession,
} from './square_video_feed_state';

const video = (uuid: string) =>
  SquareFeedItemData.fromJson({
    uuid,
    preview_media: [{ media_type: 'video', resource_url: `https://r/${uuid}.mp4` }],
  });
const other = (uuid: string) =>
  SquareFeedItemData.fromJson({
    uuid,
    preview_media: [
      { media_type: 'video', resource_url: 'https://r/a.mp4' },
      { media_type: 'video', resource_url: 'https://r/b.mp4' },
    ],
  });

type Reply = SquareOverview | Error | Promise<SquareOverview>;

/** The signed-in session as the page reads it: its token, and whom the feed is loaded for. */
interface SignedIn {
  token: string | null;
  /** None while the saved session is still being read. */
  owner: string | null;
}

function setup(
  replies: Reply[],
  session = new VideoFeedSession(),
  signedIn: SignedIn = { token: 'tok', owner: '1:user:8' },
) {
  const calls: { token: unknown; force: boolean; options: SquareOverviewOptions }[] = [];
  let current = signedIn;
  const state = new SquareVideoFeedPageState({
    service: {
      fetchSquareOverview: async (t: unknown, force: boolean, options: SquareOverviewOptions) => {
        calls.push({ token: t, force, options });
        const reply = await (replies.shift() ??
          new SquareOverview({ sections: [], feed: [], hasMore: false, nextOffset: 0 }));
        if (reply instanceof Error) throw reply;
        return reply;
      },
      togglePostLike: async () => video('x'),
      primePostDetailFromFeed: () => {},
    } as never,
    accessToken: () => current.token,
    owner: () => current.owner,
    preloadImages: () => {},
    nowMicros: () => 1_700_000_000_123_456,
    session,
  });
  return { state, calls, session, signIn: (next: SignedIn) => (current = next) };
}

const pageOf = (feed: SquareFeedItemData[], hasMore: boolean, nextOffset: number) =>
  new SquareOverview({ sections: [], feed, hasMore, nextOffset });
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the video collection loop', () => {
  it('asks on until ten single-video posts are in, following next_offset, forcing only the first request', async () => {
    const pageA = [video('a1'), other('o1'), video('a2'), video('a3'), video('a4')];
    const replies = Array.from({ length: 3 }, (_, i) =>
      pageOf(
        pageA.map((p) =>
          SquareFeedItemData.fromJson({
            uuid: `${p.uuid}-${i}`,
            preview_media: p.uuid.startsWith('o')
              ? [{ media_type: 'video' }, { media_type: 'image' }]
              : [{ media_type: 'video' }],
          }),
        ),
        true,
        (i + 1) * 20,
      ),
    );
    const { state, calls } = setup(replies);
    state.initState();
    state.didChangeDependencies();
    await settle();
    expect(calls.map((c) => [c.force, c.options.offset, c.options.mediaType, c.options.limit])).toEqual([
      [true, 0, 'video', 20],
      [false, 20, 'video', 20],
      [false, 40, 'video', 20],
    ]);
    expect(state.items).toHaveLength(12);
    expect(state.nextOffset).toBe(60);
    expect(calls[0]!.options.randomSeed).toBe(makeVideoFeedSeed(1_700_000_000_123_456));
  });

  it('stops after eight requests and shows what it found', async () => {
    const replies = Array.from({ length: 9 }, (_, i) =>
      pageOf([video(`v${i}`), other(`o${i}`)], true, (i + 1) * 20),
    );
    const { state, calls } = setup(replies);
    state.initState();
    state.didChangeDependencies();
    await settle();
    expect(calls).toHaveLength(8);
    expect(state.items).toHaveLength(8);
  });

  it('a failed first load gives its posts back, so the retry shows them', async () => {
    const { state } = setup([
      pageOf([video('a'), video('b')], true, 20),
      new Error('boom'),
      pageOf([video('a'), video('b')], false, 2),
    ]);
    state.initState();
    state.didChangeDependencies();
    await settle();
    expect([state.items.length, state.error !== null]).toEqual([0, true]);
    void state.load();
    await settle();
    expect(state.items.map((p) => p.uuid)).toEqual(['a', 'b']);
  });

  it('a page closed between two requests of one load gives its posts back, so reopening shows them', async () => {
    const session = new VideoFeedSession();
    let second: (page: SquareOverview) => void = () => {};
    const closing = setup(
      [pageOf([video('a'), video('b')], true, 20), new Promise<SquareOverview>((r) => (second = r))],
      session,
    );
    closing.state.initState();
    closing.state.didChangeDependencies();
    await settle();
    expect(closing.calls).toHaveLength(2);
    closing.state.dispose();
    second(pageOf([video('c')], false, 21));
    await settle();

    const reopened = setup([pageOf([video('a'), video('b'), video('c')], false, 3)], session);
    reopened.state.initState();
    reopened.state.didChangeDependencies();
    await settle();
    expect(reopened.state.items.map((p) => p.uuid)).toEqual(['a', 'b', 'c']);
  });

  it('reopening restores the list and position without a request; another account resets the session', async () => {
    const session = new VideoFeedSession();
    const first = setup([pageOf([video('a'), video('b'), video('c')], false, 3)], session);
    first.state.initState();
    first.state.didChangeDependencies();
    await settle();
    first.state.onPageChanged(2);
    first.state.dispose();
    const again = setup([], session);
    again.state.initState();
    again.state.didChangeDependencies();
    expect([again.calls.length, again.state.currentIndex, again.state.loading]).toEqual([0, 2, false]);
    again.state.dispose();
    const other = setup([pageOf([video('a')], false, 1)], session, { token: 'tok-9', owner: '1:user:9' });
    other.state.initState();
    other.state.didChangeDependencies();
    await settle();
    expect(other.calls[0]!.options.offset).toBe(0);
    expect(other.state.items.map((p) => p.uuid)).toEqual(['a']);
  });

  it.each([
    ['a renewed token of the same account keeps', { token: 'tok-renewed', owner: '1:user:8' }, true],
    ['another account resets', { token: 'tok-9', owner: '1:user:9' }, false],
    ['signing out resets', { token: null, owner: '1:' }, false],
    ['a new sign-in to the same account resets', { token: 'tok-again', owner: '2:user:8' }, false],
  ])('on the open page, %s the feed and the video watched', async (_what, next, keeps) => {
    const feed = pageOf([video('a'), video('b'), video('c')], false, 3);
    const { state, calls, signIn } = setup([feed, pageOf([video('z')], false, 1)]);
    state.initState();
    state.didChangeDependencies();
    await settle();
    state.onPageChanged(2);
    signIn(next);
    state.didChangeDependencies();
    await settle();
    if (keeps) {
      expect([calls.length, state.currentIndex, state.items.map((p) => p.uuid)]).toEqual([
        1,
        2,
        ['a', 'b', 'c'],
      ]);
    } else {
      expect([calls.length, calls[1]!.token, calls[1]!.options.offset]).toEqual([2, next.token, 0]);
      expect([state.currentIndex, state.items.map((p) => p.uuid)]).toEqual([0, ['z']]);
    }
  });

  it('loads nothing while the saved session is read, then loads once for its account', async () => {
    const { state, calls, signIn } = setup([pageOf([video('a')], false, 1)], new VideoFeedSession(), {
      token: null,
      owner: null,
    });
    state.initState();
    state.didChangeDependencies();
    await settle();
    expect(calls).toHaveLength(0);
    signIn({ token: 'tok', owner: '1:user:8' });
    state.didChangeDependencies();
    await settle();
    expect(calls.map((c) => c.token)).toEqual(['tok']);
    expect(state.items.map((p) => p.uuid)).toEqual(['a']);
  });

  it("a reply for the account that signed out shows nothing of it in the next account's feed", async () => {
    let late: (page: SquareOverview) => void = () => {};
    const { state, calls, signIn } = setup([
      new Promise<SquareOverview>((r) => (late = r)),
      pageOf([video('mine')], false, 1),
    ]);
    state.initState();
    state.didChangeDependencies();
    signIn({ token: 'tok-9', owner: '1:user:9' });
    state.didChangeDependencies();
    await settle();
    late(pageOf([video('theirs')], false, 1));
    await settle();
    expect(calls.map((c) => c.token)).toEqual(['tok', 'tok-9']);
    expect(state.items.map((p) => p.uuid)).toEqual(['mine']);
    expect(state.loading).toBe(false);
  });

  it('a page reopened while the closing one is still on its way out restores it, and the late close changes nothing', async () => {
    const session = new VideoFeedSession();
    const first = setup([pageOf([video('a'), video('b'), video('c')], false, 3)], session);
    first.state.initState();
    first.state.didChangeDependencies();
    await settle();
    first.state.onPageChanged(1);
    // The old page is not disposed yet when the new one opens.
    const again = setup([], session);
    again.state.initState();
    again.state.didChangeDependencies();
    again.state.onPageChanged(2);
    first.state.dispose();
    expect([again.calls.length, again.state.currentIndex, again.state.items.length]).toEqual([0, 2, 3]);
    again.state.dispose();
    const third = setup([], session);
    third.state.initState();
    expect(third.state.currentIndex).toBe(2);
  });

  it('merges without repeats, keeping cards without a uuid', () => {
    const merged = mergeVideoFeed([video('a')], [video('a'), video(''), video('b'), video('b'), video('')]);
    expect(merged.map((p) => p.uuid)).toEqual(['a', '', 'b', '']);
  });
});

describe('short video texts', () => {
  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [9999, '10.0k'],
    [10000, '1.0w'],
    [12345, '1.2w'],
    [123456, '12w'],
  ])('compactCount(%i) is %s', (n, text) => {
    expect(compactCount(n)).toBe(text);
  });

  it.each([
    [5_000, '0:05'],
    [754_000, '12:34'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3_723_999, '1:02:03'],
  ])('formatPlaybackTime(%i) is %s', (ms, text) => {
    expect(formatPlaybackTime(ms)).toBe(text);
  });

  it('a side drag of a third of the screen from 50 % aims at 90 %', () => {
    expect(sideSeekFraction(0.5, sideDragDelta(300, 900))).toBeCloseTo(0.9, 6);
    expect(sideSeekFraction(0.5, sideDragDelta(-900, 900))).toBe(0);
  });
});
