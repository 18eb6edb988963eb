import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDialogLayer } from '../../../../common/widgets/app_dialog';
import { ConversationMessageData, ReplyToMessageData } from '../../../../services/community/message_models';
import type { ChatDisplayMessage } from '../chat_page_logic';
import { ChatBubble, type ChatBubbleActions, recalledLabel } from './chat_bubble';

afterEach(cleanup);

function message(fields: Partial<ConversationMessageData> = {}): ConversationMessageData {
  return new ConversationMessageData({
    seq: 1,
    uuid: 'm-1',
    senderName: '云朵狼',
    senderAvatarUrl: '',
    senderProfileReference: 'yunduo',
    messageType: 'text',
    content: '你好',
    encryptedPayload: '',
    createdAt: '2026-01-01T10:00:00Z',
    timeLabel: '10:00',
    isSelf: false,
    recalled: false,
    recalledAt: '',
    replyTo: null,
    ...fields,
  });
}

function row(fields: Partial<ConversationMessageData> = {}, extra: Partial<ChatDisplayMessage> = {}) {
  const m = message(fields);
  return { message: m, content: m.content, pending: false, failed: false, errorText: '', ...extra };
}

function actions(overrides: Partial<ChatBubbleActions> = {}): ChatBubbleActions {
  return {
    retry: vi.fn(),
    reload: vi.fn(),
    recall: vi.fn(),
    reply: vi.fn(),
    jumpToQuote: vi.fn(),
    report: vi.fn(),
    copy: vi.fn(),
    respondToInvite: vi.fn(),
    openCircleInvite: vi.fn(),
    openRelationshipRequest: vi.fn(),
    openProfile: vi.fn(),
    canRecall: () => false,
    ...overrides,
  };
}

function draw(
  r: ChatDisplayMessage,
  a: ChatBubbleActions,
  options: { isGroup?: boolean; answering?: boolean } = {},
) {
  return render(
    <>
      <ChatBubble
        row={r}
        isGroup={options.isGroup ?? false}
        answering={options.answering ?? false}
        actions={a}
      />
      <AppDialogLayer />
    </>,
  );
}

/** A right click: press, the menu gesture, release. */
function openMenu(text: string): string[] {
  const target = screen.getByText(text);
  fireEvent.pointerDown(target, { clientX: 1, clientY: 1 });
  fireEvent.contextMenu(target);
  fireEvent.pointerUp(target);
  const menu = screen.getByRole('dialog', { name: '消息操作' });
  return within(menu)
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');
}

describe('recalled line', () => {
  it.each([
    ['own', { isSelf: true }, true, '你撤回了一条消息'],
    ['a member in a group', { senderName: ' 云朵狼 ' }, true, '"云朵狼" 撤回了一条消息'],
    ['a member without a name', { senderName: '  ' }, true, '对方撤回了一条消息'],
    ['the peer of a direct chat', {}, false, '对方撤回了一条消息'],
  ])('%s', (_name, fields, isGroup, text) => {
    expect(recalledLabel(row({ recalled: true, ...fields }), isGroup)).toBe(text);
  });
});

describe('bubble forms', () => {
  it('a friend line with empty content has its greeting', () => {
    draw(row({ messageType: 'friend_accepted', content: '' }), actions());
    expect(screen.getByText('你们已成为好友，开始聊天吧')).toBeTruthy();
  });

  it('a friend line draws the row’s text, not what the server holds sealed', () => {
    const held = row(
      { messageType: 'friend_accepted', content: 'srv:v1:AAEC' },
      { content: '消息内容加载中' },
    );
    draw(held, actions());
    expect(screen.getByText('消息内容加载中')).toBeTruthy();
    expect(screen.queryByText('srv:v1:AAEC')).toBeNull();
  });

  it('shows the sender in a group only, never in a direct chat', () => {
    const { unmount } = draw(row(), actions(), { isGroup: true });
    expect(screen.getByText('云朵狼')).toBeTruthy();
    unmount();
    draw(row(), actions());
    expect(screen.queryByText('云朵狼')).toBeNull();
  });

  it('a failed own message retries from the status line and the bubble', () => {
    const a = actions();
    const r = row({ isSelf: true, uuid: 'local-1' }, { failed: true, errorText: 'x' });
    draw(r, a);
    fireEvent.click(screen.getByRole('button', { name: '发送失败，点此重试' }));
    fireEvent.click(screen.getByText('你好'));
    expect(a.retry).toHaveBeenCalledTimes(2);
  });

  it('a pending own message shows 发送中', () => {
    draw(row({ isSelf: true }, { pending: true }), actions());
    expect(screen.getByText('发送中')).toBeTruthy();
    expect(screen.getByTestId('chat-row').dataset.pending).toBe('true');
  });

  it('a quote of a recalled message reads 原消息已撤回 and jumps by its uuid', () => {
    const quote = new ReplyToMessageData({
      uuid: 'q-1',
      senderName: '',
      senderUserId: 0,
      messageType: 'text',
      content: '',
      recalled: true,
    });
    const a = actions();
    draw(row({ replyTo: quote }), a);
    expect(screen.getByText('原消息已撤回')).toBeTruthy();
    expect(screen.getByText('用户')).toBeTruthy();
    fireEvent.click(screen.getByTestId('chat-quote'));
    expect(a.jumpToQuote).toHaveBeenCalledWith('q-1');
  });
});

describe('message menu', () => {
  it.each([
    ['own message within the recall window', { isSelf: true }, true, ['复制', '引用', '撤回']],
    ['own message past it', { isSelf: true }, false, ['复制', '引用']],
    ['another member’s message', {}, false, ['复制', '引用', '举报']],
  ])('%s', (_name, fields, recallable, items) => {
    draw(row(fields), actions({ canRecall: () => recallable }));
    expect(openMenu('你好')).toEqual(items);
  });

  it('each item closes the menu, then acts; a barrier tap only closes', async () => {
    const a = actions();
    draw(row(), a);
    openMenu('你好');
    await act(async () => fireEvent.click(screen.getByTestId('chat-menu-barrier')));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(a.copy).not.toHaveBeenCalled();
    openMenu('你好');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '复制' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(a.copy).toHaveBeenCalledWith('你好');
    openMenu('你好');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '举报' })));
    expect(a.report).toHaveBeenCalledTimes(1);
  });

  it('a card has no menu', () => {
    draw(row({ messageType: 'relationship_card', content: '{}' }), actions());
    fireEvent.contextMenu(screen.getByText('请求绑定「自定义关系」关系'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('cards', () => {
  const invite = (fields: Record<string, unknown>, isSelf = false) =>
    row({
      messageType: 'circle_invite',
      isSelf,
      content: JSON.stringify({
        invite_id: 9,
        circle_uuid: 'c-9',
        circle_name: '杭州兽聚',
        status: 'pending',
        ...fields,
      }),
    });

  it('answers a received invitation; both buttons stay off while it runs', () => {
    const a = actions();
    const { rerender } = draw(invite({}), a);
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    expect(a.respondToInvite).toHaveBeenCalledWith(9, 'c-9', 'accept');
    expect(a.openCircleInvite).not.toHaveBeenCalled();
    rerender(<ChatBubble row={invite({})} isGroup={false} answering actions={a} />);
    expect((screen.getByRole('button', { name: '同意' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: '拒绝' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('an invitation the user sent has no buttons; a tap on the card opens it', () => {
    const a = actions();
    draw(invite({}, true), a);
    expect(screen.queryByRole('button', { name: '同意' })).toBeNull();
    fireEvent.click(screen.getByText('杭州兽聚'));
    expect(a.openCircleInvite).toHaveBeenCalledWith('c-9', 9);
  });

  it('a circle picture that is not http(s) shows the letter tile, a failing one too', () => {
    const { container, unmount } = draw(invite({ circle_avatar: '/media/a.png' }), actions());
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('杭')).toBeTruthy();
    unmount();
    const drawn = draw(invite({ circle_avatar: 'https://img.example/a.png' }), actions());
    const img = drawn.container.querySelector('img')!;
    expect(img.getAttribute('referrerpolicy')).toBe('no-referrer');
    fireEvent.error(img);
    expect(drawn.container.querySelector('img')).toBeNull();
  });

  it('a card that is not JSON is the default card and ignores taps', () => {
    const a = actions();
    draw(row({ messageType: 'circle_invite', content: 'oops' }), a);
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getByText('0 成员')).toBeTruthy();
    fireEvent.click(screen.getByText('圈子邀请'));
    expect(a.openCircleInvite).not.toHaveBeenCalled();
  });
});
