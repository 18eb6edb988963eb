/*
 * Builds three overlays for a public profile: a menu of further actions, a list of verifications
 * and a full-screen image gallery. Each exported function hands a render callback to a dialog
 * controller, and the component it renders receives that controller's close function. The two
 * sheets pass close to a shared dismissal hook and call dismiss from their buttons, so closing
 * runs through the hook, while the gallery calls close directly. The menu alone gives its caller a
 * result; the other two discard the promise.
 */
import blockIcon from '@material-design-icons/svg/round/block.svg';
import brokenIcon from '@material-design-icons/svg/round/broken_image.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import flagIcon from '@material-design-icons/svg/round/flag.svg';
import lockOpenIcon from '@material-design-icons/svg/round/lock_open.svg';
import shareIcon from '@material-design-icons/svg/round/share.svg';
import { useId, useRef, useState } from 'react';
import { AppBottomSheetFrame } from '../../../common/widgets/app_bottom_sheet';
import { type AppDialogController, appDialogController } from '../../../common/widgets/app_dialog';
import { AppIcon } from '../../../common/widgets/app_icon';
import { ModalDialogSurface } from '../../../common/widgets/modal_dialog_frame';
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import { useSheetDismissal } from '../../../common/widgets/use_sheet_dismissal';
import {
  PhotoPageController,
  PhotoPager,
  ZoomablePhotoView,
} from '../../../common/widgets/zoomable_photo_view';
import type { UserProfileVerificationData } from '../../../services/community/user_models';
import type { ProfileMediaItemData } from '../../../services/profile_template_models';
import { communityVerificationColor } from '../../../widgets/post/author_verification';
import { CommunityVerifiedBadge } from '../../../widgets/post/post_author';
import { type ProfileMoreAction, verificationName } from './profile_public_formatting';
import styles from './profile_public_sheets.module.css';

/**
 * Both sheets pass this to the dismissal hook, so the menu and the verification list share one
 * timing.
 */
const SHEET_MS = 220;

/**
 * Share is the fall-through case, so an action added to the type without its own branch here would
 * show up as a share entry. The blocked flag changes the icon and label of the block entry alone:
 * its action value stays 'block' either way, and the caller must decide whether that means
 * blocking or unblocking.
 */
function menuEntry(action: ProfileMoreAction, blocked: boolean) {
  if (action === 'block') {
    return {
      icon: blocked ? lockOpenIcon : blockIcon,
      label: blocked ? '解除拉黑' : '拉黑用户',
      danger: true,
    };
  }
  if (action === 'report') return { icon: flagIcon, label: '举报用户', danger: false };
  return { icon: shareIcon, label: '分享用户', danger: false };
}

function MenuSheet(props: {
  /**
   * Entries appear in this order, and each action doubles as the React key, so an action must not
   * occur twice.
   */
  actions: readonly ProfileMoreAction[];
  blocked: boolean;
  onClosed: (action?: ProfileMoreAction) => void;
}) {
  // A row calls dismiss with its action and the cancel button calls it with nothing; the hook is
  // given onClosed to report the outcome.
  const dismissal = useSheetDismissal(SHEET_MS, props.onClosed);
  return (
    <AppBottomSheetFrame
      dismissal={dismissal}
      classes={styles}
      barrierLabel="关闭菜单"
      label="更多操作"
      focusable={false}
    >
      <div className={styles.card} role="menu">
        {props.actions.map((action) => {
          const entry = menuEntry(action, props.blocked);
          return (
            <button
              type="button"
              role="menuitem"
              key={action}
              className={styles.menuRow}
              data-danger={entry.danger}
              onClick={() => dismissal.dismiss(action)}
            >
              <AppIcon icon={entry.icon} size={20} />
              <span>{entry.label}</span>
            </button>
          );
        })}
      </div>
      <button type="button" className={styles.cancel} onClick={() => dismissal.dismiss()}>
        取消
      </button>
    </AppBottomSheetFrame>
  );
}

/** The chosen entry, once the sheet has closed; none for "取消" or a tap beside it. */
export function showProfileMenu(
  actions: readonly ProfileMoreAction[],
  blocked: boolean,
  dialogs: AppDialogController = appDialogController,
): Promise<ProfileMoreAction | undefined> {
  // The close function fits onClosed directly because both take an optional action, which then
  // becomes the promise's value. The controller's own barrier is transparent, as the sheet frame
  // is given a barrier of its own.
  return dialogs.show<ProfileMoreAction>(
    (close) => <MenuSheet actions={actions} blocked={blocked} onClosed={close} />,
    {
      barrierColor: 'transparent',
    },
  );
}

function VerificationRow(props: { entry: UserProfileVerificationData; nickname: string }) {
  const v = props.entry;
  const name = verificationName(v);
  // Resolved before the badge is built, because this colour is also handed over as the second
  // argument when the text colour is worked out.
  const color = communityVerificationColor(v.badgeIconColor, 'var(--qx-brand-strong)');
  return (
    <div className={styles.verificationRow}>
      <CommunityVerifiedBadge
        size={34}
        label={name}
        displayMode={v.badgeDisplayMode}
        iconCode={v.badgeIconCode}
        color={color}
        text={v.badgeText}
        textColor={communityVerificationColor(v.badgeTextColor, color)}
        pill={v.badgeTextBackgroundEnabled}
        imageUrl={v.badgeImageUrl}
      />
      <span className={styles.verificationText}>
        {props.nickname !== '' ? `${name}：${props.nickname}` : name}
      </span>
    </div>
  );
}

function VerificationSheet(props: {
  title: string;
  nickname: string;
  /**
   * Rows are keyed by index, which holds as long as the list is not reordered while the sheet is
   * open.
   */
  list: readonly UserProfileVerificationData[];
  onClosed: () => void;
}) {
  // Ties the heading to the sheet through labelledBy, so the visible title is also its accessible
  // name; useId keeps the id unique on the page.
  const titleId = useId();
  const dismissal = useSheetDismissal(SHEET_MS, props.onClosed);
  return (
    <AppBottomSheetFrame dismissal={dismissal} classes={styles} labelledBy={titleId} focusable={false}>
      <div className={styles.verificationCard}>
        <div className={styles.verificationHead}>
          <h2 id={titleId}>{props.title}</h2>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="关闭"
            onClick={() => dismissal.dismiss()}
          >
            <AppIcon icon={closeIcon} size={20} />
          </button>
        </div>
        <div className={styles.verificationList}>
          {props.list.map((entry, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: entries keep their order
            <VerificationRow key={i} entry={entry} nickname={props.nickname} />
          ))}
        </div>
      </div>
    </AppBottomSheetFrame>
  );
}

export function showVerificationSheet(
  title: string,
  nickname: string,
  list: readonly UserProfileVerificationData[],
  dialogs: AppDialogController = appDialogController,
): void {
  // The arrow around close drops any argument, so the sheet can only report that it closed.
  void dialogs.show<void>(
    (close) => <VerificationSheet title={title} nickname={nickname} list={list} onClosed={() => close()} />,
    { barrierColor: 'transparent' },
  );
}

/**
 * The close button under each photo, the back button and the Escape key all end in the same
 * onClose.
 */
function GalleryDialog(props: {
  items: readonly ProfileMediaItemData[];
  start: number;
  onClose: () => void;
}) {
  // Zero-based, and kept in step by the pager's onPageChanged; the counter adds one, so page 2 of
  // five images reads 3/5.
  const [page, setPage] = useState(props.start);
  // The ref keeps the first controller for the life of the dialog. Without it, the re-render after
  // each page change would hand the pager a new controller set to the starting page.
  const controller = useRef(new PhotoPageController(props.start)).current;
  return (
    <ModalDialogSurface className={styles.gallery} aria-label="图片预览" onEscape={() => props.onClose()}>
      <PhotoPager
        count={props.items.length}
        controller={controller}
        onPageChanged={setPage}
        label="图片"
        className={styles.galleryPager}
        renderPage={(index) => (
          <ZoomablePhotoView
            src={props.items[index]!.url.trim()}
            alt={`第 ${index + 1} 张`}
            loading={<span className={styles.gallerySpinner} />}
            error={<AppIcon icon={brokenIcon} size={42} color="rgb(255 255 255 / 0.54)" />}
            underlay={
              <button
                type="button"
                className={styles.galleryBarrier}
                aria-label="关闭图片预览"
                onClick={props.onClose}
              />
            }
          />
        )}
      />
      <div className={styles.galleryShade} aria-hidden="true" />
      <div className={styles.galleryBar}>
        <AppGlassBackButton variant="overlay" size={40} onBack={props.onClose} />
        <span className={styles.galleryCounter}>
          {page + 1}/{props.items.length}
        </span>
      </div>
    </ModalDialogSurface>
  );
}

/**
 * The start value must be an index into this same list. A caller that filters its images first has
 * to pass the filtered list along with the index, or the wrong photo opens.
 */
export function showProfileGallery(
  items: readonly ProfileMediaItemData[],
  start: number,
  dialogs: AppDialogController = appDialogController,
): void {
  void dialogs.show<void>((close) => <GalleryDialog items={items} start={start} onClose={() => close()} />, {
    barrierColor: 'rgb(0 0 0 / 1)',
  });
}
