import { type AppDialogController, appDialogController } from '../../../common/widgets/app_dialog';
import { showModalConfirmDialog } from '../../../common/widgets/modal_dialog_frame';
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
  return showModalConfirmDialog(styles, { ...request, danger: request.danger ?? false }, controller);
}
