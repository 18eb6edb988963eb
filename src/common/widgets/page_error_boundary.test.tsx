import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadableLazy } from '../preloadable_lazy';
import { PageErrorBoundary } from './page_error_boundary';

const chunkFailure = () =>
  new TypeError('Failed to fetch dynamically imported module: http://localhost:3000/assets/page-abc.js');

/** Lets the chunk loads settle and React draw what they bring. */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

/** Renders where React follows the lazy views' loads, as the app's root does. */
const renderInAct = (ui: ReactNode) =>
  act(async () => {
    render(ui);
  });

let broken = true;
function Fragile() {
  if (broken) throw new Error('cannot read properties of undefined');
  return <p>页面内容</p>;
}

beforeEach(() => {
  // The boundary logs what it caught; most tests only look at the screen.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  broken = true;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('PageErrorBoundary', () => {
  it('shows its panel with no program text, retries the page and offers the way back', () => {
    const back = vi.fn();
    render(
      <div>
        <p>旁边的内容</p>
        <PageErrorBoundary onBack={back}>
          <Fragile />
        </PageErrorBoundary>
      </div>,
    );
    const panel = screen.getByRole('alert');
    expect(panel.textContent).toContain('页面出错了');
    expect(panel.textContent).not.toMatch(/undefined|Error/);
    expect(screen.getByText('旁边的内容')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(back).toHaveBeenCalledTimes(1);

    broken = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('页面内容')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('logs what it caught once, for the developer, inside the root boundary as in the app', () => {
    render(
      <PageErrorBoundary fullScreen>
        <PageErrorBoundary>
          <Fragile />
        </PageErrorBoundary>
      </PageErrorBoundary>,
    );
    expect(screen.getByRole('alert').textContent).toContain('页面出错了');
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(vi.mocked(console.error).mock.calls[0]?.[0]).toMatchObject({
      message: 'cannot read properties of undefined',
    });
  });

  it('has no back button where there is nowhere to go', () => {
    render(
      <PageErrorBoundary>
        <Fragile />
      </PageErrorBoundary>,
    );
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('says a lazy page did not load, and "重试" loads its chunk again', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(chunkFailure())
      .mockResolvedValue(() => <p>懒加载的页面</p>);
    const Page = preloadableLazy<Record<string, never>>(load);
    await renderInAct(
      <PageErrorBoundary isChunkGone={async () => false}>
        <Suspense fallback={null}>
          <Page />
        </Suspense>
      </PageErrorBoundary>,
    );
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('加载失败，请检查网络后重试');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
    });
    await settle();
    expect(screen.getByText('懒加载的页面')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('offers a reload when the chunk is gone after a new deployment', async () => {
    const Page = preloadableLazy<Record<string, never>>(() => Promise.reject(chunkFailure()));
    const reloadOntoNewest = vi.fn(() => new Promise<void>(() => {}));
    await renderInAct(
      <PageErrorBoundary isChunkGone={async () => true} reloadOntoNewest={reloadOntoNewest}>
        <Suspense fallback={null}>
          <Page />
        </Suspense>
      </PageErrorBoundary>,
    );
    await settle();
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('应用已更新');
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    // One tap takes the new version; a second tap while it comes does nothing more.
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await settle();
    const busy = screen.getByRole('button', { name: '正在更新…' });
    fireEvent.click(busy);
    expect(reloadOntoNewest).toHaveBeenCalledTimes(1);
  });

  it('loads a page whose files did not come by itself once the device is back online', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(chunkFailure())
      .mockResolvedValue(() => <p>联网后的页面</p>);
    const Page = preloadableLazy<Record<string, never>>(load);
    await renderInAct(
      <PageErrorBoundary isChunkGone={async () => false}>
        <Suspense fallback={null}>
          <Page />
        </Suspense>
      </PageErrorBoundary>,
    );
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('加载失败，请检查网络后重试');
    await act(async () => {
      window.dispatchEvent(new Event('online'));
    });
    await settle();
    expect(screen.getByText('联网后的页面')).toBeTruthy();
    // Drawn again, it no longer follows the network.
    await act(async () => {
      window.dispatchEvent(new Event('online'));
    });
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('preloadableLazy', () => {
  it('draws after a failed preload by loading again, not by showing the old failure', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(chunkFailure())
      .mockResolvedValue(() => <p>稍后到的页面</p>);
    const Page = preloadableLazy<Record<string, never>>(load);
    await expect(Page.preload()).rejects.toThrow(TypeError);
    await renderInAct(
      <PageErrorBoundary>
        <Suspense fallback={null}>
          <Page />
        </Suspense>
      </PageErrorBoundary>,
    );
    await settle();
    expect(screen.getByText('稍后到的页面')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
