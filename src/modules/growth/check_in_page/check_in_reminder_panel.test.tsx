/*
 * Mounts the add-to-home-screen button beside a dialog layer, both on one fresh controller, and
 * feeds it a fixed launcher answer. A click then runs the real path from button to notice, and the
 * checks cover where focus lands, the message shown and both ways of closing.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDialogController, AppDialogLayer } from '../../../common/widgets/app_dialog';
import { AddToHomeScreenButton, type WidgetSetupDeps } from './check_in_reminder_panel';

afterEach(cleanup);

function setup(answer: unknown) {
  const dialog = new AppDialogController();
  const deps: WidgetSetupDeps = {
    update: async () => {},
    // The answer goes back untouched, so each case decides which branch the button takes.
    add: async () => answer,
    openHomeScreen: vi.fn(async () => true),
    toast: vi.fn(),
    dialog,
  };
  render(
    <>
      <AddToHomeScreenButton deps={deps} />
      <AppDialogLayer controller={dialog} />
    </>,
  );
  return { deps, dialog };
}

describe('the manual-add notice of the check-in widget', () => {
  it.each([
    ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
    ['知道了', () => fireEvent.click(screen.getByRole('button', { name: '知道了' }))],
  ])('takes the focus when it opens and closes with %s', async (_how, leave) => {
    const { deps, dialog } = setup({
      status: 'manual_required',
      platform: 'android',
      message: '请长按桌面添加',
    });
    // The async act lets the awaited update and add settle before the notice is looked up.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /添加签到小组件到桌面/ }));
    });
    const notice = await screen.findByRole('alertdialog', { name: '手动添加签到小组件' });
    // In the notice, and on something a browser can focus.
    expect(notice.contains(document.activeElement)).toBe(true);
    expect(document.activeElement?.matches('button, [tabindex]')).toBe(true);
    expect(screen.getByText('请长按桌面添加')).toBeTruthy();
    act(leave);
    // With platform android the notice also offers the home-screen button, so closing must empty
    // the controller without calling openHomeScreen.
    expect(dialog.dialogs).toEqual([]);
    expect(deps.openHomeScreen).not.toHaveBeenCalled();
  });
});
