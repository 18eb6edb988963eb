import placeOutlinedIcon from '@material-design-icons/svg/outlined/place.svg';
import nearMeIcon from '@material-design-icons/svg/round/near_me.svg';
import {
  type CSSProperties,
  memo,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { nameInitial } from '../../../common/name_initial';
import { inTaskOfItsOwn, useSlicedVirtualizer } from '../../../common/use_sliced_virtualizer';
import { AppIcon } from '../../../common/widgets/app_icon';
import { AppShimmer, AppShimmerBlock } from '../../../common/widgets/app_state_panels';
import { homeCardShowsAvatar } from '../../../services/community/feed_card_pictures';
import type { HomeUserCardData } from '../../../services/community/home_models';
import type { AppHomeCardLayout } from '../../../theme/app_appearance_choices';
import { AppInitialAvatar } from '../../../widgets/app_initial_avatar';
import { AppRemoteImage } from '../../../widgets/app_remote_image_view';
import { communityVerificationColor } from '../../../widgets/post/author_verification';
import { CommunityVerifiedBadge } from '../../../widgets/post/post_author';
import {
  homeDistanceTag,
  homeLocationLabelForTab,
  homeNearbyDistanceLabel,
  homePrimaryTag,
} from './home_card_labels';
import type { HomeFeedTab } from './home_feed_model';
import styles from './home_user_grid.module.css';

export interface HomeGridColumns {
  readonly columns: number;
  readonly gap: number;
}

/** Columns and gap of the grid for the width it is given. */
export function homeGridColumns(layout: AppHomeCardLayout, width: number): HomeGridColumns {
  if (layout === 'large') {
    if (width < 600) return { columns: 1, gap: 18 };
    return { columns: width < 960 ? 2 : 3, gap: 20 };
  }
  if (width < 600) return { columns: 2, gap: width < 420 ? 10 : 14 };
  return { columns: width < 960 ? 3 : 4, gap: 14 };
}

export function homeCardWidth(width: number, grid: HomeGridColumns): number {
  return (width - grid.gap * (grid.columns - 1)) / grid.columns;
}

/** The first character of the name, upper-cased; "友" for a blank name. */
export function homeAvatarInitial(name: string): string {
  return nameInitial(name, '友', 'upper');
}

const COVER_ASPECT: Readonly<Record<AppHomeCardLayout, number>> = { large: 1.58, compactGrid: 0.86 };
/** The info panel's height, about, for the first layout before rows are measured. */
const INFO_PANEL_ESTIMATE = 150;
/** A card's border, above and below. */
const CARD_BORDERS = 2;

/** Where a box stands in its scroller: its inner width, and its top in the scrolled content. */
export interface HomeGridPlace {
  readonly width: number;
  readonly margin: number;
}

function readPlace(box: HTMLElement, scroller: HTMLElement): HomeGridPlace {
  return {
    width: box.clientWidth,
    margin: box.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
  };
}

/**
 * Tells `onPlace` where `box` stands each time it or the content above it (hero, banners) changes
 * size: read in the resize observer's notices, after the browser's layout, where reading lays
 * nothing out. Gives the stop.
 */
export function observePlace(
  box: HTMLElement,
  scroller: HTMLElement,
  onPlace: (place: HomeGridPlace) => void,
): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver(() => onPlace(readPlace(box, scroller)));
  observer.observe(box);
  if (scroller.firstElementChild) observer.observe(scroller.firstElementChild);
  return () => observer.disconnect();
}

/** `next`, or `old` when it stands where `next` does. */
function settledPlace(old: HomeGridPlace, next: HomeGridPlace): HomeGridPlace {
  return old.width === next.width && Math.abs(old.margin - next.margin) <= 0.5 ? old : next;
}

export interface HomeUserGridProps {
  readonly users: readonly HomeUserCardData[];
  readonly tab: HomeFeedTab;
  readonly layout: AppHomeCardLayout;
  /** The scrolling element holding the grid; rows outside its view are not built. */
  readonly scrollRef: RefObject<HTMLElement | null>;
  readonly onOpenProfile: (reference: string) => void;
  /**
   * Where the grid will stand, from the page's last layout or, before any, as the page expects it:
   * the first rows then come with the grid's first render. Without it they come once the resize
   * observer has told the grid its place, after the frame's layout. Nothing is read from the page
   * as the grid mounts.
   */
  readonly expectedPlace?: HomeGridPlace | null;
  /** Holds the list's `whenPlaced` while the grid is mounted, for what reads the page's extent. */
  readonly placedRef?: RefObject<((callback: () => void) => void) | null>;
}

/** The cards of one tab, row by row; only the rows near the view are in the document. */
export const HomeUserGrid = function HomeUserGrid(props: HomeUserGridProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<HomeGridPlace>(() => props.expectedPlace ?? { width: 0, margin: 0 });
  const { width, margin } = place;
  const grid = homeGridColumns(props.layout, width);
  const cardWidth = Math.max(0, homeCardWidth(width, grid));
  const rowCount = Math.ceil(props.users.length / grid.columns);
  // The cover's height, the card's border and the gap below: a compact row is exactly this, so
  // the rows' first layout is their last.
  const estimate = Math.round(
    cardWidth / COVER_ASPECT[props.layout] +
      CARD_BORDERS +
      (props.layout === 'large' ? INFO_PANEL_ESTIMATE : 0) +
      grid.gap,
  );
  const shownPlace = useRef(place);
  shownPlace.current = place;
  useLayoutEffect(() => {
    const box = boxRef.current;
    const scroller = props.scrollRef.current;
    if (!box || !scroller) return;
    let live = true;
    const update = (next: HomeGridPlace) => setPlace((old) => settledPlace(old, next));
    // Nothing is read as the grid mounts: that would lay out the page this commit has changed
    // before the frame lays it out again. The notices come after the frame's layout.
    const stop = observePlace(box, scroller, (next) => {
      const old = shownPlace.current;
      if (settledPlace(old, next) === old) return;
      // A new width resizes the cards, so it is drawn before this frame paints. A new margin only
      // changes which rows are built (they stand from the list's own top): taken in a task of its
      // own, so that the frame lays the page out once.
      if (old.width === next.width) inTaskOfItsOwn(() => live && update(next));
      else update(next);
    });
    return () => {
      live = false;
      stop();
    };
  }, [props.scrollRef]);

  const { items, containerRef, measureRow, whenPlaced } = useSlicedVirtualizer({
    count: width > 0 ? rowCount : 0,
    getScrollElement: () => props.scrollRef.current,
    // The last row has no gap below.
    estimateSize: (index) => (index < rowCount - 1 ? estimate : estimate - grid.gap),
    overscan: 2,
    scrollMargin: margin,
  });
  const placedRef = props.placedRef;
  useLayoutEffect(() => {
    if (!placedRef) return;
    placedRef.current = whenPlaced;
    return () => {
      if (placedRef.current === whenPlaced) placedRef.current = null;
    };
  }, [placedRef, whenPlaced]);
  const setBox = useCallback(
    (node: HTMLDivElement | null) => {
      boxRef.current = node;
      containerRef(node);
    },
    [containerRef],
  );

  return (
    <div ref={setBox} className={styles.grid} data-testid="home-user-grid">
      {items.map((row) => {
        const start = row.index * grid.columns;
        const users = props.users.slice(start, start + grid.columns);
        const rowStyle: CSSProperties = {
          gap: grid.gap,
          paddingBottom: row.index < rowCount - 1 ? grid.gap : 0,
        };
        return (
          <div key={row.key} ref={measureRow} data-index={row.index} className={styles.row} style={rowStyle}>
            {users.map((user, i) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: a card without any reference has no identity of its own, and cards never move within a list
                key={`home:${props.layout}:${user.profileReference}:${start + i}`}
                className={styles.cell}
                style={{ width: cardWidth }}
              >
                <HomeUserCard
                  user={user}
                  tab={props.tab}
                  layout={props.layout}
                  onOpenProfile={props.onOpenProfile}
                />
              </div>
            ))}
          </div>
        );
      })}
    </div>
  );
};

const HomeUserCard = memo(function HomeUserCard(props: {
  user: HomeUserCardData;
  tab: HomeFeedTab;
  layout: AppHomeCardLayout;
  onOpenProfile: (reference: string) => void;
}) {
  const { user, tab, layout } = props;
  const large = layout === 'large';
  const name = user.displayIdentity;
  const username = user.username.trim();
  const handle = username === '' ? '' : `@${username}`;
  const primaryTag = homePrimaryTag(user);
  const location = homeLocationLabelForTab(user.location, tab);
  const distanceTag = homeDistanceTag(user, primaryTag);
  const nearbyDistance = tab === 'nearby' ? homeNearbyDistanceLabel(user) : '';
  const reference = user.profileReference.trim();
  const background = user.displayBackgroundUrl;
  const open = reference === '' ? undefined : () => props.onOpenProfile(reference);
  const content = (
    <>
      <div className={styles.cover} style={{ aspectRatio: COVER_ASPECT[layout] }}>
        <div className={styles.coverGradient} />
        {background !== '' ? (
          <AppRemoteImage
            url={background}
            fit="cover"
            memCacheWidth={large ? 1920 : 1040}
            className={styles.coverImage}
            alt=""
          />
        ) : null}
        <div className={styles.scrim} />
        {large || nearbyDistance === '' ? (
          <span className={styles.tagPill} data-compact={!large}>
            {primaryTag.trim() || '优质推荐'}
          </span>
        ) : null}
        {nearbyDistance.trim() !== '' ? (
          <span className={styles.distancePill} data-compact={!large}>
            <AppIcon icon={nearMeIcon} size={large ? 12 : 10.5} />
            <span className={styles.pillText}>{nearbyDistance.trim()}</span>
          </span>
        ) : null}
        <div className={styles.coverBottom} data-large={large}>
          {homeCardShowsAvatar(layout) ? <HomeCompactAvatar url={user.avatarUrl} name={name} /> : null}
          <HomeCoverIdentityBlock user={user} name={name} subtitle={handle || location} large={large} />
        </div>
      </div>
      {large ? (
        <HomeUserInfo
          bio={user.bio.trim()}
          location={location}
          trailing={tab === 'nearby' ? nearbyDistance : distanceTag}
        />
      ) : null}
    </>
  );
  return open ? (
    <button type="button" className={styles.card} data-layout={layout} onClick={open}>
      {content}
    </button>
  ) : (
    <div className={styles.card} data-layout={layout}>
      {content}
    </div>
  );
});

function HomeCoverIdentityBlock(props: {
  user: HomeUserCardData;
  name: string;
  subtitle: string;
  large: boolean;
}) {
  const { user, large } = props;
  return (
    <div className={styles.identity}>
      <div className={styles.nameRow}>
        <span className={styles.name} data-large={large}>
          {props.name}
        </span>
        {user.verified ? (
          <span className={styles.badgeSlot} data-large={large}>
            <CommunityVerifiedBadge
              label={user.badgeLabel}
              size={large ? 19 : 14}
              displayMode={user.badgeDisplayMode}
              iconCode={user.badgeIconCode}
              color={communityVerificationColor(user.badgeIconColor)}
              text={user.badgeText}
              textColor={communityVerificationColor(user.badgeTextColor)}
              pill={user.badgeTextBackgroundEnabled}
              imageUrl={user.badgeImageUrl}
            />
          </span>
        ) : null}
      </div>
      {props.subtitle !== '' ? (
        <span className={styles.subtitle} data-large={large}>
          {props.subtitle}
        </span>
      ) : null}
    </div>
  );
}

function HomeCompactAvatar(props: { url: string; name: string }) {
  return (
    <AppInitialAvatar
      name={props.name}
      fallback="友"
      casing="upper"
      url={props.url}
      className={styles.compactAvatar}
      initialClassName={styles.initialDisc}
      image={{ width: 36, height: 36, fit: 'cover', memCacheWidth: 96, memCacheHeight: 96, alt: '' }}
    />
  );
}

function HomeUserInfo(props: { bio: string; location: string; trailing: string }) {
  const trailing = props.trailing.trim();
  return (
    <div className={styles.info}>
      <p className={styles.bio} data-empty={props.bio === ''}>
        {props.bio === '' ? '暂未填写个人简介' : props.bio}
      </p>
      {props.location !== '' || trailing !== '' ? (
        <div className={styles.infoRow}>
          {props.location !== '' ? (
            <span className={styles.infoLocation}>
              <AppIcon icon={placeOutlinedIcon} size={15} />
              <span className={styles.infoLocationText}>{props.location}</span>
            </span>
          ) : (
            <span className={styles.flex} />
          )}
          {trailing !== '' ? (
            <span className={styles.infoDistance}>
              <AppIcon icon={nearMeIcon} size={12} />
              <span className={styles.pillText}>{trailing}</span>
            </span>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/** Three placeholder cards while the first page loads. */
export function HomeFeedSkeleton() {
  return (
    <AppShimmer>
      <div className={styles.skeleton} role="progressbar" aria-label="正在加载">
        {[0, 1, 2].map((i) => (
          <div key={i} className={styles.skeletonCard}>
            <div className={styles.skeletonCover} />
            <div className={styles.skeletonRow}>
              <AppShimmerBlock width={44} height={44} radius={14} />
              <div className={styles.skeletonLines}>
                <AppShimmerBlock width={96} height={16} radius={4} />
                <AppShimmerBlock width={140} height={12} radius={4} />
              </div>
            </div>
          </div>
        ))}
      </div>
    </AppShimmer>
  );
}
