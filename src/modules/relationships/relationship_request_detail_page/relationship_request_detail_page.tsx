import clockIcon from '@material-design-icons/svg/round/access_time.svg';
import cancelIcon from '@material-design-icons/svg/round/cancel.svg';
import doneIcon from '@material-design-icons/svg/round/check_circle.svg';
import heartIcon from '@material-design-icons/svg/round/favorite.svg';
import quoteIcon from '@material-design-icons/svg/round/format_quote.svg';
import statusIcon from '@material-design-icons/svg/round/info.svg';
import personIcon from '@material-design-icons/svg/round/person.svg';
import { useId, useState } from 'react';
import { codePointLength } from '../../../common/text_limits';
import { safeUrlAttribute } from '../../../common/url_attribute';
import { useLimitedTextInput } from '../../../common/use_limited_text_input';
import { useCreatedPageState } from '../../../common/use_page_state';
import { appDialogController } from '../../../common/widgets/app_dialog';
import { AppIcon } from '../../../common/widgets/app_icon';
import { appToastController } from '../../../common/widgets/app_toast';
import { ModalDialogFrame } from '../../../common/widgets/modal_dialog_frame';
import { AppGlassBackButton, PageTopBar } from '../../../common/widgets/page_top_bar';
import { RelationshipService } from '../../../services/relationship_service';
import styles from '../relationship_requests_page/relationship_requests_page.module.css';
import { useRelationshipPageLinks } from '../widgets/relationship_page_chrome';
import {
  formattedTime,
  type RelationshipRequestDetailArgs,
  type RelationshipRequestDetailDeps,
  RelationshipRequestDetailPageState,
  relationName,
} from './relationship_request_detail_page_state';

const REASON_MAX = 200;

function ReasonDialog(props: { close: (reason?: string) => void }) {
  const [text, setText] = useState('');
  const field = useLimitedTextInput({ value: text, max: REASON_MAX, onChange: setText });
  const fieldId = useId();
  return (
    <ModalDialogFrame classes={styles} title="拒绝关系绑定" onEscape={() => props.close()}>
      <label className={styles.muted} htmlFor={fieldId}>
        可以告诉对方拒绝的原因（选填）
      </label>
      <textarea
        id={fieldId}
        data-autofocus
        className={styles.input}
        rows={2}
        placeholder="输入拒绝原因…"
        {...field}
      />
      <span className={styles.counter}>
        {codePointLength(text)}/{REASON_MAX}
      </span>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.textButton} onClick={() => props.close()}>
          取消
        </button>
        <button type="button" className={styles.dangerText} onClick={() => props.close(text.trim())}>
          确认拒绝
        </button>
      </div>
    </ModalDialogFrame>
  );
}

function StatusPill(props: { status: string }) {
  const [icon, label, tone] =
    props.status === 'accepted'
      ? [doneIcon, '已接受', 'success']
      : props.status === 'rejected'
        ? [cancelIcon, '已拒绝', 'muted']
        : [clockIcon, '等待确认', 'amber'];
  return (
    <span className={styles.status} data-tone={tone}>
      <AppIcon icon={icon} size={14} />
      {label}
    </span>
  );
}

/** One relationship request; a pending one received by the viewer can be answered here. */
export function RelationshipRequestDetailPage(
  props: RelationshipRequestDetailArgs & { deps?: RelationshipRequestDetailDeps },
) {
  const refs = useRelationshipPageLinks();
  const state = useCreatedPageState(
    () =>
      new RelationshipRequestDetailPageState(
        props,
        props.deps ?? {
          accessToken: () => refs.current.session?.accessToken ?? '',
          handle: (token, action, id, reason) =>
            RelationshipService.instance.handleRequest(token, action, id, { rejectReason: reason }),
          askReason: async () =>
            (await appDialogController.show<string>((close) => <ReasonDialog close={close} />)) ?? null,
          toast: (message, title, tone) => appToastController.show(message, title, { tone }),
          close: (result) => refs.current.navigator?.pop(result),
        },
      ),
  );
  const time = formattedTime(props.createdAt);
  const remark = props.remark.trim();
  return (
    <main className={styles.page}>
      <div className={styles.scroll} data-actions={state.showsActions}>
        <PageTopBar
          title={props.isSentByMe ? '发出的申请' : '关系申请详情'}
          backButton={<AppGlassBackButton />}
        />
        <section className={styles.profile}>
          {props.senderAvatarUrl.trim() !== '' ? (
            <img
              className={styles.bigAvatar}
              src={safeUrlAttribute(props.senderAvatarUrl, 'picture')}
              alt=""
            />
          ) : (
            <span className={styles.bigAvatar} data-empty="true">
              <AppIcon icon={personIcon} size={36} />
            </span>
          )}
          <h2 className={styles.bigName}>{props.senderName}</h2>
          <span className={styles.muted}>{props.isSentByMe ? '你发起了关系绑定请求' : '想和你建立关系'}</span>
        </section>
        <section className={styles.card} data-row="true">
          <AppIcon icon={heartIcon} size={20} className={styles.accent} />
          <span className={styles.muted}>关系类型</span>
          <strong className={styles.grow}>{relationName(props.customName, props.presetName)}</strong>
        </section>
        {remark !== '' ? (
          <section className={styles.card} data-row="true">
            <AppIcon icon={quoteIcon} size={20} className={styles.accent} />
            <span className={styles.muted}>附言</span>
            <em className={styles.grow}>{remark}</em>
          </section>
        ) : null}
        <section className={styles.card} data-row="true">
          <AppIcon icon={statusIcon} size={20} className={styles.accent} />
          <span className={`${styles.muted} ${styles.grow}`}>状态</span>
          <StatusPill status={state.status} />
        </section>
        {state.status === 'rejected' && state.rejectReason.trim() !== '' ? (
          <section className={styles.card} data-row="true">
            <span className={styles.muted}>拒绝原因</span>
            <span className={styles.grow}>{state.rejectReason.trim()}</span>
          </section>
        ) : null}
        {time !== '' ? (
          <p className={styles.timeLine}>
            <AppIcon icon={clockIcon} size={14} />
            {time}
          </p>
        ) : null}
      </div>
      {state.showsActions ? (
        <div className={styles.actionBar}>
          <button
            type="button"
            className={styles.outlined}
            disabled={state.processing}
            onClick={() => void state.reject()}
          >
            拒绝
          </button>
          <button
            type="button"
            className={styles.filled}
            disabled={state.processing}
            onClick={() => void state.accept()}
          >
            {state.processing ? <span className={styles.spinnerSmall} aria-hidden="true" /> : null}
            接受
          </button>
        </div>
      ) : null}
    </main>
  );
}
