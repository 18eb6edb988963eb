/*
 * Shows a bottom sheet of earlier AI conversations, from which one can be opened or deleted, or a
 * new one started. `showConversationListSheet` builds the dependencies and shows the component
 * through a dialog controller; the component renders what `ConversationListSheetState` holds and
 * redraws as that state notifies. The state loads the list on start, on retry and after a
 * successful deletion, and drops load results that arrive once it is disposed. Choosing a
 * conversation goes through the sheet's dismissal, which is handed the `onSelect` call. The
 * sheet's height is separate state, kept as a share of the screen by `useSheetDrag`.
 */
import addIcon from '@material-design-icons/svg/round/add.svg';
import chatIcon from '@material-design-icons/svg/round/chat_bubble_outline.svg';
import deleteIcon from '@material-design-icons/svg/round/delete_outline.svg';
import errorIcon from '@material-design-icons/svg/round/error_outline.svg';
import forumIcon from '@material-design-icons/svg/round/forum.svg';
import historyIcon from '@material-design-icons/svg/round/history.svg';
import { type KeyboardEvent, type PointerEvent, useId, useRef, useState } from 'react';
import { useCreatedPageState } from '../../common/use_page_state';
import { AppBottomSheetFrame } from '../../common/widgets/app_bottom_sheet';
import { type AppDialogController, appDialogController } from '../../common/widgets/app_dialog';
import { AppIcon } from '../../common/widgets/app_icon';
import { appSnackBarController } from '../../common/widgets/app_snack_bar';
import { ModalDialogSurface } from '../../common/widgets/modal_dialog_frame';
import { useSheetDismissal } from '../../common/widgets/use_sheet_dismissal';
import { ChangeNotifier } from '../../platform/change_notifier';
import {
  AI_NEW_CONVERSATION_TITLE,
  type AiChatService,
  AiConversation,
} from '../../services/ai_chat_service';
import { formatUserFacingError } from '../../services/user_facing_error';
import { formatDate } from './ai_chat_logic';
import styles from './conversation_list_sheet.module.css';

const SHEET_MS = 240;
/** The sheet's height as a share of the screen: where it opens and how far it drags. */
const SHEET_OPEN_FRACTION = 0.7;
/**
 * Both limits bind dragging and the arrow keys alike, and the handle's slider range is derived
 * from them, reading 40 to 90.
 */
const SHEET_MIN_FRACTION = 0.4;
const SHEET_MAX_FRACTION = 0.9;
/**
 * Two presses up from the opening 0.7 bring the sheet to about 0.9; a third is held at the
 * maximum.
 */
const SHEET_KEY_STEP = 0.1;

/** The height share after dragging the top by `deltaY` px (down is positive) on a screen `screenHeight` tall. */
function sheetFractionAfterDrag(start: number, deltaY: number, screenHeight: number): number {
  // Moving down shrinks the sheet: from 0.7, a drag of 80 px on an 800 px screen gives 0.6, while
  // 400 px upwards gives 1.2, which is clamped to 0.9. A height of zero keeps the starting share,
  // since dividing by it would give an infinite or NaN result.
  const next = screenHeight > 0 ? start - deltaY / screenHeight : start;
  return Math.min(SHEET_MAX_FRACTION, Math.max(SHEET_MIN_FRACTION, next));
}

/** The sheet's height, dragged by its handle and header, or stepped with the arrow keys on the handle. */
function useSheetDrag() {
  const [fraction, setFraction] = useState(SHEET_OPEN_FRACTION);
  // The drag in progress, or null between drags. It sits in a ref because recording it needs no
  // render; only `fraction` changes what is drawn. `start` and `screen` are fixed at the press, so
  // each move is measured from the same base.
  const drag = useRef<{ pointerId: number; startY: number; start: number; screen: number } | null>(null);
  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    // A mouse drags with its main button only; touch and pen go on whatever button they report.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // The header's buttons keep their taps.
    if ((e.target as Element).closest('button')) return;
    // The overlay is found by the attribute the component sets through `overlayData`. `||` also
    // catches a measured height of 0, so the window's height is used then as well as when no
    // overlay is found.
    const overlay = e.currentTarget.closest('[data-sheet-overlay]');
    const screen = overlay?.getBoundingClientRect().height || window.innerHeight;
    drag.current = { pointerId: e.pointerId, startY: e.clientY, start: fraction, screen };
    // Capture keeps the move and release events coming to this element after the pointer has left
    // it, which a fast drag soon does. The optional call lets the drag start where the DOM has no
    // such method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    // Without the id check, a second finger on the header would pull the height towards its own
    // position.
    if (!d || d.pointerId !== e.pointerId) return;
    // Measured from the press, not from the previous move, so an overshoot has to be undone before
    // the height changes again. On 800 px from 0.7, dragging up 240 px is held at 0.9, and coming
    // back to 200 px still gives 0.95, held at 0.9.
    setFraction(sheetFractionAfterDrag(d.start, e.clientY - d.startY, d.screen));
  };
  const onPointerEnd = (e: PointerEvent<HTMLElement>) => {
    // Serves both release and cancel. The end of some other pointer leaves the current drag
    // running.
    if (drag.current?.pointerId === e.pointerId) drag.current = null;
  };
  const onHandleKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    const step = e.key === 'ArrowUp' ? SHEET_KEY_STEP : e.key === 'ArrowDown' ? -SHEET_KEY_STEP : 0;
    // Other keys return before `preventDefault`, so Tab and the rest keep their normal effect; for
    // the arrows it stops the page from scrolling.
    if (step === 0) return;
    e.preventDefault();
    // The updater form steps from the latest height, so quick repeats add up even before a render.
    setFraction((f) => Math.min(SHEET_MAX_FRACTION, Math.max(SHEET_MIN_FRACTION, f + step)));
  };
  return {
    fraction,
    grabProps: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
    },
    onHandleKeyDown,
  };
}

export interface ConversationListDeps {
  readonly service: Pick<AiChatService, 'listConversations' | 'deleteConversation'>;
  /** Asks before a deletion; true only for "删除". */
  readonly confirmDelete: (conversation: AiConversation) => Promise<boolean>;
  /**
   * Used for failed deletions; a failed load is kept in the state's `error` instead.
   */
  readonly showSnackBar: (text: string) => void;
}

/** The list sheet's state: load, retry and delete. */
class ConversationListSheetState extends ChangeNotifier {
  /**
   * Null until a load has succeeded. A later load that fails leaves the old list here, but the
   * view tests `error` first and shows the failure.
   */
  conversations: AiConversation[] | null = null;
  /**
   * True from the start, so the first render shows the spinner and not the empty message.
   */
  loading = true;
  error: string | null = null;
  /**
   * Set by `initState` and cleared by `dispose`; the async methods look at it again after waiting,
   * because the sheet may have closed meanwhile.
   */
  private mounted = false;

  constructor(
    private readonly deps: ConversationListDeps,
    private readonly onDelete: (conversation: AiConversation) => void,
  ) {
    super();
  }

  /**
   * `mounted` must be set before `load`, which returns at once when it is false.
   */
  initState(): void {
    this.mounted = true;
    void this.load();
  }

  dispose(): void {
    this.mounted = false;
  }

  /**
   * Notifies twice: on entry, so the spinner replaces whatever was shown, and again when the list
   * or the error is in place. Failures are stored and not thrown, which is why callers can leave
   * the promise unawaited.
   */
  async load(): Promise<void> {
    if (!this.mounted) return;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const list = await this.deps.service.listConversations();
      if (!this.mounted) return;
      this.conversations = list;
      this.loading = false;
    } catch (error) {
      if (!this.mounted) return;
      this.error = formatUserFacingError(error, '加载失败');
      this.loading = false;
    }
    this.notifyListeners();
  }

  /**
   * Runs in a fixed order: confirm, delete on the service, tell the owner, reload. A refusal or a
   * failed request stops it there, leaving the list as it was and `onDelete` uncalled.
   */
  async delete(conversation: AiConversation): Promise<void> {
    if (!(await this.deps.confirmDelete(conversation))) return;
    try {
      await this.deps.service.deleteConversation(conversation.uuid);
    } catch (error) {
      // Once the sheet is gone, a failure is not reported.
      if (this.mounted) this.deps.showSnackBar(`删除失败: ${formatUserFacingError(error, '请稍后再试')}`);
      return;
    }
    // Called even if the sheet closed during the request, since the conversation is deleted either
    // way and the owner may need to react. The `load` that follows then returns without doing
    // anything.
    this.onDelete(conversation);
    await this.load();
  }
}

/**
 * Escape counts as a refusal, just like the cancel button; only the delete button answers true.
 */
function DeleteConfirmDialog(props: { title: string; onClose: (ok: boolean) => void }) {
  const titleId = useId();
  const textId = useId();
  return (
    <ModalDialogSurface
      className={styles.dialog}
      alert
      aria-labelledby={titleId}
      aria-describedby={textId}
      onEscape={() => props.onClose(false)}
    >
      <h2 id={titleId} className={styles.dialogTitle}>
        删除对话
      </h2>
      <p id={textId} className={styles.dialogText}>
        确定要删除「{props.title}」吗？
      </p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.textButton} onClick={() => props.onClose(false)}>
          取消
        </button>
        <button type="button" className={styles.dangerButton} onClick={() => props.onClose(true)}>
          删除
        </button>
      </div>
    </ModalDialogSurface>
  );
}

function confirmAiConversationDelete(
  conversation: AiConversation,
  controller: AppDialogController = appDialogController,
): Promise<boolean> {
  // The strict comparison turns every result other than true into a refusal, so nothing is deleted
  // without an explicit yes.
  return controller
    .show<boolean>((close) => <DeleteConfirmDialog title={conversation.title} onClose={(ok) => close(ok)} />)
    .then((ok) => ok === true);
}

export interface ConversationListSheetProps {
  /**
   * The row whose uuid equals this is marked as current; null marks none.
   */
  readonly currentUuid: string | null;
  /**
   * Also receives the newly built conversation when the user asks for a new one.
   */
  readonly onSelect: (conversation: AiConversation) => void;
  readonly onDelete: (conversation: AiConversation) => void;
  readonly onClosed: () => void;
  readonly deps: ConversationListDeps;
  /**
   * Clock for the row times, read once per render; the system clock is used when it is absent.
   */
  readonly now?: () => Date;
}

/** Earlier AI conversations: pick one, delete one, or start a new one. */
export function ConversationListSheet(props: ConversationListSheetProps) {
  const titleId = useId();
  const dismissal = useSheetDismissal(SHEET_MS, props.onClosed);
  const sheetDrag = useSheetDrag();
  // Rounded because steps of 0.1 leave float residue: 0.7 + 0.1 is 0.7999999999999999, which
  // should read as 80 both in the style and to a screen reader.
  const percent = Math.round(sheetDrag.fraction * 100);
  // The state keeps the `deps` and `onDelete` it was built with; later changes to these props do
  // not reach it.
  const state = useCreatedPageState(() => new ConversationListSheetState(props.deps, props.onDelete));
  // One instant for the whole render, so all rows are dated against the same moment.
  const now = props.now?.() ?? new Date();
  // `onSelect` is passed to `dismiss` rather than called here, so the dismissal decides when the
  // choice is reported.
  const select = (conversation: AiConversation) =>
    dismissal.dismiss(undefined, () => props.onSelect(conversation));

  // The order of the tests matters: loading comes first, so a reload hides the old rows, and an
  // error comes before the list, so a failed reload does not pass off old rows as current.
  let body: React.ReactNode;
  if (state.loading) {
    body = <span className={styles.spinner} role="progressbar" aria-label="加载中" />;
  } else if (state.error !== null) {
    body = (
      <div className={styles.centre}>
        <AppIcon icon={errorIcon} size={40} />
        <p className={styles.centreTitle}>加载失败</p>
        <button type="button" className={styles.outlinedButton} onClick={() => void state.load()}>
          重试
        </button>
      </div>
    );
  } else if (!state.conversations || state.conversations.length === 0) {
    body = (
      <div className={styles.centre}>
        <AppIcon icon={forumIcon} size={40} />
        <p className={styles.centreTitle}>暂无对话记录</p>
        <p className={styles.centreHint}>开始和AI小澜聊天吧~</p>
      </div>
    );
  } else {
    body = (
      <ul className={styles.list}>
        {state.conversations.map((c, i) => {
          const current = c.uuid === props.currentUuid;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the server may repeat a uuid
            <li key={`${i}:${c.uuid}`} className={styles.row} data-current={current}>
              <button
                type="button"
                className={styles.rowMain}
                aria-current={current ? 'true' : undefined}
                onClick={() => select(c)}
              >
                <span className={styles.rowIcon} data-current={current}>
                  <AppIcon icon={chatIcon} size={18} />
                </span>
                <span className={styles.rowText}>
                  <span className={styles.rowTitle} data-current={current}>
                    {c.title}
                  </span>
                  <span className={styles.rowTime}>{formatDate(c.updatedAt, now)}</span>
                </span>
              </button>
              <button
                type="button"
                className={styles.deleteButton}
                aria-label={`删除「${c.title}」`}
                onClick={() => void state.delete(c)}
              >
                <AppIcon icon={deleteIcon} size={20} />
              </button>
            </li>
          );
        })}
      </ul>
    );
  }

  // The pointer handlers cover the handle and the header but not the body, so touching the rows
  // never resizes the sheet. The arrow keys work on the focused handle alone.
  return (
    <AppBottomSheetFrame
      dismissal={dismissal}
      classes={styles}
      labelledBy={titleId}
      sheetStyle={{ height: `${percent}%` }}
      overlayData={{ 'data-sheet-overlay': true }}
    >
      <div className={styles.grab} {...sheetDrag.grabProps}>
        <span
          className={styles.handleZone}
          role="slider"
          aria-orientation="vertical"
          aria-label="拖动调整高度"
          aria-valuemin={SHEET_MIN_FRACTION * 100}
          aria-valuemax={SHEET_MAX_FRACTION * 100}
          aria-valuenow={percent}
          tabIndex={0}
          onKeyDown={sheetDrag.onHandleKeyDown}
        >
          <span className={styles.handle} />
        </span>
        <div className={styles.header}>
          <span className={styles.headerIcon}>
            <AppIcon icon={historyIcon} size={18} />
          </span>
          <h2 id={titleId} className={styles.title}>
            历史对话
          </h2>
          <button
            type="button"
            className={styles.newButton}
            onClick={() => select(new AiConversation('', AI_NEW_CONVERSATION_TITLE, new Date()))}
          >
            <AppIcon icon={addIcon} size={18} />
            新对话
          </button>
        </div>
      </div>
      <div className={styles.body}>{body}</div>
    </AppBottomSheetFrame>
  );
}

/** Opens the sheet over the AI page. */
export function showConversationListSheet(
  args: Omit<ConversationListSheetProps, 'onClosed' | 'deps'> & { service: ConversationListDeps['service'] },
  controller: AppDialogController = appDialogController,
): Promise<void> {
  const deps: ConversationListDeps = {
    service: args.service,
    // The question opens through the same controller as the sheet, so a caller that passes its own
    // gets both dialogs on it.
    confirmDelete: (c) => confirmAiConversationDelete(c, controller),
    showSnackBar: (text) => appSnackBarController.show(text),
  };
  // The promise settles when the controller's does, which the sheet brings about by calling
  // `close` from `onClosed`.
  return controller
    .show<void>(
      (close) => (
        <ConversationListSheet
          currentUuid={args.currentUuid}
          onSelect={args.onSelect}
          onDelete={args.onDelete}
          deps={deps}
          onClosed={() => close()}
        />
      ),
      { barrierColor: 'transparent' },
    )
    .then(() => undefined);
}
