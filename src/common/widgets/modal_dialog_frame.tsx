// The box the feature dialogs share: a modal dialog labelled by its heading, Escape (and the back
// button, which sends it) as its way out, and the cancel/confirm pair at its foot. Each page keeps
// its own look: the parts take their class names from the page's style sheet, under the names
// dialog, dialogTitle, dialogMessage, dialogActions, textButton and filledButton.
import { type KeyboardEvent, type ReactNode, useId } from 'react';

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
    <div
      className={props.className ? `${classes.dialog} ${props.className}` : classes.dialog}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={props.describedBy}
      tabIndex={-1}
      onKeyDown={escapeCloses(props.onEscape)}
    >
      <h2 id={titleId} className={classes.dialogTitle}>
        {props.title}
      </h2>
      {props.children}
    </div>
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

/** A question with a confirm button: true only when that button was chosen. */
export function ModalConfirmDialog(props: {
  classes: DialogClasses;
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  danger?: boolean;
  onClose: (ok: boolean) => void;
}) {
  const messageId = useId();
  const { classes } = props;
  return (
    <ModalDialogFrame
      classes={classes}
      title={props.title}
      describedBy={messageId}
      onEscape={() => props.onClose(false)}
    >
      <p id={messageId} className={classes.dialogMessage}>
        {props.message}
      </p>
      <DialogActions
        classes={classes}
        cancelLabel={props.cancelLabel}
        confirmLabel={props.confirmLabel}
        onCancel={() => props.onClose(false)}
        onConfirm={() => props.onClose(true)}
        danger={props.danger}
      />
    </ModalDialogFrame>
  );
}
