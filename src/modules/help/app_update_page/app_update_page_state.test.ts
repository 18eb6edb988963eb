/*
 * Tests how AppUpdatePageState behaves when the service fails: right after a background hand-over,
 * during a poll tick, and while an installation is resumed. Each of these tests overrides a few
 * operations of fakeService and lets `loaded` build the state and wait for its first load. The
 * last test checks the download page's address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readBuildSettings } from '../../../config/build_settings';
import { MemoryLifecycle } from '../../../platform/lifecycle';
import {
  AppUpdateCheckResult,
  AppUpdateException,
  AppUpdateHistoryResult,
  AppUpdatePendingDownload,
  AppUpdateProgress,
  AppUpdateRelease,
  AppUpdateRuntimeInfo,
} from '../../../services/app_update_service';
import {
  type AppUpdateOperations,
  AppUpdatePageState,
  downloadPageUrl,
  PROGRESS_POLL_MS,
} from './app_update_page_state';

// Runs after a failing test too, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Newer than the 1.4.0 (40) that fakeService reports as installed, so there is an update to act
 * on.
 */
const latest = new AppUpdateRelease({ id: 'r15', version: '1.5.0', buildNumber: 50, platform: 'android' });

/**
 * The overrides are spread last and replace the harmless defaults, which describe an Android app
 * with no pending download.
 */
function fakeService(overrides: Partial<AppUpdateOperations> = {}): AppUpdateOperations {
  return {
    runtimeInfo: async () =>
      new AppUpdateRuntimeInfo({
        platform: 'android',
        currentVersion: '1.4.0',
        currentBuildNumber: 40,
        appName: '澜尾社区',
        inAppInstallAvailable: true,
      }),
    check: async () => new AppUpdateCheckResult(true, latest),
    history: async () => new AppUpdateHistoryResult([]),
    restorePendingDownload: async () => null,
    discardPendingDownload: async () => undefined,
    installRelease: async () => undefined,
    startBackgroundDownload: async () => undefined,
    openDownloadedRelease: async () => true,
    ...overrides,
  };
}

async function loaded(service: AppUpdateOperations) {
  const toast = vi.fn();
  const state = new AppUpdatePageState({
    service,
    toast,
    lifecycle: new MemoryLifecycle(),
    openHistory: async () => undefined,
  });
  state.initState();
  // initState does not return the promise of its load. Since loading starts out true, seeing false
  // means that the first load has ended.
  await vi.waitFor(() => expect(state.loading).toBe(false));
  return { state, toast };
}

describe('pending download refresh failures', () => {
  it('reports a refresh that fails right after the background hand-over', async () => {
    let handedOver = false;
    const { state, toast } = await loaded(
      fakeService({
        startBackgroundDownload: async () => {
          handedOver = true;
        },
        restorePendingDownload: async () => {
          // The first load reads the pending download as well and has to succeed, so the failure
          // is switched on by the hand-over.
          if (handedOver) throw new AppUpdateException('读取系统下载任务失败');
          return null;
        },
      }),
    );
    await state.startBackgroundDownload();
    expect(state.errorText).toBe('读取系统下载任务失败');
    expect(toast).toHaveBeenCalledWith('读取系统下载任务失败', '后台下载失败', { tone: 'danger' });
    expect(toast).not.toHaveBeenCalledWith(expect.anything(), '后台下载已开始', expect.anything());
    expect(state.backgroundBusy).toBe(false);
    state.dispose();
  });

  it('keeps the progress and the poll when a tick fails', async () => {
    // Installed before the state is created, because the load itself starts the polling interval.
    vi.useFakeTimers();
    const downloading = new AppUpdateProgress({ status: 'downloading', taskId: '7', totalBytes: 10 });
    let ticks = 0;
    const { state } = await loaded(
      fakeService({
        restorePendingDownload: async (options) => {
          // Tells the two callers apart: load passes no expected release, whereas a poll tick
          // passes the latest one.
          if (!options?.expectedRelease) return new AppUpdatePendingDownload(latest, downloading);
          ticks += 1;
          throw new Error('channel gone');
        },
      }),
    );
    expect(state.progress).toBe(downloading);
    // Three periods of 900 ms make 2700 ms and so three ticks, which shows that a failed tick does
    // not stop the interval.
    await vi.advanceTimersByTimeAsync(PROGRESS_POLL_MS * 3);
    expect(ticks).toBe(3);
    expect(state.progress).toBe(downloading);
    state.dispose();
  });
});

describe('resuming an installation', () => {
  it.each([
    [true, '网络不可用'],
    [false, null],
  ])('a failed check with the release forced=%s leaves the error text %s', async (forced, shown) => {
    const release = new AppUpdateRelease({
      id: 'r15',
      version: '1.5.0',
      buildNumber: 50,
      platform: 'android',
      forceUpdate: forced,
    });
    const ready = new AppUpdateProgress({ status: 'completed', localUri: 'file:///pkg.apk' });
    // Check number one belongs to the load and must succeed; number two comes from resumeInstall
    // and fails.
    let checks = 0;
    const { state } = await loaded(
      fakeService({
        check: async () => {
          checks += 1;
          if (checks > 1) throw new AppUpdateException('网络不可用');
          return new AppUpdateCheckResult(true, release);
        },
        restorePendingDownload: async () => new AppUpdatePendingDownload(release, ready),
      }),
    );
    // The call rejects in both cases; what differs is whether errorText was filled in beforehand.
    await expect(state.resumeInstall()).rejects.toThrow('网络不可用');
    expect(state.errorText).toBe(shown);
    state.dispose();
  });
});

it('the download page lies under the official website of the build', () => {
  // The setting ends in a slash and the expected address has a single one, so readBuildSettings
  // must have removed it.
  const settings = readBuildSettings({ VITE_OFFICIAL_WEBSITE_URL: 'https://furry.example/' });
  expect(downloadPageUrl(settings)).toBe('https://furry.example/download');
});
