// The manage workspace's dialogs: confirmation, the optional note, and the announcement editor.
import { useId, useState } from 'react';
import { useLimitedTextInput } from '../../../common/use_limited_text_input';
import { type AppDialogController, appDialogController } from '../../../common/widgets/app_dialog';
import type { AppToastTone } from '../../../common/widgets/app_toast';
import { DialogActions, ModalDialogFrame } from '../../../common/widgets/modal_dialog_frame';
import type { CircleAnnouncementData } from '../../../services/community/circle_models';
import styles from './circle_manage_workspace_page.module.css';
import type { CircleAnnouncementDraft } from './circle_manage_workspace_page_state';

export const NOTE_LIMIT = 255;
const ANNOUNCEMENT_TITLE_LIMIT = 64;
const ANNOUNCEMENT_CONTENT_LIMIT = 1000;

type Toast = (message: string, title: string, tone: AppToastTone) => void;

function ManageNoteDialog(props: { hint: string; title: string; onClose: (note?: string) => void }) {
  const [text, setText] = useState('');
  const field = useLimitedTextInput({ value: text, max: NOTE_LIMIT, onChange: setText });
  return (
    <ModalDialogFrame classes={styles} title={props.title} onEscape={() => props.onClose()}>
      <textarea
        className={styles.field}
        rows={4}
        aria-label={props.hint}
        placeholder={props.hint}
        data-autofocus
        {...field}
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

/** The trimmed note (possibly empty), or null when cancelled. */
export async function promptManageNote(
  hint: string,
  title: string,
  controller: AppDialogController = appDialogController,
): Promise<string | null> {
  const note = await controller.show<string>((close) => (
    <ManageNoteDialog hint={hint} title={title} onClose={close} />
  ));
  return note ?? null;
}

function CircleSwitchTile(props: {
  value: boolean;
  onChanged: (value: boolean) => void;
  title: string;
  description: string;
}) {
  const titleId = useId();
  const descriptionId = useId();
  return (
    <div className={styles.switchTile}>
      <span className={styles.switchText}>
        <span id={titleId} className={styles.switchTitle}>
          {props.title}
        </span>
        <span id={descriptionId} className={styles.switchDescription}>
          {props.description}
        </span>
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={props.value}
        aria-labelledby={titleId}
        aria-describedby={descriptionId}
        className={styles.switch}
        onClick={() => props.onChanged(!props.value)}
      >
        <span className={styles.switchThumb} aria-hidden="true" />
      </button>
    </div>
  );
}

/** What "保存" does with the fields: refuse a blank title, else the trimmed draft. */
export function submitAnnouncement(
  fields: CircleAnnouncementDraft,
): { kind: 'refused' } | { kind: 'draft'; draft: CircleAnnouncementDraft } {
  const title = fields.title.trim();
  if (title === '') return { kind: 'refused' };
  return {
    kind: 'draft',
    draft: {
      ...fields,
      title,
      content: fields.content.trim(),
      linkedPostUuid: fields.linkedPostUuid.trim(),
    },
  };
}

export function announcementStart(a: CircleAnnouncementData | null): CircleAnnouncementDraft {
  return {
    title: a?.title ?? '',
    content: a?.content ?? '',
    linkedPostUuid: a?.linkedPostUuid ?? '',
    showBanner: a?.showBanner ?? true,
    showPopup: a?.showPopup ?? false,
    showLinkedPost: a?.showLinkedPost ?? false,
    enabled: a?.enabled ?? true,
  };
}

const ANNOUNCEMENT_SWITCHES: readonly {
  field: 'showBanner' | 'showPopup' | 'showLinkedPost' | 'enabled';
  title: string;
  description: string;
}[] = [
  { field: 'showBanner', title: '在圈子页展示', description: '开启后公告会显示在圈子动态列表上方。' },
  { field: 'showPopup', title: '进入圈子弹窗', description: '开启后成员进入圈子时会看到一次弹窗提醒。' },
  {
    field: 'showLinkedPost',
    title: '展示关联帖子入口',
    description: '填写关联帖子 UUID 后，可在公告里跳转到该帖子。',
  },
  { field: 'enabled', title: '公告启用', description: '关闭后公告不会展示给普通成员。' },
];

function AnnouncementEditorDialog(props: {
  announcement: CircleAnnouncementData | null;
  toast: Toast;
  onClose: (draft?: CircleAnnouncementDraft) => void;
}) {
  const [fields, setFields] = useState(() => announcementStart(props.announcement));
  const set = (change: Partial<CircleAnnouncementDraft>) => setFields((f) => ({ ...f, ...change }));
  const title = useLimitedTextInput({
    value: fields.title,
    max: ANNOUNCEMENT_TITLE_LIMIT,
    onChange: (text) => set({ title: text }),
  });
  const content = useLimitedTextInput({
    value: fields.content,
    max: ANNOUNCEMENT_CONTENT_LIMIT,
    onChange: (text) => set({ content: text }),
  });
  const save = () => {
    const outcome = submitAnnouncement(fields);
    if (outcome.kind === 'refused') {
      props.toast('公告标题不能为空', '内容不完整', 'warning');
      return;
    }
    props.onClose(outcome.draft);
  };
  return (
    <ModalDialogFrame
      classes={styles}
      className={styles.editorDialog}
      title={props.announcement ? '编辑圈内公告' : '新增圈内公告'}
      onEscape={() => props.onClose()}
    >
      <div className={styles.editorBody}>
        <label className={styles.fieldLabel}>
          公告标题
          <input className={styles.field} data-autofocus {...title} />
        </label>
        <label className={styles.fieldLabel}>
          公告内容
          <textarea className={styles.field} rows={5} {...content} />
        </label>
        <label className={styles.fieldLabel}>
          关联帖子 UUID
          <input
            className={styles.field}
            placeholder="可选，必须是本圈子的帖子 UUID"
            autoComplete="off"
            spellCheck="false"
            value={fields.linkedPostUuid}
            onChange={(e) => set({ linkedPostUuid: e.target.value })}
          />
        </label>
        {ANNOUNCEMENT_SWITCHES.map((tile) => (
          <CircleSwitchTile
            key={tile.field}
            value={fields[tile.field]}
            onChanged={(v) => set({ [tile.field]: v })}
            title={tile.title}
            description={tile.description}
          />
        ))}
      </div>
      <DialogActions classes={styles} confirmLabel="保存" onCancel={() => props.onClose()} onConfirm={save} />
    </ModalDialogFrame>
  );
}

export async function showAnnouncementEditor(
  announcement: CircleAnnouncementData | null,
  toast: Toast,
  controller: AppDialogController = appDialogController,
): Promise<CircleAnnouncementDraft | null> {
  const draft = await controller.show<CircleAnnouncementDraft>((close) => (
    <AnnouncementEditorDialog announcement={announcement} toast={toast} onClose={close} />
  ));
  return draft ?? null;
}
