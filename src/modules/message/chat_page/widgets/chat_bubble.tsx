import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { defaultHaptics } from '../../../../platform/haptics';
import type { ReplyToMessageData } from '../../../../services/community/message_models';
import { CommunityAuthorAvatar } from '../../../../widgets/post';
import { tapTarget } from '../../../../widgets/post/post_author';
import { useLongPress } from '../../../../widgets/post/post_image_frames';
import type { ChatDisplayMessage } from '../chat_page_logic';
import styles from './chat_bubble.module.css';
import {
  circleInviteCardView,
  formatCardTime,
  parseCardData,
  type RelationshipCardView,
  relationshipCardOpens,
  relationshipCardView,
} from './chat_card_logic';
import { CircleInviteCardContent, RelationshipCardContent } from './chat_message_cards';
import { showChatMessageMenu } from './chat_message_menu';

/** What a bubble may ask of its page; one object for the whole list, so rows need not re-render. */
export interface ChatBubbleActions {
  retry(row: ChatDisplayMessage): void;
  reload(): void;
  recall(row: ChatDisplayMessage): void;
  reply(row: ChatDisplayMessage): void;
  jumpToQuote(uuid: string): void;
  report(row: ChatDisplayMessage): void;
  copy(text: string): void;
  respondToInvite(inviteId: number, circleUuid: string, action: 'accept' | 'reject'): void;
  openCircleInvite(circleUuid: string, inviteId: number): void;
  openRelationshipRequest(view: RelationshipCardView, row: ChatDisplayMessage): void;
  openProfile(reference: string): void;
  /** Asked when the menu opens, so the 120 s limit holds against the clock of that moment. */
  canRecall(row: ChatDisplayMessage): boolean;
}

export interface ChatBubbleProps {
  readonly row: ChatDisplayMessage;
  readonly isGroup: boolean;
  /** The card's circle invitation is being answered. */
  readonly answering: boolean;
  readonly actions: ChatBubbleActions;
}

/** The recalled line's text. */
export function recalledLabel(row: ChatDisplayMessage, isGroup: boolean): string {
  const m = row.message;
  if (m.isSelf) return '你撤回了一条消息';
  const name = m.senderName.trim();
  if (isGroup && name !== '') return `"${name}" 撤回了一条消息`;
  return '对方撤回了一条消息';
}

function CentredLine(props: { text: string }) {
  return (
    <div className={styles.centredRow}>
      <span className={styles.centredPill}>{props.text}</span>
    </div>
  );
}

function QuoteHeader(props: { quote: ReplyToMessageData; own: boolean; onTap: () => void }) {
  const { quote } = props;
  return (
    <div className={styles.quote} data-own={props.own} data-testid="chat-quote" {...tapTarget(props.onTap)}>
      <span className={styles.quoteName}>{quote.senderName.trim() || '用户'}</span>
      {quote.recalled ? (
        <span className={`${styles.quoteText} ${styles.quoteRecalled}`}>原消息已撤回</span>
      ) : (
        <span className={styles.quoteText}>{quote.content.trim() || '消息'}</span>
      )}
    </div>
  );
}

/** The message text; a long press (or the context-menu gesture) opens the message menu. */
function SelectableMessageText(props: {
  text: string;
  canRecall: () => boolean;
  onCopy: () => void;
  onReply: (() => void) | null;
  onRecall: () => void;
  onReport: (() => void) | null;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const closeMenu = useRef<(() => void) | null>(null);
  const [highlighted, setHighlighted] = useState(false);
  const live = useRef(props);
  live.current = props;

  useEffect(
    () => () => {
      closeMenu.current?.();
      closeMenu.current = null;
    },
    [],
  );

  const press = useLongPress(() => {
    closeMenu.current?.();
    const el = ref.current;
    if (!el?.isConnected) return;
    const box = el.getBoundingClientRect();
    setHighlighted(true);
    defaultHaptics().selectionClick();
    const p = live.current;
    closeMenu.current = showChatMessageMenu({
      anchor: { left: box.left, top: box.top, width: box.width, height: box.height },
      onCopy: () => live.current.onCopy(),
      onQuote: () => live.current.onReply?.(),
      onRecall: p.canRecall() ? () => live.current.onRecall() : null,
      onReport: p.onReport ? () => live.current.onReport?.() : null,
      onClosed: () => {
        closeMenu.current = null;
        if (ref.current?.isConnected) setHighlighted(false);
      },
    });
  });

  return (
    <div ref={ref} className={styles.text} data-highlighted={highlighted} {...press}>
      {props.text}
    </div>
  );
}

function statusOf(row: ChatDisplayMessage): { text: string; kind: 'pending' | 'failed' | 'time' } {
  if (row.pending) return { text: '发送中', kind: 'pending' };
  if (row.failed) return { text: '发送失败，点此重试', kind: 'failed' };
  return { text: row.message.timeLabel.trim(), kind: 'time' };
}

/** One message of the list: a centred line, a card or a speech bubble. */
export const ChatBubble = memo(function ChatBubble(props: ChatBubbleProps) {
  const { row, isGroup, actions } = props;
  const m = row.message;
  if (m.recalled) return <CentredLine text={recalledLabel(row, isGroup)} />;
  if (m.messageType === 'friend_accepted') {
    return <CentredLine text={row.content.trim() || '你们已成为好友，开始聊天吧'} />;
  }

  const own = m.isSelf;
  const isCard = m.messageType === 'relationship_card' || m.messageType === 'circle_invite';
  const showSender = isGroup && !own;
  const reference = m.senderProfileReference.trim();
  const openSender = showSender && reference !== '' ? () => actions.openProfile(reference) : undefined;
  const status = statusOf(row);

  let body: ReactNode;
  let onBodyTap: (() => void) | undefined;
  if (isCard) {
    const data = parseCardData(row.content);
    const time = formatCardTime(m.createdAt);
    if (m.messageType === 'circle_invite') {
      const view = circleInviteCardView(data);
      body = (
        <CircleInviteCardContent
          view={view}
          time={time}
          isSelf={own}
          answering={props.answering}
          onAnswer={(action) => actions.respondToInvite(view.inviteId, view.circleUuid, action)}
        />
      );
      if (view.circleUuid !== '' && view.inviteId > 0) {
        onBodyTap = () => actions.openCircleInvite(view.circleUuid, view.inviteId);
      }
    } else {
      const view = relationshipCardView(data);
      body = <RelationshipCardContent view={view} time={time} />;
      if (relationshipCardOpens(view)) onBodyTap = () => actions.openRelationshipRequest(view, row);
    }
  } else {
    body = (
      <>
        {m.replyTo && (
          <QuoteHeader quote={m.replyTo} own={own} onTap={() => actions.jumpToQuote(m.replyTo!.uuid)} />
        )}
        <SelectableMessageText
          text={row.content}
          canRecall={() => actions.canRecall(row)}
          onCopy={() => actions.copy(row.content)}
          onReply={() => actions.reply(row)}
          onRecall={() => actions.recall(row)}
          onReport={own ? null : () => actions.report(row)}
        />
      </>
    );
    if (row.failed) onBodyTap = () => actions.retry(row);
  }

  return (
    <div
      className={styles.row}
      data-own={own}
      data-pending={row.pending}
      data-testid="chat-row"
      data-message-uuid={m.uuid}
    >
      {showSender && (
        <span className={styles.avatar}>
          <CommunityAuthorAvatar
            name={m.senderName}
            imageUrl={m.senderAvatarUrl}
            size={32}
            {...(openSender ? { onTap: openSender } : {})}
          />
        </span>
      )}
      <div className={styles.column}>
        {showSender && m.senderName !== '' && (
          <span className={styles.sender} {...tapTarget(openSender)}>
            {m.senderName}
          </span>
        )}
        <div
          className={isCard ? `${styles.bubble} ${styles.cardBubble}` : styles.bubble}
          data-own={own}
          data-failed={row.failed}
          {...(onBodyTap ? tapTarget(onBodyTap) : {})}
        >
          {body}
        </div>
        {status.text !== '' &&
          (status.kind === 'failed' ? (
            <button
              type="button"
              className={styles.status}
              data-kind="failed"
              onClick={() => actions.retry(row)}
            >
              {status.text}
            </button>
          ) : (
            <span className={styles.status} data-kind={status.kind}>
              {status.text}
            </span>
          ))}
      </div>
    </div>
  );
});
