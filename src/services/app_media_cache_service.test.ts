import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../platform/files';
import { AppMediaCacheService, type BudgetedCacheManager } from './app_media_cache_service';
import { AppStoragePaths } from './app_storage_paths';

const MiB = 1024 * 1024;

function setup() {
  const files = new MemoryFiles();
  const paths = new AppStoragePaths(files);
  const steps: string[] = [];
  const manager = (name: string): BudgetedCacheManager & { run: ReturnType<typeof vi.fn> } => {
    const run = vi.fn(async () => {
      steps.push(name);
    });
    return { run, maintainBudget: run };
  };
  const imageCache = manager('image');
  const videoCache = manager('video');
  const service = new AppMediaCacheService({ paths, imageCache, videoCache });
  return { files, paths, service, imageCache, videoCache, steps };
}

describe('AppMediaCacheService.maintainIfNeeded', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('runs the budget runs, trims both folders and removes the old folders', async () => {
    const { files, service, steps } = setup();
    await files.putSized('/temporary/QXAPP/cache/image-cache/big.jpg', 20 * MiB + 1);
    await files.putSized('/temporary/QXAPP/cache/image-cache/ok.jpg', 20 * MiB);
    await files.putSized('/temporary/QXAPP/cache/video-cache/big.mp4', 12 * MiB + 1);
    await files.putSized('/temporary/qxapp_remote_video_cache/old.mp4', 1);
    await service.maintainIfNeeded();
    expect(steps).toEqual(['image', 'video']);
    expect(await files.kind('/temporary/QXAPP/cache/image-cache/big.jpg')).toBeNull();
    expect(await files.kind('/temporary/QXAPP/cache/image-cache/ok.jpg')).toBe('file');
    expect(await files.kind('/temporary/QXAPP/cache/video-cache/big.mp4')).toBeNull();
    expect(await files.kind('/temporary/qxapp_remote_video_cache')).toBeNull();
  });

  it('runs again only once 300 s have passed since the last completed run', async () => {
    const { service, imageCache } = setup();
    await service.maintainIfNeeded();
    vi.advanceTimersByTime(299_000);
    await service.maintainIfNeeded();
    expect(imageCache.run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1_000);
    await service.maintainIfNeeded();
    expect(imageCache.run).toHaveBeenCalledTimes(2);
  });

  it('ignores a call while a run is in progress', async () => {
    const { service, imageCache } = setup();
    let release = () => {};
    imageCache.run.mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    const first = service.maintainIfNeeded();
    await service.maintainIfNeeded();
    expect(imageCache.run).toHaveBeenCalledTimes(1);
    release();
    await first;
    expect(service.isRunning).toBe(false);
  });

  it('passes a failure on, clears the flag and runs again on the next call', async () => {
    const { service, imageCache, videoCache } = setup();
    videoCache.run.mockRejectedValueOnce(new Error('index unreadable'));
    await expect(service.maintainIfNeeded()).rejects.toThrow('index unreadable');
    expect(service.isRunning).toBe(false);
    expect(service.lastCompletedAt).toBeNull();
    await service.maintainIfNeeded();
    expect(imageCache.run).toHaveBeenCalledTimes(2);
    expect(service.lastCompletedAt).toBe(Date.now());
  });
});
