import { describe, expect, it, vi } from 'vitest';
import { type LazyPartDeps, LazyPartUnavailableError, loadLazyPart, requireLazyPart } from './load_lazy_part';

const chunkFailure = () =>
  new TypeError('Failed to fetch dynamically imported module: http://localhost/assets/x.js');

function deps(gone: boolean) {
  const toast = vi.fn<LazyPartDeps['toast']>();
  const reload = vi.fn();
  return { toast, reload, isChunkGone: async () => gone } satisfies LazyPartDeps;
}

describe('loadLazyPart', () => {
  it('says a part did not load, and the next tap loads it afresh', async () => {
    const d = deps(false);
    const load = vi.fn().mockRejectedValueOnce(chunkFailure()).mockResolvedValue({ open: 'sheet' });
    await expect(loadLazyPart(load, d)).resolves.toBeNull();
    expect(d.toast).toHaveBeenCalledWith(
      '加载失败，请检查网络后重试',
      '',
      expect.objectContaining({ tone: 'danger' }),
    );
    await expect(loadLazyPart(load, d)).resolves.toEqual({ open: 'sheet' });
    expect(load).toHaveBeenCalledTimes(2);
    expect(d.toast).toHaveBeenCalledTimes(1);
  });

  it('offers a reload when the chunk is gone after a new deployment', async () => {
    const d = deps(true);
    await expect(loadLazyPart(() => Promise.reject(chunkFailure()), d)).resolves.toBeNull();
    const [message, title, options] = d.toast.mock.calls[0]!;
    expect([message, title, options.actionLabel]).toEqual([
      '新版本已发布，请刷新后继续使用',
      '应用已更新',
      '刷新',
    ]);
    options.onTap?.();
    expect(d.reload).toHaveBeenCalledTimes(1);
  });

  it('rejects for a caller that tells "did not open" from "closed", after the same toast', async () => {
    const d = deps(false);
    await expect(requireLazyPart(() => Promise.reject(chunkFailure()), d)).rejects.toBeInstanceOf(
      LazyPartUnavailableError,
    );
    expect(d.toast).toHaveBeenCalledTimes(1);
  });
});
