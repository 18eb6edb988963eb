import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConversationMessageData } from '../../../../services/community/message_models';
import { ChatFocusNode, ChatInputController } from '../chat_page_ports';
import { ChatComposer, type ChatComposerProps } from './chat_composer';

afterEach(cleanup);

function draw(overrides: Partial<ChatComposerProps> = {}) {
  const controller = overrides.controller ?? new ChatInputController();
  const props: ChatComposerProps = {
    controller,
    focusNode: new ChatFocusNode(),
    enabled: true,
    hint: '发消息...',
    notice: null,
    sending: false,
    emojiPanelOpen: false,
    onToggleEmoji: vi.fn(),
    onInsertEmoji: vi.fn(),
    onSend: vi.fn(),
    replyTarget: null,
    onCancelReply: vi.fn(),
    ...overrides,
  };
  render(<ChatComposer {...props} />);
  return { props, controller };
}

const send = () => screen.getByRole('button', { name: '发送消息' }) as HTMLButtonElement;

describe('send button', () => {
  it.each([
    ['text', true, false, 'hi', false, 'true'],
    ['only spaces and line breaks', true, false, ' \n ', true, 'false'],
    ['sending with an empty input', true, true, '', true, 'true'],
    ['a disabled composer', false, false, 'hi', true, 'false'],
  ])('%s', (_name, enabled, sending, text, disabled, active) => {
    const { controller } = draw({ enabled, sending });
    act(() => {
      controller.value = { text, selectionStart: text.length, selectionEnd: text.length };
    });
    expect(send().disabled).toBe(disabled);
    expect(send().dataset.active).toBe(active);
  });

  it('follows typing and sends on a tap', () => {
    const { props } = draw();
    const input = screen.getByRole('textbox', { name: '消息内容' }) as HTMLTextAreaElement;
    input.value = 'hello';
    fireEvent.input(input);
    fireEvent.click(send());
    expect(props.onSend).toHaveBeenCalledTimes(1);
  });
});

describe('composer', () => {
  it('a disabled composer shows no panel even when open, but its notice', () => {
    draw({ enabled: false, emojiPanelOpen: true, hint: '你已被禁言', notice: '你已被禁言' });
    expect(screen.queryByTestId('chat-emoji-panel')).toBeNull();
    expect((screen.getByRole('button', { name: '切换键盘' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getAllByText('你已被禁言')).toHaveLength(1);
    expect(screen.getByPlaceholderText('你已被禁言')).toBeTruthy();
  });

  it('a quote target with a blank name and text reads 引用 用户 and [消息]', () => {
    const message = ConversationMessageData.fromJson({ uuid: 'x', sender_name: ' ', content: '' });
    const onCancelReply = vi.fn();
    draw({
      replyTarget: { message, content: ' ', pending: false, failed: false, errorText: '' },
      onCancelReply,
    });
    expect(screen.getByText('引用 用户')).toBeTruthy();
    expect(screen.getByText('[消息]')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消引用' }));
    expect(onCancelReply).toHaveBeenCalled();
  });

  it('an emoji set by the controller lands in the field with the cursor after it', () => {
    const { controller } = draw();
    const input = screen.getByRole('textbox', { name: '消息内容' }) as HTMLTextAreaElement;
    act(() => {
      controller.value = { text: 'a😀b', selectionStart: 3, selectionEnd: 3 };
    });
    expect(input.value).toBe('a😀b');
    expect(input.selectionStart).toBe(3);
  });
});
