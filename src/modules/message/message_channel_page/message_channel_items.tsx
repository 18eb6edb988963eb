// The three record views of a notification channel.
import autoAwesomeIcon from '@material-design-icons/svg/round/auto_awesome.svg';
import campaignIcon from '@material-design-icons/svg/round/campaign.svg';
import chatBubbleIcon from '@material-design-icons/svg/round/chat_bubble_outline.svg';
import favoriteIcon from '@material-design-icons/svg/round/favorite.svg';
import favoriteBorderIcon from '@material-design-icons/svg/round/favorite_border.svg';
import personIcon from '@material-design-icons/svg/round/person.svg';
import personAddIcon from '@material-design-icons/svg/round/person_add.svg';
import shieldIcon from '@material-design-icons/svg/round/shield.svg';
import visibilityIcon from '@material-design-icons/svg/round/visibility.svg';
import premiumIcon from '@material-design-icons/svg/round/workspace_premium.svg';
import { type MouseEvent, type ReactNode, useState } from 'react';
import { usePageStateLifecycle } from '../../../common/use_page_state';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import type { MessageChannelRecordData } from '../../../services/community/message_models';
import { AppRemoteImage } from '../../../widgets/app_remote_image_view';
import { CommunityAuthorAvatar } from '../../../widgets/post';
import kit from '../widgets/inbox.module.css';
import { InboxSpinner } from '../widgets/inbox_kit';
import {
  actionGlyph,
  channelCardBody,
  getNotificationTypeLabel,
  hasCommentTarget,
  type InteractionCardDeps,
  InteractionItemCardState,
  interactionName,
  interactionSecondLine,
  isCommentLike,
  quoteContent,
  shouldShowSystemSnippet,
  systemNotificationAction,
  systemNotificationActorName,
  systemNotificationSnippet,
  systemTime,
} from './message_channel_items_logic';
import styles from './message_channel_page.module.css';
import type { SystemGroupKey, SystemNotificationGroup } from './message_channel_page_state';

/**
 * The Record type demands an icon for every group key, so a key added to the union won't compile
 * until it has one here.
 */
const GROUP_ICONS: Record<SystemGroupKey, AppIconSource> = {
  growth: premiumIcon,
  security: shieldIcon,
  ai: autoAwesomeIcon,
  other: campaignIcon,
};

/** A card that opens with a tap or Enter; not a <button>, since it holds buttons of its own. */
function OpenableCard(props: {
  className: string;
  /**
   * React writes false out as a data-read value but omits the attribute for undefined, so a card
   * that doesn't pass this has no read styling hook at all.
   */
  read?: boolean;
  /**
   * Becomes the card's accessible name in place of its inner text, so it has to make sense when
   * heard alone.
   */
  label: string;
  onOpen: () => void;
  children: ReactNode;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds buttons of its own
    <div
      className={props.className}
      data-read={props.read}
      role="button"
      tabIndex={0}
      aria-label={props.label}
      onClick={props.onOpen}
      onKeyDown={(e) => {
        if (e.key === 'Enter') props.onOpen();
      }}
    >
      {props.children}
    </div>
  );
}

/** The actor's picture, else a person glyph on a tile of the same size. */
function ActorAvatar(props: {
  url: string;
  /**
   * Sizes the picture only. The placeholder never receives it, so the class passed for the
   * placeholder has to give the same box or the layout shifts between the two.
   */
  size: number;
  iconSize: number;
  imageClassName: string;
  placeholderClassName: string;
}) {
  if (props.url.trim() === '') {
    return (
      <span className={props.placeholderClassName}>
        <AppIcon icon={personIcon} size={props.iconSize} />
      </span>
    );
  }
  return (
    <AppRemoteImage
      url={props.url}
      width={props.size}
      height={props.size}
      fit="cover"
      className={props.imageClassName}
    />
  );
}

export function SystemGroupHeader(props: { group: SystemNotificationGroup }) {
  const { group } = props;
  // The tile's background is the accent with two hex digits appended as alpha, so the accent must
  // be a six-digit hex colour. For example, #1677FF becomes #1677FF1f, and 1f is 31 of 255, about
  // 12 percent opacity.
  return (
    <div className={styles.groupHeader}>
      <span className={styles.groupTile} style={{ color: group.accent, background: `${group.accent}1f` }}>
        <AppIcon icon={GROUP_ICONS[group.key]} size={16} />
      </span>
      <span className={styles.groupLabel}>{group.label}</span>
      <span className={styles.groupCount}>共 {group.records.length} 条</span>
    </div>
  );
}

export function ChannelSubtitleBanner(props: { text: string }) {
  return (
    <div className={styles.subtitleBanner}>
      <span className={styles.subtitleTile}>
        <AppIcon icon={shieldIcon} size={22} />
      </span>
      <span>{props.text}</span>
    </div>
  );
}

/**
 * Shows a record with two possible targets: the card as a whole opens the record, while the pill
 * in the footer follows the record's link. Chip, body and pill are each left out when their text
 * is missing.
 */
export function ChannelCard(props: {
  record: MessageChannelRecordData;
  onOpen: () => void;
  onJump: (link: string) => void;
}) {
  const r = props.record;
  // Null leaves out the chip. Otherwise the same text also picks its style: a type of comment_like
  // yields 评论 and the comment style, since the label function tests for comments first.
  const label = getNotificationTypeLabel(r.notificationType);
  const body = channelCardBody(r);
  // An empty link leaves out the pill, and opening the card is then the only action offered.
  const link = r.jumpLink;
  return (
    <OpenableCard className={styles.channelCard} read={r.read} label={r.title} onOpen={props.onOpen}>
      <ActorAvatar
        url={r.actorAvatarUrl}
        size={44}
        iconSize={22}
        imageClassName={styles.round14}
        placeholderClassName={kit.brandTile}
      />
      <div className={styles.cardColumn}>
        {label ? (
          <span className={styles.typeChip} data-kind={label === '评论' ? 'comment' : 'like'}>
            {label}
          </span>
        ) : null}
        <div className={styles.titleRow}>
          <span className={styles.cardTitle}>{r.title}</span>
          {r.read ? null : <span className={styles.unreadDot} role="img" aria-label="未读" />}
        </div>
        {body !== '' ? <p className={styles.cardBody}>{body}</p> : null}
        <div className={styles.cardFooter}>
          <span className={styles.time}>{r.timeLabel}</span>
          {link !== '' ? (
            <button
              type="button"
              className={styles.jumpPill}
              onClick={(e: MouseEvent) => {
                // The pill sits inside the clickable card, so without this the click would bubble
                // up and open the record as well as the link.
                e.stopPropagation();
                props.onJump(link);
              }}
            >
              {r.jumpLabel || '查看'}
            </button>
          ) : null}
        </div>
      </div>
    </OpenableCard>
  );
}

export function SystemMessageCard(props: {
  record: MessageChannelRecordData;
  onOpen: () => void;
  /**
   * Null means there is no profile to open. The name is then plain text instead of a button, the
   * avatar gets no tap handler, and a click on either one opens the card.
   */
  onOpenActor: (() => void) | null;
}) {
  const r = props.record;
  const name = systemNotificationActorName(r);
  const actor = props.onOpenActor;
  return (
    <OpenableCard
      className={styles.systemCard}
      read={r.read}
      label={`${name} ${systemNotificationAction(r)}`}
      onOpen={props.onOpen}
    >
      <div className={styles.systemRow}>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: keeps the avatar's tap off the card */}
        <span
          onClick={(e) => {
            // Clicks in the avatar bubble through this span. With an actor they end here, so the
            // card doesn't open too; without one they go on, and the avatar acts as part of the
            // card.
            if (actor) e.stopPropagation();
          }}
          onKeyDown={undefined}
        >
          <CommunityAuthorAvatar
            name={name}
            imageUrl={r.actorAvatarUrl}
            size={48}
            onTap={actor ?? undefined}
          />
        </span>
        <div className={styles.cardColumn}>
          {actor ? (
            <button
              type="button"
              className={styles.actorName}
              onClick={(e) => {
                // Keeps the click from reaching the card, which would open the record on top of
                // the actor's profile.
                e.stopPropagation();
                actor();
              }}
            >
              {name}
            </button>
          ) : (
            <span className={styles.actorNamePlain}>{name}</span>
          )}
          <span className={styles.systemAction}>{systemNotificationAction(r)}</span>
        </div>
        <div className={styles.systemAside}>
          <span className={styles.time}>{systemTime(r)}</span>
          {r.read ? null : <span className={styles.unreadDot} role="img" aria-label="未读" />}
        </div>
      </div>
      {shouldShowSystemSnippet(r) ? <p className={styles.snippet}>{systemNotificationSnippet(r)}</p> : null}
    </OpenableCard>
  );
}

/**
 * The keys mirror the icon names that actionGlyph can return. A name added there needs an entry
 * here, or the lookup in the interaction card stops compiling.
 */
const GLYPH_ICONS = {
  heart: favoriteIcon,
  bubble: chatBubbleIcon,
  follow: personAddIcon,
  eye: visibilityIcon,
};

/**
 * A button for use inside an openable card. It shows a spinner in place of its icon while busy and
 * holds no state: the caller passes in what is active and what is running.
 */
function InteractionActionButton(props: {
  icon: AppIconSource;
  label: string;
  active: boolean;
  activeColor: string;
  busy: boolean;
  accent?: boolean;
  onTap: () => void;
}) {
  // Active wins over accent. A liked comment takes activeColor, the reply button is never active
  // and takes the accent colour, and a like button not yet pressed takes the secondary text
  // colour.
  const color = props.active
    ? props.activeColor
    : props.accent
      ? 'var(--qx-accent)'
      : 'var(--qx-text-secondary)';
  return (
    <button
      type="button"
      className={styles.actionButton}
      style={{ color }}
      aria-pressed={props.active}
      aria-busy={props.busy || undefined}
      onClick={(e) => {
        // Runs before the busy test on purpose: a tap on a spinning button is swallowed rather
        // than passed on to open the card.
        e.stopPropagation();
        if (!props.busy) props.onTap();
      }}
    >
      {props.busy ? <InboxSpinner small /> : <AppIcon icon={props.icon} size={16} />}
      <span>{props.label}</span>
    </button>
  );
}

/**
 * Draws one interaction and owns the state behind its like and reply buttons. Those buttons appear
 * only for comments, replies and mentions that carry a comment id, since both requests need that
 * id.
 */
export function InteractionItemCard(props: {
  record: MessageChannelRecordData;
  deps: InteractionCardDeps;
  onOpen: () => void;
  onOpenActor: () => void;
}) {
  const r = props.record;
  // The initializer runs on the first render only, so likes and spinners survive later renders. It
  // also means the state keeps the deps of that first render; deps passed later don't reach it.
  const [card] = useState(() => new InteractionItemCardState(r, props.deps));
  // The state outlives any single record object, so each render hands it the current one.
  // Otherwise a tap would use the ids and name of the record the card was first drawn with.
  card.record = r;
  usePageStateLifecycle(card);
  // Null for a type without a glyph of its own, in which case the avatar carries no badge.
  const glyph = actionGlyph(r);
  const quote = quoteContent(r);
  const name = interactionName(r);
  // Shared by the avatar and the name. Stopping the event keeps a visit to the profile from also
  // opening the record.
  const actor = (e: MouseEvent) => {
    e.stopPropagation();
    props.onOpenActor();
  };
  return (
    <OpenableCard
      className={styles.interactionCard}
      label={`${name} ${interactionSecondLine(r)}`}
      onOpen={props.onOpen}
    >
      <div className={styles.systemRow}>
        <button type="button" className={styles.avatarBlock} aria-label={`${name}的主页`} onClick={actor}>
          <ActorAvatar
            url={r.actorAvatarUrl}
            size={48}
            iconSize={24}
            imageClassName={styles.round24}
            placeholderClassName={styles.roundPerson}
          />
          {glyph ? (
            <span className={styles.glyph} style={{ background: glyph.color }}>
              <AppIcon icon={GLYPH_ICONS[glyph.icon]} size={12} />
            </span>
          ) : null}
          {r.read ? null : <span className={styles.redDot} role="img" aria-label="未读" />}
        </button>
        <div className={styles.cardColumn}>
          <button type="button" className={styles.interactionName} onClick={actor}>
            {name}
          </button>
          <span className={styles.secondLine}>{interactionSecondLine(r)}</span>
        </div>
        {r.postCoverUrl.trim() !== '' ? (
          <button
            type="button"
            className={styles.thumb}
            aria-label="查看帖子"
            onClick={(e) => {
              // The thumbnail calls the same callback as the card, so without this one tap would
              // run it twice: here and again when the click reaches the card.
              e.stopPropagation();
              props.onOpen();
            }}
          >
            <AppRemoteImage
              url={r.postCoverUrl}
              width={56}
              height={56}
              fit="cover"
              className={styles.round10}
            />
          </button>
        ) : null}
      </div>
      {quote !== '' ? <p className={`${styles.snippet} ${styles.indented}`}>{quote}</p> : null}
      {isCommentLike(r) && hasCommentTarget(r) ? (
        <div className={`${styles.actionRow} ${styles.indented}`}>
          <InteractionActionButton
            icon={card.liked ? favoriteIcon : favoriteBorderIcon}
            label={card.likeLabel}
            active={card.liked}
            activeColor="#FF3B5C"
            busy={card.liking}
            onTap={() => void card.toggleLike()}
          />
          <InteractionActionButton
            icon={chatBubbleIcon}
            label="回复"
            active={false}
            activeColor="#FF3B5C"
            accent
            busy={card.replying}
            onTap={() => void card.openReply()}
          />
        </div>
      ) : null}
    </OpenableCard>
  );
}
