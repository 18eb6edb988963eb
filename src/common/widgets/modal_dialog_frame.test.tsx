import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppDialogController, AppDialogLayer } from './app_dialog';
import { showModalConfirmDialog } from './modal_dialog_frame';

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
