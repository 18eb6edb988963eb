/*
 * Draws one conversation as a card that can be dragged left to uncover a pin and a delete button.
 * Pointer handlers turn a press into a track, decide once whether it is a horizontal drag, move
 * the card by each step, and on release let it settle fully open or closed. A drag also sets a
 * flag that swallows the click that follows, so the chat does not open by accident. The
 * conversation itself is never changed here: pinning, hiding and opening are reported through the
 * actions object.
 */
import pinOutlinedIcon from '@material-design-icons/svg/outlined/push_pin.svg';
import deleteIcon from '@material-design-icons/svg/round/delete.svg';
import mutedIcon from '@material-design-icons/svg/round/notifications_off.svg';
import pinIcon from '@material-design-icons/svg/round/push_pin.svg';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { useAppTheme } from '../../../common/theme/app_theme';
import { AppIcon } from '../../../common/widgets/app_icon';
import type { ConversationSummaryData } from '../../../services/community/message_models';
import { isUnreadableMessageText, NEW_MESSAGE_PREVIEW } from '../../../services/message_overview_cache';
import { communityVerificationColor } from '../../../widgets/post/author_verification';
import { CommunityAuthorAvatar, CommunityVerifiedBadge } from '../../../widgets/post/post_author';
import styles from './message_page.module.css';

/**
 * The furthest the card travels to the left, in pixels, and the basis for the strip's opacity.
 */
const SWIPE_STRIP_WIDTH = 176;
/**
 * Share of the strip width that must be uncovered for a slow release to stay open: 176 * 0.42 =
 * 73.92 px.
 */
const OPEN_FRACTION = 0.42;
/**
 * In px/s; negative because leftward movement lowers clientX.
 */
const FLING_VELOCITY = -360;
/**
 * Movement in pixels below which a press still counts as a tap and no direction is chosen.
 */
const DRAG_SLOP = 6;

/** Where a released row comes to rest: open (-176) or closed (0). `velocity` in px/s. */
export function settleSwipe(offset: number, velocity: number): number {
  // Speed is tested first, so a quick flick opens the strip even after a short way: offset -20 at
  // -500 px/s gives -176.
  if (velocity < FLING_VELOCITY) return -SWIPE_STRIP_WIDTH;
  // Without a fling, distance decides: -74 is past 73.92 and opens, -73 closes.
  if (Math.abs(offset) > SWIPE_STRIP_WIDTH * OPEN_FRACTION) return -SWIPE_STRIP_WIDTH;
  return 0;
}

/**
 * The card moves just between closed and fully open: 30 becomes 0, -50 stays, -200 becomes -176.
 */
export function clampSwipe(offset: number): number {
  return Math.min(0, Math.max(-SWIPE_STRIP_WIDTH, offset));
}

/** "99+" from 100. */
export function unreadLabel(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

function UnreadBadge(props: { count: number; className?: string }) {
  return <span className={props.className ?? styles.unreadBadge}>{unreadLabel(props.count)}</span>;
}

/**
 * Implemented by the page that owns the list. The pinned argument is the wanted new state, not the
 * current one.
 */
export interface ConversationRowActions {
  onPinnedChanged(conversation: ConversationSummaryData, pinned: boolean): void;
  onHide(conversation: ConversationSummaryData): void;
  onOpen(conversation: ConversationSummaryData): void;
  onOpenProfile(conversation: ConversationSummaryData): void;
}

/**
 * One press in progress. It lives in a ref because it changes with each pointer move and nothing
 * drawn depends on it directly.
 */
interface DragTrack {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastT: number;
  /**
   * In px/s, taken from the latest move alone, not averaged over the drag.
   */
  velocity: number;
  /**
   * Null until the slop is passed. A vertical press drops the track at once, so a surviving track
   * is either undecided or horizontal.
   */
  horizontal: boolean | null;
}

/** One conversation: a card that swipes left over its pin and delete actions. */
export function ConversationRow(props: {
  conversation: ConversationSummaryData;
  actions: ConversationRowActions;
}) {
  const c = props.conversation;
  const dark = useAppTheme().brightness === 'dark';
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // Mirrors the offset state. Several moves can arrive before React renders again, and each must
  // add to the latest value rather than to the one its closure captured.
  const offsetRef = useRef(0);
  const track = useRef<DragTrack | null>(null);
  // Set at the end of a drag and cleared by the click it swallows, or by the next press if no
  // click came.
  const suppressClick = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The sole writer of the offset: it clamps, keeps ref and state equal, and skips the render when
  // nothing changed, such as when dragging on past the end.
  const setDragOffset = (value: number) => {
    const next = clampSwipe(value);
    if (next === offsetRef.current) return;
    offsetRef.current = next;
    setOffset(next);
  };
  const close = () => setDragOffset(0);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A mouse drags with its main button only; touch and pen go through.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // A drag that never ended in a click must not eat the next tap.
    suppressClick.current = false;
    track.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      lastT: e.timeStamp,
      velocity: 0,
      horizontal: null,
    };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const t = track.current;
    // Ignores a second finger and moves without a press, such as a hovering mouse.
    if (!t || t.pointerId !== e.pointerId) return;
    if (t.horizontal === null) {
      const dx = Math.abs(e.clientX - t.startX);
      const dy = Math.abs(e.clientY - t.startY);
      // Still a possible tap: 4 px across and 5 px down leaves the direction open and the card
      // still.
      if (dx < DRAG_SLOP && dy < DRAG_SLOP) return;
      // A tie counts as vertical, so 8 by 8 px is left to the page's scrolling and this press no
      // longer moves the card.
      t.horizontal = dx > dy;
      if (!t.horizontal) {
        track.current = null;
        return;
      }
      // With capture, moves and the release keep arriving after the pointer leaves the row. The
      // optional call copes with a DOM that lacks the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      setDragging(true);
    }
    // Measured from the last position used. That is still the start point on the first horizontal
    // move, so the card catches up with the slop: a first step of -10 px moves it by -10.
    const delta = e.clientX - t.lastX;
    const dt = e.timeStamp - t.lastT;
    // Two events with the same timestamp would divide by zero, so the old speed is kept. For
    // example, -6 px in 16 ms is -375 px/s, just enough for a fling.
    if (dt > 0) t.velocity = (delta / dt) * 1000;
    t.lastX = e.clientX;
    t.lastT = e.timeStamp;
    setDragOffset(offsetRef.current + delta);
  };
  // Serves both release and cancel, so an interrupted drag also settles and does not leave the
  // card half open.
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const t = track.current;
    if (!t || t.pointerId !== e.pointerId) return;
    track.current = null;
    // The press never became a drag; the browser's click then does the work in openChat.
    if (!t.horizontal) return;
    suppressClick.current = true;
    setDragging(false);
    // A pause before the release is no fling.
    const velocity = e.timeStamp - t.lastT > 80 ? 0 : t.velocity;
    // Uses the ref, which already includes the last move even if React has not rendered it yet.
    setDragOffset(settleSwipe(offsetRef.current, velocity));
  };

  // A click on the card has three outcomes: the one after a drag is swallowed, one on an open row
  // just closes it, and any other opens the chat.
  const openChat = () => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    // One pixel of tolerance, the same as for stripOpen, so a nearly closed card counts as closed.
    if (offsetRef.current < -1) {
      close();
      return;
    }
    props.actions.onOpen(c);
  };
  // Governs visibility to assistive tools, tab order and the disabled flag together, so the
  // covered buttons cannot be reached by keyboard while the row is closed.
  const stripOpen = offset < -1;
  // Blank text gets a "no messages" label and text judged unreadable gets the general new-message
  // line. The result serves both the visible preview and the label of the card button.
  const preview =
    c.preview.trim() === ''
      ? '暂无消息'
      : isUnreadableMessageText(c.preview)
        ? NEW_MESSAGE_PREVIEW
        : c.preview;
  // A group has no single peer to show. Without a profile the avatar and badge get no tap handler
  // and are not raised, so a tap on them reaches the card button below.
  const canOpenProfile = !c.isGroup && c.profileReference.trim() !== '';
  const openProfile = canOpenProfile ? () => props.actions.onOpenProfile(c) : undefined;

  return (
    <div
      className={styles.row}
      data-testid="conversation-row"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        className={styles.strip}
        data-testid="swipe-actions"
        style={{ opacity: Math.min(1, Math.abs(offset) / SWIPE_STRIP_WIDTH) }}
        data-open={stripOpen}
        aria-hidden={!stripOpen}
      >
        <button
          type="button"
          className={styles.swipeAction}
          data-kind="pin"
          data-dark={dark}
          tabIndex={stripOpen ? 0 : -1}
          disabled={!stripOpen}
          onClick={() => {
            // Closes the row first, so the card is back in place while the change is carried out.
            close();
            props.actions.onPinnedChanged(c, !c.pinned);
          }}
        >
          <AppIcon icon={c.pinned ? pinOutlinedIcon : pinIcon} size={20} />
          {c.pinned ? '取消置顶' : '置顶'}
        </button>
        <button
          type="button"
          className={styles.swipeAction}
          data-kind="delete"
          data-dark={dark}
          tabIndex={stripOpen ? 0 : -1}
          disabled={!stripOpen}
          onClick={() => {
            // The same order as for pinning. The row does not remove itself; it goes when the
            // owner's list no longer holds the conversation.
            close();
            props.actions.onHide(c);
          }}
        >
          <AppIcon icon={deleteIcon} size={20} />
          删除
        </button>
      </div>
      <div className={styles.card} data-dragging={dragging} style={{ transform: `translateX(${offset}px)` }}>
        {/* The whole card opens the chat: this button lies under the card's content, and only the
            avatar and badge, when they open the profile, sit above it. */}
        <button
          type="button"
          className={styles.cardOpen}
          onClick={openChat}
          aria-label={`${c.title} ${preview}`}
        />
        <span className={openProfile ? styles.raised : styles.cardPart}>
          <CommunityAuthorAvatar
            name={c.title}
            imageUrl={c.avatarUrl}
            size={46}
            {...(openProfile ? { onTap: openProfile } : {})}
          />
        </span>
        <span className={styles.cardMain}>
          <span className={styles.cardText}>
            <span className={styles.titleLine}>
              <span className={styles.rowTitle} aria-hidden>
                {c.title}
              </span>
              {c.verified ? (
                <span className={openProfile ? styles.raised : styles.cardPart}>
                  <CommunityVerifiedBadge
                    label={c.badgeLabel}
                    size={16}
                    displayMode={c.badgeDisplayMode}
                    iconCode={c.badgeIconCode}
                    color={communityVerificationColor(c.badgeIconColor)}
                    text={c.badgeText}
                    textColor={communityVerificationColor(c.badgeTextColor)}
                    pill={c.badgeTextBackgroundEnabled}
                    imageUrl={c.badgeImageUrl}
                    {...(openProfile ? { onTap: openProfile } : {})}
                  />
                </span>
              ) : null}
              {c.messageMuted ? (
                <span className={styles.rowIcon} role="img" aria-label="消息免打扰">
                  <AppIcon icon={mutedIcon} size={14} />
                </span>
              ) : null}
              {c.pinned ? (
                <span className={styles.rowIcon} role="img" aria-label="已置顶">
                  <AppIcon icon={pinIcon} size={14} />
                </span>
              ) : null}
              {c.isGroup ? <span className={styles.groupChip}>群</span> : null}
            </span>
            <span className={styles.preview} aria-hidden>
              {preview}
            </span>
          </span>
          <span className={styles.trailing}>
            {c.timeLabel.trim() !== '' ? <span className={styles.timeLabel}>{c.timeLabel}</span> : null}
            {c.unreadCount > 0 ? (
              c.messageMuted ? (
                <span className={styles.mutedDot} role="img" aria-label="免打扰会话有未读消息" />
              ) : (
                <UnreadBadge count={c.unreadCount} />
              )
            ) : null}
          </span>
        </span>
      </div>
    </div>
  );
}
