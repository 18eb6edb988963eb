import campaignIcon from '@material-design-icons/svg/round/campaign.svg';
import chevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg';
import type { CSSProperties } from 'react';
import { AppIcon, type AppIconSource } from '../../../../common/widgets/app_icon';
import type { UserProfileOnlineStateData } from '../../../../services/community/online_state_models';
import {
  CommunityAuthorAvatar,
  CommunityVerifiedBadge,
  communityVerificationColor,
} from '../../../../widgets/post';
import { tapTarget } from '../../../../widgets/post/post_author';
import { chatHeaderSubtitle, chatOnlineColor, chatOnlineLabel } from './chat_header_logic';
import styles from './chat_widgets.module.css';

export interface ChatHeaderTitleProps {
  readonly title: string;
  readonly subtitle: string;
  readonly avatarUrl: string;
  readonly isGroup: boolean;
  readonly verified: boolean;
  readonly online: UserProfileOnlineStateData | null;
  readonly badgeLabel: string;
  readonly badgeDisplayMode: string;
  readonly badgeIconCode: string;
  readonly badgeIconColor: string;
  readonly badgeText: string;
  readonly badgeTextColor: string;
  readonly badgeTextBackgroundEnabled: boolean;
  readonly badgeImageUrl: string;
  readonly onTap: (() => void) | null;
  readonly onBadgeTap: (() => void) | null;
}

function ChatHeaderPill(props: { text: string; color: string; dot: boolean }) {
  return (
    <span className={styles.pill} style={{ '--pill-color': props.color } as CSSProperties}>
      {props.dot && <span className={styles.pillDot} aria-hidden="true" />}
      {props.text}
    </span>
  );
}

/** The conversation's avatar, name, kind and (for a direct chat) the peer's online state. */
export function ChatHeaderTitle(props: ChatHeaderTitleProps) {
  const kind = props.isGroup ? '群聊' : '私聊';
  const subtitle = chatHeaderSubtitle(props.subtitle, kind);
  const onTap = props.onTap ?? undefined;
  return (
    <div className={styles.headerTitle} data-testid="chat-header-title" {...tapTarget(onTap, props.title)}>
      <CommunityAuthorAvatar name={props.title} imageUrl={props.avatarUrl} size={42} />
      <div className={styles.headerColumn}>
        <div className={styles.headerLine}>
          <span className={styles.headerName}>{props.title}</span>
          {!props.isGroup && props.verified && (
            <CommunityVerifiedBadge
              size={16}
              label={props.badgeLabel}
              displayMode={props.badgeDisplayMode}
              iconCode={props.badgeIconCode}
              color={communityVerificationColor(props.badgeIconColor)}
              text={props.badgeText}
              textColor={communityVerificationColor(props.badgeTextColor)}
              pill={props.badgeTextBackgroundEnabled}
              imageUrl={props.badgeImageUrl}
              {...(props.onBadgeTap ? { onTap: props.onBadgeTap } : {})}
            />
          )}
        </div>
        <div className={styles.headerLine}>
          <ChatHeaderPill text={kind} color="var(--chat-accent)" dot={false} />
          {!props.isGroup && (
            <ChatHeaderPill
              text={chatOnlineLabel(props.online)}
              color={chatOnlineColor(props.online)}
              dot={true}
            />
          )}
          {subtitle !== '' && <span className={styles.headerSubtitle}>{subtitle}</span>}
        </div>
      </div>
    </div>
  );
}

/** The round button at the right of a group's header. */
export function ChatHeaderAction(props: { icon: AppIconSource; label: string; onTap: (() => void) | null }) {
  return (
    <button
      type="button"
      className={styles.headerAction}
      aria-label={props.label}
      disabled={!props.onTap}
      onClick={props.onTap ?? undefined}
    >
      <AppIcon icon={props.icon} size={22} />
    </button>
  );
}

export function GroupAnnouncementCard(props: { groupName: string; announcement: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.announcement} onClick={props.onTap}>
      <AppIcon icon={campaignIcon} size={22} className={styles.announcementIcon} />
      <span className={styles.announcementColumn}>
        <span className={styles.announcementTitle}>{`${props.groupName} 群公告`}</span>
        <span className={styles.announcementText}>{props.announcement}</span>
      </span>
      <AppIcon icon={chevronRightIcon} size={20} className={styles.chevron} />
    </button>
  );
}
