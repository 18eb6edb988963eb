import { describe, expect, it, vi } from 'vitest';
import { RelationshipLoadState } from './relationship_load_state';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Two reads the test answers by hand, and what the page took of them. */
class TwoLists extends RelationshipLoadState {
  readonly main = deferred<string>();
  readonly second = deferred<string>();
  readonly readSecond = vi.fn(() => this.second.promise);
  taken: [string, string] | null = null;

  async load(): Promise<void> {
    this.startLoad();
    await this.loadTwo(
      () => this.main.promise,
      this.readSecond,
      'none',
      (main, second) => {
        this.taken = [main, second];
      },
    );
  }
}

describe('RelationshipLoadState', () => {
  it('takes both lists; a failed second list counts as its fallback', async () => {
    const state = new TwoLists();
    state.initState();
    state.main.resolve('binds');
    state.second.reject(new Error('offline'));
    await settle();
    expect(state.taken).toEqual(['binds', 'none']);
    expect([state.loading, state.failed]).toEqual([false, false]);
  });

  it('fails the load when the main list fails, without reading the second', async () => {
    const state = new TwoLists();
    state.initState();
    state.main.reject(new Error('offline'));
    await settle();
    expect([state.loading, state.failed, state.taken]).toEqual([false, true, null]);
    expect(state.readSecond).not.toHaveBeenCalled();
  });

  it.each([
    ['the main list', false],
    ['the second list', true],
  ])('changes nothing when %s comes back after the page closed', async (_, mainFirst) => {
    const state = new TwoLists();
    state.initState();
    if (mainFirst) {
      state.main.resolve('binds');
      await settle();
    }
    const heard = vi.fn();
    state.addListener(heard);
    state.dispose();
    state.main.resolve('binds');
    state.second.resolve('requests');
    await settle();
    expect([state.taken, state.loading]).toEqual([null, true]);
    expect(heard).not.toHaveBeenCalled();
  });
});
