import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryHistory } from '../../platform/navigator_history';
import { Navigator, PageRoute, type RouteSettings } from '../navigator';
import { AppDialogController, routeBackToDialogs } from './app_dialog';

const generate = (settings: RouteSettings) => new PageRoute({ settings, builder: () => null });

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

afterEach(cleanup);

describe('the back button with a dialog open', () => {
  it('goes to the dialog as Escape and keeps the page; without a dialog it pops', async () => {
    const history = new MemoryHistory('/');
    const nav = new Navigator({ onGenerateRoute: generate, history });
    nav.attach();
    void nav.pushNamed('/settings/update');
    const remove = routeBackToDialogs(nav);
    const onKey = vi.fn();
    const view = render(
      <div role="dialog" aria-modal="true" aria-label="发现新版本" onKeyDown={(e) => onKey(e.key)} />,
    );

    history.back();
    await settle();
    expect(onKey).toHaveBeenCalledWith('Escape');
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/settings/update']);
    expect(history.location).toBe('/settings/update');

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
