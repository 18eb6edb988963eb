import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ConversationSummaryData,
  MessageChannelSummaryData,
} from '../../../services/community/message_models';
import { ConversationRow, type ConversationRowActions } from './message_conversation_row';
import { InteractionShortcutsRow, MessageShortcutList } from './message_page';

afterEach(cleanup);

function conversation(json: Record<string, unknown>): ConversationSummaryData {
  return ConversationSummaryData.fromJson({
    uuid: 'c1',
    title: '云朵狼',
    preview: '你好',
    time_label: '5分钟前',
    has_messages: true,
    profile_reference: 'yunduo',
    ...json,
  });
}

function actions(): ConversationRowActions & Record<string, ReturnType<typeof vi.fn>> {
  return { onPinnedChanged: vi.fn(), onHide: vi.fn(), onOpen: vi.fn(), onOpenProfile: vi.fn() };
}

describe('ConversationRow', () => {
  it.each([
    [
      'a blank preview reads 暂无消息 and a blank time is left out',
      { preview: '  ', time_label: ' ' },
      ['暂无消息'],
      ['5分钟前'],
    ],
    ['99 shows whole', { unread_count: 99 }, ['99'], []],
    ['100 shows 99+', { unread_count: 100 }, ['99+'], []],
    ['a group gets its chip', { is_group: true }, ['群'], []],
    [
      "the server's stored ciphertext is never shown",
      { preview: ' srv:v1:AAECAwQF' },
      ['收到新消息'],
      ['srv:v1:AAECAwQF'],
    ],
    [
      'the encrypted placeholder reads as a new message',
      { preview: '[加密消息]' },
      ['收到新消息'],
      ['[加密消息]'],
    ],
  ])('%s', (_name, json, shown, absent) => {
    render(<ConversationRow conversation={conversation(json)} actions={actions()} />);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it.each([
    ['muted with unread: the dot, not the count', { message_muted: true, unread_count: 3 }, true, false],
    ['muted without unread: neither', { message_muted: true, unread_count: 0 }, false, false],
    ['not muted: the count', { unread_count: 3 }, false, true],
  ])('%s', (_name, json, dot, count) => {
    render(<ConversationRow conversation={conversation(json)} actions={actions()} />);
    expect(screen.queryByRole('img', { name: '免打扰会话有未读消息' }) !== null).toBe(dot);
    expect(screen.queryByText('3') !== null).toBe(count);
  });

  it('reads 置顶 or 取消置顶 and takes no taps while closed', () => {
    const a = actions();
    const { rerender } = render(<ConversationRow conversation={conversation({})} actions={a} />);
    const strip = screen.getByTestId('swipe-actions');
    expect(within(strip).getByText('置顶')).toBeTruthy();
    expect((within(strip).getByText('置顶').closest('button') as HTMLButtonElement).disabled).toBe(true);
    rerender(<ConversationRow conversation={conversation({ pinned: true })} actions={a} />);
    expect(within(strip).getByText('取消置顶')).toBeTruthy();
  });

  it('opens the chat on a tap; a group avatar opens no profile', () => {
    const a = actions();
    render(<ConversationRow conversation={conversation({ is_group: true, title: '兽聚群' })} actions={a} />);
    fireEvent.click(screen.getByRole('button', { name: /^兽聚群 / }));
    expect(a.onOpen).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: '兽聚群' })).toBeNull();
  });

  it.each([
    ['a group', { is_group: true, verified: true }, false],
    ['a direct row without a profile', { profile_reference: ' ', verified: true }, false],
    ['a direct row with a profile', { verified: true }, true],
  ])('%s: one open button for the card, nothing nested in it', (_name, json, ownAction) => {
    const a = actions();
    const { container } = render(<ConversationRow conversation={conversation(json)} actions={a} />);
    const interactive = 'button, [role="button"], a[href], input';
    for (const control of container.querySelectorAll(interactive)) {
      expect(control.parentElement?.closest(interactive)).toBeNull();
    }
    const open = screen.getByRole('button', { name: /^云朵狼 你好$/ });
    expect(open.childElementCount).toBe(0);
    const avatar = screen.queryByRole('button', { name: '云朵狼的头像' });
    expect(avatar !== null).toBe(ownAction);
    if (avatar) {
      fireEvent.click(avatar);
      expect(a.onOpenProfile).toHaveBeenCalledTimes(1);
      expect(a.onOpen).not.toHaveBeenCalled();
    }
    fireEvent.click(open);
    expect(a.onOpen).toHaveBeenCalledTimes(1);
  });
});

describe('tiles', () => {
  const channel = (title: string, unread: number) =>
    MessageChannelSummaryData.fromJson({ title, unread_count: unread });

  it.each([
    ['an empty title falls back', '', '系统通知'],
    ['a title of blanks is kept', '  ', '  '],
    ['the server’s title', '系统消息', '系统消息'],
  ])('system channel: %s', (_name, title, shown) => {
    render(<MessageShortcutList system={channel(title, 0)} official={channel('', 0)} onOpen={() => {}} />);
    expect(screen.getByText(shown, { normalizer: (t) => t })).toBeTruthy();
    expect(screen.getByText('官方通知')).toBeTruthy();
  });

  it('channel and interaction tiles open their codes and show counts from 1', () => {
    const open = vi.fn();
    render(
      <>
        <MessageShortcutList system={channel('', 120)} official={channel('', 0)} onOpen={open} />
        <InteractionShortcutsRow
          counts={{ newFollower: 0, commentAt: 1, like: 100, postView: 0 }}
          onOpen={open}
        />
      </>,
    );
    expect(screen.getByRole('button', { name: '系统通知 99+' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '新粉丝' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '评论和@ 1' }));
    fireEvent.click(screen.getByRole('button', { name: '赞 99+' }));
    fireEvent.click(screen.getByRole('button', { name: '官方通知' }));
    expect(open.mock.calls.map((c) => c[0])).toEqual(['comment_at', 'like', 'official']);
  });
});
