// Filing a report against a user, a post, a comment, a group chat or a circle. Its own chunk:
// callers import it when a report starts.
import accountBalanceWalletIcon from '@material-design-icons/svg/outlined/account_balance_wallet.svg';
import articleIcon from '@material-design-icons/svg/outlined/article.svg';
import badgeIcon from '@material-design-icons/svg/outlined/badge.svg';
import campaignIcon from '@material-design-icons/svg/outlined/campaign.svg';
import chatBubbleOutlineIcon from '@material-design-icons/svg/outlined/chat_bubble_outline.svg';
import closeIcon from '@material-design-icons/svg/outlined/close.svg';
import flagIcon from '@material-design-icons/svg/outlined/flag.svg';
import gavelIcon from '@material-design-icons/svg/outlined/gavel.svg';
import groupsIcon from '@material-design-icons/svg/outlined/groups.svg';
import lockPersonIcon from '@material-design-icons/svg/outlined/lock_person.svg';
import moreHorizIcon from '@material-design-icons/svg/outlined/more_horiz.svg';
import outboxIcon from '@material-design-icons/svg/outlined/outbox.svg';
import personOffIcon from '@material-design-icons/svg/outlined/person_off.svg';
import personOutlineIcon from '@material-design-icons/svg/outlined/person_outline.svg';
import publicIcon from '@material-design-icons/svg/outlined/public.svg';
import radioCheckedIcon from '@material-design-icons/svg/outlined/radio_button_checked.svg';
import radioUncheckedIcon from '@material-design-icons/svg/outlined/radio_button_unchecked.svg';
import recordVoiceOverIcon from '@material-design-icons/svg/outlined/record_voice_over.svg';
import shieldIcon from '@material-design-icons/svg/outlined/shield.svg';
import visibilityOffIcon from '@material-design-icons/svg/outlined/visibility_off.svg';
import { useEffect, useId, useRef } from 'react';
import type { Navigator } from '../common/navigator';
import { codePointLength } from '../common/text_limits';
import { useLimitedTextInput } from '../common/use_limited_text_input';
import { useListenable } from '../common/use_listenable';
import { type AppDialogController, appDialogController } from '../common/widgets/app_dialog';
import { AppIcon, type AppIconSource } from '../common/widgets/app_icon';
import { type AppToastShowOptions, appToastController } from '../common/widgets/app_toast';
import { ModalDialogSurface } from '../common/widgets/modal_dialog_frame';
import type { SecureRandom } from '../platform/crypto';
import type { CreateReportInput } from '../services/community/report_operations';
import { CommunityService } from '../services/community_service';
import styles from './report_dialog.module.css';
import {
  REPORT_DESCRIPTION_MAX,
  REPORT_REASONS,
  ReportDialogState,
  type ReportReasonCode,
  type ReportTargetKind,
  reportTargetAvailable,
} from './report_dialog_state';

/**
 * Keyed by kind rather than by the raw target type, so the three spellings of a group chat share
 * one icon. The Record type turns a new kind without an icon into a compile error.
 */
const TARGET_ICONS: Record<ReportTargetKind, AppIconSource> = {
  user: personOutlineIcon,
  post: articleIcon,
  comment: chatBubbleOutlineIcon,
  group: groupsIcon,
  circle: publicIcon,
};

/**
 * Covers every reason code by type: a code added to ReportReasonCode fails to compile until it has
 * an icon here.
 */
const REASON_ICONS: Record<ReportReasonCode, AppIconSource> = {
  harassment: personOffIcon,
  scam: accountBalanceWalletIcon,
  inappropriate: visibilityOffIcon,
  spam: campaignIcon,
  hate: recordVoiceOverIcon,
  privacy: lockPersonIcon,
  impersonation: badgeIcon,
  illegal: gavelIcon,
  other: moreHorizIcon,
};

/** Where the dialog opens: the caller's session and navigator, and, for tests, its collaborators. */
export interface ReportDialogContext {
  /** The signed-in session, when there is one; its token is used when none is given. */
  readonly session?: { readonly accessToken: string | null } | null;
  /** The calling screen's navigator, whose top route names the screen when no route is given. */
  readonly navigator?: Pick<Navigator, 'currentRoute'> | null;
  /**
   * Falls back to the shared appDialogController; a controller passed here needs an AppDialogLayer
   * rendering it, or the dialog never appears and the promise stays pending.
   */
  readonly dialogs?: AppDialogController;
  /**
   * Used for both refusals and for the confirmation; the message comes first and the title second.
   */
  readonly toasts?: { show(message: string, title?: string, options?: AppToastShowOptions): void };
  /**
   * Replaces the CommunityService call. A rejection keeps the dialog open with an error, while any
   * resolved value counts as filed.
   */
  readonly createReport?: (input: CreateReportInput) => Promise<unknown>;
  /**
   * Handed on to the making of the retry key and used for nothing else in the dialog.
   */
  readonly now?: () => number;
  readonly random?: SecureRandom;
}

/**
 * The target fields are passed on as received; which of them are needed depends on the target type
 * and is decided by reportTargetAvailable. For example, a post needs targetPostId, while a user
 * may be named by targetUserId or by conversationUuid.
 */
export interface ReportDialogOptions {
  /**
   * Takes precedence over the session's token unless it is blank.
   */
  readonly accessToken?: string | null;
  /**
   * Takes precedence over the navigator's current route unless it is blank.
   */
  readonly clientRoute?: string | null;
  /**
   * Sent untrimmed, and as an empty string when left out.
   */
  readonly source?: string;
  readonly targetUserId?: number | null;
  readonly targetGroupId?: number | null;
  readonly targetGroupUuid?: string | null;
  readonly targetCircleId?: number | null;
  readonly targetCircleUuid?: string | null;
  readonly targetPostId?: number | null;
  readonly targetCommentId?: number | null;
  /**
   * Shown in the subtitle and the summary in place of the type's own name; it is not part of the
   * report that is sent.
   */
  readonly targetLabel?: string | null;
  readonly conversationUuid?: string | null;
  /**
   * Trimmed, stripped of blanks and duplicates and cut to fifty by the dialog's state, so the
   * count shown can be lower than the number passed.
   */
  readonly selectedMessageUuids?: readonly string[];
  /**
   * Decrypted text by message uuid. Only non-blank entries whose uuid survives in the final
   * selection are sent.
   */
  readonly selectedMessagePlaintextEvidence?: Readonly<Record<string, string>>;
}

/**
 * Opens the report dialog for a target, after checking the sign-in and the target; settles once
 * the dialog has closed and any confirmation has been shown. The caller gets nothing back.
 */
export async function showReportDialog(
  context: ReportDialogContext | null | undefined,
  targetType: string,
  options: ReportDialogOptions = {},
): Promise<void> {
  const toasts = context?.toasts ?? appToastController;
  // The two halves are joined with || so that a blank option falls through to the session: '  '
  // trims to '' and gives way, while 'given' wins even when a session exists. With ?? a blank
  // option would hide a usable session token.
  const token = (options.accessToken ?? '').trim() || (context?.session?.accessToken ?? '').trim();
  if (token === '') {
    toasts.show('登录后才能提交举报', '需要登录', { tone: 'warning' });
    return;
  }
  const target = { ...options, targetType };
  // Runs after the token check, so a signed-out user with an incomplete target sees only the
  // sign-in toast. Refusing here also means that the dialog never opens for a type missing from
  // the table.
  if (!reportTargetAvailable(target)) {
    toasts.show('目标信息不完整，请刷新后重试', '暂时无法举报', { tone: 'warning' });
    return;
  }
  // The same blank-falls-through rule as for the token. With neither source the route is an empty
  // string, which does not stop the report.
  const clientRoute =
    (options.clientRoute ?? '').trim() || (context?.navigator?.currentRoute?.name ?? '').trim();
  // The arrow looks up CommunityService.instance when the report is sent, not when the dialog
  // opens, and keeps the method bound to its service.
  const createReport =
    context?.createReport ?? ((input: CreateReportInput) => CommunityService.instance.createReport(input));
  // The target is spread first so that the trimmed token and the resolved route replace the raw
  // values it carries from the options. One state is built per call, so text, errors and retry key
  // last for this dialog alone, across failed attempts, and a reopened dialog starts empty.
  const state = new ReportDialogState(
    { ...target, accessToken: token, clientRoute, source: options.source ?? '' },
    {
      createReport,
      ...(context?.now ? { now: context.now } : {}),
      ...(context?.random ? { random: context.random } : {}),
    },
  );
  const dialogs = context?.dialogs ?? appDialogController;
  // Waits here for as long as the dialog is open. The value is true only when submit closed it;
  // cancel, the close buttons, the barrier and Escape close it with undefined.
  const filed = await dialogs.show<boolean>((close) => <ReportDialog state={state} onClose={close} />);
  // From here on, a request that is still pending can no longer change the state or make submit
  // return true.
  state.dispose();
  if (filed === true) {
    toasts.show('感谢你的反馈，平台会尽快完成核查', '举报已提交', { tone: 'success' });
  }
}

/** The dialog itself; it closes with true once the report is filed, with nothing otherwise. */
export const ReportDialog = function ReportDialog(props: {
  state: ReportDialogState;
  /**
   * Called with true only after a successful submit; called bare it means dismissed, which shows
   * no toast.
   */
  onClose: (filed?: boolean) => void;
}) {
  // Subscribes to the state, so each notifyListeners call renders the dialog again. Handlers below
  // read the same mutable object and therefore see current values rather than those of the render
  // that created them.
  const state = useListenable(props.state);
  const titleId = useId();
  const fieldId = useId();
  const guideId = useId();
  // Tells submit whether the dialog is still on screen when its request ends, since the layer may
  // have removed it meanwhile.
  const live = useRef(true);
  const body = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Set again on every effect run because React's strict mode runs effect, cleanup and effect
    // once more in development; without this line the flag would stay false and a filed report
    // would never close the dialog.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // Shared by every way of closing without a report. The check matters most for Escape, which has
  // no disabled attribute to block it while a report is being sent.
  const dismiss = () => {
    if (!state.submitting) props.onClose();
  };
  // The state does the validating and sending; this wrapper only decides what the screen does
  // next. A true result closes the dialog, a false one leaves it open and looks for an error to
  // show.
  const submit = async () => {
    if (await state.submit()) {
      // Skips the close call when the dialog has already been unmounted.
      if (live.current) props.onClose(true);
      return;
    }
    // An error below the fold would go unseen: bring the first one into view.
    requestAnimationFrame(() => {
      // Waits for the next frame because the error element appears only after the render that the
      // state's notification caused. The query takes the first match in document order, so a
      // description error comes before the banner. scrollIntoView is called optionally because
      // some DOM implementations, jsdom among them, lack it.
      body.current?.querySelector('[data-report-error]')?.scrollIntoView?.({ block: 'nearest' });
    });
  };
  const icon = TARGET_ICONS[state.info.kind];
  // Counts the text as typed, spaces included, whereas validation counts it trimmed: seven
  // characters and five spaces show 12/500 and are still refused as too short.
  const count = codePointLength(state.description);
  // Supplies the props spread onto the textarea and holds the text to the limit, so input of 501
  // code points reaches the state as 500.
  const description = useLimitedTextInput({
    value: state.description,
    max: REPORT_DESCRIPTION_MAX,
    onChange: (text) => state.handleDescriptionChanged(text),
  });
  // Looks at the evidence left after filtering, not at the selection: two selected messages
  // without decrypted text show the message count but not this notice.
  const evidenceShown = Object.keys(state.messagePlaintextEvidence).length > 0;
  return (
    <div className={styles.layer}>
      <button
        type="button"
        className={styles.barrierTap}
        aria-label="关闭举报"
        tabIndex={-1}
        disabled={state.submitting}
        onClick={dismiss}
      />
      <ModalDialogSurface className={styles.dialog} aria-labelledby={titleId} onEscape={() => dismiss()}>
        <header className={styles.header}>
          <span className={styles.flagTile}>
            <AppIcon icon={flagIcon} size={22} />
          </span>
          <div className={styles.headings}>
            <h2 id={titleId} className={styles.title}>
              {state.info.title}
            </h2>
            <p className={styles.subtitle}>提交给平台审核 · {state.subjectLabel}</p>
          </div>
          <button
            type="button"
            className={styles.close}
            aria-label="关闭"
            title="关闭"
            disabled={state.submitting}
            onClick={dismiss}
          >
            <AppIcon icon={closeIcon} size={20} />
          </button>
        </header>
        <div className={styles.body} ref={body}>
          <div className={styles.summary}>
            <AppIcon icon={icon} size={20} className={styles.summaryIcon} />
            <span className={styles.summaryText}>当前对象：{state.subjectLabel}</span>
            {state.messageUuids.length > 0 ? (
              <span className={styles.summaryCount}>{state.messageUuids.length} 条消息</span>
            ) : null}
          </div>
          {evidenceShown ? (
            <p className={styles.evidence}>
              <AppIcon icon={shieldIcon} size={18} />
              <span>将把本设备已解密的所选消息内容一并提交给平台审核</span>
            </p>
          ) : null}
          <h3 className={styles.heading}>违规类型</h3>
          <div className={styles.reasons}>
            {REPORT_REASONS.map((reason) => {
              // The state starts with an empty reason code, which equals none of these, so every
              // button is unpressed until the user picks one.
              const selected = state.reasonCode === reason.code;
              return (
                <button
                  key={reason.code}
                  type="button"
                  className={selected ? `${styles.reason} ${styles.reasonSelected}` : styles.reason}
                  aria-pressed={selected}
                  aria-label={`${reason.label}，${reason.hint}`}
                  disabled={state.submitting}
                  onClick={() => state.selectReason(reason.code)}
                >
                  <span className={styles.reasonTile}>
                    <AppIcon icon={REASON_ICONS[reason.code]} size={20} />
                  </span>
                  <span className={styles.reasonTexts}>
                    <span className={styles.reasonLabel}>{reason.label}</span>
                    <span className={styles.reasonHint}>{reason.hint}</span>
                  </span>
                  <AppIcon
                    icon={selected ? radioCheckedIcon : radioUncheckedIcon}
                    size={20}
                    className={styles.reasonMark}
                  />
                </button>
              );
            })}
          </div>
          <label className={styles.heading} htmlFor={fieldId}>
            补充说明
          </label>
          <div className={state.descriptionError ? `${styles.field} ${styles.fieldError}` : styles.field}>
            <textarea
              id={fieldId}
              className={styles.textarea}
              rows={3}
              placeholder="请说明具体行为、时间或影响，便于平台核查"
              aria-describedby={guideId}
              aria-invalid={state.descriptionError !== null}
              disabled={state.submitting}
              {...description}
            />
            <span className={styles.counter} aria-hidden="true">
              {count}/{REPORT_DESCRIPTION_MAX}
            </span>
          </div>
          <p
            id={guideId}
            className={state.descriptionError ? styles.fieldErrorText : styles.guide}
            {...(state.descriptionError ? { 'data-report-error': '' } : {})}
          >
            {state.descriptionError ?? '至少 8 个字，最多 500 个字'}
          </p>
          {state.submitError ? (
            <p className={styles.banner} role="alert" data-report-error="">
              {state.submitError}
            </p>
          ) : null}
        </div>
        <footer className={styles.footer}>
          <button type="button" className={styles.cancel} disabled={state.submitting} onClick={dismiss}>
            取消
          </button>
          <button
            type="button"
            className={styles.submit}
            disabled={state.submitting}
            onClick={() => void submit()}
          >
            {state.submitting ? (
              <span className={styles.spinner} aria-hidden="true" />
            ) : (
              <AppIcon icon={outboxIcon} size={18} />
            )}
            {state.submitting ? '提交中…' : '提交举报'}
          </button>
        </footer>
      </ModalDialogSurface>
    </div>
  );
};
