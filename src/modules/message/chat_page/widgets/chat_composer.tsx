import arrowUpwardIcon from '@material-design-icons/svg/round/arrow_upward.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import emojiEmotionsIcon from '@material-design-icons/svg/round/emoji_emotions.svg';
import keyboardIcon from '@material-design-icons/svg/round/keyboard.svg';
import { type ComponentProps, Suspense, useEffect, useLayoutEffect, useRef } from 'react';
import { preloadableLazy } from '../../../../common/preloadable_lazy';
import { useCaretMoves } from '../../../../common/use_caret_moves';
import { useListenable } from '../../../../common/use_listenable';
import { AppIcon, type AppIconSource } from '../../../../common/widgets/app_icon';
import type { ChatDisplayMessage } from '../chat_page_logic';
import type { ChatFocusNode, ChatInputController } from '../chat_page_ports';
import styles from './chat_composer.module.css';
import { deleteBackward } from './chat_composer_text';

const ChatEmojiPanel = preloadableLazy<ComponentProps<typeof import('./chat_emoji_panel').ChatEmojiPanel>>(
  async () => (await import('./chat_emoji_panel')).ChatEmojiPanel,
);

export interface ChatComposerProps {
  readonly controller: ChatInputController;
  readonly focusNode: ChatFocusNode;
  readonly enabled: boolean;
  readonly hint: string;
  readonly notice: string | null;
  readonly sending: boolean;
  readonly emojiPanelOpen: boolean;
  readonly onToggleEmoji: () => void;
  readonly onInsertEmoji: (emoji: string) => void;
  readonly onSend: () => void;
  readonly replyTarget: ChatDisplayMessage | null;
  readonly onCancelReply: () => void;
}

function ChatComposerIconButton(props: {
  icon: AppIconSource;
  label: string;
  enabled: boolean;
  active: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      data-active={props.active}
      aria-label={props.label}
      disabled={!props.enabled}
      onClick={props.onTap}
    >
      <AppIcon icon={props.icon} size={22} />
    </button>
  );
}

function ComposerQuoteBar(props: { senderName: string; text: string; onCancel: () => void }) {
  const name = props.senderName.trim() || '用户';
  const text = props.text.trim() || '[消息]';
  return (
    <div className={styles.quoteBar} data-testid="chat-quote-bar">
      <div className={styles.quoteColumn}>
        <span className={styles.quoteName}>{`引用 ${name}`}</span>
        <span className={styles.quoteText}>{text}</span>
      </div>
      <button type="button" className={styles.quoteClose} aria-label="取消引用" onClick={props.onCancel}>
        <AppIcon icon={closeIcon} size={18} />
      </button>
    </div>
  );
}

/** Only this button follows the text as it is typed. */
function SendButton(props: {
  controller: ChatInputController;
  enabled: boolean;
  sending: boolean;
  onSend: () => void;
}) {
  useListenable(props.controller);
  const hasText = props.controller.text.trim() !== '';
  const tappable = props.enabled && hasText && !props.sending;
  const active = (props.enabled && hasText) || props.sending;
  return (
    <button
      type="button"
      className={styles.send}
      data-active={active}
      aria-label="发送消息"
      disabled={!tappable}
      onClick={props.onSend}
    >
      {props.sending ? (
        <span className={styles.spinner} role="progressbar" aria-label="发送中" />
      ) : (
        <AppIcon icon={arrowUpwardIcon} size={20} />
      )}
    </button>
  );
}

/** The text field, kept in step with the controller both ways. */
function ComposerInput(props: {
  controller: ChatInputController;
  focusNode: ChatFocusNode;
  enabled: boolean;
  hint: string;
}) {
  const ref = useRef<HTMLTextAreaElement>(null);
  const { controller, focusNode } = props;

  useEffect(() => {
    focusNode.attach(ref.current);
    return () => focusNode.attach(null);
  }, [focusNode]);

  useLayoutEffect(() => {
    const sync = () => {
      const el = ref.current;
      if (!el) return;
      const value = controller.value;
      if (el.value !== value.text) el.value = value.text;
      if (
        value.selectionStart >= 0 &&
        (el.selectionStart !== value.selectionStart || el.selectionEnd !== value.selectionEnd)
      ) {
        el.setSelectionRange(value.selectionStart, Math.max(value.selectionStart, value.selectionEnd));
      }
    };
    sync();
    controller.addListener(sync);
    return () => controller.removeListener(sync);
  }, [controller]);

  const report = () => {
    const el = ref.current;
    if (!el) return;
    const current = controller.value;
    if (
      current.text === el.value &&
      current.selectionStart === el.selectionStart &&
      current.selectionEnd === el.selectionEnd
    )
      return;
    controller.value = { text: el.value, selectionStart: el.selectionStart, selectionEnd: el.selectionEnd };
  };
  useCaretMoves(ref, report);

  return (
    <textarea
      ref={ref}
      className={styles.input}
      rows={1}
      aria-label="消息内容"
      placeholder={props.hint}
      readOnly={!props.enabled}
      data-enabled={props.enabled}
      tabIndex={props.enabled ? 0 : -1}
      onInput={report}
      onKeyUp={report}
      onFocus={() => {
        if (!props.enabled) {
          ref.current?.blur();
          return;
        }
        focusNode.setHasFocus(true);
      }}
      onBlur={() => {
        report();
        focusNode.setHasFocus(false);
      }}
    />
  );
}

/** The bottom of the chat: emoji panel, quote, input row and notice. */
export function ChatComposer(props: ChatComposerProps) {
  const { controller } = props;
  const showPanel = props.enabled && props.emojiPanelOpen;
  const notice = (props.notice ?? '').trim();
  const backspace = () => {
    controller.value = deleteBackward(controller.value);
  };
  return (
    <div className={styles.composer}>
      <div className={styles.collapsible} data-open={showPanel}>
        <div className={styles.collapsibleInner}>
          {showPanel && (
            <div className={styles.panelSlot}>
              <Suspense
                fallback={<div className={styles.panelLoading} role="progressbar" aria-label="表情加载中" />}
              >
                <ChatEmojiPanel onInsert={props.onInsertEmoji} onBackspace={backspace} />
              </Suspense>
            </div>
          )}
        </div>
      </div>
      <div className={styles.collapsible} data-open={props.replyTarget !== null}>
        <div className={styles.collapsibleInner}>
          {props.replyTarget && (
            <ComposerQuoteBar
              senderName={props.replyTarget.message.senderName}
              text={props.replyTarget.content}
              onCancel={props.onCancelReply}
            />
          )}
        </div>
      </div>
      <div className={styles.inputRow}>
        <ChatComposerIconButton
          icon={props.emojiPanelOpen ? keyboardIcon : emojiEmotionsIcon}
          label={props.emojiPanelOpen ? '切换键盘' : '选择表情'}
          enabled={props.enabled}
          active={props.emojiPanelOpen}
          onTap={props.onToggleEmoji}
        />
        <ComposerInput
          controller={controller}
          focusNode={props.focusNode}
          enabled={props.enabled}
          hint={props.hint}
        />
        <SendButton
          controller={controller}
          enabled={props.enabled}
          sending={props.sending}
          onSend={props.onSend}
        />
      </div>
      {notice !== '' && <p className={styles.notice}>{props.notice}</p>}
    </div>
  );
}
