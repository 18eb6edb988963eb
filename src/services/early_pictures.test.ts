/*
 * Drives the early picture loader with a warm-up the tests settle by hand, so neither a browser
 * nor the network is involved. The helper records which URLs reach the warm-up and keeps their
 * callbacks; a test calls `warm`, settles the load or advances the clock, and reads the outcome
 * through `state` and `takeCopy`. The later cases put a lookup of kept copies in front, which
 * decides whether the warm-up is asked at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EarlyPictures } from './early_pictures';

/** A warm-up the test settles by hand, per URL. */
function pictures() {
  const settle = new Map<string, (loaded: boolean) => void>();
  const asked: string[] = [];
  const early = new EarlyPictures({
    warm: (url, settled) => {
      asked.push(url);
      settle.set(url, settled);
      return { url };
    },
    holdMs: 1_000,
  });
  return { early, asked, settle: (url: string, loaded: boolean) => settle.get(url)!(loaded) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('EarlyPictures', () => {
  it('warms a picture once and tells the image cache, once, where its copy comes from', () => {
    const { early, asked, settle } = pictures();
    for (const url of ['https://res.test/a.png', 'https://res.test/a.png', 'https://nocors.test/b.png', ''])
      early.warm(url);
    expect(asked).toEqual(['https://res.test/a.png', 'https://nocors.test/b.png']);
    expect(early.state('https://res.test/a.png')).toBe('loading');
    settle('https://res.test/a.png', true);
    settle('https://nocors.test/b.png', false);
    expect([early.state('https://res.test/a.png'), early.state('https://nocors.test/b.png')]).toEqual([
      'loaded',
      'failed',
    ]);
    // Taking uses the answer up: the first call gives the source, the second null.
    expect(early.takeCopy('https://res.test/a.png')).toBe('fromBrowserCache');
    expect(early.takeCopy('https://res.test/a.png')).toBeNull();
    expect(early.takeCopy('https://nocors.test/b.png')).toBe('refused');
    expect(early.takeCopy('https://res.test/never.png')).toBeNull();
  });

  it('keeps a picture for a while only, and forgets one whose copies are evicted', () => {
    // Has to come before `warm`, so the 1,000 ms hold runs on the fake clock: at 999 ms the
    // picture is still there, one more millisecond and it is gone, though its load never settled.
    vi.useFakeTimers();
    const { early } = pictures();
    early.warm('https://res.test/kept.png');
    early.warm('https://res.test/evicted.png');
    early.forget('https://res.test/evicted.png');
    expect(early.takeCopy('https://res.test/evicted.png')).toBeNull();
    vi.advanceTimersByTime(999);
    expect(early.state('https://res.test/kept.png')).toBe('loading');
    vi.advanceTimersByTime(1);
    expect([early.state('https://res.test/kept.png'), early.takeCopy('https://res.test/kept.png')]).toEqual([
      null,
      null,
    ]);
  });

  it('asks the network only for the pictures the device does not keep, once each', async () => {
    const { early, asked } = pictures();
    const looked: string[] = [];
    early.lookUpKeptCopies(async (url) => {
      looked.push(url);
      // A failed lookup counts as not kept, so this picture is still asked for.
      if (url.includes('broken')) throw new Error('index unreadable');
      return url.includes('kept');
    });
    for (const url of ['https://res.test/kept.png', 'https://res.test/new.png', 'https://res.test/new.png'])
      early.warm(url);
    early.warm('https://res.test/broken.png');
    // Warm-ups follow the asynchronous lookups, so they can't be checked right after `warm`.
    await vi.waitFor(() =>
      expect(asked).toEqual(['https://res.test/new.png', 'https://res.test/broken.png']),
    );
    expect(looked).toEqual([
      'https://res.test/kept.png',
      'https://res.test/new.png',
      'https://res.test/broken.png',
    ]);
    expect(early.state('https://res.test/kept.png')).toBeNull();
  });

  it.each([
    ['brings its lookup', true, []],
    ['fails to load', false, ['https://res.test/kept.png']],
  ])('waits for an image cache on its way that %s', async (_how, loads, expected) => {
    const { early, asked } = pictures();
    let arrive!: () => void;
    let fail!: () => void;
    early.awaitKeptCopies(
      new Promise<void>((resolve, reject) => {
        arrive = resolve;
        fail = () => reject(new Error('chunk failed'));
      }),
    );
    early.warm('https://res.test/kept.png');
    expect([asked, early.state('https://res.test/kept.png')]).toEqual([[], 'lookingUp']);
    if (loads) {
      // The lookup is handed over before the promise resolves, so it is in place when the waiting
      // picture goes on.
      early.lookUpKeptCopies(async () => true);
      arrive();
    } else fail();
    // Waits for the decision; without it the empty list expected in the first row would match
    // before a choice was made.
    await early.lookUp('https://res.test/kept.png');
    expect(asked).toEqual(expected);
  });
});
