// The box the feature dialogs share: a modal dialog labelled by its heading, Escape (and the back
// button, which sends it) as its way out, and the cancel/confirm pair at its foot. Each page keeps
// its own look: the parts take their class names from the page's style sheet, under the names
// dialog, dialogTitle, dialogMessage, dialogActions, textButton and filledButton.
import { type ComponentPropsWithoutRef, type KeyboardEvent, type ReactNode, type Ref, useId } from 'react';
import { type AppDialogController, appDialogController } from './app_dialog';

/** A page's dialog style sheet (a CSS module). */
export type DialogClasses = Readonly<Record<string, string>>;

/** A keydown handler that closes on Escape. */
export function escapeCloses(close: () => void): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    close();
  };
}

/**
 * The element every modal dialog is: role, modality and the Escape key, with the dialog's own class,
 * name and content. Escape goes no further than the top dialog, and does nothing when `onEscape` is
 * absent (a dialog that may not be left); `onKeyDown` gets the other keys.
 */
export function ModalDialogSurface(
  props: Omit<ComponentPropsWithoutRef<'div'>, 'role' | 'aria-modal'> & {
    onEscape?: (() => void) | null;
    /** Whether the dialog takes the focus itself (when nothing in it is marked); it does by default. */
    focusable?: boolean;
    /** False for a dialog still on screen as it leaves. */
    modal?: boolean;
    /** An alert dialog: a question the user must answer. */
    alert?: boolean;
    ref?: Ref<HTMLDivElement>;
  },
) {
  const { onEscape, focusable, modal, alert, onKeyDown, children, ...rest } = props;
  const shared = {
    tabIndex: focusable === false ? undefined : -1,
    ...rest,
    'aria-modal': modal ?? true,
    onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => {
      if (e.key !== 'Escape') {
        onKeyDown?.(e);
        return;
      }
      e.stopPropagation();
      if (!onEscape) return;
      e.preventDefault();
      onEscape();
    },
  };
  return alert ? (
    <div role="alertdialog" {...shared}>
      {children}
    </div>
  ) : (
    <div role="dialog" {...shared}>
      {children}
    </div>
  );
}

export function ModalDialogFrame(props: {
  classes: DialogClasses;
  /** Added to the dialog's own class. */
  className?: string;
  title: ReactNode;
  /** The id of the text that describes the dialog, when one does. */
  describedBy?: string;
  onEscape: () => void;
  children: ReactNode;
}) {
  const titleId = useId();
  const { classes } = props;
  return (
    <ModalDialogSurface
      className={props.className ? `${classes.dialog} ${props.className}` : classes.dialog}
      aria-labelledby={titleId}
      aria-describedby={props.describedBy}
      onEscape={props.onEscape}
    >
      <h2 id={titleId} className={classes.dialogTitle}>
        {props.title}
      </h2>
      {props.children}
    </ModalDialogSurface>
  );
}

/** The foot of a dialog: a text button that leaves it and a filled one that confirms. */
export function DialogActions(props: {
  classes: DialogClasses;
  cancelLabel?: string;
  confirmLabel: ReactNode;
  onCancel: () => void;
  onConfirm: () => void;
  /** Marks the confirm button as a destructive one, for the sheets that colour it. */
  danger?: boolean;
}) {
  const { classes } = props;
  return (
    <div className={classes.dialogActions}>
      <button type="button" className={classes.textButton} onClick={props.onCancel}>
        {props.cancelLabel ?? '取消'}
      </button>
      <button
        type="button"
        className={classes.filledButton}
        data-danger={props.danger}
        onClick={props.onConfirm}
      >
        {props.confirmLabel}
      </button>
    </div>
  );
}

export interface ModalConfirmRequest {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly cancelLabel?: string;
  /** See DialogActions. */
  readonly danger?: boolean;
}

function ModalConfirmDialog(props: {
  classes: DialogClasses;
  request: ModalConfirmRequest;
  onClose: (ok: boolean) => void;
}) {
  const messageId = useId();
  const { classes, request } = props;
  return (
    <ModalDialogFrame
      classes={classes}
      title={request.title}
      describedBy={messageId}
      onEscape={() => props.onClose(false)}
    >
      <p id={messageId} className={classes.dialogMessage}>
        {request.message}
      </p>
      <DialogActions
        classes={classes}
        cancelLabel={request.cancelLabel}
        confirmLabel={request.confirmLabel}
        onCancel={() => props.onClose(false)}
        onConfirm={() => props.onClose(true)}
        danger={request.danger}
      />
    </ModalDialogFrame>
  );
}

/** A question with a confirm button in the page's dialog look: true only when that button was chosen. */
export function showModalConfirmDialog(
  classes: DialogClasses,
  request: ModalConfirmRequest,
  controller: AppDialogController = appDialogController,
): Promise<boolean> {
  return controller
    .show<boolean>((close) => <ModalConfirmDialog classes={classes} request={request} onClose={close} />)
    .then((ok) => ok === true);
}
