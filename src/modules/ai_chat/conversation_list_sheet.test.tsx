import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AiConversation } from '../../services/ai_chat_service';
import { ApiException } from '../../services/api_client';
import { type ConversationListDeps, ConversationListSheet } from './conversation_list_sheet';

afterEach(cleanup);

const NOW = new Date(2026, 4, 20, 12, 0);

function setup(options: {
  list?: () => Promise<AiConversation[]>;
  remove?: () => Promise<void>;
  confirm?: boolean;
}) {
  const snack: string[] = [];
  const deps: ConversationListDeps = {
    service: {
      listConversations: vi.fn(options.list ?? (async () => [])),
      deleteConversation: vi.fn(options.remove ?? (async () => {})),
    },
    confirmDelete: async () => options.confirm ?? true,
    showSnackBar: (t) => snack.push(t),
  };
  const onSelect = vi.fn();
  const onDelete = vi.fn();
  render(
    <ConversationListSheet
      currentUuid="a"
      onSelect={onSelect}
      onDelete={onDelete}
      onClosed={() => {}}
      deps={deps}
      now={() => NOW}
    />,
  );
  return { deps, snack, onSelect, onDelete };
}

const two = async () => [
  new AiConversation('a', '当前的', new Date(2026, 4, 20, 11, 0)),
  new AiConversation('b', '更早的', new Date(2026, 2, 5, 9, 7)),
];

describe('ConversationListSheet', () => {
  it('lists with relative times and marks the current one', async () => {
    setup({ list: two });
    expect(await screen.findByText('当前的')).toBeTruthy();
    expect(screen.getByText('1 小时前')).toBeTruthy();
    expect(screen.getByText('3月5日 09:07')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^当前的/ }).getAttribute('aria-current')).toBe('true');
  });

  it('shows the empty state, and the failure with a retry', async () => {
    let fail = true;
    setup({
      list: async () => {
        if (fail) throw new Error('offline');
        return [];
      },
    });
    expect(await screen.findByText('加载失败')).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('暂无对话记录')).toBeTruthy();
    expect(screen.getByText('开始和AI小澜聊天吧~')).toBeTruthy();
  });

  it('a cancelled confirmation deletes nothing; a failed deletion keeps the list', async () => {
    const cancelled = setup({ list: two, confirm: false });
    fireEvent.click(await screen.findByRole('button', { name: '删除「更早的」' }));
    await new Promise((r) => setTimeout(r, 0));
    expect(cancelled.deps.service.deleteConversation).not.toHaveBeenCalled();
    cleanup();

    const t = setup({
      list: two,
      remove: async () => {
        throw new ApiException({ code: 'X', statusCode: 500, message: '数据库开小差了' });
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: '删除「更早的」' }));
    await waitFor(() => expect(t.snack).toEqual(['删除失败: 数据库开小差了']));
    expect(t.onDelete).not.toHaveBeenCalled();
    expect(screen.getByText('更早的')).toBeTruthy();
  });

  it('a deletion reports back and reloads; "新对话" selects an empty uuid', async () => {
    const t = setup({ list: two });
    fireEvent.click(await screen.findByRole('button', { name: '删除「当前的」' }));
    await waitFor(() => expect(t.onDelete).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(t.deps.service.listConversations).toHaveBeenCalledTimes(2));
    fireEvent.click(screen.getByRole('button', { name: '新对话' }));
    expect(t.onSelect.mock.calls[0]![0]).toMatchObject({ uuid: '', title: '新对话' });
  });

  it('drags between 40 % and 90 % of the screen by its handle and header, opening at 70 %', async () => {
    setup({ list: two });
    await screen.findByText('当前的');
    const sheet = screen.getByRole('dialog');
    const handle = screen.getByRole('slider', { name: '拖动调整高度' });
    const screenHeight = window.innerHeight;
    const height = () => [sheet.style.height, handle.getAttribute('aria-valuenow')];
    expect(height()).toEqual(['70%', '70']);
    const dragBy = (target: Element, dy: number) => {
      fireEvent.pointerDown(target, { pointerId: 1, clientY: 400, button: 0 });
      fireEvent.pointerMove(target, { pointerId: 1, clientY: 400 + dy });
      fireEvent.pointerUp(target, { pointerId: 1, clientY: 400 + dy });
    };
    dragBy(handle, -0.1 * screenHeight);
    expect(height()).toEqual(['80%', '80']);
    dragBy(screen.getByRole('heading', { name: '历史对话' }), -screenHeight);
    expect(height()).toEqual(['90%', '90']);
    dragBy(handle, screenHeight);
    expect(height()).toEqual(['40%', '40']);
    // A press on "新对话" is its tap, not a drag.
    dragBy(screen.getByRole('button', { name: '新对话' }), -0.2 * screenHeight);
    expect(height()).toEqual(['40%', '40']);
    fireEvent.keyDown(handle, { key: 'ArrowUp' });
    expect(height()).toEqual(['50%', '50']);
  });
});
