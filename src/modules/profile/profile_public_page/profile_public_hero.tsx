/*
 * Draws the upper part of a public profile: the cover backdrop with the user card over it, the
 * draggable visitor counts, and the grey placeholder blocks for loading. Data comes in as a user
 * record plus callbacks; ProfileHeroStage gives the backdrop its share and passes the full props
 * on to HeroCard, which splits them among avatar, action pills, counts and tags. A null callback
 * means the action is not on offer, and the control is then left out, disabled or inert, depending
 * on the part. Positions and busy flags belong to the parent, while the visitor panel itself keeps
 * just a ref describing the drag in progress.
 */
import chatIcon from '@material-design-icons/svg/round/chat_bubble_outline.svg';
import checkIcon from '@material-design-icons/svg/round/check.svg';
import editIcon from '@material-design-icons/svg/round/edit.svg';
import personAddIcon from '@material-design-icons/svg/round/person_add.svg';
import cameraIcon from '@material-design-icons/svg/round/photo_camera.svg';
import todayIcon from '@material-design-icons/svg/round/today.svg';
import eyeIcon from '@material-design-icons/svg/round/visibility.svg';
import eyeOffIcon from '@material-design-icons/svg/round/visibility_off.svg';
import premiumIcon from '@material-design-icons/svg/round/workspace_premium.svg';
import { type CSSProperties, type PointerEvent, type ReactNode, useRef } from 'react';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { appSnackBarController } from '../../../common/widgets/app_snack_bar';
import { AppShimmer, AppShimmerBlock } from '../../../common/widgets/app_state_panels';
import type {
  UserProfileUserData,
  UserProfileVerificationData,
} from '../../../services/community/user_models';
import { AppRemoteImage } from '../../../widgets/app_remote_image_view';
import { communityVerificationColor } from '../../../widgets/post/author_verification';
import { MentionRichText } from '../../../widgets/post/mention_rich_text';
import { CommunityVerifiedBadge } from '../../../widgets/post/post_author';
import { ProfileLevelBadge } from '../widgets/profile_level_badge';
import { copyProfileText, useLongPress } from './profile_copy';
import {
  compactCount,
  customVerifications,
  decodeSize,
  followLabel,
  initialOf,
  messageButtonLabel,
  messageRefusal,
  officialVerifications,
  uidLabel,
  usernameLabel,
  verificationName,
} from './profile_public_formatting';
import styles from './profile_public_page.module.css';

/**
 * Falls back to 1 where the global is missing or not positive, so the decode sizes below are not
 * computed from NaN or 0. Being a function, it is read again at each render and picks up a changed
 * pixel density.
 */
const ratio = () => (typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1);

export interface ProfileHeroProps {
  user: UserProfileUserData | null;
  /**
   * Matters while user is null: it decides between a spinner and no card at all.
   */
  loading: boolean;
  /**
   * Feeds the decode width of the cover and nothing else in the hero; the layout width comes from
   * maxWidth.
   */
  width: number;
  /**
   * Height without the top safe-area inset, which Backdrop adds in CSS.
   */
  backdropHeight: number;
  onEdit: (() => void) | null;
  onAddFriend: (() => void) | null;
  onCover: (() => void) | null;
  coverUploading: boolean;
  onMessage: (() => void) | null;
  onFollow: (() => void) | null;
  followBusy: boolean;
  /**
   * A counter, not a flag: 0 means no pulse, and each different positive value gives the follow
   * pill a new key.
   */
  followPulse: number;
  onFollowings: () => void;
  onFollowers: () => void;
  onOfficialBadge: (() => void) | null;
  onTag: ((tag: UserProfileVerificationData) => void) | null;
  onGrowth: () => void;
}

/** The soft monogram of a user without a picture. */
export function ProfileAvatarFallback(props: { name: string }) {
  return (
    <span className={styles.avatarFallback} aria-hidden="true">
      {initialOf(props.name, '用')}
    </span>
  );
}

/**
 * Has a progressbar role without a value, which assistive technology takes as progress of unknown
 * length.
 */
function Spinner(props: { size: number }) {
  return (
    <span
      className={styles.spinner}
      style={{ width: props.size, height: props.size }}
      role="progressbar"
      aria-label="加载中"
    />
  );
}

/**
 * With a null user both the cover and the name become empty strings, so the backdrop keeps its
 * full height during loading and shows the fallback letter instead of a picture.
 */
function Backdrop(props: {
  user: UserProfileUserData | null;
  height: number;
  width: number;
  onCover: (() => void) | null;
  uploading: boolean;
}) {
  const cover = props.user?.coverUrl.trim() ?? '';
  const name = props.user?.displayName ?? '';
  // The decode size follows the drawn size times the pixel ratio, within limits. For a 390 by 210
  // backdrop at ratio 3, the width gives 1170 and stays, while the height gives 630 and is raised
  // to 720.
  return (
    <div
      className={styles.backdrop}
      style={{ height: `calc(${props.height}px + env(safe-area-inset-top, 0px))` }}
    >
      {cover !== '' ? (
        <AppRemoteImage
          url={cover}
          fit="cover"
          className={styles.backdropImage}
          memCacheWidth={decodeSize(props.width, ratio(), 1080, 2160)}
          memCacheHeight={decodeSize(props.height, ratio(), 720, 1080)}
          fadeInDurationMs={0}
        />
      ) : (
        <span className={styles.backdropInitial} aria-hidden="true">
          {initialOf(name, 'Q')}
        </span>
      )}
      <span className={styles.backdropScrim} aria-hidden="true" />
      {props.onCover ? (
        <button
          type="button"
          className={styles.coverPill}
          title="更换主页背景"
          disabled={props.uploading}
          onClick={() => props.onCover?.()}
        >
          {props.uploading ? <Spinner size={14} /> : <AppIcon icon={cameraIcon} size={14} />}
          <span>{props.uploading ? '上传中' : '换背景'}</span>
        </button>
      ) : null}
    </div>
  );
}

/**
 * One fallback element covers three cases: a blank URL, a picture still loading and a picture that
 * failed. The dot depends on two flags: online.visible decides whether it is drawn, isOnline which
 * state it reports.
 */
function AvatarFrame(props: { user: UserProfileUserData }) {
  const url = props.user.avatarUrl.trim();
  const fallback = <ProfileAvatarFallback name={props.user.displayName} />;
  // 66 px at ratio 3 would be 198, so the floor of 360 applies; it decides the size until the
  // ratio passes about 5.45.
  const decode = decodeSize(66, ratio(), 360, 720);
  return (
    <span className={styles.avatarFrame}>
      <span className={styles.avatarClip}>
        {url !== '' ? (
          <AppRemoteImage
            url={url}
            fit="cover"
            width={66}
            height={66}
            memCacheWidth={decode}
            memCacheHeight={decode}
            placeholder={fallback}
            errorWidget={fallback}
            fadeInDurationMs={0}
          />
        ) : (
          fallback
        )}
      </span>
      {props.user.online.visible ? (
        <span
          className={styles.onlineDot}
          data-online={props.user.online.isOnline}
          role="img"
          aria-label={props.user.online.isOnline ? '在线' : '离线'}
        />
      ) : null}
    </span>
  );
}

function ActionPill(props: {
  icon: AppIconSource;
  label: string;
  filled: boolean;
  enabled: boolean;
  busy?: boolean;
  pulse?: number;
  onTap: (() => void) | null;
}) {
  // All three must hold. Busy disables the button so that a second tap cannot start the same
  // action while the first is running, and a null handler shows as disabled rather than as a
  // button that does nothing.
  const reacts = props.enabled && !props.busy && props.onTap !== null;
  // The key sits on the root element, so when it changes React replaces the button's DOM node and
  // its CSS animation starts from the beginning. A pulse of 0 and a missing pulse share one key,
  // so pills without a pulse keep their node.
  return (
    <button
      type="button"
      // A new pulse value restarts the pop.
      key={props.pulse ? `pulse-${props.pulse}` : 'still'}
      className={styles.actionPill}
      data-filled={props.filled}
      data-pulse={(props.pulse ?? 0) > 0}
      disabled={!reacts}
      aria-busy={props.busy || undefined}
      onClick={() => props.onTap?.()}
    >
      {props.busy ? <Spinner size={14} /> : <AppIcon icon={props.icon} size={14} />}
      <span>{props.label}</span>
    </button>
  );
}

function StatItem(props: { value: string; label: string; onTap?: () => void }) {
  // The explicit space keeps number and label apart in the text content, since JSX drops the line
  // break between the two spans.
  const body = (
    <>
      <span className={styles.statValue}>{props.value}</span>{' '}
      <span className={styles.statLabel}>{props.label}</span>
    </>
  );
  // Without a handler the item is a plain span, so it takes no keyboard focus and is not announced
  // as a button.
  return props.onTap ? (
    <button type="button" className={styles.statItem} onClick={props.onTap}>
      {body}
    </button>
  ) : (
    <span className={styles.statItem}>{body}</span>
  );
}

function StatLine(props: { user: UserProfileUserData; onFollowers: () => void; onFollowings: () => void }) {
  const { stats, actions } = props.user;
  // Covers followers and followings; the post and like counts are shown whatever this flag says.
  const hidden = !actions.canViewRelations;
  // Hidden counts stay tappable and answer with a notice, so the viewer learns why there is a dot
  // instead of a number.
  const hiddenTap = () => appSnackBarController.show('该兽兽不展示关系');
  // React elements are immutable, so this one can be placed between the items several times.
  const dot = (
    <span className={styles.statDot} aria-hidden="true">
      ·
    </span>
  );
  // Counts are shortened by compactCount: 999 stays as it is, 1234 becomes 1.23k and 12345 becomes
  // 1.23万.
  return (
    <div className={styles.statLine}>
      <StatItem value={compactCount(stats.postCount)} label="动态" />
      {dot}
      <StatItem
        value={hidden ? '·' : compactCount(stats.followerCount)}
        label="粉丝"
        onTap={hidden ? hiddenTap : props.onFollowers}
      />
      {dot}
      <StatItem
        value={hidden ? '·' : compactCount(stats.followingCount)}
        label="关注"
        onTap={hidden ? hiddenTap : props.onFollowings}
      />
      {dot}
      <StatItem value={compactCount(stats.profileLikeCount)} label="获赞" />
    </div>
  );
}

/**
 * Builds the props shared by the name badge and the tag chips. The result is spread into
 * CommunityVerifiedBadge, so its keys must match that component's prop names; a size or label key
 * added here would override the values written before the spread.
 */
function badgeOf(v: UserProfileVerificationData, fallback: string) {
  const color = communityVerificationColor(v.badgeIconColor, fallback);
  return {
    displayMode: v.badgeDisplayMode,
    iconCode: v.badgeIconCode,
    color,
    text: v.badgeText,
    textColor: communityVerificationColor(v.badgeTextColor, color),
    pill: v.badgeTextBackgroundEnabled,
    imageUrl: v.badgeImageUrl,
  };
}

function TagShelf(props: {
  tags: UserProfileVerificationData[];
  onTag: ((t: UserProfileVerificationData) => void) | null;
}) {
  return (
    <div className={styles.tagShelf}>
      <span className={styles.memberChip}>
        <AppIcon icon={premiumIcon} size={14} />
        普通会员
      </span>
      {props.tags.map((tag, i) => {
        // An exact match on the trimmed source text. It steers both the fallback colour and the
        // data-approved attribute, so a changed wording in the data would turn the chip into the
        // other kind.
        const approved = tag.source.trim() === '申请通过';
        const fallback = approved ? 'var(--qx-brand-strong)' : 'var(--qx-info, #3b82f6)';
        return (
          <button
            type="button"
            // biome-ignore lint/suspicious/noArrayIndexKey: tags keep their order
            key={i}
            className={styles.tagChip}
            data-approved={approved}
            onClick={() => props.onTag?.(tag)}
          >
            <CommunityVerifiedBadge size={14} label={tag.displayLabel} {...badgeOf(tag, fallback)} />
            <span>{verificationName(tag)}</span>
          </button>
        );
      })}
    </div>
  );
}

function CopyableLine(props: { text: string; value: string; label: string; className: string }) {
  const press = useLongPress(
    props.value.trim() === '' ? null : () => void copyProfileText(props.value, props.label),
  );
  return (
    <span className={props.className} {...press}>
      {props.text}
    </span>
  );
}

function HeroCard(props: ProfileHeroProps) {
  const user = props.user;
  // Without a user there is nothing to lay out, so the rest of the function can rely on a non-null
  // record.
  if (!user) {
    return props.loading ? (
      <div className={styles.heroCardLoading}>
        <Spinner size={28} />
      </div>
    ) : null;
  }
  // The two filters split the verifications by requestKind without overlap: these go into the
  // badge beside the name, the custom ones into the tag shelf.
  const officials = officialVerifications(user);
  const tags = customVerifications(user);
  const name = user.displayName;
  // One badge is drawn, styled after the first official verification, but its label joins the
  // names of all of them with a slash. Undefined for an empty list, which leaves the badge out.
  const first = officials[0];
  const bio = user.bio.trim();
  // The owner gets the edit pill; others get add friend if offered, follow and message. Follow
  // needs both the canFollow flag and a handler. The message pill is disabled when sending is not
  // allowed and messageRefusal has no reason to give, or when onMessage is null.
  return (
    <div className={styles.heroCard}>
      <div className={styles.heroTopRow}>
        <AvatarFrame user={user} />
        <div className={styles.heroActions}>
          {user.isSelf ? (
            <ActionPill icon={editIcon} label="编辑资料" filled={false} enabled onTap={props.onEdit} />
          ) : (
            <>
              {props.onAddFriend ? (
                <ActionPill icon={personAddIcon} label="加好友" filled enabled onTap={props.onAddFriend} />
              ) : null}
              <ActionPill
                icon={user.actions.viewerFollowing ? checkIcon : personAddIcon}
                label={followLabel(user)}
                filled={!user.actions.viewerFollowing}
                enabled={user.actions.canFollow && props.onFollow !== null}
                busy={props.followBusy}
                pulse={props.followPulse}
                onTap={props.onFollow}
              />
              <ActionPill
                icon={chatIcon}
                label={messageButtonLabel(user)}
                filled={false}
                // A refused chat still takes the tap, so the viewer learns why.
                enabled={user.actions.canSendMessage || messageRefusal(user) !== null}
                onTap={props.onMessage}
              />
            </>
          )}
        </div>
      </div>
      <h1 className={styles.heroName}>
        <CopyableLine text={name || '未设置昵称'} value={name} label="昵称" className={styles.heroNameText} />
        {first ? (
          <CommunityVerifiedBadge
            size={16}
            label={officials.map(verificationName).join(' / ')}
            {...badgeOf(first, 'var(--qx-brand-strong)')}
            onTap={props.onOfficialBadge ?? undefined}
          />
        ) : null}
      </h1>
      <div className={styles.heroLabels}>
        <CopyableLine
          text={usernameLabel(user)}
          value={user.username}
          label="用户名"
          className={styles.heroUsername}
        />
        <CopyableLine text={uidLabel(user)} value={user.uid} label="UID" className={styles.heroUid} />
        <ProfileLevelBadge summary={user.growth} width={72} height={22} onTap={props.onGrowth} />
      </div>
      {bio !== '' ? <MentionRichText text={bio} className={styles.heroBio} /> : null}
      <StatLine user={user} onFollowers={props.onFollowers} onFollowings={props.onFollowings} />
      {tags.length > 0 ? <TagShelf tags={tags} onTag={props.onTag} /> : null}
    </div>
  );
}

/** Backdrop and hero card, the card overlapping the backdrop's lower edge. */
export function ProfileHeroStage(props: ProfileHeroProps & { maxWidth: number; padding: number }) {
  // The backdrop takes the full width, while maxWidth and padding limit the card slot, so the card
  // lines up with page content that uses the same two values.
  return (
    <div className={styles.heroStage}>
      <Backdrop
        user={props.user}
        height={props.backdropHeight}
        width={props.width}
        onCover={props.onCover}
        uploading={props.coverUploading}
      />
      <div
        className={styles.heroCardSlot}
        style={
          {
            maxWidth: props.maxWidth,
            paddingLeft: props.padding,
            paddingRight: props.padding,
          } as CSSProperties
        }
      >
        <HeroCard {...props} />
      </div>
    </div>
  );
}

/** The three visitor counts; the page moves it when it is dragged. */
export function ProfileVisitorStatsPanel(props: {
  user: UserProfileUserData;
  x: number;
  /**
   * Offset from the resting place, not from the screen edge: 0 puts the panel 12 + 48 = 60 px
   * below the safe-area inset.
   */
  y: number;
  /**
   * Receives the step since the last report, not the distance from the start of the drag.
   */
  onMove: (dx: number, dy: number) => void;
  onTap: () => void;
}) {
  // A ref is enough because a drag changes nothing drawn here by itself; the panel moves when the
  // parent passes new x and y. Null means no press is active.
  const drag = useRef<{ id: number; x: number; y: number; moved: boolean } | null>(null);
  const s = props.user.stats;
  const line = (icon: AppIconSource, label: string, value: number): ReactNode => (
    <span className={styles.visitorLine}>
      <AppIcon icon={icon} size={14} />
      <span>{label}</span>
      <strong>{compactCount(value)}</strong>
    </span>
  );
  return (
    <button
      type="button"
      className={styles.visitorPanel}
      aria-label="访客统计"
      style={{ left: props.x, top: `calc(env(safe-area-inset-top, 0px) + ${12 + props.y + 48}px)` }}
      onPointerDown={(e: PointerEvent) => {
        drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false };
        // Capture keeps move and up events coming to this button after the pointer has left it.
        // The optional call covers environments without the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e: PointerEvent) => {
        const d = drag.current;
        // Drops hover moves without a press, and moves of a second finger, whose distance from the
        // first would make the panel jump.
        if (!d || d.id !== e.pointerId) return;
        const dx = e.clientX - d.x;
        const dy = e.clientY - d.y;
        // Tolerates a shaky tap: 2 + 1 = 3 px is ignored and the start point stays, so small steps
        // add up. At 3 + 2 = 5 px the drag begins and the whole 5 px are reported. Once moved is
        // set, even single pixels pass.
        if (!d.moved && Math.abs(dx) + Math.abs(dy) < 4) return;
        d.moved = true;
        // Moves the reference point to here, so the next event yields a fresh step. The parent
        // adds each step to its position; without this, earlier distance would be added again.
        d.x = e.clientX;
        d.y = e.clientY;
        props.onMove(dx, dy);
      }}
      onPointerUp={() => {
        // Copied before the ref is cleared, since the moved flag decides whether this release
        // counts as a tap.
        const d = drag.current;
        drag.current = null;
        if (d && !d.moved) props.onTap();
      }}
      onPointerCancel={() => {
        // A cancelled gesture, for instance one the browser takes over for scrolling, ends without
        // a tap.
        drag.current = null;
      }}
      onKeyDown={(e) => {
        // Taps are recognised on pointer up and there is no click handler, so the keyboard needs
        // its own path.
        if (e.key === 'Enter' || e.key === ' ') props.onTap();
      }}
    >
      {line(eyeIcon, '总访客', s.visitorCount)}
      {line(todayIcon, '今日', s.visitorCountToday)}
      {line(eyeOffIcon, '隐身', s.invisibleVisitCount)}
    </button>
  );
}

/**
 * The outer div carries the status role and label, so the loading state is announced once for the
 * whole group of shapes.
 */
export function ProfilePublicSkeleton() {
  return (
    <AppShimmer>
      <div className={styles.skeleton} role="status" aria-label="加载中">
        <div className={styles.skeletonRow}>
          <AppShimmerBlock width={80} height={80} radius={20} />
          <div className={styles.skeletonColumn}>
            <AppShimmerBlock width={120} height={22} />
            <AppShimmerBlock width={88} height={14} />
            <AppShimmerBlock width={64} height={12} />
          </div>
        </div>
        <div className={styles.skeletonRow}>
          <AppShimmerBlock width={72} height={26} radius={13} />
          <AppShimmerBlock width={88} height={26} radius={13} />
          <AppShimmerBlock width={60} height={26} radius={13} />
        </div>
        <AppShimmerBlock height={160} radius={18} />
      </div>
    </AppShimmer>
  );
}
