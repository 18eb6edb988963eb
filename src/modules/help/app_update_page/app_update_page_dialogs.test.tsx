/*
 * Tests the update prompt dialog: which buttons it offers, how it can be closed, and how it
 * resumes, downloads or falls back to the browser. Most cases render it through a shared helper
 * with a fake service whose methods succeed quietly unless overridden, then check the buttons, the
 * alert text and the recorded calls. Polling is observed through the number of
 * restorePendingDownload calls under fake timers. The last case drives the dialog's state object
 * without rendering, to control exactly when it is disposed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDialogController } from '../../../common/widgets/app_dialog';
import { MemoryUrlLauncher, type UrlLauncher } from '../../../platform/url_launcher';
import {
  AppUpdateCheckResult,
  AppUpdateHistoryResult,
  AppUpdatePendingDownload,
  AppUpdateProgress,
  AppUpdateRelease,
  AppUpdateRuntimeInfo,
} from '../../../services/app_update_service';
import {
  AppUpdatePromptDialog,
  AppUpdatePromptDialogState,
  showAppUpdatePromptDialog,
  showNonForceUpdateDialog,
} from './app_update_page_dialogs';
import { type AppUpdateOperations, downloadPageUrl } from './app_update_page_state';

// Unmounting comes first, so a dialog rendered under fake timers is torn down while that clock is
// still installed. Restoring real timers afterwards keeps the next test from inheriting a frozen
// clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The content text has a blank line and padded spaces on purpose, which the test of the notes
 * relies on. Fields are spread last, so a test overrides just what it cares about.
 */
function release(fields: Partial<ConstructorParameters<typeof AppUpdateRelease>[0]> = {}) {
  return new AppUpdateRelease({
    id: 'r15',
    version: '1.5.0',
    buildNumber: 50,
    platform: 'android',
    contentText: '新增反馈附件\n\n  修复若干问题  ',
    ...fields,
  });
}

/**
 * The installed build, 40, is older than the default release's 50. The flag is what separates a
 * runtime that can install in the app from one that must use the browser.
 */
const runtime = (inAppInstallAvailable: boolean) =>
  new AppUpdateRuntimeInfo({
    platform: 'android',
    currentVersion: '1.4.0',
    currentBuildNumber: 40,
    appName: '澜尾社区',
    inAppInstallAvailable,
  });

/**
 * By default nothing is pending, the check finds no release and each action succeeds. Overrides
 * replace single methods, so a test states only the behaviour it depends on.
 */
function fakeService(overrides: Partial<AppUpdateOperations> = {}): AppUpdateOperations {
  return {
    runtimeInfo: async () => runtime(true),
    check: async () => new AppUpdateCheckResult(true, null),
    history: async () => new AppUpdateHistoryResult([]),
    restorePendingDownload: async () => null,
    discardPendingDownload: async () => undefined,
    installRelease: async () => undefined,
    startBackgroundDownload: async () => undefined,
    openDownloadedRelease: async () => true,
    ...overrides,
  };
}

/**
 * The default launcher reports that no page could be opened, so a test that needs a successful
 * launch has to pass its own.
 */
async function show(
  r: AppUpdateRelease,
  service = fakeService(),
  launcher: UrlLauncher = new MemoryUrlLauncher(false),
) {
  const close = vi.fn();
  const toast = vi.fn();
  render(
    <AppUpdatePromptDialog release={r} close={close} service={service} toast={toast} launcher={launcher} />,
  );
  // An empty async act lets the promises started on mount settle. Without it, assertions would see
  // the dialog before the runtime and the pending download are known.
  await act(async () => {});
  return { close, toast };
}

/**
 * Names come back in document order, so comparing them with an array also checks the order of the
 * buttons.
 */
const buttonNames = () => screen.getAllByRole('button').map((b) => b.textContent);

it.each([
  ['the update prompt', showAppUpdatePromptDialog],
  ['the non-forced update notice', showNonForceUpdateDialog],
])('%s is the app’s own: it stays when the pages’ dialogs close', (_label, showDialog) => {
  // A fresh controller keeps dialogs of other tests out of the count.
  const controller = new AppDialogController();
  void showDialog(release(), controller);
  controller.dismissPageDialogs();
  expect(controller.dialogs).toHaveLength(1);
});

describe('update prompt dialog', () => {
  // Barrier and Escape are both tried before the single assertion, so either of them closing the
  // dialog would fail the test. The button list also proves that there is no "not now" choice.
  it('cannot be dismissed for a forced release', async () => {
    const { close } = await show(release({ forceUpdate: true }));
    expect(screen.getByRole('heading', { name: '发现强制更新' })).toBeTruthy();
    expect(buttonNames()).toEqual(['浏览器下载', '立即下载更新']);
    fireEvent.click(screen.getByTestId('update-dialog-barrier'));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(close).not.toHaveBeenCalled();
  });

  it.each([
    ['the barrier', () => fireEvent.click(screen.getByTestId('update-dialog-barrier'))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['"暂不更新"', () => fireEvent.click(screen.getByRole('button', { name: '暂不更新' }))],
  ])('closes an optional release by %s', async (_how, dismiss) => {
    const { close } = await show(release());
    expect(screen.getByRole('heading', { name: '发现新版本' })).toBeTruthy();
    dismiss();
    expect(close).toHaveBeenCalledTimes(1);
  });

  // The runtime allows in-app install in both rows, so the difference comes from the release's
  // platform alone. The padded, mixed-case iOS value shows that the platform is normalised before
  // it is compared.
  it.each([
    ['android', ['暂不更新', '浏览器下载', '后台下载', '下载并安装']],
    [' iOS ', ['暂不更新', '浏览器下载', '下载']],
  ])('offers the buttons of an optional %s release', async (platform, names) => {
    await show(release({ platform }));
    expect(buttonNames()).toEqual(names);
  });

  // The three raw lines become two items: the empty one is dropped and the padded one loses its
  // spaces.
  it('shows the notes, trimmed and without blank lines', async () => {
    await show(release());
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '新增反馈附件',
      '修复若干问题',
    ]);
  });

  it('offers "继续安装" for a completed pending download and opens the installer', async () => {
    const r = release();
    const done = new AppUpdateProgress({
      status: 'completed',
      taskId: '7',
      totalBytes: 10,
      downloadedBytes: 10,
    });
    const openDownloadedRelease = vi.fn(async () => true);
    const { close, toast } = await show(
      r,
      fakeService({
        restorePendingDownload: async () => new AppUpdatePendingDownload(r, done),
        // The online check returns the very release that is pending, so the package still counts
        // as current and may be opened.
        check: async () => new AppUpdateCheckResult(true, r),
        openDownloadedRelease,
      }),
    );
    expect(screen.getByText('下载完成')).toBeTruthy();
    // A finished package replaces the download choices with one resume button, while the browser
    // route stays available.
    expect(buttonNames()).toEqual(['暂不更新', '浏览器下载', '继续安装']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '继续安装' })));
    expect(openDownloadedRelease).toHaveBeenCalledWith(done, r);
    expect(close).toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('请按系统提示完成安装', '安装器已打开', { tone: 'success' });
  });

  it('drops a downloaded package that a newer one online replaced, and stays open', async () => {
    const r = release();
    const done = new AppUpdateProgress({ status: 'completed', localUri: '/d/a.apk' });
    // Build 60 online against the pending build 50 makes the downloaded package outdated.
    const newer = release({ id: 'r16', version: '1.6.0', buildNumber: 60 });
    const discardPendingDownload = vi.fn(async () => undefined);
    const { close } = await show(
      r,
      fakeService({
        restorePendingDownload: async () => new AppUpdatePendingDownload(r, done),
        check: async () => new AppUpdateCheckResult(true, newer),
        discardPendingDownload,
      }),
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '继续安装' })));
    // The discard must name the pending release, not the newer one. The dialog stays open so that
    // the alert, which names v1.6.0 (60), can be read.
    expect(discardPendingDownload).toHaveBeenCalledWith(r);
    expect(screen.getByRole('alert').textContent).toBe('线上已发布 v1.6.0 (60)，请关闭后重新检查更新。');
    expect(screen.queryByText('下载完成')).toBeNull();
    expect(close).not.toHaveBeenCalled();
  });

  it('shows the install failure and gives the buttons back', async () => {
    const { close } = await show(
      release({ forceUpdate: true }),
      fakeService({
        installRelease: async (_r, onProgress) => {
          // The failure is reported as progress before the throw. 40 of 100 bytes is the 40%
          // expected below, which shows that the last report survives the error.
          onProgress(new AppUpdateProgress({ status: 'failed', totalBytes: 100, downloadedBytes: 40 }));
          throw new Error('下载超时，请检查网络后重试');
        },
      }),
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '立即下载更新' })));
    expect(screen.getByText('下载失败')).toBeTruthy();
    expect(screen.getByText('40%')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('下载超时，请检查网络后重试');
    // An enabled button after the failure means that the busy state was released and the user can
    // try again.
    expect(screen.getByRole('button', { name: '立即下载更新' }).hasAttribute('disabled')).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });

  it('says where to download when the browser does not open', async () => {
    await show(release({ forceUpdate: true }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '浏览器下载' })));
    // The pattern fixes the wording, the scheme and the final path but not the host, so the test
    // does not depend on the configured address.
    expect(screen.getByRole('alert').textContent).toMatch(
      /^无法打开浏览器，请手动访问 https?:\/\/.+\/download 下载最新安装包$/,
    );
  });

  // Only the alert differs between the rows. In both, the failed check leaves the installer
  // unopened, the dialog open and the finished download on show, so resuming can be tried again.
  it.each([
    ['shows it for a forced release', true, '服务器开小差了'],
    ['keeps quiet for an optional one', false, null],
  ])('when the check before resuming fails, %s', async (_what, forceUpdate, shown) => {
    const r = release({ forceUpdate });
    const done = new AppUpdateProgress({ status: 'completed', taskId: '7' });
    const openDownloadedRelease = vi.fn(async () => true);
    const { close } = await show(
      r,
      fakeService({
        restorePendingDownload: async () => new AppUpdatePendingDownload(r, done),
        check: async () => {
          throw new Error('服务器开小差了');
        },
        openDownloadedRelease,
      }),
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '继续安装' })));
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(shown);
    expect(screen.getByText('下载完成')).toBeTruthy();
    // Comparing both call counts at once makes a failure show which of the two calls happened.
    expect([openDownloadedRelease.mock.calls.length, close.mock.calls.length]).toEqual([0, 0]);
  });

  // Columns: case name, whether the release is forced, whether the browser opens, the expected
  // buttons, and the expected alert or null. The last button name is the main action, which the
  // body clicks through names.at(-1).
  it.each<[string, boolean, boolean, string[], string | null]>([
    ['a forced release, the page opening', true, true, ['浏览器下载', '立即下载更新'], null],
    [
      'a forced release, the page not opening',
      true,
      false,
      ['浏览器下载', '立即下载更新'],
      `无法打开浏览器，请手动访问 ${downloadPageUrl()} 下载最新安装包`,
    ],
    ['an optional release', false, true, ['暂不更新', '浏览器下载', '下载'], null],
  ])(
    'without in-app install (the web), %s: the main button opens the download page',
    async (_name, forceUpdate, opens, names, message) => {
      vi.useFakeTimers();
      const installRelease = vi.fn(async () => undefined);
      const restorePendingDownload = vi.fn(async () => null);
      const launcher = new MemoryUrlLauncher(opens);
      const { close } = await show(
        release({ forceUpdate }),
        fakeService({ runtimeInfo: async () => runtime(false), installRelease, restorePendingDownload }),
        launcher,
      );
      expect(buttonNames()).toEqual(names);
      await act(async () => fireEvent.click(screen.getByRole('button', { name: names.at(-1)! })));
      expect(launcher.launched).toEqual([downloadPageUrl()]);
      // Five seconds of fake time would expose a polling timer started by mistake.
      await act(async () => vi.advanceTimersByTimeAsync(5_000));
      expect(installRelease).not.toHaveBeenCalled();
      // The single call is the one made when the dialog opens; opening the browser must add none.
      expect(restorePendingDownload).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('准备开始下载')).toBeNull();
      expect(screen.queryByRole('alert')?.textContent ?? null).toBe(message);
      expect(close).not.toHaveBeenCalled();
    },
  );

  it('offers no in-app action before the runtime has answered, and opens one page for repeated taps', async () => {
    // The resolver is captured so that the test decides when the runtime answers; opened below
    // does the same for the browser launch.
    let answer: (info: AppUpdateRuntimeInfo) => void = () => {};
    const launched: string[] = [];
    let opened: (value: boolean) => void = () => {};
    const launcher = {
      launchExternal: (url: string) => {
        launched.push(url);
        return new Promise<boolean>((resolve) => {
          opened = resolve;
        });
      },
      launchMail: async () => false,
    };
    await show(
      release(),
      fakeService({ runtimeInfo: () => new Promise((resolve) => (answer = resolve)) }),
      launcher,
    );
    // An unanswered runtime is treated like one without in-app install, so the buttons match those
    // after the negative answer and do not change under the user's finger.
    expect(buttonNames()).toEqual(['暂不更新', '浏览器下载', '下载']);
    await act(async () => answer(runtime(false)));
    expect(buttonNames()).toEqual(['暂不更新', '浏览器下载', '下载']);
    const main = screen.getByRole('button', { name: '下载' });
    // Both taps land before the launcher has answered. The single launched address below shows
    // that the second was ignored.
    await act(async () => {
      fireEvent.click(main);
      fireEvent.click(main);
    });
    expect(screen.getByRole('button', { name: '处理中' })).toHaveProperty('disabled', true);
    // Resolving the launch is what ends the busy label and enables the button again.
    await act(async () => opened(true));
    expect(launched).toEqual([downloadPageUrl()]);
    expect(screen.getByRole('button', { name: '下载' })).toHaveProperty('disabled', false);
  });

  it('drops the starting progress, and polls nothing, when the install is refused before any report', async () => {
    vi.useFakeTimers();
    const restorePendingDownload = vi.fn(async () => null);
    await show(
      release({ forceUpdate: true }),
      fakeService({
        restorePendingDownload,
        installRelease: async () => {
          // Throwing before onProgress is ever called leaves only the dialog's own starting
          // progress, which must be removed along with the failure.
          throw new Error('当前平台暂不支持在线安装');
        },
      }),
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '立即下载更新' })));
    await act(async () => vi.advanceTimersByTimeAsync(5_000));
    expect(screen.getByRole('alert').textContent).toBe('当前平台暂不支持在线安装');
    expect(screen.queryByText('准备开始下载')).toBeNull();
    expect(restorePendingDownload).toHaveBeenCalledTimes(1);
  });

  it('stops polling for good once closed, even when the install fails afterwards', async () => {
    vi.useFakeTimers();
    let fail: (error: Error) => void = () => undefined;
    const restorePendingDownload = vi.fn(async () => null);
    const state = new AppUpdatePromptDialogState(release(), {
      service: fakeService({
        restorePendingDownload,
        // Reports 5 of 100 bytes and then stays pending, so the download is still running when the
        // dialog is disposed. The captured reject lets the failure arrive afterwards.
        installRelease: (_r, onProgress) => {
          onProgress(new AppUpdateProgress({ status: 'downloading', totalBytes: 100, downloadedBytes: 5 }));
          return new Promise((_resolve, reject) => {
            fail = reject;
          });
        },
      }),
      toast: vi.fn(),
      launcher: new MemoryUrlLauncher(false),
      close: vi.fn(),
    });
    state.initState();
    const install = state.startForceInstall();
    await vi.advanceTimersByTimeAsync(1_000);
    // Opening accounts for one call, so more than one proves that polling really ran before
    // disposal. Without this check the final assertion could pass with no polling at all.
    expect(restorePendingDownload.mock.calls.length).toBeGreaterThan(1);
    state.dispose();
    fail(new Error('下载超时，请检查网络后重试'));
    // The await also shows that the state handles the failure itself, since a rejection here would
    // fail the test.
    await install;
    // The count is taken after the late failure has been handled, so any later increase could only
    // come from a timer that survived disposal or was restarted by the error path.
    const calls = restorePendingDownload.mock.calls.length;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(restorePendingDownload.mock.calls.length).toBe(calls);
  });
});
