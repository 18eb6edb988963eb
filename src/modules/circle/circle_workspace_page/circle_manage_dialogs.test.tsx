import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDialogController, AppDialogLayer } from '../../../common/widgets/app_dialog';
import { CircleAnnouncementData } from '../../../services/community/circle_models';
import { NOTE_LIMIT, promptManageNote, showAnnouncementEditor } from './circle_manage_dialogs';

afterEach(cleanup);

/** Opens a dialog outside an async act scope, so its own updates render as they happen. */
function show<T>(opener: () => Promise<T>): Promise<T> {
  let result!: Promise<T>;
  act(() => {
    result = opener();
  });
  return result;
}

function open() {
  const controller = new AppDialogController();
  render(<AppDialogLayer controller={controller} />);
  return controller;
}

describe('the note dialog', () => {
  it('gives null when cancelled, the trimmed note (possibly empty) when confirmed, and cuts at 255 code points', async () => {
    const controller = open();
    let answer = show(() => promptManageNote('可以填写拒绝原因，留空也可以', '拒绝入圈申请', controller));
    const dialog = await screen.findByRole('dialog', { name: '拒绝入圈申请' });
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(await answer).toBeNull();
    expect(dialog.isConnected).toBe(false);

    answer = show(() => promptManageNote('hint', '拒绝待审核帖子', controller));
    fireEvent.click(await screen.findByRole('button', { name: '确认' }));
    expect(await answer).toBe('');

    answer = show(() => promptManageNote('hint', '封禁成员', controller));
    const field = await screen.findByRole('textbox', { name: 'hint' });
    fireEvent.input(field, { target: { value: `  ${'😀'.repeat(NOTE_LIMIT + 5)}` } });
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    expect([...((await answer) ?? '')]).toHaveLength(NOTE_LIMIT - 2);
  });
});

describe('the announcement editor', () => {
  it('keeps itself open on a blank title, starts from the stored switches and returns the draft', async () => {
    const controller = open();
    const toast = vi.fn();
    const stored = CircleAnnouncementData.fromJson({
      uuid: 'a1',
      title: '旧标题',
      show_banner: false,
      show_popup: true,
    });
    const draft = show(() => showAnnouncementEditor(stored, toast, controller));
    await screen.findByRole('dialog', { name: '编辑圈内公告' });
    expect(screen.getByRole('textbox', { name: '关联帖子 UUID' }).getAttribute('spellcheck')).toBe('false');
    const banner = screen.getByRole('switch', { name: '在圈子页展示' });
    expect(banner.getAttribute('aria-checked')).toBe('false');
    expect(screen.getByRole('switch', { name: '进入圈子弹窗' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.input(screen.getByRole('textbox', { name: '公告标题' }), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(toast).toHaveBeenCalledWith('公告标题不能为空', '内容不完整', 'warning');
    expect(screen.getByRole('dialog', { name: '编辑圈内公告' })).toBeTruthy();
    fireEvent.input(screen.getByRole('textbox', { name: '公告标题' }), { target: { value: ' 新标题 ' } });
    fireEvent.click(banner);
    fireEvent.click(screen.getByRole('switch', { name: '展示关联帖子入口' }));
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await draft).toEqual({
      title: '新标题',
      content: '',
      linkedPostUuid: '',
      showBanner: true,
      showPopup: true,
      showLinkedPost: true,
      enabled: true,
    });
  });
});
