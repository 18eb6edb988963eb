/*
 * Checks when the coordinator starts its work, by mounting it with fakes and firing each moment of
 * the start by hand. setUp renders it and returns the lists the fakes fill: update checks sent,
 * prompts shown, tap targets opened, and a count of service loads. A test then paints the frame,
 * draws the content or tells of a tap through ManualStartUp, and settles the faked clock before
 * reading those lists. The order matters: a list that is empty before one moment and filled after
 * it is what proves the schedule.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLifecycle } from '../platform/lifecycle';
import { AppUpdateCheckResult, AppUpdateRelease } from '../services/app_update_service';
import { AppRuntimeCoordinator, type CoordinatorStartUp } from './app_runtime_coordinator';
import { tapRequest } from './app_runtime_coordinator_events';
import { ACTIVATION_DELAY_MS, type RuntimeCoordinatorDeps } from './app_runtime_coordinator_state';
import { FakeSession, fakeServices } from './app_runtime_coordinator_test_support';

const FORCED = AppUpdateRelease.fromJson({
  id: 'rel-2',
  platform: 'android',
  version: '2.0.0',
  build_number: 200,
  force_update: true,
  download_url: 'https://cdn.example/pkg.apk',
});

/** The moments of a start, fired by the test. */
class ManualStartUp implements CoordinatorStartUp {
  /**
   * Emptied with splice(0) before the callbacks run, so firing a moment twice calls each callback
   * once, and one registered during the run waits for the next firing.
   */
  private frame: (() => void)[] = [];
  private content: (() => void)[] = [];
  private readonly tapHearers = new Set<() => void>();
  constructor(readonly openedForNotificationTap: boolean) {}
  afterFirstFrame = (callback: () => void) => this.frame.push(callback);
  afterFirstContent = (callback: () => void) => this.content.push(callback);
  onNotificationTapTold = (callback: () => void) => {
    this.tapHearers.add(callback);
    return () => this.tapHearers.delete(callback);
  };
  /** The service worker tells this window of a tap. */
  tellTap(): void {
    // The copy keeps the loop steady if a callback adds or removes a hearer while it runs.
    for (const callback of [...this.tapHearers]) callback();
  }
  paintFirstFrame(): void {
    for (const callback of this.frame.splice(0)) callback();
  }
  drawFirstContent(): void {
    for (const callback of this.content.splice(0)) callback();
  }
}

function setUp(openedForNotificationTap: boolean) {
  const session = new FakeSession();
  session.accessToken = 'tok-a';
  session.uidValue = '1001';
  const services = fakeServices();
  const checks: string[] = [];
  const prompts: string[] = [];
  let loads = 0;
  const deps: RuntimeCoordinatorDeps = {
    lifecycle: new MemoryLifecycle(),
    checkForUpdate: async (uid) => {
      checks.push(uid);
      return new AppUpdateCheckResult(true, FORCED);
    },
    fetchPendingAnnouncements: async () => [],
    markAnnouncementHandled: async () => {},
    // Records the version and then stays open: the promise does not settle, like a prompt nobody
    // answers.
    showUpdatePrompt: async (release) => {
      prompts.push(release.version);
      return new Promise(() => {});
    },
    showNonForceUpdate: async () => {},
    showAnnouncement: async () => {},
    hasNavigator: () => true,
    // A frame is a 16 ms timer on the faked clock, so the default 50 ms settle leaves room for it.
    afterNextFrame: (callback) => setTimeout(callback, 16),
    loadServices: async () => {
      loads += 1;
      return services;
    },
  };
  const startUp = new ManualStartUp(openedForNotificationTap);
  render(
    <AppRuntimeCoordinator sessionController={session} deps={deps} startUp={startUp}>
      <p>app</p>
    </AppRuntimeCoordinator>,
  );
  // The load count is handed out as a function because it grows later; the plain number would stay
  // at 0.
  return { session, services, checks, prompts, startUp, loads: () => loads };
}

/** Lets the coordinator's chunks and the steps after them run. */
const settle = (ms = 50) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the clock is still faked, so the coordinator is disposed on the same timers it
  // started with.
  cleanup();
  vi.useRealTimers();
});

describe('AppRuntimeCoordinator at start', () => {
  it('sends the update check after the first frame and shows its prompt once the first content is drawn', async () => {
    const t = setUp(false);
    await settle();
    expect(t.checks).toEqual([]);

    t.startUp.paintFirstFrame();
    await settle();
    expect(t.checks).toEqual(['UID 1001']);
    // Nothing of the background work, and no prompt, before the start page's cards.
    expect(t.prompts).toEqual([]);
    expect(t.loads()).toBe(0);

    t.startUp.drawFirstContent();
    await settle();
    expect(t.prompts).toEqual(['2.0.0']);
    // The prompt shows the answer of the check sent after the first frame: no second one.
    expect(t.checks).toHaveLength(1);
    // Without a tap, the services load once the activation delay has passed since the start.
    await settle(ACTIVATION_DELAY_MS);
    expect(t.loads()).toBe(1);
  });

  it('opened for a tapped notification, opens its chat without waiting for the first content', async () => {
    const t = setUp(true);
    // Set after the mount but still in time: the start waits on a dynamic import before it takes
    // the tap.
    t.services.fakeNotifications.pending = tapRequest({
      kind: 'conversation',
      conversationUuid: 'c-1',
      account: 'uid:1001',
    });
    await settle();
    expect(t.services.targets).toMatchObject([{ kind: 'chat', conversationUuid: 'c-1' }]);
    // The rest of the schedule runs from the start as usual: the first check after the first frame.
    expect(t.checks).toEqual(['UID 1001']);
  });

  it.each<[string, boolean]>([
    ['before the first content', false],
    ['after the first content, before activation', true],
  ])(
    'told of a tap by the service worker %s (just after a reload), opens its chat without waiting for activation',
    async (_when, contentDrawn) => {
      const t = setUp(false);
      t.startUp.paintFirstFrame();
      // Not drawn, the tap itself calls start; drawn, the state already exists after the settle
      // and the tap goes straight to its takeLaunchTap.
      if (contentDrawn) t.startUp.drawFirstContent();
      await settle();
      t.services.fakeNotifications.pending = tapRequest({
        kind: 'conversation',
        conversationUuid: 'c-1',
        account: 'uid:1001',
      });
      t.startUp.tellTap();
      await settle();
      expect(t.services.targets).toMatchObject([{ kind: 'chat', conversationUuid: 'c-1' }]);
      // One start and one update check, whichever of the two came first.
      t.startUp.drawFirstContent();
      await settle(ACTIVATION_DELAY_MS + 100);
      expect(t.loads()).toBe(1);
      expect(t.checks).toEqual(['UID 1001']);
      // Activation looks for a waiting tap too, so this shows that the one already opened is not
      // opened again.
      expect(t.services.targets).toHaveLength(1);
    },
  );

  it('holds a launch tap until the first content when the window was not opened for one', async () => {
    const t = setUp(false);
    t.services.fakeNotifications.pending = tapRequest({
      kind: 'conversation',
      conversationUuid: 'c-1',
      account: 'uid:1001',
    });
    t.startUp.paintFirstFrame();
    // Nothing has asked for a start yet, so even twice the delay opens nothing.
    await settle(ACTIVATION_DELAY_MS * 2);
    expect(t.services.targets).toEqual([]);
    t.startUp.drawFirstContent();
    await settle(ACTIVATION_DELAY_MS + 100);
    expect(t.services.targets).toMatchObject([{ kind: 'chat', conversationUuid: 'c-1' }]);
  });
});
