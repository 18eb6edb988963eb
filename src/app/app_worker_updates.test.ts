import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../platform/change_notifier';
import {
  AppWorkerUpdates,
  NEW_VERSION_TITLE,
  OFFER_RECHECK_MS,
  TAKE_FAILED_TITLE,
  TAKEN_ELSEWHERE_TITLE,
  UPDATE_CHECK_GAP_MS,
  type UpdateToast,
} from './app_worker_updates';

class FakeDialogs extends ChangeNotifier {
  dialogs: unknown[] = [];
  set(open: number) {
    this.dialogs = Array.from({ length: open }, () => ({}));
    this.notifyListeners();
  }
}

/** The updates with every step of the page played by hand; timers are Vitest's fakes. */
function harness() {
  const steps = {
    firstContent: () => {},
    waiting: (_v: unknown) => {},
    takeover: () => {},
    inputActivity: () => {},
    foreground: () => {},
    online: () => {},
  };
  const taken: string[] = [];
  const version = (name: string, takes = true) => ({
    take: async () => {
      taken.push(name);
      return takes;
    },
  });
  const toasts: UpdateToast[] = [];
  const dialogs = new FakeDialogs();
  const reload = vi.fn();
  const registered = vi.fn();
  const checks = vi.fn();
  const page = { typing: false };
  new AppWorkerUpdates({
    registerAndWatch: (onWaiting) => {
      registered();
      steps.waiting = onWaiting as (v: unknown) => void;
    },
    watchForUnaskedTakeover: (onTakeover) => {
      steps.takeover = onTakeover;
    },
    checkForUpdate: checks,
    afterFirstContent: (callback) => {
      steps.firstContent = callback;
    },
    dialogs,
    holdsUnsentInput: () => page.typing,
    onInputActivity: (callback) => {
      steps.inputActivity = callback;
      return () => {
        steps.inputActivity = () => {};
      };
    },
    onForeground: (callback) => {
      steps.foreground = callback;
    },
    onBackOnline: (callback) => {
      steps.online = callback;
    },
    now: () => Date.now(),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    showToast: (toast) => toasts.push(toast),
    reload,
  }).start();
  return { steps, taken, version, toasts, dialogs, reload, registered, checks, page };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

afterEach(() => vi.useRealTimers());

describe('a version that installs while the app is open', () => {
  it('registers the worker only after the first content, and is taken only when the toast is accepted', async () => {
    vi.useFakeTimers();
    const h = harness();
    expect(h.registered).not.toHaveBeenCalled();
    h.steps.firstContent();
    expect(h.registered).toHaveBeenCalledTimes(1);

    h.steps.waiting(h.version('new'));
    h.steps.waiting(h.version('new'));
    expect(h.toasts.map((t) => t.title)).toEqual([NEW_VERSION_TITLE]);
    expect(h.reload).not.toHaveBeenCalled();
    h.toasts[0]!.onTap();
    await settle();
    expect(h.taken).toEqual(['new']);
    expect(h.reload).toHaveBeenCalledTimes(1);
  });

  it('waits with its toast while a dialog (such as a forced update) is open', () => {
    vi.useFakeTimers();
    const h = harness();
    h.steps.firstContent();
    h.dialogs.set(1);
    h.steps.waiting(h.version('new'));
    expect(h.toasts).toEqual([]);
    h.dialogs.set(2);
    expect(h.toasts).toEqual([]);
    h.dialogs.set(0);
    expect(h.toasts.map((t) => t.title)).toEqual([NEW_VERSION_TITLE]);
  });

  it('waits while the pages hold what the user types, looking again as they type and as pages close', async () => {
    vi.useFakeTimers();
    const h = harness();
    h.steps.firstContent();
    h.page.typing = true;
    h.steps.waiting(h.version('first'));
    h.steps.inputActivity();
    await vi.advanceTimersByTimeAsync(OFFER_RECHECK_MS * 3);
    expect(h.toasts).toEqual([]);
    // A newer version meanwhile is the one offered.
    h.steps.waiting(h.version('newer'));
    // The draft is sent (or its page closed, which no event tells): the next look offers it.
    h.page.typing = false;
    await vi.advanceTimersByTimeAsync(OFFER_RECHECK_MS);
    expect(h.toasts.map((t) => t.title)).toEqual([NEW_VERSION_TITLE]);
    h.toasts[0]!.onTap();
    await settle();
    expect(h.taken).toEqual(['newer']);
    // Nothing more is asked of the page after the offer.
    await vi.advanceTimersByTimeAsync(OFFER_RECHECK_MS * 3);
    expect(h.toasts).toHaveLength(1);
  });
});

describe('a take that does not finish in time', () => {
  it('reloads nothing, says so, and can be asked again', async () => {
    vi.useFakeTimers();
    const h = harness();
    h.steps.firstContent();
    h.steps.waiting(h.version('stuck', false));
    h.toasts[0]!.onTap();
    await settle();
    expect(h.reload).not.toHaveBeenCalled();
    expect(h.toasts.map((t) => t.title)).toEqual([NEW_VERSION_TITLE, TAKE_FAILED_TITLE]);
    h.toasts[1]!.onTap();
    await settle();
    expect(h.taken).toEqual(['stuck', 'stuck']);
  });
});

describe('a version another tab took', () => {
  it('is told with a reload on tap, and a toast still waiting for its moment is dropped', async () => {
    vi.useFakeTimers();
    const h = harness();
    h.steps.firstContent();
    h.page.typing = true;
    h.steps.waiting(h.version('new'));
    h.steps.takeover();
    expect(h.toasts.map((t) => t.title)).toEqual([TAKEN_ELSEWHERE_TITLE]);
    h.page.typing = false;
    await vi.advanceTimersByTimeAsync(OFFER_RECHECK_MS * 2);
    expect(h.toasts).toHaveLength(1);
    expect(h.reload).not.toHaveBeenCalled();
    h.toasts[0]!.onTap();
    expect(h.reload).toHaveBeenCalledTimes(1);
  });
});

describe('an app left open', () => {
  it('asks for a new version when it comes back to the foreground or online, at most once a minute', async () => {
    vi.useFakeTimers();
    const h = harness();
    h.steps.foreground();
    expect(h.checks).not.toHaveBeenCalled();
    h.steps.firstContent();
    h.steps.foreground();
    h.steps.online();
    expect(h.checks).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_GAP_MS);
    h.steps.online();
    expect(h.checks).toHaveBeenCalledTimes(2);
  });
});
