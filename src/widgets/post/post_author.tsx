import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { AppIcon } from '../../common/widgets/app_icon';
import type { PostCommentData } from '../../services/community/post_models';
import { AppInitialAvatar } from '../app_initial_avatar';
import { AppRemoteImage } from '../app_remote_image_view';
import {
  authorHandle,
  COMMUNITY_VERIFICATION_DEFAULT_COLOR,
  communityVerificationColor,
  communityVerificationDisplayMode,
  communityVerificationIconForCode,
  initialOf,
  networkImageCacheExtent,
} from './author_verification';
import styles from './post_author.module.css';

/** Enter and space press a non-button tap target, as they would a button. */
function activateOnKey(action: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      event.stopPropagation();
      action();
    }
  };
}

/** Props of a tap target drawn as something other than a button. */
export function tapTarget(onTap: (() => void) | undefined, label?: string) {
  if (!onTap) return {};
  return {
    role: 'button',
    tabIndex: 0,
    ...(label ? { 'aria-label': label } : {}),
    onClick: (event: { stopPropagation(): void }) => {
      event.stopPropagation();
      onTap();
    },
    onKeyDown: activateOnKey(onTap),
  } as const;
}

/**
 * A tap on an area that holds buttons of its own: a pointer target only, since a button may not
 * hold other buttons; one of the buttons inside does the same for the keyboard.
 */
export function touchAreaTap(onTap: () => void) {
  return (event: { stopPropagation(): void }) => {
    event.stopPropagation();
    onTap();
  };
}

export interface CommunityVerifiedBadgeProps {
  label?: string;
  size?: number;
  displayMode?: string;
  iconCode?: string;
  /** A CSS colour; callers turn the server's text into one with `communityVerificationColor`. */
  color?: string;
  text?: string;
  textColor?: string;
  pill?: boolean;
  imageUrl?: string;
  onTap?: () => void;
}

/** The verification mark: an icon disc, a short text, or the server's picture. */
export function CommunityVerifiedBadge(props: CommunityVerifiedBadgeProps) {
  const size = props.size ?? 18;
  const tooltip = (props.label ?? '').trim() || '官方认证';
  const mode = communityVerificationDisplayMode(props.displayMode, props.imageUrl, props.text);
  let body: ReactNode;
  if (mode === 'image') {
    const placeholder = <span className={styles.badgeImageBox} style={{ width: size, height: size }} />;
    body = (
      <span
        className={styles.badgeImage}
        style={{ width: size, height: size, borderRadius: 0.34 * size }}
        data-badge-mode="image"
      >
        <AppRemoteImage
          url={(props.imageUrl ?? '').trim()}
          width={size}
          height={size}
          fit="cover"
          filterQuality="high"
          useDiskCache
          resizeToDisplaySize={false}
          placeholder={placeholder}
          errorWidget={placeholder}
        />
      </span>
    );
  } else if (mode === 'text') {
    const color = props.textColor ?? COMMUNITY_VERIFICATION_DEFAULT_COLOR;
    const pill = props.pill ?? true;
    const style: CSSProperties = {
      color,
      fontSize: 0.48 * size,
      maxWidth: Math.round((pill ? 3.15 : 3) * size * 100) / 100,
    };
    if (pill) {
      style.padding = `${0.1 * size}px ${0.22 * size}px`;
      style.borderRadius = 0.5 * size;
      style.background = `color-mix(in srgb, ${color} 14%, white)`;
    }
    body = (
      <span className={styles.badgeText} style={style} data-badge-mode="text" data-pill={pill}>
        {(props.text ?? '').trim() || '官方'}
      </span>
    );
  } else {
    body = (
      <span
        className={styles.badgeIcon}
        style={{
          width: size,
          height: size,
          background: props.color ?? COMMUNITY_VERIFICATION_DEFAULT_COLOR,
        }}
        data-badge-mode="icon"
      >
        <AppIcon icon={communityVerificationIconForCode(props.iconCode)} size={0.72 * size} color="#ffffff" />
      </span>
    );
  }
  return (
    <span
      className={props.onTap ? `${styles.badge} ${styles.tappable}` : styles.badge}
      title={tooltip}
      {...(props.onTap ? tapTarget(props.onTap, tooltip) : { role: 'img', 'aria-label': tooltip })}
    >
      {body}
    </span>
  );
}

export interface CommunityAuthorIdentityProps {
  name: string;
  username?: string;
  verified?: boolean;
  badgeLabel?: string;
  badgeDisplayMode?: string;
  badgeIconCode?: string;
  badgeIconColor?: string;
  badgeText?: string;
  badgeTextColor?: string;
  badgeTextBackground?: boolean;
  badgeImageUrl?: string;
  /** A class for the name line in place of the default title style. */
  nameClassName?: string;
  onTap?: () => void;
  onBadgeTap?: () => void;
}

/** What a post or a comment carries about its author's name and verification badge. */
export type CommunityAuthorFields = Pick<
  PostCommentData,
  | 'authorName'
  | 'authorUsername'
  | 'authorVerified'
  | 'authorBadgeLabel'
  | 'authorBadgeDisplayMode'
  | 'authorBadgeIconCode'
  | 'authorBadgeIconColor'
  | 'authorBadgeText'
  | 'authorBadgeTextColor'
  | 'authorBadgeTextBackgroundEnabled'
  | 'authorBadgeImageUrl'
>;

/** The badge of an author as the server describes it, its colours read. */
export function authorBadgeProps(author: CommunityAuthorFields) {
  return {
    label: author.authorBadgeLabel,
    displayMode: author.authorBadgeDisplayMode,
    iconCode: author.authorBadgeIconCode,
    color: communityVerificationColor(author.authorBadgeIconColor),
    text: author.authorBadgeText,
    textColor: communityVerificationColor(author.authorBadgeTextColor),
    pill: author.authorBadgeTextBackgroundEnabled,
    imageUrl: author.authorBadgeImageUrl,
  } satisfies CommunityVerifiedBadgeProps;
}

/** The identity line of a post's or a comment's author. */
export function authorIdentityProps(author: CommunityAuthorFields): CommunityAuthorIdentityProps {
  const badge = authorBadgeProps(author);
  return {
    name: author.authorName,
    username: author.authorUsername,
    verified: author.authorVerified,
    badgeLabel: badge.label,
    badgeDisplayMode: badge.displayMode,
    badgeIconCode: badge.iconCode,
    badgeIconColor: badge.color,
    badgeText: badge.text,
    badgeTextColor: badge.textColor,
    badgeTextBackground: badge.pill,
    badgeImageUrl: badge.imageUrl,
  };
}

/** The author's name with the badge, and the handle under it. */
export function CommunityAuthorIdentity(props: CommunityAuthorIdentityProps) {
  const name = props.name.trim() || '用户';
  const handle = authorHandle(props.username);
  return (
    // The badge may have a tap of its own, so the name is the keyboard's target and the rest widens it.
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <span
      className={props.onTap ? `${styles.identity} ${styles.tappable}` : styles.identity}
      onClick={props.onTap ? touchAreaTap(props.onTap) : undefined}
    >
      <span className={styles.nameRow}>
        <span className={props.nameClassName ?? styles.name} {...(props.onTap ? tapTarget(props.onTap) : {})}>
          {name}
        </span>
        {props.verified ? (
          <span className={styles.badgeGap}>
            <CommunityVerifiedBadge
              size={18}
              {...(props.badgeLabel !== undefined ? { label: props.badgeLabel } : {})}
              {...(props.badgeDisplayMode !== undefined ? { displayMode: props.badgeDisplayMode } : {})}
              {...(props.badgeIconCode !== undefined ? { iconCode: props.badgeIconCode } : {})}
              {...(props.badgeIconColor !== undefined ? { color: props.badgeIconColor } : {})}
              {...(props.badgeText !== undefined ? { text: props.badgeText } : {})}
              {...(props.badgeTextColor !== undefined ? { textColor: props.badgeTextColor } : {})}
              {...(props.badgeTextBackground !== undefined ? { pill: props.badgeTextBackground } : {})}
              {...(props.badgeImageUrl !== undefined ? { imageUrl: props.badgeImageUrl } : {})}
              {...(props.onBadgeTap ? { onTap: props.onBadgeTap } : {})}
            />
          </span>
        ) : null}
      </span>
      {handle !== '' ? <span className={styles.handle}>{handle}</span> : null}
    </span>
  );
}

function Avatar(props: {
  name: string;
  imageUrl: string;
  size: number;
  kind: 'author' | 'circle';
  onTap?: (() => void) | undefined;
}) {
  const { size, kind } = props;
  const radius = (kind === 'author' ? 0.42 : 0.34) * size;
  const fallback = kind === 'author' ? '用' : '圈';
  const decode = networkImageCacheExtent(kind === 'author' ? 240 : 144, 48, size);
  const label = props.name.trim() || (kind === 'author' ? '用户' : '圈子');
  return (
    <AppInitialAvatar
      name={props.name}
      fallback={fallback}
      url={props.imageUrl}
      className={props.onTap ? `${styles.avatar} ${styles.tappable}` : styles.avatar}
      style={{ width: size, height: size, borderRadius: radius }}
      {...(props.onTap ? { boxProps: tapTarget(props.onTap, `${label}的头像`) } : {})}
      initialClassName={kind === 'author' ? styles.authorFallback : styles.circleFallback}
      initialStyle={{ width: size, height: size, borderRadius: radius, fontSize: Math.max(10, size * 0.4) }}
      initialData={{ 'data-avatar-initial': initialOf(props.name, fallback) }}
      image={{ width: size, height: size, fit: 'cover', memCacheWidth: decode, memCacheHeight: decode }}
    />
  );
}

/** A user's rounded-square avatar; the name's first character when there is no picture. */
export function CommunityAuthorAvatar(props: {
  name: string;
  imageUrl: string;
  size: number;
  onTap?: () => void;
}) {
  return (
    <Avatar name={props.name} imageUrl={props.imageUrl} size={props.size} kind="author" onTap={props.onTap} />
  );
}

/** A circle's rounded-square avatar. */
export function CommunityCircleAvatar(props: { name: string; imageUrl: string; size: number }) {
  return <Avatar name={props.name} imageUrl={props.imageUrl} size={props.size} kind="circle" />;
}
