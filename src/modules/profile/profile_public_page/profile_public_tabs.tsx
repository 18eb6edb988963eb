/*
 * Renders the tab strip, the info tab and the posts tab of a public profile. The selected tab, the
 * profile data, the posts and the set of pending likes arrive as props, and selecting, previewing,
 * opening and liking go back out through callbacks. Opening an author's profile and copying a
 * value by long press are handled here instead. Both tabs check the locked flag before they show
 * any content. Widths are passed down in pixels, because thumbnail sizes, grid cells and image
 * decode widths are calculated from them.
 */
import badgeIcon from '@material-design-icons/svg/round/badge.svg';
import brokenIcon from '@material-design-icons/svg/round/broken_image.svg';
import feedIcon from '@material-design-icons/svg/round/dynamic_feed.svg';
import infoIcon from '@material-design-icons/svg/round/info.svg';
import lockIcon from '@material-design-icons/svg/round/lock.svg';
import commentIcon from '@material-design-icons/svg/round/mode_comment.svg';
import expandIcon from '@material-design-icons/svg/round/open_in_full.svg';
import libraryIcon from '@material-design-icons/svg/round/photo_library.svg';
import playIcon from '@material-design-icons/svg/round/play_arrow.svg';
import shareIcon from '@material-design-icons/svg/round/share.svg';
import thumbUpIcon from '@material-design-icons/svg/round/thumb_up.svg';
import thumbUpOffIcon from '@material-design-icons/svg/round/thumb_up_off_alt.svg';
import type { CSSProperties, ReactNode } from 'react';
import { useMaybeNavigator } from '../../../common/navigator';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { openPublicProfilePage } from '../../../navigation/open_public_profile_page';
import type { PostAssetData, SquareFeedItemData } from '../../../services/community/post_models';
import type { UserProfileOverviewData } from '../../../services/community/user_models';
import type {
  ProfileMediaItemData,
  ProfileMediaSectionData,
} from '../../../services/profile_template_models';
import { AppRemoteImage } from '../../../widgets/app_remote_image_view';
import { communityVerificationColor } from '../../../widgets/post/author_verification';
import { MentionRichText } from '../../../widgets/post/mention_rich_text';
import { CommunityVerifiedBadge } from '../../../widgets/post/post_author';
import { communityExactTimeLabel, communityRelativeTimeLabel } from '../../../widgets/post/post_time_labels';
import { copyProfileText, useLongPress } from './profile_copy';
import {
  compactCount,
  decodeSize,
  previewableItems,
  profileGridLayout,
  profileMediaSections,
  profileRowsFromFields,
} from './profile_public_formatting';
import { ProfileAvatarFallback } from './profile_public_hero';
import styles from './profile_public_page.module.css';
import { PROFILE_PUBLIC_TABS, type ProfilePublicTab } from './profile_public_page_state';

/**
 * A function rather than a constant, so each render reads the current density, which can change
 * when a window moves between screens. A missing, zero or NaN value gives 1, so size calculations
 * get a positive factor.
 */
const ratio = () => (typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1);

export function ProfileTabStrip(props: {
  selected: ProfilePublicTab;
  onSelect: (tab: ProfilePublicTab) => void;
}) {
  // Position of the selected tab, handed to the stylesheet as --tab-index; the second tab gives 1.
  // The buttons are drawn from the same array, so reordering it moves the buttons and this index
  // together.
  const index = PROFILE_PUBLIC_TABS.findIndex((t) => t.tab === props.selected);
  return (
    <div className={styles.tabStrip} role="tablist" style={{ '--tab-index': index } as CSSProperties}>
      <span className={styles.tabHighlight} aria-hidden="true" />
      {PROFILE_PUBLIC_TABS.map((item) => (
        <button
          type="button"
          role="tab"
          key={item.tab}
          aria-selected={item.tab === props.selected}
          className={styles.tabItem}
          onClick={() => props.onSelect(item.tab)}
        >
          {item.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Shown by both tabs in place of their content when the profile is locked.
 */
export function ProfilePrivateAccountNotice() {
  return (
    <div className={styles.privateNotice}>
      <span className={styles.privateTile}>
        <AppIcon icon={lockIcon} size={40} color="#17826D" />
      </span>
      <h2 className={styles.privateTitle}>TA 的隐私已开启</h2>
      <p className={styles.privateText}>由于对方隐私设置，你暂时无法查看 TA 的动态、资料和关系列表</p>
      <span className={styles.privateHint}>
        <AppIcon icon={infoIcon} size={15} />
        成为好友后可以正常发消息
      </span>
    </div>
  );
}

function ProfileEmptySlot(props: { icon: AppIconSource; text: string }) {
  return (
    <div className={styles.emptySlot}>
      <AppIcon icon={props.icon} size={24} />
      <span>{props.text}</span>
    </div>
  );
}

export function ProfileSectionBlock(props: { title: string; children?: ReactNode }) {
  return (
    <section className={styles.sectionBlock}>
      <h3 className={styles.sectionLabel}>{props.title}</h3>
      {props.children}
    </section>
  );
}

function InlineCell(props: { label: string; value: string }) {
  // Null in place of a handler marks a blank value as having nothing to copy. Otherwise the
  // untrimmed value is copied, together with its label.
  const press = useLongPress(
    props.value.trim() === '' ? null : () => void copyProfileText(props.value, props.label),
  );
  return (
    <span className={styles.inlineCell} {...press}>
      <span className={styles.inlineLabel}>{props.label}：</span>
      <span className={styles.inlineValue}>{props.value}</span>
    </span>
  );
}

/**
 * Unlike the inline cells, the handler here is unconditional. The info tab swaps an empty location
 * for a fixed text before passing it in, so the value is not blank.
 */
function LongField(props: { value: string }) {
  const press = useLongPress(() => void copyProfileText(props.value, '位置'));
  return (
    <div className={styles.longField} {...press}>
      <span className={styles.longCaption}>位置</span>
      <span className={styles.longValue}>{props.value}</span>
    </div>
  );
}

/**
 * The side length sets the button, the image box and, together with the pixel ratio, the decode
 * width, so the three must keep coming from the same number.
 */
function Thumbnail(props: { item: ProfileMediaItemData; side: number; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.thumbnail}
      style={{ width: props.side, height: props.side }}
      aria-label="查看图片"
      onClick={props.onTap}
    >
      <AppRemoteImage
        url={props.item.url}
        fit="cover"
        width={props.side}
        height={props.side}
        memCacheWidth={decodeSize(props.side, ratio(), 480, 1440)}
        placeholder={<span className={styles.thumbPlaceholder} />}
        errorWidget={<AppIcon icon={brokenIcon} size={28} />}
      />
      <span className={styles.thumbShade} aria-hidden="true" />
      <span className={styles.thumbBadge} aria-hidden="true">
        <AppIcon icon={expandIcon} size={14} />
      </span>
    </button>
  );
}

function MediaStrip(props: {
  section: ProfileMediaSectionData;
  /** The card's inner width: wide cards get larger thumbnails. */
  innerWidth: number;
  /**
   * Receives the filtered list, not the section's own items, along with an index into that
   * filtered list.
   */
  onPreview: (items: ProfileMediaItemData[], index: number) => void;
}) {
  // Items with a blank URL are dropped once, and the count, the thumbnails and the preview all use
  // the result. With three items of which the second is blank, the header counts 2 and the last
  // thumbnail passes index 1, which still points at its own image in the shorter list.
  const items = props.section.items.filter((i) => i.url.trim() !== '');
  // Also reached when the section has items but all of their URLs are blank.
  if (items.length === 0) return <ProfileEmptySlot icon={libraryIcon} text="这个区块还没有上传图片" />;
  // Thumbnails are 176 pixels from an inner width of 720 upwards and 148 below it. The info tab
  // subtracts 30 from its own width first, so the change happens at a tab width of 750.
  return (
    <div className={styles.mediaCard}>
      <div className={styles.mediaHeader}>
        <strong>已上传 {items.length} 张图片</strong>
        <small>点按查看</small>
      </div>
      <div className={styles.mediaRow}>
        {items.map((item, i) => (
          <Thumbnail
            // biome-ignore lint/suspicious/noArrayIndexKey: items keep their order
            key={i}
            item={item}
            side={props.innerWidth >= 720 ? 176 : 148}
            onTap={() => props.onPreview(items, i)}
          />
        ))}
      </div>
    </div>
  );
}

export function ProfileInfoTab(props: {
  overview: UserProfileOverviewData;
  /**
   * When set, the notice and the join date are all that is rendered.
   */
  locked: boolean;
  /**
   * Full width of the tab in pixels; the media strips get 30 less.
   */
  width: number;
  onPreview: (items: ProfileMediaItemData[], index: number) => void;
}) {
  // The join line is built before the locked check because both outcomes end with it. The trimmed
  // raw date goes in as the second argument of the label helper.
  const { user } = props.overview;
  const joined = (
    <p className={styles.joinLine}>加入于 {communityExactTimeLabel(user.createdAt, user.createdAt.trim())}</p>
  );
  // Returning here means that fields, location and media sections are not even read for a locked
  // profile.
  if (props.locked) {
    return (
      <div>
        <ProfilePrivateAccountNotice />
        {joined}
      </div>
    );
  }
  // Hidden fields must go before the rows are built: each row holds a left and a right field, so
  // filtering afterwards would mean taking pairs apart.
  const fields = props.overview.profileTemplate.basicFields.filter((f) => f.visible);
  const rows = profileRowsFromFields(fields);
  // With the gallery hidden, an empty list replaces the media sections, but the helper still runs
  // and still receives the overview. The privacy choice therefore has to stay in this argument.
  const sections = profileMediaSections(
    props.overview,
    user.privacy.galleryVisible ? props.overview.profileMediaSections : [],
  );
  // Trimmed so that a location of spaces counts as unset and shows the same text as an empty one.
  const location = user.location.trim();
  return (
    <div className={styles.infoTab}>
      <ProfileSectionBlock title="资料">
        {rows.length === 0 ? (
          <ProfileEmptySlot icon={badgeIcon} text="对方暂时还没有公开更多资料" />
        ) : (
          <div className={styles.board}>
            {rows.map((row, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows follow the template order
              <div key={i} className={styles.boardRow}>
                <InlineCell label={row.leftLabel} value={row.leftValue} />
                <InlineCell label={row.rightLabel} value={row.rightValue} />
              </div>
            ))}
          </div>
        )}
        <LongField value={location === '' ? '未设置' : location} />
      </ProfileSectionBlock>
      {sections.map((section, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: sections keep their order
        <div key={i}>
          <hr className={styles.sectionDivider} />
          <ProfileSectionBlock title={section.title.trim() || '图片区块'}>
            <MediaStrip section={section} innerWidth={props.width - 30} onPreview={props.onPreview} />
          </ProfileSectionBlock>
        </div>
      ))}
      {joined}
    </div>
  );
}

function MediaBadge(props: { text: string }) {
  return <span className={styles.mediaBadge}>{props.text}</span>;
}

/**
 * One media tile in two shapes. A single tile fixes the width alone and leaves its height open,
 * while a grid tile is a square of the given side. The decode width follows the same split:
 * computed from side and pixel ratio for a single image, a flat 360 in the grid.
 */
function GridTile(props: {
  url: string;
  /**
   * Null when a post has just a cover image; the GIF, live photo and video marks are then left
   * out.
   */
  item: PostAssetData | null;
  /**
   * Above zero, the count covers the tile, replaces the play mark even on a video and becomes the
   * button's label.
   */
  overflow: number;
  side: number;
  single: boolean;
  onOpen: () => void;
}) {
  const { item } = props;
  // Comparing with true turns the undefined from a null item into false.
  const video = item?.isPlayableVideoMedia === true;
  const broken = <AppIcon icon={brokenIcon} size={props.single ? 28 : 20} />;
  return (
    <button
      type="button"
      className={props.single ? styles.singleImage : styles.gridTile}
      style={props.single ? { width: props.side } : { width: props.side, height: props.side }}
      aria-label={props.overflow > 0 ? `还有 ${props.overflow} 张` : '查看动态'}
      onClick={(e) => {
        // Keeps the click from also reaching handlers on enclosing elements.
        e.stopPropagation();
        props.onOpen();
      }}
    >
      {props.url !== '' ? (
        <AppRemoteImage
          url={props.url}
          fit="cover"
          width={props.side}
          height={props.single ? undefined : props.side}
          memCacheWidth={props.single ? decodeSize(props.side, ratio(), 480, 1440) : 360}
          treatAsAnimatedGif={item?.isGif === true}
          placeholder={<span className={styles.tilePlaceholder} />}
          errorWidget={<span className={styles.tilePlaceholder}>{broken}</span>}
        />
      ) : (
        <span className={styles.tilePlaceholder} />
      )}
      {props.overflow > 0 ? (
        <span className={styles.overflowVeil}>+{props.overflow}</span>
      ) : video ? (
        <span className={styles.playVeil}>
          <span className={styles.playButton}>
            <AppIcon icon={playIcon} size={18} />
          </span>
        </span>
      ) : null}
      <span className={styles.tileBadges}>
        {item?.isGif ? <MediaBadge text="GIF" /> : null}
        {item?.isLivePhoto ? <MediaBadge text="实况" /> : null}
      </span>
    </button>
  );
}

/**
 * Picks between no media, one large tile and a grid. Every tile opens the post itself, not an
 * image viewer.
 */
function ProfilePostMediaGrid(props: { post: SquareFeedItemData; width: number; onOpen: () => void }) {
  // At most nine tiles are drawn; the layout helper separately receives the post's full media
  // count, from which the overflow can be told.
  const items = previewableItems(props.post).slice(0, 9);
  const cover = props.post.coverUrl.trim();
  // A post without previewable media can still show its cover, so both must be absent before the
  // block disappears.
  if (items.length === 0 && cover === '') return null;
  // Needs the count after the cut to nine, since that is the number of cells to be placed.
  const layout = profileGridLayout(items.length, props.post.mediaCount, props.width);
  // Covers one item as well as none with a cover. One item uses its own display image and falls
  // back to the cover; with neither, the tile still appears as a placeholder, because the item
  // exists.
  if (items.length <= 1) {
    const item = items[0] ?? null;
    const url = item ? item.displayImageUrl || cover : cover;
    if (url === '' && !item) return null;
    return <GridTile url={url} item={item} overflow={0} side={props.width} single onOpen={props.onOpen} />;
  }
  // Columns have a fixed pixel width equal to the tile side, so tracks and tiles line up. The
  // overflow goes to index 8, the ninth tile, and the others get 0; a grid of fewer than nine
  // tiles therefore never shows a count.
  return (
    <div
      className={styles.mediaGrid}
      data-columns={layout.columns}
      style={{ gridTemplateColumns: `repeat(${layout.columns}, ${layout.cellSide}px)` }}
    >
      {items.map((item, i) => (
        <GridTile
          // biome-ignore lint/suspicious/noArrayIndexKey: media keep their order
          key={i}
          url={item.displayImageUrl || cover}
          item={item}
          overflow={i === 8 ? layout.overflow : 0}
          side={layout.cellSide}
          single={false}
          onOpen={props.onOpen}
        />
      ))}
    </div>
  );
}

/**
 * A post can carry several marks, in this fixed order: a pinned private post awaiting approval
 * gives 私密, 待审核, 置顶. Pending and rejected exclude each other, as they are values of one field. The
 * text serves as the React key in the tile, so two marks must not share a wording.
 */
function statusDots(post: SquareFeedItemData): { text: string; color: string }[] {
  const dots: { text: string; color: string }[] = [];
  if (post.isPrivate) dots.push({ text: '私密', color: 'var(--qx-warning)' });
  if (post.reviewStatus === 'pending') dots.push({ text: '待审核', color: '#E38B2D' });
  if (post.reviewStatus === 'rejected') dots.push({ text: '未通过', color: 'var(--qx-danger)' });
  if (post.pinned) dots.push({ text: '置顶', color: 'var(--qx-brand-strong)' });
  return dots;
}

/** The author's avatar or name: a button when there is a profile to open, else plain. */
function AuthorHit(props: {
  className: string;
  onTap: (() => void) | undefined;
  label?: string;
  children: ReactNode;
}) {
  // With no handler a span is rendered, which keeps the same class but cannot be focused or
  // clicked as a button.
  if (!props.onTap) return <span className={props.className}>{props.children}</span>;
  // Copied to a constant because TypeScript does not carry the check above into the click callback
  // for a property of props.
  const onTap = props.onTap;
  return (
    <button
      type="button"
      className={props.className}
      aria-label={props.label}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      {props.children}
    </button>
  );
}

/**
 * The button that opens the post is an empty sibling of the content, not a wrapper around it,
 * since HTML does not allow the author, media and like buttons to sit inside another button. How
 * the layers stack is left to the stylesheet.
 */
function PostTile(props: {
  post: SquareFeedItemData;
  /**
   * Width for the media block, already reduced by the posts tab.
   */
  width: number;
  onOpen: (post: SquareFeedItemData) => void;
  /**
   * Null disables the like button, while the count stays visible.
   */
  onLike: ((post: SquareFeedItemData) => void) | null;
  /**
   * True while a like for this post is under way: the button is disabled, marked busy and shows a
   * spinner in place of the thumb.
   */
  likePending: boolean;
}) {
  const navigator = useMaybeNavigator();
  const { post } = props;
  const reference = post.openProfileReference;
  // An empty reference leaves this undefined, which makes both the avatar and the name render as
  // plain text without a button.
  const openProfile = reference === '' ? undefined : () => void openPublicProfilePage(navigator, reference);
  // A blank author name is shown as 用户, also in the avatar's label, whereas the avatar fallback
  // gets the name as stored.
  const name = post.authorName.trim() || '用户';
  const avatar = post.authorAvatarUrl.trim();
  // One element covers three cases: no avatar URL, an image still loading and an image that
  // failed.
  const fallback = <ProfileAvatarFallback name={post.authorName} />;
  // Trimmed once, so text made of spaces renders no paragraph; the first 20 characters also go
  // into the tile's accessible label.
  const content = post.content.trim();
  // Shared by the tile's background button, the media tiles and the comment button, so all three
  // lead to the same place.
  const open = () => props.onOpen(post);
  // Also passed along when the badge's text colour is resolved, so it has to be computed first.
  const color = communityVerificationColor(post.authorBadgeIconColor);
  return (
    <article className={styles.postTile} data-testid="profile-post-tile">
      <button
        type="button"
        className={styles.postTileHit}
        aria-label={`打开动态 ${content.slice(0, 20)}`}
        onClick={open}
      />
      <AuthorHit className={styles.postAvatar} onTap={openProfile} label={`打开 ${name} 的主页`}>
        {avatar !== '' ? (
          <AppRemoteImage
            url={avatar}
            fit="cover"
            width={36}
            height={36}
            memCacheWidth={decodeSize(36, ratio(), 180, 480)}
            placeholder={fallback}
            errorWidget={fallback}
          />
        ) : (
          fallback
        )}
      </AuthorHit>
      <div className={styles.postBody}>
        <div className={styles.postAuthor}>
          <AuthorHit className={styles.postAuthorName} onTap={openProfile}>
            {name}
          </AuthorHit>
          {post.authorVerified || post.authorBadgeLabel.trim() !== '' ? (
            <CommunityVerifiedBadge
              size={13}
              label={post.authorBadgeLabel}
              displayMode={post.authorBadgeDisplayMode}
              iconCode={post.authorBadgeIconCode}
              color={color}
              text={post.authorBadgeText}
              textColor={communityVerificationColor(post.authorBadgeTextColor, color)}
              pill={post.authorBadgeTextBackgroundEnabled}
              imageUrl={post.authorBadgeImageUrl}
            />
          ) : null}
          <span className={styles.postTime}>
            {' '}
            · {communityRelativeTimeLabel(post.createdAt, post.timeLabel)}
          </span>
        </div>
        {statusDots(post).length > 0 ? (
          <div className={styles.postDots}>
            {statusDots(post).map((d) => (
              <span
                key={d.text}
                className={styles.postDot}
                style={{ color: d.color, background: `color-mix(in srgb, ${d.color} 10%, transparent)` }}
              >
                {d.text}
              </span>
            ))}
          </div>
        ) : null}
        {content !== '' ? <MentionRichText text={content} maxLines={9} className={styles.postText} /> : null}
        <div className={styles.postMedia}>
          <ProfilePostMediaGrid post={post} width={props.width} onOpen={open} />
        </div>
        <div className={styles.postActions}>
          <button
            type="button"
            className={styles.postAction}
            data-active={post.liked}
            disabled={!props.onLike || props.likePending}
            aria-label={post.liked ? '取消点赞' : '点赞'}
            aria-busy={props.likePending || undefined}
            onClick={(e) => {
              e.stopPropagation();
              // The optional call satisfies the type; with a null handler the button is already
              // disabled and does not fire.
              props.onLike?.(post);
            }}
          >
            {props.likePending ? (
              <span className={styles.spinner} style={{ width: 14, height: 14 }} />
            ) : (
              <AppIcon icon={post.liked ? thumbUpIcon : thumbUpOffIcon} size={16} />
            )}
            <span>{compactCount(post.likeCount)}</span>
          </button>
          <button
            type="button"
            className={styles.postAction}
            aria-label="评论"
            onClick={(e) => {
              e.stopPropagation();
              // Commenting has no action of its own here: it opens the post just as a tap on the
              // tile does.
              open();
            }}
          >
            <AppIcon icon={commentIcon} size={16} />
            <span>{compactCount(post.commentCount)}</span>
          </button>
          <span className={styles.postAction} aria-hidden="true">
            <AppIcon icon={shareIcon} size={16} />
          </span>
        </div>
      </div>
    </article>
  );
}

export function ProfilePostsTab(props: {
  posts: readonly SquareFeedItemData[];
  width: number;
  onOpen: (post: SquareFeedItemData) => void;
  onLike: ((post: SquareFeedItemData) => void) | null;
  /**
   * Holds post uuids, so whoever adds or removes entries must use the uuid and not the id.
   */
  pending: ReadonlySet<string>;
  locked: boolean;
}) {
  // Checked before the empty case, so a locked profile whose list is empty shows the privacy
  // notice instead of saying that there are no posts.
  if (props.locked) return <ProfilePrivateAccountNotice />;
  if (props.posts.length === 0) return <ProfileEmptySlot icon={feedIcon} text="暂无公开动态" />;
  // Each tile gets the tab width less 46, but at least 120: a width of 390 gives 344, while 150
  // would give 104 and is raised to 120. The floor keeps the grid calculation from receiving a
  // tiny or negative width. Tiles are keyed by uuid, with the id stepping in when the uuid is
  // empty.
  return (
    <div className={styles.postsTab}>
      {props.posts.map((post) => (
        <PostTile
          key={post.uuid || post.id}
          post={post}
          width={Math.max(120, props.width - 46)}
          onOpen={props.onOpen}
          onLike={props.onLike}
          likePending={props.pending.has(post.uuid)}
        />
      ))}
    </div>
  );
}
