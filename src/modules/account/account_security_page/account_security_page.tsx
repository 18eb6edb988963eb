/*
 * Draws the account and security page and connects its state object to the app's session, toasts,
 * navigation, QQ login and captcha. A tile's tap calls a method of the state; a flow that needs a
 * dialog sets state.dialog, the page draws the matching component, and its onClose hands the
 * result back through closeDialog. The captcha takes a similar path but is kept in the component's
 * own state, since it can be open on top of the bind-phone dialog. The content behind is inert
 * while either is shown.
 */
import lockIcon from '@material-design-icons/svg/outlined/lock.svg';
import alternateEmailIcon from '@material-design-icons/svg/round/alternate_email.svg';
import chatBubbleIcon from '@material-design-icons/svg/round/chat_bubble_outline.svg';
import chevronIcon from '@material-design-icons/svg/round/chevron_right.svg';
import deleteForeverIcon from '@material-design-icons/svg/round/delete_forever.svg';
import phoneIcon from '@material-design-icons/svg/round/phone.svg';
import restoreIcon from '@material-design-icons/svg/round/restore_from_trash.svg';
import { type ReactNode, useRef, useState } from 'react';
import { useMaybeNavigator } from '../../../common/navigator';
import { useCreatedPageState } from '../../../common/use_page_state';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { appToastController } from '../../../common/widgets/app_toast';
import { AppGlassBackButton, PageTopBar } from '../../../common/widgets/page_top_bar';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import type { SmsCaptchaVerification } from '../../../services/app_session_controller';
import { useAppSession } from '../../../services/app_session_scope';
import { QQLoginService } from '../../../services/qq_login_service';
import { showSmsSlideCaptchaDialog } from '../../../widgets/sms_captcha/sms_slide_captcha_dialog';
import styles from './account_security_page.module.css';
import {
  BindPhoneDialog,
  CancelDeletionDialog,
  ChangePasswordDialog,
  RequestDeletionDialog,
  UnbindQQDialog,
} from './account_security_page_dialogs';
import {
  type AccountSecurityDeps,
  AccountSecurityPageState,
  DELETION_PHRASE,
  formatDateLabel,
  maskEmail,
  maskPhone,
  type SecuritySession,
} from './account_security_page_state';

/**
 * Defined outside the component so that the page state and the dialogs share one function; calling
 * show on the controller itself keeps its "this".
 */
const toast: AccountSecurityDeps['toast'] = (message, title, options) =>
  appToastController.show(message, title, options);

/**
 * One row of the page. The chevron is drawn only when onTap is given; without it the row is still
 * a button that shows the press, but a click does nothing.
 */
function SecurityTile(props: {
  icon: AppIconSource;
  title: string;
  subtitle: string;
  danger?: boolean;
  onTap?: () => void;
}) {
  const [pressed, setPressed] = useState(false);
  // Leaving and cancelling release the tile as well as lifting: a pointer that slides off, or a
  // touch that turns into a scroll, may never send pointerup here, and the tile would stay drawn
  // as pressed.
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      className={styles.tile}
      data-danger={props.danger === true}
      data-pressed={pressed}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={() => props.onTap?.()}
    >
      <span className={styles.tileBadge}>
        <AppIcon icon={props.icon} size={22} />
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{props.title}</span>
        <span className={styles.tileSubtitle}>{props.subtitle}</span>
      </span>
      {props.onTap && <AppIcon icon={chevronIcon} size={20} className={styles.chevron} />}
    </button>
  );
}

export interface AccountSecurityPageProps {
  /** Replaces the QQ bridge in tests. */
  qqLogin?: AccountSecurityDeps['qqLogin'];
}

/** The account's password, phone, e-mail, QQ and deletion state, each with its change dialog. */
export function AccountSecurityPage(props: AccountSecurityPageProps = {}) {
  const session = useAppSession();
  const navigator = useMaybeNavigator();
  // The state's session callback reads this ref when it is called, so it gets the session of the
  // latest render, whichever render created the state. Capturing the session variable there would
  // tie the state to an old one.
  const sessionRef = useRef<SecuritySession>(session);
  sessionRef.current = session;
  const [captcha, setCaptcha] = useState<ReactNode>(null);
  const state = useCreatedPageState(() => {
    // The type is written out because s is used inside its own initializer, where TypeScript could
    // not infer it. The callback that uses it must not run during construction, before s is
    // assigned.
    const s: AccountSecurityPageState = new AccountSecurityPageState({
      session: () => sessionRef.current,
      toast,
      showDialog: (dialog) => s.openDialog(dialog),
      qqLogin: props.qqLogin ?? (() => QQLoginService.instance.login()),
      // Turns the captcha into a promise the state can await: the element goes into this
      // component's state, and the promise settles when the captcha reports a result, null
      // included. Both steps in the callback are needed: without the clearing the captcha would
      // stay on screen and the content inert, and without resolve the flow that asked for the code
      // would wait for ever.
      showCaptcha: (challenge) =>
        showSmsSlideCaptchaDialog(
          challenge,
          (render) =>
            new Promise<SmsCaptchaVerification | null>((resolve) => {
              setCaptcha(
                render((result) => {
                  setCaptcha(null);
                  resolve(result);
                }),
              );
            }),
        ),
      goToSignIn: () => {
        // The navigator may be absent, so it is passed on as it is. The predicate answers false
        // for any page, so it picks none to be kept under the sign-in page.
        void AppNavigation.openAndRemoveUntil(navigator, routes.login(), () => false);
      },
    });
    return s;
  });

  const phone = state.phoneText;
  const email = state.emailText;
  const hasPassword = state.hasPassword;
  // Shared by all five dialogs: true means confirmed or done, and lets the flow that opened the
  // dialog go on.
  const close = (result: boolean) => state.closeDialog(result);

  let dialog: ReactNode = null;
  // The kind picks the component, and no open dialog falls to the default. Checking it also
  // narrows the type, which is why currentPhone can be read in the 'phone' case alone.
  switch (state.dialog?.kind) {
    case 'password':
      dialog = (
        <ChangePasswordDialog session={session} hasPassword={hasPassword} toast={toast} onClose={close} />
      );
      break;
    case 'phone':
      dialog = (
        <BindPhoneDialog
          session={session}
          hasPassword={hasPassword}
          currentPhone={state.dialog.currentPhone}
          maskPhone={maskPhone}
          sendCode={(p) => state.sendBindCode(p)}
          toast={toast}
          onClose={close}
        />
      );
      break;
    case 'unbindQQ':
      dialog = (
        <UnbindQQDialog
          session={session}
          hasPassword={hasPassword}
          qqName={state.qqDisplayName}
          toast={toast}
          onClose={close}
        />
      );
      break;
    case 'requestDeletion':
      dialog = <RequestDeletionDialog phrase={DELETION_PHRASE} onClose={close} />;
      break;
    case 'cancelDeletion':
      dialog = (
        <CancelDeletionDialog dateLabel={formatDateLabel(state.deletionScheduledAt)} onClose={close} />
      );
      break;
    default:
      dialog = null;
  }

  return (
    <div className={styles.page}>
      <div className={styles.content} inert={dialog !== null || captcha !== null}>
        <div className={styles.topRow}>
          <AppGlassBackButton
            variant="surface"
            size={40}
            onBack={() => navigator?.canPop() && navigator.pop()}
          />
          <PageTopBar title="账号与安全" />
        </div>
        {state.loading ? (
          <div className={styles.centered}>
            <span className={styles.spinner} role="status" aria-label="加载中" />
          </div>
        ) : (
          <div className={styles.tiles}>
            <SecurityTile
              icon={lockIcon}
              title={hasPassword ? '登录密码' : '设置密码'}
              subtitle={hasPassword ? '输入原密码后重置登录密码' : '当前未设置密码，绑定手机后可直接设置'}
              onTap={() => void state.showChangePasswordDialog()}
            />
            <SecurityTile
              icon={phoneIcon}
              title="绑定手机"
              subtitle={phone === '' ? '未绑定' : maskPhone(phone)}
              onTap={() => void state.showBindPhoneDialog(phone)}
            />
            <SecurityTile
              icon={alternateEmailIcon}
              title="绑定邮箱"
              subtitle={email === '' ? '当前账号未绑定邮箱' : maskEmail(email)}
              {...(email === ''
                ? {
                    onTap: () =>
                      toast('当前版本仅展示注册时已有邮箱。', '暂不支持绑定邮箱', { tone: 'info' }),
                  }
                : {})}
            />
            <SecurityTile
              icon={chatBubbleIcon}
              title="绑定 QQ"
              subtitle={state.qqBound ? `已绑定 · ${state.qqDisplayName}` : '未绑定'}
              onTap={() => void (state.qqBound ? state.showUnbindQQDialog() : state.handleBindQQ())}
            />
            <div className={styles.lastGap} />
            <SecurityTile
              icon={state.deletionPending ? restoreIcon : deleteForeverIcon}
              title={state.deletionPending ? '取消账号删除' : '删除账号'}
              subtitle={
                state.deletionPending
                  ? `账号将在 ${formatDateLabel(state.deletionScheduledAt)} 后删除`
                  : '发起后有 7 天冷静期，下次登录可取消'
              }
              danger
              onTap={() =>
                void (state.deletionPending
                  ? state.showCancelDeletionDialog()
                  : state.showRequestDeletionDialog())
              }
            />
          </div>
        )}
      </div>
      {dialog}
      {captcha}
    </div>
  );
}
