import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withDeadline } from './deadline';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const late = new Error('late');

describe('withDeadline', () => {
  it.each([
    ['resolves in time', 50, 'ok', undefined, { value: 'ok' }],
    ['fails in time', 50, undefined, new Error('boom'), { error: 'boom' }],
    ['runs out first', 150, 'ok', undefined, { error: 'late' }],
    ['runs out before a later failure', 150, undefined, new Error('boom'), { error: 'late' }],
  ])('%s', async (_, settleAfterMs, value, failure, want) => {
    const stopped = vi.fn();
    const work = new Promise<string | undefined>((resolve, reject) => {
      setTimeout(() => (failure ? reject(failure) : resolve(value)), settleAfterMs);
    });
    const outcome = withDeadline(work, 100, () => late, stopped).then(
      (v) => ({ value: v }),
      (e: Error) => ({ error: e.message }),
    );
    await vi.advanceTimersByTimeAsync(200);
    expect(await outcome).toEqual(want);
    expect(stopped).toHaveBeenCalledTimes('error' in want && want.error === 'late' ? 1 : 0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
