import contentCopyIcon from '@material-design-icons/svg/outlined/content_copy.svg';
import deleteOutlineIcon from '@material-design-icons/svg/outlined/delete_outline.svg';
import flagIcon from '@material-design-icons/svg/outlined/flag.svg';
import pushPinIcon from '@material-design-icons/svg/outlined/push_pin.svg';
import verticalAlignBottomIcon from '@material-design-icons/svg/outlined/vertical_align_bottom.svg';
import { Fragment } from 'react';
import { loadLazyPart } from '../../../../common/load_lazy_part';
import { AppBottomSheetFrame } from '../../../../common/widgets/app_bottom_sheet';
import { type AppDialogController, appDialogController } from '../../../../common/widgets/app_dialog';
import { AppIcon, type AppIconSource } from '../../../../common/widgets/app_icon';
import { type AppSnackBarController, appSnackBarController } from '../../../../common/widgets/app_snack_bar';
import { type AppToastController, appToastController } from '../../../../common/widgets/app_toast';
import { useSheetDismissal } from '../../../../common/widgets/use_sheet_dismissal';
import { AppNavigation } from '../../../../navigation/app_navigation';
import { routes } from '../../../../navigation/routes';
import { type AppClipboard, defaultClipboard } from '../../../../platform/clipboard';
import type { PostCommentData } from '../../../../services/community/post_models';
import { type CommentMenuEntry, type CommentMenuKey, commentMenuEntries } from './comment_card_logic';
import styles from './comment_menu.module.css';

const SHEET_MS = 240;

/** What the menu reaches outside itself; tests hand in their own. */
export interface CommentMenuServices {
  readonly dialogs: AppDialogController;
  readonly clipboard: AppClipboard;
  readonly snackBar: AppSnackBarController;
  readonly toasts: AppToastController;
  readonly pushLogin: () => Promise<unknown>;
  readonly openReport: (commentId: number, accessToken: string) => Promise<void>;
}

export interface CommentLongPressMenuOptions {
  readonly canDelete: boolean;
  readonly canPin: boolean;
  readonly comment: PostCommentData;
  readonly onDelete: (comment: PostCommentData) => void;
  readonly onPin: () => void;
  /** The session's access token, for the report entry. */
  readonly accessToken: string | null;
  /** False once the card that opened the menu is gone. */
  readonly isMounted?: () => boolean;
  readonly services?: Partial<CommentMenuServices>;
}

// The report dialog is its own chunk, fetched when a report starts.
async function openReportDialog(commentId: number, accessToken: string): Promise<void> {
  const sheet = await loadLazyPart(() => import('../../../../widgets/report_dialog'));
  if (!sheet) return;
  await sheet.showReportDialog({ navigator: AppNavigation.navigatorKey.currentState }, 'comment', {
    accessToken,
    targetCommentId: commentId,
  });
}

function servicesOf(given: Partial<CommentMenuServices> | undefined): CommentMenuServices {
  return {
    dialogs: given?.dialogs ?? appDialogController,
    clipboard: given?.clipboard ?? defaultClipboard(),
    snackBar: given?.snackBar ?? appSnackBarController,
    toasts: given?.toasts ?? appToastController,
    pushLogin:
      given?.pushLogin ??
      (async () => AppNavigation.open(AppNavigation.navigatorKey.currentState, routes.login())),
    openReport: given?.openReport ?? openReportDialog,
  };
}

/** Opens the sheet and acts on the chosen entry once it has closed. */
export async function showCommentLongPressMenu(options: CommentLongPressMenuOptions): Promise<void> {
  const services = servicesOf(options.services);
  const { comment } = options;
  const mounted = options.isMounted ?? (() => true);
  const entries = commentMenuEntries(options.canDelete, options.canPin, comment.pinned);
  const key = await services.dialogs.show<CommentMenuKey>(
    (close) => <CommentLongPressSheet entries={entries} onClosed={close} />,
    { barrierColor: 'transparent' },
  );
  switch (key) {
    case 'copy':
      // Stored form, mention markup included.
      try {
        await services.clipboard.setText(comment.content);
      } catch {
        services.toasts.show('请检查剪贴板权限后重试', '复制失败', { tone: 'danger' });
        return;
      }
      if (mounted()) services.snackBar.show('已复制', 1_000);
      return;
    case 'pin':
      options.onPin();
      return;
    case 'delete':
      options.onDelete(comment);
      return;
    case 'report':
      if (mounted()) await reportComment(comment, options.accessToken, services, mounted);
      return;
    default:
      return;
  }
}

/** Files a report on a comment: sign-in first, and only for a comment the server has numbered. */
export async function reportComment(
  comment: PostCommentData,
  accessToken: string | null,
  services: CommentMenuServices = servicesOf(undefined),
  isMounted: () => boolean = () => true,
): Promise<void> {
  const token = accessToken ?? '';
  if (token === '') {
    await services.pushLogin();
    return;
  }
  if (comment.id < 1) {
    services.toasts.show('评论信息不完整，请刷新后重试', '暂时无法举报', { tone: 'warning' });
    return;
  }
  if (isMounted()) await services.openReport(comment.id, token);
}

const ENTRY_ICONS: Record<CommentMenuKey, AppIconSource> = {
  copy: contentCopyIcon,
  pin: pushPinIcon,
  delete: deleteOutlineIcon,
  report: flagIcon,
};

const CommentLongPressSheet = function CommentLongPressSheet(props: {
  entries: readonly CommentMenuEntry[];
  onClosed: (key?: CommentMenuKey) => void;
}) {
  const sheet = useSheetDismissal(SHEET_MS, props.onClosed);
  const { dismiss } = sheet;
  return (
    <AppBottomSheetFrame dismissal={sheet} classes={styles} barrierLabel="关闭评论操作" label="评论操作">
      <div className={styles.panel} role="menu">
        {props.entries.map((entry, i) => (
          <Fragment key={entry.key}>
            {i > 0 ? <span className={styles.divider} aria-hidden="true" /> : null}
            <button
              type="button"
              role="menuitem"
              className={styles.entry}
              data-danger={entry.danger}
              onClick={() => dismiss(entry.key)}
            >
              <AppIcon
                icon={
                  entry.key === 'pin' && entry.label === '取消置顶'
                    ? verticalAlignBottomIcon
                    : ENTRY_ICONS[entry.key]
                }
                size={21}
              />
              {entry.label}
            </button>
          </Fragment>
        ))}
      </div>
      <button type="button" className={styles.cancel} onClick={() => dismiss()}>
        取消
      </button>
    </AppBottomSheetFrame>
  );
};
