// The circle page's dialogs: the join dialog of each join mode and the announcement popup.
import articleIcon from '@material-design-icons/svg/round/article.svg';
import { useId, useState } from 'react';
import { useLimitedTextInput } from '../../../common/use_limited_text_input';
import { type AppDialogController, appDialogController } from '../../../common/widgets/app_dialog';
import { AppIcon } from '../../../common/widgets/app_icon';
import type { AppToastTone } from '../../../common/widgets/app_toast';
import { DialogActions, ModalDialogFrame } from '../../../common/widgets/modal_dialog_frame';
import type { CircleAnnouncementData, CircleDetailData } from '../../../services/community/circle_models';
import {
  CIRCLE_JOIN_TEXT_LIMIT,
  type CircleJoinDraft,
  joinDialogSpec,
  submitJoinDialog,
} from './circle_detail_logic';
import styles from './circle_detail_page.module.css';

type Toast = (message: string, title: string, tone: AppToastTone) => void;

export function CircleJoinDialog(props: {
  detail: CircleDetailData;
  toast: Toast;
  onClose: (draft?: CircleJoinDraft) => void;
}) {
  const spec = joinDialogSpec(props.detail.circle.joinMode);
  const fieldId = useId();
  const [text, setText] = useState('');
  const prompt = props.detail.circle.joinPrompt.trim();
  const question = spec.mode === 'question' ? props.detail.circle.joinQuestion.trim() : '';
  const field = useLimitedTextInput({ value: text, max: CIRCLE_JOIN_TEXT_LIMIT, onChange: setText });
  const submit = () => {
    const outcome = submitJoinDialog(spec, text);
    if (outcome.kind === 'refused') {
      props.toast(outcome.message, outcome.title, 'warning');
      return;
    }
    props.onClose(outcome.draft);
  };
  return (
    <ModalDialogFrame classes={styles} title={spec.title} onEscape={() => props.onClose()}>
      {prompt !== '' ? <p className={styles.dialogPrompt}>{prompt}</p> : null}
      {question !== '' ? <p className={styles.dialogQuestion}>{question}</p> : null}
      <label htmlFor={fieldId} className={styles.fieldLabel}>
        {spec.fieldLabel}
      </label>
      {spec.multiline ? (
        <textarea
          id={fieldId}
          className={styles.field}
          rows={3}
          placeholder={spec.fieldHint}
          data-autofocus
          {...field}
        />
      ) : (
        <input
          id={fieldId}
          className={styles.field}
          type={spec.obscured ? 'password' : 'text'}
          autoComplete="off"
          autoCorrect="off"
          spellCheck="false"
          placeholder={spec.fieldHint}
          data-autofocus
          {...field}
          onKeyDown={(e) => {
            if (e.key === 'Enter') submit();
          }}
        />
      )}
      {spec.mode === 'request' ? (
        <p className={styles.dialogNote}>圈主或管理员会根据你的申请决定是否通过。</p>
      ) : null}
      <DialogActions
        classes={styles}
        confirmLabel={spec.submitLabel}
        onCancel={() => props.onClose()}
        onConfirm={submit}
      />
    </ModalDialogFrame>
  );
}

/** The join dialog; none when it was left without submitting. */
export async function showCircleJoinDialog(
  detail: CircleDetailData,
  toast: Toast,
  controller: AppDialogController = appDialogController,
): Promise<CircleJoinDraft | null> {
  const draft = await controller.show<CircleJoinDraft>((close) => (
    <CircleJoinDialog detail={detail} toast={toast} onClose={close} />
  ));
  return draft ?? null;
}

function AnnouncementPopup(props: {
  announcement: CircleAnnouncementData;
  canOpenPost: boolean;
  onClose: (openPost?: boolean) => void;
}) {
  const content = props.announcement.content.trim();
  return (
    <ModalDialogFrame classes={styles} title={props.announcement.title} onEscape={() => props.onClose()}>
      {content !== '' ? <p className={styles.dialogContent}>{content}</p> : null}
      {props.canOpenPost ? (
        <button type="button" className={styles.linkedButton} onClick={() => props.onClose(true)}>
          <AppIcon icon={articleIcon} size={18} />
          查看关联帖子
        </button>
      ) : null}
      <div className={styles.dialogActions}>
        <button type="button" className={styles.textButton} data-autofocus onClick={() => props.onClose()}>
          知道了
        </button>
      </div>
    </ModalDialogFrame>
  );
}

export function showAnnouncementPopup(
  announcement: CircleAnnouncementData,
  openPost: (() => void) | null,
  controller: AppDialogController = appDialogController,
): void {
  void controller
    .show<boolean>((close) => (
      <AnnouncementPopup announcement={announcement} canOpenPost={openPost !== null} onClose={close} />
    ))
    .then((open) => {
      if (open === true) openPost?.();
    });
}
