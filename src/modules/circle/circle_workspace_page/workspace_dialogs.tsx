import { type AppDialogController, appDialogController } from '../../../common/widgets/app_dialog';
import { ModalConfirmDialog } from '../../../common/widgets/modal_dialog_frame';
import styles from './circle_member_pages.module.css';

export interface WorkspaceConfirmRequest {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly danger?: boolean;
}

/** True only when the confirm button was chosen; "取消" and Escape give false. */
export function showWorkspaceConfirmDialog(
  request: WorkspaceConfirmRequest,
  controller: AppDialogController = appDialogController,
): Promise<boolean> {
  return controller
    .show<boolean>((close) => (
      <ModalConfirmDialog
        classes={styles}
        title={request.title}
        message={request.message}
        confirmLabel={request.confirmLabel}
        danger={request.danger ?? false}
        onClose={close}
      />
    ))
    .then((ok) => ok === true);
}
