/*
 * Runs `AppUpdateService` end to end: checks, history and package validation go over HTTP to the
 * backend behind `standIn`, while the native side is a memory channel. `fakeDownloadManager`
 * really fetches the package, so its size and first bytes can be compared with the release. Some
 * tests first change the backend through `controlPost` and only then ask the service.
 */
import { describe, expect, it } from 'vitest';
import { MemoryMethodChannel } from '../platform/native_channels';
import { setUpStandIn } from '../testing/stand_in';
import { type AppUpdateProgress, AppUpdateService, PENDING_ANDROID_DOWNLOAD_KEY } from './app_update_service';

// The update service against the stand-in backend and its test package, over real HTTP.

const standIn = setUpStandIn();

/** A native side that "downloads" by fetching the URL whole, as the system download manager would. */
function fakeDownloadManager() {
  // Shared by both handlers: the fetch started by `enqueueDownload` completes an entry, and
  // `queryDownload` reads it on each poll.
  const tasks = new Map<string, { done: boolean; bytes: number; head: number[] }>();
  const channel = new MemoryMethodChannel('qxapp/app_update', {
    enqueueDownload: (args) => {
      const id = `task-${tasks.size + 1}`;
      const task = { done: false, bytes: 0, head: [] as number[] };
      tasks.set(id, task);
      // Not awaited, so the task id is returned at once and a poll may still see the task running,
      // as with a real background download.
      void fetch(String(args?.url)).then(async (r) => {
        const body = new Uint8Array(await r.arrayBuffer());
        Object.assign(task, { done: true, bytes: body.length, head: [body[0], body[1]] });
      });
      return { task_id: id };
    },
    queryDownload: (args) => {
      // Arguments arrive as `taskId`, while answers use `task_id`. An unknown id answers null,
      // which the service reports as a lost task.
      const task = tasks.get(String(args?.taskId));
      if (!task) return null;
      return task.done
        ? {
            status: 'successful',
            bytes_downloaded: task.bytes,
            total_bytes: task.bytes,
            local_uri: 'content://d/1',
          }
        : { status: 'running', bytes_downloaded: 0, total_bytes: -1 };
    },
    openDownloaded: () => ({ opened: true }),
  });
  return { channel, tasks };
}

/**
 * The default channel has no handlers, which is enough for tests that never reach the native side.
 * The installed 1.4.2 (142) makes the backend's 1.5.0 (150) an update.
 */
function service(channel = new MemoryMethodChannel('qxapp/app_update')) {
  const { api, preferences } = standIn.client();
  const updates = new AppUpdateService({
    api,
    config: standIn.config(),
    preferences,
    channel,
    inAppInstallAvailable: () => true,
    appInfo: async () => ({ version: '1.4.2', buildNumber: '142' }),
  });
  return { updates, preferences };
}

describe('AppUpdateService against the stand-in', () => {
  it('finds the newer optional release with its notes, and the history newest first', async () => {
    const { updates } = service();
    const check = await updates.check({ userUID: 'UID 1000001' });
    expect(check.hasUpdate).toBe(true);
    expect(check.latest).toMatchObject({
      version: '1.5.0',
      buildNumber: 150,
      forceUpdate: false,
      platform: 'android',
    });
    expect(check.latest!.contentLines.length).toBeGreaterThan(0);
    // The port differs between runs, so the address is matched by pattern.
    expect(check.latest!.downloadUrl).toMatch(/^http:\/\/localhost:\d+\/api\/v1\/app\/releases\/packages\//);
    const [logged] = await standIn.logged('/app/releases/check');
    expect(logged!.query).toMatchObject({
      platform: 'android',
      user_uid: 'UID 1000001',
      current_build_number: '142',
    });

    const history = await updates.history(2);
    expect(history.releases.map((r) => r.versionLabel)).toEqual(['v1.5.0 (150)', 'v1.4.2 (142)']);
  });

  it('turns the newest release forced through the control surface', async () => {
    // Must come before the check, since the service reads the flag from the backend's answer.
    await standIn.controlPost('/releases', { force_update: true });
    expect((await service().updates.check()).latest?.forceUpdate).toBe(true);
  });

  it('validates the stand-in package with a ranged request and installs it through the native side', async () => {
    const { channel, tasks } = fakeDownloadManager();
    const { updates, preferences } = service(channel);
    const { latest } = await updates.check();
    const reports: AppUpdateProgress[] = [];
    await updates.installRelease(latest!, (p) => reports.push(p));
    expect(reports.at(-1)).toMatchObject({ status: 'completed', taskId: 'task-1' });
    expect(reports.at(-1)!.downloadedBytes).toBe(latest!.artifact.sizeBytes);
    // An APK is a ZIP archive, whose first two bytes are "PK".
    expect(tasks.get('task-1')!.head).toEqual([0x50, 0x4b]);
    // Opening the installer doesn't prove the installation finished, so the record stays for a
    // later start to settle.
    expect(preferences.values.has(PENDING_ANDROID_DOWNLOAD_KEY)).toBe(true);
  });

  it('rejects the package when a proxy answers with an error page', async () => {
    const { updates } = service();
    const { latest } = await updates.check();
    // The status is 200, so the content type has to give the page away. The real download path is
    // used so that the reply hits the validation request.
    await standIn.controlPost('/faults', {
      path: new URL(latest!.downloadUrl).pathname,
      status: 200,
      body: '<html>502 Bad Gateway</html>',
      content_type: 'text/html; charset=utf-8',
    });
    await expect(updates.startBackgroundDownload(latest!)).rejects.toThrow(
      '下载地址返回的是网页或错误信息，不是安装包，请检查 Nginx/CDN 配置',
    );
  });
});
