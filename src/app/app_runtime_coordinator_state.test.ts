/*
 * Checks when the coordinator asks for updates and pending announcements, and how the dialogs that
 * follow hold each other back. setUp counts the requests and supplies dialogs that stay open until
 * a test closes them, so the state in between can be examined. The fake clock is moved through the
 * first frame, the activation delay and the spacings between checks. A 'paused' followed by
 * 'resumed' stands for a return to the foreground, which may start a new check if enough time has
 * passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLifecycle } from '../platform/lifecycle';
import { AppUpdateCheckResult, AppUpdateRelease } from '../services/app_update_service';
import { SystemAnnouncementData } from '../services/system_announcement_service';
import {
  ACTIVATED_UPDATE_CHECK_DELAY_MS,
  ACTIVATION_DELAY_MS,
  AppRuntimeCoordinatorState,
  type EarlyUpdateCheck,
  type RuntimeCoordinatorDeps,
  UPDATE_CHECK_SPACING_MS,
} from './app_runtime_coordinator_state';
import { FakeSession, fakeServices } from './app_runtime_coordinator_test_support';

function release(version: string, forceUpdate: boolean): AppUpdateRelease {
  // Built through the real parser from its wire names. The build number is fixed, so two releases
  // of one version differ only in whether they are forced.
  return AppUpdateRelease.fromJson({
    id: `rel-${version}`,
    platform: 'android',
    version,
    build_number: 150,
    force_update: forceUpdate,
    download_url: 'https://cdn.example/pkg.apk',
  });
}

function announcement(id: string): SystemAnnouncementData {
  return SystemAnnouncementData.fromJson({ id, title: `公告 ${id}` });
}

/** A dialog held open until the test closes it. */
class HeldDialogs<T> {
  /**
   * Closing a dialog does not remove it from here, so the list counts openings over the whole
   * test.
   */
  readonly shown: T[] = [];
  private closers: (() => void)[] = [];
  /**
   * An arrow property keeps its own this, which matters because setUp hands over open as a bare
   * function.
   */
  open = (item: T): Promise<void> => {
    this.shown.push(item);
    return new Promise((resolve) => this.closers.push(resolve));
  };
  closeAll(): void {
    // splice(0) empties the list first, so a dialog opened in answer to a closing stays open until
    // the next closeAll.
    for (const c of this.closers.splice(0)) c();
  }
}

function setUp(
  options: {
    check?: () => Promise<AppUpdateCheckResult>;
    pending?: () => Promise<readonly SystemAnnouncementData[]>;
    hasNavigator?: () => boolean;
    firstUpdateCheck?: EarlyUpdateCheck;
  } = {},
) {
  const lifecycle = new MemoryLifecycle();
  const session = new FakeSession();
  const prompts = new HeldDialogs<AppUpdateRelease>();
  const optional = new HeldDialogs<AppUpdateRelease>();
  const announcements = new HeldDialogs<SystemAnnouncementData>();
  const checks: string[] = [];
  const handled: string[] = [];
  let fetches = 0;
  const deps: RuntimeCoordinatorDeps = {
    lifecycle,
    checkForUpdate: async (uid) => {
      // Recorded before the answer is produced, so a check that fails is counted too.
      checks.push(uid);
      return options.check ? options.check() : new AppUpdateCheckResult(false, null);
    },
    fetchPendingAnnouncements: async () => {
      fetches += 1;
      return options.pending ? options.pending() : [];
    },
    markAnnouncementHandled: async (a) => {
      handled.push(a.id);
    },
    showUpdatePrompt: prompts.open,
    showNonForceUpdate: optional.open,
    showAnnouncement: announcements.open,
    hasNavigator: options.hasNavigator ?? (() => true),
    afterNextFrame: (cb) => setTimeout(cb, 16),
    loadServices: async () => fakeServices(),
    firstUpdateCheck: options.firstUpdateCheck,
  };
  const state = new AppRuntimeCoordinatorState(session, deps);
  return {
    state,
    lifecycle,
    session,
    prompts,
    optional,
    announcements,
    checks,
    handled,
    fetches: () => fetches,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up update check', () => {
  it('checks after the first frame; activation and 4.5 s later find it fresh and check announcements', async () => {
    const t = setUp();
    t.state.initState();
    await vi.advanceTimersByTimeAsync(20);
    expect(t.checks).toEqual(['']);
    expect(t.fetches()).toBe(1);
    // Passes both later attempts, at activation and after it. The first check is still fresh, so
    // neither sends another.
    await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS + ACTIVATED_UPDATE_CHECK_DELAY_MS + 100);
    expect(t.checks).toHaveLength(1);
    // The 20 s announcement spacing holds the later attempts back.
    expect(t.fetches()).toBe(1);
    t.state.dispose();
  });

  it('takes the answer of a check sent before it started, and spaces the next from when that was sent', async () => {
    const sent = Date.now();
    const t = setUp({
      firstUpdateCheck: { startedAt: sent, result: Promise.resolve(new AppUpdateCheckResult(false, null)) },
    });
    // The coordinator starts a minute later, once the first cards are on screen.
    await vi.advanceTimersByTimeAsync(60_000);
    // The answer handed over counts as the first check: no request is sent, but the announcements
    // that follow a check are still fetched.
    t.state.initState();
    await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS + ACTIVATED_UPDATE_CHECK_DELAY_MS + 100);
    expect(t.checks).toEqual([]);
    expect(t.fetches()).toBe(1);
    // Five minutes after it was sent, four after the coordinator's start, a return checks again.
    await vi.advanceTimersByTimeAsync(sent + UPDATE_CHECK_SPACING_MS - Date.now());
    t.lifecycle.set('paused');
    t.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(20);
    expect(t.checks).toEqual(['']);
    t.state.dispose();
  });

  it('sends the display form of the uid, or nothing without one', async () => {
    const t = setUp();
    // Set before initState, with no notification, so the uid has to be read when the check is
    // sent.
    t.session.uidValue = '10086';
    t.state.initState();
    await vi.advanceTimersByTimeAsync(20);
    expect(t.checks).toEqual(['UID 10086']);
    t.state.dispose();
  });

  it('a failed check is not repeated before its 5 minutes, though it is retried after 8 s', async () => {
    let fail = true;
    const t = setUp({
      check: async () => {
        if (fail) throw new Error('offline');
        return new AppUpdateCheckResult(false, null);
      },
    });
    t.state.initState();
    await vi.advanceTimersByTimeAsync(20);
    expect(t.checks).toHaveLength(1);
    fail = false;
    // Covers the retry at 8 s and 20 s beyond it. The retry does run into the spacing, because a
    // failed check uses up its five minutes like a good one.
    await vi.advanceTimersByTimeAsync(8000 + 20_000);
    expect(t.checks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_SPACING_MS);
    t.lifecycle.set('paused');
    t.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.checks).toHaveLength(2);
    t.state.dispose();
  });

  it('offers an optional release once per key, a forced one at every check', async () => {
    // The check reads this variable at each call, so assigning a new release changes the later
    // answers.
    let latest = release('1.5.0', false);
    const t = setUp({ check: async () => new AppUpdateCheckResult(true, latest) });
    t.state.initState();
    await vi.advanceTimersByTimeAsync(40);
    expect(t.optional.shown.map((r) => r.version)).toEqual(['1.5.0']);
    // No announcement while the prompt is up.
    expect(t.fetches()).toBe(0);
    t.optional.closeAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.fetches()).toBe(1);

    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_SPACING_MS);
    t.lifecycle.set('paused');
    t.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(40);
    // At least one more check has returned the same release, so the single dialog below shows that
    // the offer was remembered.
    expect(t.checks.length).toBeGreaterThanOrEqual(2);
    expect(t.optional.shown).toHaveLength(1);

    // The same version, now forced. The remembered optional offer must not keep it from being
    // shown.
    latest = release('1.5.0', true);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_SPACING_MS);
    t.lifecycle.set('paused');
    t.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(40);
    expect(t.prompts.shown).toHaveLength(1);
    // Closed so that the next check does not meet a prompt that is still up. The second showing
    // then proves that a forced release is not remembered.
    t.prompts.closeAll();
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_SPACING_MS);
    t.lifecycle.set('paused');
    t.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(40);
    expect(t.prompts.shown).toHaveLength(2);
    t.state.dispose();
  });

  it('a forced prompt without a navigator tries 30 times, then re-enters the check 2 s later', async () => {
    let ready = false;
    const t = setUp({
      check: async () => new AppUpdateCheckResult(true, release('2.0.0', true)),
      hasNavigator: () => ready,
    });
    t.state.initState();
    // 30 tries at 250 ms make 7,500 ms, and the 40 ms leave room for the frames before them.
    await vi.advanceTimersByTimeAsync(40 + 30 * 250);
    expect(t.prompts.shown).toHaveLength(0);
    ready = true;
    await vi.advanceTimersByTimeAsync(2000);
    // Within the 5 minutes the re-entry is only an announcement check.
    expect(t.checks).toHaveLength(1);
    expect(t.fetches()).toBe(1);
    t.state.dispose();
  });

  it('a session change in the foreground after activation checks again once the spacing allows', async () => {
    const t = setUp();
    t.state.initState();
    await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS + 10);
    // Lets the start-up check grow old; otherwise the session change would be held back by the
    // spacing.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_SPACING_MS);
    t.session.uidValue = '7';
    t.session.notify();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.checks.at(-1)).toBe('UID 7');
    t.state.dispose();
  });

  it('does nothing once closed before the first frame', async () => {
    const t = setUp();
    t.state.initState();
    t.state.dispose();
    // Covers the first frame, activation and the later check, so a callback left over from any of
    // them would be counted.
    await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS + ACTIVATED_UPDATE_CHECK_DELAY_MS + 100);
    expect(t.checks).toHaveLength(0);
    expect(t.fetches()).toBe(0);
  });
});

describe('system announcements', () => {
  it('shows the first two pending announcements one after the other and marks each handled', async () => {
    // Three are pending but one check shows at most two, so 'c' appears neither among the dialogs
    // nor among the handled ones.
    const t = setUp({ pending: async () => [announcement('a'), announcement('b'), announcement('c')] });
    t.state.initState();
    await vi.advanceTimersByTimeAsync(20);
    expect(t.announcements.shown.map((a) => a.id)).toEqual(['a']);
    // Only 'a' is open at this point. Its closing lets 'b' open, which then needs a closing of its
    // own.
    t.announcements.closeAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.announcements.shown.map((a) => a.id)).toEqual(['a', 'b']);
    t.announcements.closeAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.handled).toEqual(['a', 'b']);
    t.state.dispose();
  });

  it('a return to the foreground 10 s after a check runs none, 25 s after it runs one', async () => {
    const t = setUp();
    t.state.initState();
    await vi.advanceTimersByTimeAsync(20);
    expect(t.fetches()).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    t.lifecycle.set('paused');
    t.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.fetches()).toBe(1);
    // Now 25 s after the check but only 15 s after the refused return. The refused return must
    // therefore not restart the 20 s spacing.
    await vi.advanceTimersByTimeAsync(15_000);
    t.lifecycle.set('paused');
    t.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.fetches()).toBe(2);
    t.state.dispose();
  });

  it('closing an update prompt checks announcements at once, inside the 20 s spacing', async () => {
    const t = setUp({
      check: async () => new AppUpdateCheckResult(true, release('2.0.0', true)),
      pending: async () => [announcement('a')],
    });
    t.state.initState();
    await vi.advanceTimersByTimeAsync(40);
    expect(t.prompts.shown).toHaveLength(1);
    expect(t.announcements.shown).toHaveLength(0);
    t.prompts.closeAll();
    // The clock stands still here, so the announcement comes from the closing itself and not from
    // a timer or a return to the foreground.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.announcements.shown.map((a) => a.id)).toEqual(['a']);
    t.state.dispose();
  });

  it('a failing fetch or dialog ends the check quietly and clears its flags', async () => {
    let attempt = 0;
    const t = setUp({
      pending: async () => {
        attempt += 1;
        if (attempt === 1) throw new Error('boom');
        return [announcement('x')];
      },
    });
    t.state.initState();
    await vi.advanceTimersByTimeAsync(20);
    // Moves past the 20 s spacing, so only a flag left set by the failed fetch could still stop
    // the second one.
    await vi.advanceTimersByTimeAsync(21_000);
    t.lifecycle.set('paused');
    t.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.announcements.shown.map((a) => a.id)).toEqual(['x']);
    t.state.dispose();
  });
});
