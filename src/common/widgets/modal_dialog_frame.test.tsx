import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDialogController, AppDialogLayer } from './app_dialog';
import { ModalDialogSurface, showModalConfirmDialog } from './modal_dialog_frame';

afterEach(cleanup);

const classes = {
  dialog: 'dialog',
  dialogTitle: 'title',
  dialogMessage: 'message',
  dialogActions: 'actions',
  textButton: 'text',
  filledButton: 'filled',
};

function ask(request: Parameters<typeof showModalConfirmDialog>[1]): Promise<boolean> {
  const controller = new AppDialogController();
  render(<AppDialogLayer controller={controller} />);
  let answer!: Promise<boolean>;
  act(() => {
    answer = showModalConfirmDialog(classes, request, controller);
  });
  return answer;
}

describe('the confirm dialog', () => {
  it.each([
    ['the confirm button', true, () => fireEvent.click(screen.getByRole('button', { name: '删除' }))],
    ['the cancel button', false, () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['Escape', false, () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('answers %s with %s', async (_how, expected, leave) => {
    const answer = ask({ title: '删除评论', message: '确定删除这条评论吗？', confirmLabel: '删除' });
    const dialog = await screen.findByRole('dialog', {
      name: '删除评论',
      description: '确定删除这条评论吗？',
    });
    expect(dialog.className).toBe('dialog');
    leave();
    expect(await answer).toBe(expected);
    expect(dialog.isConnected).toBe(false);
  });

  it('takes its own cancel label, and marks the confirm button only when told whether it is destructive', async () => {
    void ask({ title: '取消采纳', message: '确定吗？', confirmLabel: '取消采纳', cancelLabel: '再想想' });
    expect(await screen.findByRole('button', { name: '再想想' })).toHaveProperty('className', 'text');
    expect(screen.getByRole('button', { name: '取消采纳' }).hasAttribute('data-danger')).toBe(false);
    cleanup();

    void ask({ title: '移出成员', message: '确定吗？', confirmLabel: '移出', danger: true });
    expect((await screen.findByRole('button', { name: '移出' })).getAttribute('data-danger')).toBe('true');
  });
});

describe('the dialog surface', () => {
  it.each([
    ['closes on Escape', true],
    ['swallows Escape when it may not be left', false],
  ])('%s, and the Escape goes no further', (_case, leavable) => {
    const close = vi.fn();
    const outside = vi.fn();
    render(
      // biome-ignore lint/a11y/noStaticElementInteractions: a listener above the dialog, for the test
      <div onKeyDown={outside}>
        <ModalDialogSurface aria-label="预览" onEscape={leavable ? close : undefined}>
          <button type="button">好</button>
        </ModalDialogSurface>
      </div>,
    );
    fireEvent.keyDown(screen.getByRole('button', { name: '好' }), { key: 'Escape' });
    fireEvent.keyDown(screen.getByRole('dialog', { name: '预览' }), { key: 'Enter' });
    expect(close).toHaveBeenCalledTimes(leavable ? 1 : 0);
    expect(outside.mock.calls.map(([e]) => e.key)).toEqual(['Enter']);
  });

  it.each([
    ['a dialog', false, 'dialog'],
    ['an alert dialog', true, 'alertdialog'],
  ] as const)(
    '%s shown in the dialog layer takes the focus, so Escape reaches it',
    async (_case, alert, role) => {
      const controller = new AppDialogController();
      render(
        <>
          <button type="button">页面</button>
          <AppDialogLayer controller={controller} />
        </>,
      );
      const page = screen.getByRole('button', { name: '页面' });
      page.focus();
      let answer!: Promise<boolean | undefined>;
      act(() => {
        answer = controller.show<boolean>((close) => (
          <ModalDialogSurface alert={alert} aria-label="删除对话" onEscape={() => close(false)}>
            <button type="button">删除</button>
          </ModalDialogSurface>
        ));
      });
      const dialog = screen.getByRole(role, { name: '删除对话' });
      expect(document.activeElement).toBe(dialog);
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
      expect(await answer).toBe(false);
      // The focus goes back where it was.
      expect(document.activeElement).toBe(page);
    },
  );

  it('takes the focus itself unless told not to, and stops being modal as it leaves', () => {
    render(
      <>
        <ModalDialogSurface aria-label="甲" />
        <ModalDialogSurface aria-label="乙" focusable={false} modal={false} />
      </>,
    );
    const [first, second] = screen.getAllByRole('dialog');
    expect(first?.getAttribute('tabindex')).toBe('-1');
    expect(first?.getAttribute('aria-modal')).toBe('true');
    expect(second?.hasAttribute('tabindex')).toBe(false);
    expect(second?.getAttribute('aria-modal')).toBe('false');
  });
});
