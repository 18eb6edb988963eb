/*
 * Drives the coordinator with a fake session, lifecycle and clock, and checks what it does with
 * the services of the current account: the socket, the start call, push registration, location
 * reports and notification taps. Each test builds its own set with setUp, calls initState, and
 * usually lets the activation delay pass before it changes the session or the lifecycle. Many
 * effects run in promise callbacks, so an advance of the clock, often by 0 ms, lets them finish
 * before the check. What happened is read from the shared call log and from the reports and
 * targets that the fake services record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLifecycle } from '../platform/lifecycle';
import { AppNotificationTapRequest } from '../services/app_notification_service';
import { AppUpdateCheckResult } from '../services/app_update_service';
import { MessageOverview } from '../services/community/message_models';
import { tapRequest } from './app_runtime_coordinator_events';
import {
  ACTIVATED_MAINTENANCE_DELAY_MS,
  ACTIVATION_DELAY_MS,
  AppRuntimeCoordinatorState,
  LOCATION_REPORT_INTERVAL_MS,
  type RuntimeAiJob,
} from './app_runtime_coordinator_state';
import { FakeSession, fakeServices, fix } from './app_runtime_coordinator_test_support';

/**
 * With signedIn the session fields are filled before the coordinator exists, so it finds the
 * account in place at start and sees no sign-in event. Without it the test starts signed out and
 * can call signIn itself.
 */
function setUp(options: { signedIn?: boolean } = {}) {
  const lifecycle = new MemoryLifecycle();
  const session = new FakeSession();
  if (options.signedIn) {
    session.accessToken = 'tok-a';
    session.refreshToken = 'ref-a';
    session.uidValue = '1001';
  }
  const services = fakeServices();
  // Session keys and the word 'resume' go into one list, so their order can be checked as well as
  // their presence.
  const aiKeys: string[] = [];
  const aiJob: RuntimeAiJob = {
    synchronizeSession: (key) => aiKeys.push(key),
    resumePolling: () => aiKeys.push('resume'),
    setAppVisible: () => {},
  };
  // Counts the loads while the same services object is handed out each time. A test can therefore
  // prepare the fakes before they are loaded and still inspect them afterwards.
  let loads = 0;
  let navigator = true;
  const state = new AppRuntimeCoordinatorState(session, {
    lifecycle,
    checkForUpdate: async () => new AppUpdateCheckResult(false, null),
    fetchPendingAnnouncements: async () => [],
    markAnnouncementHandled: async () => {},
    showUpdatePrompt: async () => {},
    showNonForceUpdate: async () => {},
    showAnnouncement: async () => {},
    hasNavigator: () => navigator,
    // A frame is a 16 ms timer on the fake clock, which is why an advance of 20 ms is enough to
    // get past one.
    afterNextFrame: (cb) => setTimeout(cb, 16),
    loadServices: async () => {
      loads += 1;
      return services;
    },
    aiJob,
  });
  return {
    state,
    lifecycle,
    session,
    services,
    log: services.log,
    aiKeys,
    // This has to be a function: a plain number would be copied as 0 when setUp returns and would
    // not follow the count.
    loads: () => loads,
    setNavigator: (v: boolean) => {
      navigator = v;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Date runs on the fake clock too, so spacings measured from a time stamp move with the
  // advances, and each run starts from the same moment.
  vi.setSystemTime(new Date('2026-12-27T02:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The extra 10 ms goes past the edge of the delay. The async form also runs promise callbacks
 * between timers, so steps that activation awaits can finish before the test goes on.
 */
const activate = async () => vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS + 10);

describe('session following', () => {
  it('signed out at start: no push token, no "start", no location, no socket, no timer', async () => {
    const t = setUp();
    t.state.initState();
    await activate();
    // Goes past the maintenance step and one full report interval, so a report timer started while
    // signed out would show up as a 'locate'.
    await vi.advanceTimersByTimeAsync(ACTIVATED_MAINTENANCE_DELAY_MS + LOCATION_REPORT_INTERVAL_MS);
    for (const name of ['push.register', 'push.unregister', 'start', 'stop', 'locate', 'configure']) {
      expect(t.log.count(name), name).toBe(0);
    }
    // This one call proves that the delayed work did run, so the zeros above don't come from a
    // coordinator that did nothing.
    expect(t.log.count('mediaCache')).toBe(1);
    t.state.dispose();
  });

  it('sign-in connects, starts with both tokens, asks once, reports the fix and keeps reporting every 600 s', async () => {
    const t = setUp();
    t.state.initState();
    await activate();
    t.session.signIn('tok-a', '1001', 'ref-a');
    await vi.advanceTimersByTimeAsync(0);
    // A single entry also shows that activation while signed out configured no socket before the
    // sign-in.
    expect(t.log.of('configure')).toEqual([['tok-a']]);
    expect(t.log.of('start')).toEqual([['tok-a', 'ref-a']]);
    expect(t.log.count('ensurePermission')).toBe(1);
    expect(t.log.count('push.register')).toBe(1);
    expect(t.services.reports).toHaveLength(1);
    expect(t.services.reports[0]).toMatchObject({ accuracyMeters: 50, deviceId: 'dev2_android_x' });
    // Neither the session nor the lifecycle changes here, so the second report can only come from
    // the repeating timer.
    await vi.advanceTimersByTimeAsync(LOCATION_REPORT_INTERVAL_MS);
    expect(t.services.reports).toHaveLength(2);
    // The AI key is built on the display form of the uid, 'UID 1001'. The account key for
    // notifications uses the bare number, 'uid:1001', so the two must not be swapped.
    expect(t.aiKeys).toContain('uid:UID 1001');
    t.state.dispose();
  });

  it('sign-out stops, unregisters with the ended token, disconnects, clears message data and stops the timer', async () => {
    const t = setUp({ signedIn: true });
    t.state.initState();
    await activate();
    // The entry is put in by hand so that the null read after the sign-out proves it was removed,
    // not that it was never there.
    t.services.cache.write('tok-a', MessageOverview.fromJson({}));
    t.session.signOut();
    await vi.advanceTimersByTimeAsync(0);
    // The token has to be the one in use before signOut, so the coordinator must remember what it
    // last applied and not ask the session at this point.
    expect(t.log.of('push.unregister')).toEqual([['tok-a']]);
    expect(t.log.count('stop')).toBe(1);
    expect(t.log.of('configure').at(-1)).toEqual([null]);
    expect(t.log.count('chat.reset')).toBe(1);
    expect(t.services.cache.read('tok-a')).toBeNull();
    // Activation has already located once, so the count is compared with its value after the
    // sign-out and not with 0.
    const reports = t.log.count('locate');
    await vi.advanceTimersByTimeAsync(LOCATION_REPORT_INTERVAL_MS * 2);
    expect(t.log.count('locate')).toBe(reports);
    expect(t.aiKeys.at(-1)).toBe('');
    t.state.dispose();
  });

  it('a change that keeps the token re-applies nothing', async () => {
    const t = setUp({ signedIn: true });
    t.state.initState();
    await activate();
    // Only calls logged after this point matter. Comparing names with an empty list makes a
    // failure say which call was repeated.
    const before = t.log.calls.length;
    t.session.notify();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.log.names().slice(before)).toEqual([]);
    t.state.dispose();
  });

  it('sends "start" once for two returns to the foreground within 12 s, and again after', async () => {
    const t = setUp({ signedIn: true });
    t.state.initState();
    await activate();
    expect(t.log.count('start')).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    t.lifecycle.set('paused');
    t.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.log.count('start')).toBe(1);
    await vi.advanceTimersByTimeAsync(12_000);
    // The first start was about 1 s old at the earlier return and is about 13 s old now. No
    // 'resumed' follows before the count, so the second start does not depend on a return to the
    // foreground.
    t.lifecycle.set('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.log.count('start')).toBe(2);
    // The permission is asked once per token, and only in the foreground.
    expect(t.log.count('ensurePermission')).toBe(1);
    t.state.dispose();
  });

  it('closing before 2.8 s: no services, no subscription, no session step', async () => {
    const t = setUp({ signedIn: true });
    t.state.initState();
    await vi.advanceTimersByTimeAsync(1000);
    t.state.dispose();
    // Runs to well beyond the moment activation was due, so a timer that outlived dispose would
    // load the services and be noticed.
    await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS * 3);
    expect(t.loads()).toBe(0);
    expect(t.log.calls).toEqual([]);
  });

  it('a failing notification set-up and a failing native tap call do not stop activation', async () => {
    const t = setUp({ signedIn: true });
    t.services.fakeNotifications.failInitialize = true;
    // An Error in place of a tap request stands for a native call that fails. Both failures are
    // set before initState because activation is what meets them.
    t.services.fakeNotifications.native = new Error('no native side');
    t.state.initState();
    await activate();
    expect(t.log.of('configure')).toEqual([['tok-a']]);
    t.state.dispose();
  });
});

describe('location report', () => {
  // The upper limit is inclusive: 100 m is sent and 100.5 m is not. The last row keeps the default
  // accuracy of fix, which is good enough in other tests, so it is refused for its coordinates
  // alone.
  it.each([
    ['100 m', fix({ accuracy: 100 }), 1],
    ['100.5 m', fix({ accuracy: 100.5 }), 0],
    ['0 m', fix({ accuracy: 0 }), 0],
    ['an infinite accuracy', fix({ accuracy: Number.POSITIVE_INFINITY }), 0],
    ['the point (0, 0)', fix({ latitude: 0, longitude: 0 }), 0],
  ])('a fix of %s sends %i reports', async (_label, position, reports) => {
    const t = setUp({ signedIn: true });
    t.services.position = position;
    t.state.initState();
    await activate();
    expect(t.services.reports).toHaveLength(reports);
    t.state.dispose();
  });

  it('two triggers within 60 s send one report; another account forgets the spacing', async () => {
    const t = setUp({ signedIn: true });
    t.state.initState();
    await activate();
    expect(t.services.reports).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(ACTIVATED_MAINTENANCE_DELAY_MS);
    t.lifecycle.set('paused');
    t.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.services.reports).toHaveLength(1);
    // Still within 60 s of the report for 'tok-a', yet 'tok-b' reports at once. The spacing
    // belongs to the account and must be dropped when the account changes.
    t.session.signIn('tok-b', '2002');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.log.of('report').map((r) => r[0])).toEqual(['tok-a', 'tok-b']);
    // Exactly 60 s after the report for 'tok-b' the next return may send again, which makes the
    // third report.
    await vi.advanceTimersByTimeAsync(60_000);
    t.lifecycle.set('paused');
    t.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.services.reports).toHaveLength(3);
    t.state.dispose();
  });

  it('an account change while positioning re-runs the report for the new account', async () => {
    const t = setUp({ signedIn: true });
    let release: (p: ReturnType<typeof fix>) => void = () => {};
    // The promise stays open until release is called, which keeps the first positioning in flight
    // while the account changes.
    t.services.position = () =>
      new Promise((resolve) => {
        release = resolve;
      });
    t.state.initState();
    await activate();
    t.session.signIn('tok-b', '2002');
    // The second run must find a position that resolves at once, or it would hang on another held
    // promise.
    t.services.position = fix();
    release(fix());
    await vi.advanceTimersByTimeAsync(0);
    // The fix asked for under 'tok-a' is not sent for either account; the one report comes from
    // the second run.
    expect(t.log.of('report')).toEqual([['tok-b']]);
    t.state.dispose();
  });

  it('failing positioning, report and push-token calls stay silent and the next trigger tries again', async () => {
    const t = setUp({ signedIn: true });
    t.services.failReport = true;
    t.services.failPushToken = true;
    t.state.initState();
    await activate();
    expect(t.services.reports).toHaveLength(0);
    expect(t.log.count('start')).toBe(1);
    t.services.failReport = false;
    // Hardly any time has passed since the failed report, so this return succeeds only if a
    // failure does not use up the 60 s spacing.
    t.lifecycle.set('paused');
    t.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.services.reports).toHaveLength(1);
    t.state.dispose();
  });
});

describe('notifications end with their account', () => {
  it('each account change and the sign-out close the notifications of the account before', async () => {
    const t = setUp({ signedIn: true });
    t.state.initState();
    await activate();
    // The three changes follow each other with no advance of the clock between them. The sign-out
    // in the middle must still get its own entry and not be merged into the sign-in after it.
    t.session.signIn('tok-a2', '1001');
    t.session.signOut();
    t.session.signIn('tok-b', '2002');
    await vi.advanceTimersByTimeAsync(0);
    // A renewed token of the same account closes nothing.
    expect(t.log.of('followAccount')).toEqual([['uid:1001'], [''], ['uid:2002']]);
    t.state.dispose();
  });

  it.each<[string, boolean, string[]]>([
    ['finds a session: only its account is followed', true, ['uid:1001']],
    ['finds none: the tray of an earlier run is cleared', false, ['']],
  ])('a restore that ends after activation %s', async (_name, stored, followed) => {
    const t = setUp();
    t.session.isHydrated = false;
    t.state.initState();
    await activate();
    // Until the stored session is read, signed out means nothing yet.
    expect(t.log.of('followAccount')).toEqual([]);
    t.session.isHydrated = true;
    if (stored) t.session.signIn('tok-a', '1001');
    else t.session.notify();
    // The end of the restore is learned from the session's notification, with or without an
    // account, so the no-session row has to call notify itself.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.log.of('followAccount')).toEqual(followed.map((a) => [a]));
    t.state.dispose();
  });

  it.each<[string, boolean, 'conversation' | 'messageChannel' | 'groupNotice', string, object[]]>([
    [
      'made for this account opens its chat',
      true,
      'conversation',
      'uid:1001',
      [{ kind: 'chat', conversationUuid: 'c-1' }],
    ],
    ['made for another account is dropped', true, 'conversation', 'uid:2002', []],
    // The native side's and a push's payloads carry no account: they open for whoever is signed in.
    [
      'of a conversation that names no account opens its chat',
      true,
      'conversation',
      '',
      [{ kind: 'chat', conversationUuid: 'c-1' }],
    ],
    [
      'of a channel that names no account opens it',
      true,
      'messageChannel',
      '',
      [{ kind: 'channel', channelCode: 'system' }],
    ],
    [
      'of group notices that names no account opens them',
      true,
      'groupNotice',
      '',
      [{ kind: 'groupNotices' }],
    ],
    ['made for an account that has signed out is dropped', false, 'conversation', 'uid:1001', []],
    ['of no account while signed out asks for the sign-in', false, 'conversation', '', [{ kind: 'login' }]],
  ])('a tap %s', async (_name, signedIn, kind, account, targets) => {
    const t = setUp({ signedIn });
    t.state.initState();
    await activate();
    // The request carries both a conversation and a channel whatever its kind, so the target has
    // to be chosen by kind and not by which field is filled.
    t.services.fakeNotifications.tap(
      tapRequest({ kind, conversationUuid: 'c-1', channelCode: 'system', account }),
    );
    await vi.advanceTimersByTimeAsync(20);
    expect(t.services.targets).toMatchObject(targets);
    expect(t.services.targets).toHaveLength(targets.length);
    t.state.dispose();
  });

  it('a native payload taken at the return to the foreground opens its chat for the account signed in', async () => {
    const t = setUp({ signedIn: true });
    t.state.initState();
    await activate();
    // Set only after activation, so the first look at the native side found nothing and the return
    // to the foreground has to ask again.
    t.services.fakeNotifications.native = AppNotificationTapRequest.fromPayload(
      '{"kind":"conversation","conversation_uuid":"c-9","title":"小澜","is_group":false}',
    );
    t.lifecycle.set('paused');
    t.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(20);
    expect(t.services.targets).toMatchObject([{ kind: 'chat', conversationUuid: 'c-9', title: '小澜' }]);
    t.state.dispose();
  });
});

describe('taps at start', () => {
  it('the launch tap waits for the stored session, then opens its chat', async () => {
    const t = setUp({ signedIn: true });
    t.session.isHydrated = false;
    t.services.fakeNotifications.pending = tapRequest({
      kind: 'conversation',
      conversationUuid: 'c-1',
      title: '小澜',
      account: 'uid:1001',
    });
    t.state.initState();
    await activate();
    expect(t.services.targets).toEqual([]);
    t.session.isHydrated = true;
    // No advance of the clock follows, so the held tap has to open within the notification itself.
    t.session.notify();
    expect(t.services.targets).toMatchObject([
      { kind: 'chat', conversationUuid: 'c-1', accessToken: 'tok-a' },
    ]);
    expect(t.log.of('server.readConversation')).toEqual([['c-1']]);
    t.state.dispose();
  });

  it.each<[string, boolean]>([
    ['read', true],
    ['still being read', false],
  ])(
    'a launch tap taken before activation, with the stored session %s, opens its chat once without waiting for activation',
    async (_state, hydrated) => {
      const t = setUp({ signedIn: true });
      t.session.isHydrated = hydrated;
      t.services.fakeNotifications.pending = tapRequest({
        kind: 'conversation',
        conversationUuid: 'c-1',
        account: 'uid:1001',
      });
      t.state.initState();
      // Not awaited, because the call may need the clock to move or the session to be read before
      // it can finish, and both happen further down.
      void t.state.takeLaunchTap();
      await vi.advanceTimersByTimeAsync(20);
      if (!hydrated) {
        expect(t.services.targets).toEqual([]);
        t.session.isHydrated = true;
        t.session.notify();
      }
      expect(t.services.targets).toMatchObject([{ kind: 'chat', conversationUuid: 'c-1' }]);
      expect(t.log.of('server.readConversation')).toEqual([['c-1']]);
      // Nothing else of activation ran early, and activation opens the tap no second time.
      expect(t.log.count('push.initialize')).toBe(0);
      await activate();
      expect(t.log.count('push.initialize')).toBe(1);
      expect(t.services.targets).toHaveLength(1);
      // The services loaded early for the tap are used again by activation, not loaded a second
      // time.
      expect(t.loads()).toBe(1);
      t.state.dispose();
    },
  );

  it('waits a frame for the navigator; signed out, the tap opens the sign-in page only', async () => {
    const t = setUp();
    t.setNavigator(false);
    t.services.fakeNotifications.native = tapRequest({ kind: 'groupNotice' });
    t.state.initState();
    await activate();
    expect(t.services.targets).toEqual([]);
    // The tap was held while there was no navigator. The next 16 ms frame finds one, and the tap
    // then opens.
    t.setNavigator(true);
    await vi.advanceTimersByTimeAsync(20);
    expect(t.services.targets).toEqual([{ kind: 'login' }]);
    // A later sign-in must not bring the tap back: showing the sign-in page has used it up.
    t.session.signIn('tok-a');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.services.targets).toHaveLength(1);
    t.state.dispose();
  });
});
