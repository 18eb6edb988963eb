/*
 * Drives the weather page's state through its public calls and checks the visible fields after
 * each step. A fake service hands out promises that stay pending until a test settles them, so two
 * loads can finish in whichever order a case needs. Animation frames come from a hand-driven
 * ticker, while the count-up and the city deadline run on vitest's fake timers, so the two kinds
 * of time advance separately. The usual course is `setUp`, then `flush` to get past the cache
 * read, then settling `service.refreshes[n]` and flushing again before asserting. Index 0 is the
 * refresh that opening the page starts by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ticker } from '../../../common/frame_ticker';
import { WeatherData } from '../../../services/weather_models';
import { WeatherSummary } from '../../../services/weather_summary_service';
import { WeatherAnimationController, WeatherFrameClock } from './weather_animation';
import { friendlyWeatherError, WeatherPageState } from './weather_page_state';

/**
 * Built from local-time parts (month 4 is May), so the hour is 10 in whatever zone the machine
 * runs.
 */
const NOW = new Date(2026, 4, 12, 10, 0, 0);

/** A ticker the test drives by hand. */
function manualTicker() {
  // Doubles as the running flag: it holds the callback between start and stop and is null
  // otherwise.
  let onTick: ((ms: number) => void) | null = null;
  let starts = 0;
  const ticker: Ticker = {
    start(callback) {
      starts += 1;
      onTick = callback;
      return () => {
        onTick = null;
      };
    },
  };
  return {
    ticker,
    // `ms` is the time since the latest start, not a wall-clock time. A tick while stopped does
    // nothing.
    tick: (ms: number) => onTick?.(ms),
    get running() {
      return onTick !== null;
    },
    get starts() {
      return starts;
    },
  };
}

/**
 * An explicit `current: null` builds a summary without conditions, while leaving `current` out
 * gives 20 degrees and code 3. Code 3 is one that keeps the icon still, which the icon loop cases
 * rely on.
 */
function summary(fields: { temperature?: number; code?: number; city?: string; current?: null } = {}) {
  return new WeatherSummary({
    current:
      fields.current === null
        ? null
        : WeatherData.of({ temperature: fields.temperature ?? 20, condition: fields.code ?? 3 }),
    hourly: [],
    daily: [],
    air: null,
    city: fields.city ?? '杭州市',
    source: 'amap',
    latitude: 30.27,
    longitude: 120.15,
    updatedAt: NOW,
    locationSource: 'manual',
  });
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

/**
 * Exposes a promise's settle functions. The executor runs synchronously inside `new Promise`, so
 * both variables are assigned before the return, which is what the `!` tells the type checker.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Records calls in order: `refreshes[1]` belongs to the second refresh, whether it came from a
 * plain refresh or a city load. Nothing settles by itself except `readCached`.
 */
function fakeService(cached: WeatherSummary | null = null) {
  const refreshes: Deferred<WeatherSummary>[] = [];
  const enrichments: Deferred<WeatherSummary>[] = [];
  const refreshArgs: unknown[] = [];
  return {
    refreshes,
    enrichments,
    refreshArgs,
    readCached: vi.fn(async () => cached),
    refresh: vi.fn((place?: unknown) => {
      // A plain refresh pushes `undefined` here, so the argument list stays aligned with
      // `refreshes`.
      refreshArgs.push(place);
      const d = deferred<WeatherSummary>();
      refreshes.push(d);
      return d.promise;
    }),
    enrich: vi.fn(() => {
      const d = deferred<WeatherSummary>();
      enrichments.push(d);
      return d.promise;
    }),
  };
}

function setUp(cached: WeatherSummary | null = null, now: Date = NOW) {
  const service = fakeService(cached);
  const ticker = manualTicker();
  // Each opening of the picker is kept with its callback, so a test can make the choice later.
  const picker: { city: string; choose: (n: string, a: number, b: number) => void }[] = [];
  const state = new WeatherPageState({
    service,
    ticker: ticker.ticker,
    now: () => now,
    showCityPicker: (city, choose) => picker.push({ city, choose }),
  });
  // Opening awaits the cache before it asks for a refresh, so `service.refreshes[0]` does not
  // exist until the caller has flushed once.
  state.initState();
  return { state, service, ticker, picker };
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so a count-up
 * with its 16 ms interval does not progress.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The fake clock also covers `Date.now`, which the count-up falls back to here. Interval ticks
  // and elapsed time therefore move together.
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('opening the page', () => {
  it('without a cache: loading, then the summary with one entry and a count-up from 0 over 800 ms', async () => {
    const { state, service } = setUp();
    await flush();
    // No cache means the refresh is asked to show loading, and no summary appears until it
    // settles.
    expect(state.loading).toBe(true);
    expect(state.summary).toBeNull();
    expect(service.refresh).toHaveBeenCalledWith();
    service.refreshes[0]!.resolve(summary({ temperature: 24 }));
    await flush();
    expect(state.loading).toBe(false);
    expect(state.summary?.city).toBe('杭州市');
    expect(state.entryController.isAnimating).toBe(true);
    // 400 of 800 ms is half the time. A linear count from 0 to 24 would stand at 12, so a value
    // strictly above 12 shows that the easing runs ahead.
    await vi.advanceTimersByTimeAsync(400);
    expect(state.displayTemperature).toBeGreaterThan(12);
    expect(state.displayTemperature).toBeLessThan(24);
    // This brings the total to 820 ms, past the tick at 800 ms that sets the exact target and ends
    // the count.
    await vi.advanceTimersByTimeAsync(420);
    expect(state.displayTemperature).toBe(24);
    expect(service.enrich).toHaveBeenCalledTimes(1);
  });

  it('with a cache: shows it at once, then refreshes over it', async () => {
    const cached = summary({ temperature: 17 });
    const { state } = setUp(cached);
    await flush();
    expect(state.summary).toBe(cached);
    // The cached number is put in place directly, without counting up from 0.
    expect(state.displayTemperature).toBe(17);
    expect([state.loading, state.refreshing]).toEqual([false, true]);
  });

  // The cached object exists, so the refresh is started with `false` and raises `refreshing`.
  // `loading` is still true from its initial value because the branch that shows the cache was
  // skipped, hence both flags at once.
  it('with a cache without conditions: refreshes while still loading from creation', async () => {
    const { state } = setUp(summary({ current: null }));
    await flush();
    expect(state.summary).toBeNull();
    expect([state.loading, state.refreshing]).toEqual([true, true]);
  });

  it('a failed refresh keeps the cached summary and says why', async () => {
    const cached = summary();
    const { state, service } = setUp(cached);
    await flush();
    service.refreshes[0]!.reject(new Error('TimeoutException: weather provider did not answer'));
    await flush();
    expect(state.summary).toBe(cached);
    expect(state.error).toBe('天气加载超时，已尽量使用缓存数据');
    expect([state.loading, state.refreshing]).toEqual([false, false]);
  });
});

describe('request ids', () => {
  it('shows only the result of the latest refresh, and enriches only for it', async () => {
    const { state, service } = setUp(summary());
    await flush();
    void state.refresh(false);
    // The cache read started request 1 and the line above started request 2. The newer one
    // finishes first here, and the late result of request 1 must then be dropped.
    service.refreshes[1]!.resolve(summary({ city: '新' }));
    await flush();
    service.refreshes[0]!.resolve(summary({ city: '旧' }));
    await flush();
    expect(state.summary?.city).toBe('新');
    expect(service.enrich).toHaveBeenCalledTimes(1);
    // An old failure after a newer start changes nothing either.
    void state.refresh(false);
    void state.refresh(false);
    // `refreshes[3]` is the newest of the two just started. The rejection of `refreshes[2]` comes
    // afterwards and must not put an error over a good result.
    service.refreshes[3]!.resolve(summary({ city: '最新' }));
    await flush();
    service.refreshes[2]!.reject(new Error('boom'));
    await flush();
    expect(state.error).toBeNull();
    expect(state.summary?.city).toBe('最新');
  });

  it('drops an enrichment that a newer load overtook, and clears the flag either way', async () => {
    const { state, service } = setUp(summary());
    await flush();
    service.refreshes[0]!.resolve(summary({ city: 'A' }));
    await flush();
    expect(state.enriching).toBe(true);
    void state.refresh(false);
    service.refreshes[1]!.resolve(summary({ city: 'B' }));
    await flush();
    // The older completion still runs, so this refresh gets none of its own.
    expect(service.enrich).toHaveBeenCalledTimes(1);
    // The completion belongs to A while B is on the page. Its summary is discarded, yet
    // `enriching` must drop to false, or later refreshes would find the flag set and skip their
    // own completion.
    service.enrichments[0]!.resolve(summary({ city: 'A+' }));
    await flush();
    expect(state.summary?.city).toBe('B');
    expect(state.enriching).toBe(false);
  });

  it('ignores a failed enrichment', async () => {
    const { state, service } = setUp(summary());
    await flush();
    service.refreshes[0]!.resolve(summary({ city: 'A' }));
    await flush();
    // Extra data is optional: its failure sets no error message and leaves A shown.
    service.enrichments[0]!.reject(new Error('air failed'));
    await flush();
    expect([state.summary?.city, state.enriching, state.error]).toEqual(['A', false, null]);
  });
});

describe('picking a city', () => {
  it('opens the picker with the shown city and loads the choice without an entry animation', async () => {
    const { state, service, picker, ticker } = setUp(summary());
    await flush();
    service.refreshes[0]!.resolve(summary({ city: '杭州市' }));
    await flush();
    ticker.tick(0);
    // 1300 ms exceeds the entry's 1200 ms, so the entry is finished before the city is chosen.
    // Otherwise `isAnimating` at the end could still be true from the first load.
    ticker.tick(1300);
    expect(state.entryController.value).toBe(1);
    state.showCityPicker();
    expect(picker[0]!.city).toBe('杭州市');
    picker[0]!.choose('成都', 30.5728, 104.0668);
    // No flush is needed: the flag is raised before the city load reaches its first await.
    expect(state.refreshing).toBe(true);
    expect(service.refreshArgs.at(-1)).toEqual({ latitude: 30.5728, longitude: 104.0668, cityName: '成都' });
    service.refreshes[1]!.resolve(summary({ city: '成都', temperature: 15 }));
    await flush();
    expect(state.summary?.city).toBe('成都');
    expect(state.refreshing).toBe(false);
    expect(state.entryController.isAnimating).toBe(false);
  });

  it('gives up after 10 seconds with the city in the message', async () => {
    const { state, service } = setUp(summary());
    await flush();
    service.refreshes[0]!.resolve(summary());
    await flush();
    void state.loadWeatherForLocation('成都', 30.5728, 104.0668);
    // `refreshes[1]` is never settled, so only the deadline can end this load. The summary from
    // the first refresh must survive it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.error).toBe('获取成都天气失败，请稍后重试');
    expect(state.refreshing).toBe(false);
    expect(state.summary?.city).toBe('杭州市');
  });

  it('never leaves the page loading when a city load overtakes the first load and fails', async () => {
    const { state, service } = setUp();
    await flush();
    // This load takes request 2 while request 1 is pending with `loading` true. When request 2
    // fails, request 1 is already stale and cannot clear the flag later, so the failing load has
    // to do it.
    void state.loadWeatherForLocation('成都', 30.5728, 104.0668);
    service.refreshes[1]!.reject(new Error('down'));
    await flush();
    service.refreshes[0]!.resolve(summary());
    await flush();
    expect([state.loading, state.refreshing, state.summary]).toEqual([false, false, null]);
    expect(state.error).toBe('获取成都天气失败，请稍后重试');
  });
});

describe('the count-up and the loops', () => {
  it('shows a step under 0.1 °C at once', async () => {
    const { state } = setUp(summary({ temperature: 20 }));
    await flush();
    // From 20 to 20.05 is a step of 0.05, under the 0.1 threshold, so no timer needs to advance
    // before the check.
    state.animateTemperature(20.05);
    expect(state.displayTemperature).toBe(20.05);
  });

  it.each([
    [0, false],
    [3, false],
    [61, true],
    [45, true],
    [101, true],
    [999, true],
  ])('weather code %s runs the icon loop: %s', async (code, runs) => {
    // The cached summary has code 3, which stops the icon loop started on opening. The moving
    // codes therefore prove that the loop is started again, not merely left running.
    const { state, service } = setUp(summary());
    await flush();
    service.refreshes[0]!.resolve(summary({ code }));
    await flush();
    expect(state.iconController.isAnimating).toBe(runs);
    if (!runs) expect(state.iconController.value).toBe(0);
    expect(state.windController.isAnimating).toBe(true);
  });

  it('schedules no frames once nothing moves, and none while covered', () => {
    const ticker = manualTicker();
    const clock = new WeatherFrameClock(ticker.ticker);
    const loop = new WeatherAnimationController(1000, clock);
    const frames: number[] = [];
    clock.addFrameListener(() => frames.push(loop.value));
    loop.repeat();
    ticker.tick(0);
    ticker.tick(250);
    // The listener sees 0.25 at 250 of 1000 ms, so the controllers are advanced before frame
    // listeners are called.
    expect(frames).toEqual([0, 0.25]);
    clock.setPaused(true);
    expect(ticker.running).toBe(false);
    clock.setPaused(false);
    // The ticker was restarted by the resume, so 100 ms adds to the value held at the pause: 0.25
    // + 0.1 = 0.35. Time spent covered does not count.
    ticker.tick(100);
    expect(frames.at(-1)).toBeCloseTo(0.35);
    loop.stop();
    // One more tick is delivered after the stop, and by its end the clock must have let go of the
    // ticker.
    ticker.tick(200);
    expect(ticker.running).toBe(false);
    const once = new WeatherAnimationController(500, clock);
    once.forward(0);
    ticker.tick(0);
    // 600 ms overshoots the 500 ms run, and the value must stop at exactly 1.
    ticker.tick(600);
    expect(once.value).toBe(1);
    expect(ticker.running).toBe(false);
  });
});

describe('night and messages', () => {
  const withSun = (sunrise: string, sunset: string) =>
    new WeatherSummary({ ...summary(), current: WeatherData.of({ sunrise, sunset }) });

  // Pins both edges of the fallback hours: 06:00 already counts as day and 20:00 already counts as
  // night.
  it.each([
    ['05:59', true],
    ['06:00', false],
    ['19:59', false],
    ['20:00', true],
  ])('without sunrise and sunset, %s is night: %s', (clock, night) => {
    const [h, m] = clock.split(':').map(Number);
    // No flush is needed, since `isNight` depends on its argument and the injected time, not on a
    // finished load.
    const { state } = setUp(null, new Date(2026, 4, 12, h, m));
    expect(state.isNight(withSun('', ''))).toBe(night);
    expect(state.isNight(null)).toBe(false);
  });

  it('compares with sunrise and sunset as instants, offsets included', () => {
    const local = setUp(null, new Date(2026, 4, 12, 19, 30)).state;
    expect(local.isNight(withSun('2026-05-12T05:01', '2026-05-12T18:52'))).toBe(true);
    // 19:30 in Beijing, whatever zone the machine is in.
    const beijing = setUp(null, new Date(Date.parse('2026-05-12T11:30:00Z'))).state;
    expect(beijing.isNight(withSun('2026-05-12T05:01:00+08:00', '2026-05-12T19:45:00+08:00'))).toBe(false);
    expect(beijing.isNight(withSun('2026-05-12T05:01:00+08:00', '2026-05-12T19:15:00+08:00'))).toBe(true);
  });

  it.each([
    ['ChinaRegionException: 定位服务未开启', '定位不可用，请开启定位权限或稍后再试'],
    ['Error: permission denied', '定位不可用，请开启定位权限或稍后再试'],
    ['TimeoutException: weather provider', '天气加载超时，已尽量使用缓存数据'],
    ['socket timeout', '天气加载超时，已尽量使用缓存数据'],
    ['FormatException', '天气服务暂时不可用，稍后再试'],
  ])('%s reads %s', (text, message) => {
    // Strips a leading `Name: ` and wraps the rest in an Error, checking only that some text comes
    // back. The exact message is checked on the unwrapped string below.
    expect(friendlyWeatherError(new Error(text.replace(/^\w+: /, '')))).toBeTypeOf('string');
    expect(friendlyWeatherError(text)).toBe(message);
  });
});
