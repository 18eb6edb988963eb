import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../platform/change_notifier';
import { AppWorkerUpdates, NEW_VERSION_TITLE } from './app_worker_updates';

class FakeDialogs extends ChangeNotifier {
  dialogs: unknown[] = [];
  set(open: number) {
    this.dialogs = Array.from({ length: open }, () => ({}));
    this.notifyListeners();
  }
}

/** The updates with every step of the page played by hand. */
function harness(options: { waitingAtStart?: boolean } = {}) {
  const steps = {
    framePainted: () => {},
    firstContent: () => {},
    input: () => {},
    waiting: (_v: unknown) => {},
  };
  const taken: string[] = [];
  const version = (name: string) => ({
    take: async () => {
      taken.push(name);
    },
  });
  const toasts: { title: string; onTap: () => void }[] = [];
  const dialogs = new FakeDialogs();
  const reload = vi.fn();
  const registered = vi.fn();
  new AppWorkerUpdates({
    waitingAtStart: async () => (options.waitingAtStart ? version('at start') : null),
    registerAndWatch: (onWaiting) => {
      registered();
      steps.waiting = onWaiting as (v: unknown) => void;
    },
    afterFramePainted: (callback) => {
      steps.framePainted = callback;
    },
    afterFirstContent: (callback) => {
      steps.firstContent = callback;
    },
    onFirstInput: (callback) => {
      steps.input = callback;
      return () => {
        steps.input = () => {};
      };
    },
    dialogs,
    showToast: (title, _message, _action, onTap) => toasts.push({ title, onTap }),
    reload,
  }).start();
  return { steps, taken, version, toasts, dialogs, reload, registered };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a version that waits from an earlier visit', () => {
  it.each([
    ['taken at the start, before the user touched anything', false, ['at start'], 1],
    ['left for the toast once the user has touched the page', true, [], 0],
  ])('is %s', async (_case, touched, taken, reloads) => {
    const h = harness({ waitingAtStart: true });
    if (touched) h.steps.input();
    h.steps.framePainted();
    await settle();
    expect(h.taken).toEqual(taken);
    expect(h.reload).toHaveBeenCalledTimes(reloads);
  });
});

describe('a version that installs while the app is open', () => {
  it('registers the worker only after the first content, and is taken only when the toast is accepted', async () => {
    const h = harness();
    h.steps.framePainted();
    await settle();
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
});
