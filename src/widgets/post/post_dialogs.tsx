// The post page's modal pieces: the confirmation and review-note dialogs, the share sheet and
// the governance menu.
import chatIcon from '@material-design-icons/svg/outlined/chat_bubble_outline.svg';
import copyIcon from '@material-design-icons/svg/outlined/content_copy.svg';
import shareIcon from '@material-design-icons/svg/outlined/share.svg';
import starOutlineIcon from '@material-design-icons/svg/outlined/star_outline.svg';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { AppBottomSheetFrame } from '../../common/widgets/app_bottom_sheet';
import { type AppDialogController, appDialogController } from '../../common/widgets/app_dialog';
import { AppIcon, type AppIconSource } from '../../common/widgets/app_icon';
import {
  DialogActions,
  escapeCloses,
  ModalDialogFrame,
  showModalConfirmDialog,
} from '../../common/widgets/modal_dialog_frame';
import { useSheetDismissal } from '../../common/widgets/use_sheet_dismissal';
import styles from './post_dialogs.module.css';

/** What the share sheet offers for a post. */
export interface PostShare {
  readonly title: string;
  readonly summary: string;
  readonly link: string;
  readonly imageUrl: string;
}

export interface ConfirmRequest {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly cancelLabel?: string;
}

const SHEET_MS = 220;
/**
 * Enforced by the textarea's maxLength, which counts UTF-16 units of the untrimmed text, so one
 * emoji can use up two or more. Trimming comes later and can only shorten the note.
 */
const REVIEW_NOTE_MAX = 255;

/** True only when the confirm button was chosen. */
export function showConfirmDialog(
  request: ConfirmRequest,
  controller: AppDialogController = appDialogController,
): Promise<boolean> {
  return showModalConfirmDialog(styles, request, controller);
}

/**
 * Keeps the draft in local state and reports once through onClose. Escape and cancel call it with
 * no argument, while confirm passes the trimmed text, which may be ''. That difference is what
 * showReviewNoteDialog relies on to tell a confirmed empty note from a dialog that was left.
 */
function ReviewNoteDialog(props: { onClose: (note?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <ModalDialogFrame classes={styles} title="拒绝帖子" onEscape={() => props.onClose()}>
      <textarea
        className={styles.noteField}
        rows={4}
        maxLength={REVIEW_NOTE_MAX}
        placeholder="可选填写审核备注"
        aria-label="审核备注"
        value={text}
        data-autofocus
        onChange={(e) => setText(e.target.value)}
      />
      <DialogActions
        classes={styles}
        confirmLabel="确认"
        onCancel={() => props.onClose()}
        onConfirm={() => props.onClose(text.trim())}
      />
    </ModalDialogFrame>
  );
}

/** The trimmed note (possibly empty), or none when the dialog was left without "确认". */
export function showReviewNoteDialog(
  controller: AppDialogController = appDialogController,
): Promise<string | null> {
  // Compared with undefined and not tested for truthiness, because '' is a valid answer:
  // confirming with only spaces resolves to '', cancelling to null. A truthiness test would make a
  // rejection without a note look like a cancel.
  return controller
    .show<string>((close) => <ReviewNoteDialog onClose={close} />)
    .then((note) => (note === undefined ? null : note));
}

// ---- the share sheet ----

type ShareSheetChoice = 'qq' | 'qzone' | 'copy' | 'more';

interface ShareRowSpec {
  readonly choice: ShareSheetChoice;
  readonly icon: AppIconSource;
  readonly text: string;
  /**
   * Tints the icon only, not the label; with null no inline style is set and the stylesheet
   * decides.
   */
  readonly color: string | null;
}

/**
 * Shown in this order. The choice doubles as the React key, so it must be unique, and a new one
 * also needs a case in showPostShareSheet, whose default branch returns without doing anything.
 */
const SHARE_ROWS: readonly ShareRowSpec[] = [
  { choice: 'qq', icon: chatIcon, text: 'QQ 好友', color: '#12B7F5' },
  { choice: 'qzone', icon: starOutlineIcon, text: 'QQ 空间', color: '#F3BE00' },
  { choice: 'copy', icon: copyIcon, text: '复制链接', color: null },
  { choice: 'more', icon: shareIcon, text: '更多分享', color: null },
];

function ShareSheetRow(props: { row: ShareRowSpec; last: boolean; onTap: () => void }) {
  // React writes data-last as "true" or "false" on each row, so a style rule has to match the
  // value and not just the attribute's presence.
  return (
    <button type="button" className={styles.shareRow} data-last={props.last} onClick={props.onTap}>
      <span className={styles.shareIcon} style={props.row.color ? { color: props.row.color } : undefined}>
        <AppIcon icon={props.row.icon} size={22} />
      </span>
      <span className={styles.shareLabel}>{props.row.text}</span>
    </button>
  );
}

/**
 * A tapped row doesn't share anything itself: it hands its choice to dismiss, and the choice comes
 * out through onClosed, which showPostShareSheet wires to the dialog's close. The cancel button
 * dismisses without a choice.
 */
function ShareSheet(props: { title: string; onClosed: (choice?: ShareSheetChoice) => void }) {
  const titleId = useId();
  const sheet = useSheetDismissal(SHEET_MS, props.onClosed);
  const { dismiss } = sheet;
  return (
    <AppBottomSheetFrame dismissal={sheet} classes={styles} barrierLabel="关闭分享" labelledBy={titleId}>
      <div className={styles.sharePanel}>
        <h2 id={titleId} className={styles.shareTitle}>
          {props.title}
        </h2>
        {SHARE_ROWS.map((row, i) => (
          <ShareSheetRow
            key={row.choice}
            row={row}
            last={i === SHARE_ROWS.length - 1}
            onTap={() => dismiss(row.choice)}
          />
        ))}
      </div>
      <button type="button" className={styles.sheetCancel} onClick={() => dismiss()}>
        取消
      </button>
    </AppBottomSheetFrame>
  );
}

/** What each share row does; the sheet has closed when it runs. */
export interface ShareSheetActions {
  /**
   * Resolving to false makes showPostShareSheet call qqFailed. A rejection is not caught there: it
   * skips qqFailed and reaches whoever awaits showPostShareSheet.
   */
  shareToQQ(share: PostShare): Promise<boolean>;
  shareToQzone(share: PostShare): Promise<boolean>;
  copyLink(share: PostShare): Promise<void>;
  systemShare(share: PostShare): Promise<void>;
  /** The warning when a QQ share was not sent. */
  qqFailed(): void;
}

/** Opens the share sheet; the chosen row's action runs after it has closed. */
export async function showPostShareSheet(
  share: PostShare,
  actions: ShareSheetActions,
  controller: AppDialogController = appDialogController,
): Promise<void> {
  // Cancelling leaves choice undefined, which ends in the default branch below: no action runs and
  // no warning is shown.
  const choice = await controller.show<ShareSheetChoice>(
    (close) => <ShareSheet title={share.title} onClosed={close} />,
    { barrierColor: 'transparent' },
  );
  // Each action is awaited, so the returned promise settles only when the chosen action has
  // finished. The two QQ targets share one warning; copying and system sharing resolve to nothing
  // that could be checked here.
  switch (choice) {
    case 'qq':
      if (!(await actions.shareToQQ(share))) actions.qqFailed();
      return;
    case 'qzone':
      if (!(await actions.shareToQzone(share))) actions.qqFailed();
      return;
    case 'copy':
      await actions.copyLink(share);
      return;
    case 'more':
      await actions.systemShare(share);
      return;
    default:
      return;
  }
}

// ---- the governance menu ----

export interface MenuEntryView {
  /**
   * Handed to onSelected and used as the React key, so it must be unique within its group. A group
   * is keyed by its first entry, so two groups must not start with the same key either.
   */
  readonly key: string;
  readonly icon: AppIconSource;
  readonly text: string;
  /** A CSS colour, or none for the menu's own. */
  readonly color: string | null;
}

/** A popup menu under its button; groups are divided by a line. Closes on a choice, outside tap or Escape. */
export function PopupMenu(props: {
  /**
   * Leave empty groups out: the divider depends only on a group's position, so [[a], []] draws a
   * line with nothing below it.
   */
  groups: readonly (readonly MenuEntryView[])[];
  label: string;
  /**
   * A choice calls this and not onClose, so the owner takes the menu down in this handler.
   */
  onSelected: (key: string) => void;
  /**
   * Called for the barrier and for Escape. The menu holds no open state of its own and stays up
   * for as long as the owner renders it.
   */
  onClose: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Focus has to move inside the menu for its onKeyDown to receive Escape. The empty dependency
    // list limits this to the mount, so a later change of groups doesn't pull focus back to the
    // first item. Without items nothing is focused.
    ref.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  }, []);
  return (
    <>
      <button
        type="button"
        className={styles.menuBarrier}
        aria-label="关闭菜单"
        tabIndex={-1}
        onClick={props.onClose}
      />
      <div
        ref={ref}
        className={styles.menu}
        role="menu"
        aria-label={props.label}
        tabIndex={-1}
        onKeyDown={escapeCloses(props.onClose)}
      >
        {props.groups.map((group, g) => (
          <div key={group[0]?.key ?? g} role="none">
            {g > 0 ? <hr className={styles.menuDivider} /> : null}
            {group.map((entry) => menuItem(entry, () => props.onSelected(entry.key)))}
          </div>
        ))}
      </div>
    </>
  );
}

/** One 48 px row: a 20 px icon, a 12 px gap and 14 px text, in the entry's colour. */
function menuItem(entry: MenuEntryView, onTap: () => void): ReactNode {
  // Called as a plain function, not rendered as a component, so the key set on this button is the
  // one React sees in the list built by group.map.
  return (
    <button
      key={entry.key}
      type="button"
      role="menuitem"
      className={styles.menuItem}
      style={entry.color ? { color: entry.color } : undefined}
      onClick={onTap}
    >
      <AppIcon icon={entry.icon} size={20} />
      <span>{entry.text}</span>
    </button>
  );
}
