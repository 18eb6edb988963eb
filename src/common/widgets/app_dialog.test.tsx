/*
 * Checks the modal dialog controller, the layer that draws its dialogs, and how a back step
 * reaches an open dialog. The controller cases render nothing: `show` runs its builder at once,
 * and the promise it returns tells how the dialog ended. The back cases drive a Navigator over a
 * MemoryHistory, and the failure cases render the layer so that React's error handling takes part.
 * Each case makes its own controller or navigator, so no open dialog passes from one case to the
 * next.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHistory } from '../../platform/navigator_history';
import { showDialogFailure } from '../load_lazy_part';
import { Navigator, PageRoute, type RouteSettings } from '../navigator';
import { AppDialogController, AppDialogLayer, routeBackToDialogs } from './app_dialog';
import { ModalDialogSurface } from './modal_dialog_frame';

const noChunkCheck = { isChunkGone: async () => false, reload: () => {} };

const generate = (settings: RouteSettings) => new PageRoute({ settings, builder: () => null });

/**
 * Gives promise callbacks five turns to run after a back step. Work that waits on a timer is not
 * reached by this.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

afterEach(cleanup);

describe('the back button with a dialog open', () => {
  it.each([
    ['dialog', false],
    ['alert dialog', true],
  ])('goes to the %s as Escape and keeps the page; without one it pops', async (_kind, alert) => {
    const history = new MemoryHistory('/');
    const nav = new Navigator({ onGenerateRoute: generate, history });
    nav.attach();
    void nav.pushNamed('/settings/update');
    const remove = routeBackToDialogs(nav);
    const onEscape = vi.fn();
    // Rendered without a controller or layer: the interceptor finds a dialog by its role and
    // `aria-modal` in the document.
    const view = render(<ModalDialogSurface alert={alert} aria-label="发现新版本" onEscape={onEscape} />);

    history.back();
    await settle();
    expect(onEscape).toHaveBeenCalledTimes(1);
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/settings/update']);
    expect(history.location).toBe('/settings/update');

    // With the surface gone the interceptor finds no dialog and returns false, which leaves the
    // back step to the navigator.
    view.unmount();
    history.back();
    await settle();
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
    remove();
  });
});

describe('dismissing every dialog', () => {
  it('closes all open dialogs without a result, and a later one opens as usual', async () => {
    const controller = new AppDialogController();
    const first = controller.show<string>(() => null);
    const second = controller.show<string>((close) => {
      // Queued while `show` runs, so `dismissAll` below comes first; this close then finds the
      // dialog already closed and its result is dropped.
      queueMicrotask(() => close('late'));
      return null;
    });
    controller.dismissAll();
    expect(await Promise.all([first, second])).toEqual([undefined, undefined]);
    expect(controller.dialogs).toEqual([]);
    const third = controller.show<string>((close) => {
      queueMicrotask(() => close('ok'));
      return null;
    });
    expect(await third).toBe('ok');
  });
});

describe('dialogs and the pages they belong to', () => {
  it('closes the pages’ dialogs without a result and keeps the app’s own', async () => {
    const controller = new AppDialogController();
    const sheet = controller.show<string>(() => null);
    const announcement = controller.show<string>(() => null, { outlivesPages: true });
    controller.dismissPageDialogs();
    expect(await sheet).toBeUndefined();
    expect(controller.dialogs).toHaveLength(1);
    // `dismissAll` ignores `outlivesPages`; without it the announcement's promise would stay
    // pending and the await below would hang.
    controller.dismissAll();
    expect(await announcement).toBeUndefined();
  });

  it('opens no second copy of a keyed dialog: the second caller waits on the one that shows', async () => {
    const controller = new AppDialogController();
    let close: (result?: boolean) => void = () => {};
    const build = vi.fn((c: (result?: boolean) => void) => {
      close = c;
      return null;
    });
    const first = controller.show<boolean>(build, { key: 'phone-gate' });
    // Gets the stored promise back before the builder is reached, so one `close(true)` answers
    // both callers.
    const second = controller.show<boolean>(build, { key: 'phone-gate' });
    expect(controller.dialogs).toHaveLength(1);
    close(true);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    // Closing released the key, so this call builds anew: two builds for three calls.
    void controller.show<boolean>(build, { key: 'phone-gate' });
    expect(build).toHaveBeenCalledTimes(2);
  });
});

/**
 * Set by each case before it shows the dialog, so every render attempt throws the same object that
 * the log is compared with.
 */
let failure: unknown = null;
function Throwing(): never {
  throw failure;
}

describe('a dialog that throws', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Both errors are TypeErrors, so the wording of the toast rests on the message alone. Each
  // expected pair holds the two arguments of `toast` in order.
  it.each([
    ['a render error', () => new TypeError('x'), ['内容没有正常显示，请稍后重试', '出错了']],
    [
      'a chunk that did not load',
      () => new TypeError('Failed to fetch dynamically imported module: http://localhost/assets/x.js'),
      ['加载失败，请检查网络后重试', ''],
    ],
  ])(
    'after %s closes itself as dismissed, says so, and leaves the pages running',
    async (_label, error, toast) => {
      const controller = new AppDialogController();
      const toasts: [string, string][] = [];
      failure = error();
      // The paragraph sits beside the layer as a page would. An error that got past the dialog's
      // boundary would make React unmount the whole tree, paragraph included.
      render(
        <div>
          <p>页面</p>
          <AppDialogLayer
            controller={controller}
            onDialogFailed={(e) =>
              showDialogFailure(e, { ...noChunkCheck, toast: (m, t) => toasts.push([m, t]) })
            }
          />
        </div>,
      );
      let result: Promise<string | undefined> = Promise.resolve(undefined);
      act(() => {
        result = controller.show<string>(() => <Throwing />);
      });
      expect(await result).toBeUndefined();
      expect(controller.dialogs).toEqual([]);
      expect(screen.getByText('页面')).toBeTruthy();
      // `isChunkGone` answers by promise, so the toast may come later than the dismissal.
      await vi.waitFor(() => expect(toasts).toEqual([toast]));
      // Logged for the developer, as every caught render error is.
      expect(vi.mocked(console.error).mock.calls).toEqual([[failure]]);

      // Boundaries are keyed by dialog id, so this dialog gets a new one that has not failed.
      act(() => void controller.show(() => <p>好的对话框</p>));
      expect(screen.getByText('好的对话框')).toBeTruthy();
    },
  );
});
