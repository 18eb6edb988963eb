import { type KeyboardEvent, useId } from 'react';
import { type AppDialogController, appDialogController } from '../../../common/widgets/app_dialog';
import styles from './circle_member_pages.module.css';

export interface WorkspaceConfirmRequest {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly danger?: boolean;
}

function WorkspaceConfirmDialog(props: { request: WorkspaceConfirmRequest; onClose: (ok: boolean) => void }) {
  const titleId = useId();
  const messageId = useId();
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    props.onClose(false);
  };
  return (
    <div
      className={styles.dialog}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={messageId}
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      <h2 id={titleId} className={styles.dialogTitle}>
        {props.request.title}
      </h2>
      <p id={messageId} className={styles.dialogMessage}>
        {props.request.message}
      </p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.textButton} onClick={() => props.onClose(false)}>
          取消
        </button>
        <button
          type="button"
          className={styles.filledButton}
          data-danger={props.request.danger ?? false}
          onClick={() => props.onClose(true)}
        >
          {props.request.confirmLabel}
        </button>
      </div>
    </div>
  );
}

/** True only when the confirm button was chosen; "取消" and Escape give false. */
export function showWorkspaceConfirmDialog(
  request: WorkspaceConfirmRequest,
  controller: AppDialogController = appDialogController,
): Promise<boolean> {
  return controller
    .show<boolean>((close) => <WorkspaceConfirmDialog request={request} onClose={close} />)
    .then((ok) => ok === true);
}
