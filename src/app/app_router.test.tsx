import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The page table is the chunk with every page's loader; what counts here is when it is asked for.
const tableLoads = { count: 0 };
vi.mock('../modules/shell/app_shell_page/app_shell_page', () => ({ AppShellPage: () => null }));

/** A fresh start: its own first-content gate, router and page table. */
async function start(location: string, expectFirstContent: boolean) {
  vi.resetModules();
  tableLoads.count = 0;
  vi.doMock('./app_page_table', () => {
    tableLoads.count += 1;
    return { PAGES: {} };
  });
  const { firstContentGate } = await import('../common/first_content');
  const { AppRouter } = await import('./app_router');
  // Home and the square say when their cards are drawn; held work waits for that.
  if (expectFirstContent) firstContentGate().expect();
  await AppRouter.preloadInitialPages(location);
  return firstContentGate();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AppRouter.preloadInitialPages', () => {
  it.each(['pointerdown', 'keydown'])(
    'holds the page table while the start page has not drawn, and loads it at the first %s',
    async (input) => {
      await start('/', true);
      await vi.advanceTimersByTimeAsync(100);
      expect(tableLoads.count).toBe(0);
      window.dispatchEvent(new Event(input));
      await vi.advanceTimersByTimeAsync(0);
      expect(tableLoads.count).toBe(1);
      // Its release later asks for nothing more.
      await vi.advanceTimersByTimeAsync(3000);
      window.dispatchEvent(new Event(input));
      expect(tableLoads.count).toBe(1);
    },
  );

  it('without an input, loads the page table once the start page has drawn', async () => {
    const gate = await start('/square', true);
    gate.markDrawn();
    await vi.advanceTimersByTimeAsync(1000);
    expect(tableLoads.count).toBe(1);
  });

  it('on a start page that marks nothing, loads it after the first frame', async () => {
    await start('/auth/login', false);
    await vi.advanceTimersByTimeAsync(100);
    expect(tableLoads.count).toBe(1);
  });
});
