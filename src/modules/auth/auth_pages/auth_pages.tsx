/*
 * Draws the login and registration screens from one shared component, along with the dialogs and
 * the password reset sheet that open over them. Input values, field errors and submit logic live
 * in page state objects; the components here pass user events to those objects and turn their
 * current values into markup. The session supplies the busy flag and the error text of the main
 * form, while the reset sheet reads both from its own state. Questions to the user, such as the
 * captcha or the account deletion warning, go through a single dialog slot whose promise resolves
 * with the answer.
 */
import arrowBackIcon from '@material-design-icons/svg/outlined/arrow_back.svg';
import checkIcon from '@material-design-icons/svg/outlined/check.svg';
import eventBusyIcon from '@material-design-icons/svg/outlined/event_busy.svg';
import infoIcon from '@material-design-icons/svg/outlined/info.svg';
import lockIcon from '@material-design-icons/svg/outlined/lock.svg';
import lockResetIcon from '@material-design-icons/svg/outlined/lock_reset.svg';
import personIcon from '@material-design-icons/svg/outlined/person.svg';
import phoneIcon from '@material-design-icons/svg/outlined/phone.svg';
import restoreIcon from '@material-design-icons/svg/outlined/restore_from_trash.svg';
import smsIcon from '@material-design-icons/svg/outlined/sms.svg';
import undoIcon from '@material-design-icons/svg/outlined/undo.svg';
import verifiedUserIcon from '@material-design-icons/svg/outlined/verified_user.svg';
import visibilityIcon from '@material-design-icons/svg/outlined/visibility.svg';
import visibilityOffIcon from '@material-design-icons/svg/outlined/visibility_off.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import { type ReactNode, useCallback, useEffect, useId, useState } from 'react';
import logoUrl from '../../../assets/branding/lanwei_splash_mark.png';
import { type Navigator, useNavigator } from '../../../common/navigator';
import { useAppTheme } from '../../../common/theme/app_theme';
import { safeUrlAttribute } from '../../../common/url_attribute';
import { useCreatedPageState } from '../../../common/use_page_state';
import { AppIcon } from '../../../common/widgets/app_icon';
import { appToastController } from '../../../common/widgets/app_toast';
import { ModalDialogSurface } from '../../../common/widgets/modal_dialog_frame';
import { AppConfig } from '../../../config/app_config';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import { defaultUrlLauncher } from '../../../platform/url_launcher';
import { ApiClient } from '../../../services/api_client';
import type { JsonMap } from '../../../services/api_exception';
import { AppRemoteImageCacheManager } from '../../../services/app_remote_image';
import type {
  AccountDeletionLoginPendingException,
  AppSessionController,
  SmsCaptchaVerification,
} from '../../../services/app_session_controller';
import { useAppSession } from '../../../services/app_session_scope';
import { QQLoginService } from '../../../services/qq_login_service';
import { showSmsSlideCaptchaDialog } from '../../../widgets/sms_captcha/sms_slide_captcha_dialog';
import {
  type AuthFieldName,
  type AuthPageMode,
  AuthPageState,
  headContentType,
  type ShowToast,
} from './auth_page_state';
import styles from './auth_pages.module.css';
import { formatDeletionDateTime } from './auth_validators';
import { PasswordResetSheetState, type ResetFieldName } from './password_reset_sheet_state';

/**
 * Packs the tone into the options object the controller takes, so both page states can call a
 * plain function with three positional arguments.
 */
const toast: ShowToast = (message, title, tone) => appToastController.show(message, title, { tone });

export function LoginPage() {
  return <AuthPage mode="login" />;
}

export function RegisterPage() {
  return <AuthPage mode="register" />;
}

/**
 * The caller's render function receives done and builds the modal around it; the promise resolves
 * with the value passed to done. T ties the two together, so a modal that answers with a boolean
 * yields a Promise of boolean.
 */
type OpenDialog = <T>(render: (done: (value: T) => void) => ReactNode) => Promise<T>;

/** One modal at a time, opened by the page state and resolved by the modal's own answer. */
function useDialogHost(): [ReactNode, OpenDialog] {
  // Null means no modal is open. There is one slot, so a caller must wait for its answer before
  // opening the next: a second open replaces the node, and the first modal can then no longer be
  // answered by the user.
  const [node, setNode] = useState<ReactNode>(null);
  // The empty dependency list keeps this function identical across renders. The page state holds
  // on to the one it was given, and the callback from useCaptcha stays stable because it depends
  // on it.
  const open = useCallback<OpenDialog>(
    (render) =>
      new Promise((resolve) => {
        // render runs right away and the finished element is stored, so the modal keeps the props
        // it was opened with even when the page below redraws.
        setNode(
          render((value) => {
            // Takes the modal off the screen in the same call that gives the answer. Code awaiting
            // the promise runs only after this callback has finished, so a further dialog opened
            // there is not wiped by this null.
            setNode(null);
            resolve(value);
          }),
        );
      }),
    [],
  );
  return [node, open];
}

/**
 * Lends the page's dialog slot to the captcha, so the captcha and the deletion warning share the
 * one-at-a-time rule. The same callback serves the main form and the reset sheet.
 */
function useCaptcha(open: OpenDialog) {
  return useCallback(
    (challenge: JsonMap) => showSmsSlideCaptchaDialog(challenge, (render) => open(render)),
    [open],
  );
}

/** Back to the page below, or to the home page when the sign-in page is the only one. */
function leaveAuthPage(navigator: Navigator): void {
  // The back button and the page state's leave callback both end here, so leaving by hand and
  // leaving from the state behave alike.
  if (navigator.canPop()) navigator.pop();
  else void AppNavigation.openAndRemoveUntil(navigator, routes.home(), () => false);
}

/**
 * The mode prop is only handed to the page state; the markup below asks state.isRegisterMode
 * instead. Switching between login and registration goes through the navigator and does not change
 * the mode in place.
 */
function AuthPage({ mode }: { mode: AuthPageMode }) {
  const session = useAppSession();
  const navigator = useNavigator();
  const brightness = useAppTheme().brightness;
  const [dialog, openDialog] = useDialogHost();
  const showCaptcha = useCaptcha(openDialog);
  // The state gets its surroundings as functions: network, clock, toast, dialogs and navigation.
  // The factory closes over the session, mode and navigator of the render that runs it.
  const state = useCreatedPageState(
    () =>
      new AuthPageState({
        session,
        mode,
        // Wrapped in an arrow so that the singleton is looked up when the configuration is loaded,
        // not when the state is built. The resource URL, cache and QQ callbacks work the same way.
        loadConfig: () => ApiClient.instance.getJson('/system/config'),
        buildResourceUrl: (path) => AppConfig.instance.buildResourceUrl(path),
        logoProbe: {
          evict: (url) => AppRemoteImageCacheManager.instance.evictUrl(url),
          contentType: headContentType,
          // The current time in milliseconds since the epoch, read anew at each call.
          now: () => Date.now(),
        },
        toast,
        showCaptcha,
        // Resolves to true only from the button that continues and cancels the deletion. The
        // decline button and the Escape key both resolve to false, so the account's deletion
        // request needs an explicit yes to be dropped.
        showDeletionDialog: (exception) =>
          openDialog<boolean>((done) => <AccountDeletionLoginDialog exception={exception} onDone={done} />),
        qqLogin: () => QQLoginService.instance.login(),
        leave: () => leaveAuthPage(navigator),
      }),
  );
  // The sheet is mounted only while this is true, so closing it unmounts the component and the
  // next opening mounts it anew.
  const [resetOpen, setResetOpen] = useState(false);
  // Comes from the session, not from the page state. While it is true, the submit, mode switch,
  // forgotten password and QQ buttons are all disabled, which keeps a second request from being
  // started by them.
  const busy = session.isBusy;
  const register = state.isRegisterMode;
  const error = session.displayError;

  const switchMode = () => {
    // The error shown on the form belongs to the session, which outlives this page. Without this
    // call a failed login message could reappear above the registration form.
    session.clearError();
    const current = navigator.currentRoute;
    // Swaps the current route for the other form instead of adding one on top, so going back and
    // forth between them is not meant to pile up pages. With no current route there is nothing to
    // replace and only the error is cleared.
    if (current)
      void AppNavigation.replace(navigator, current, register ? routes.login() : routes.register());
  };
  const back = () => leaveAuthPage(navigator);
  // Builds the props that tie one input to its entry in the page state, ready to be spread into a
  // field. A name without an error gives undefined, and the null fallback matters: AuthField tests
  // for !== null, so undefined would mark the input invalid and draw an empty error line.
  const field = (name: AuthFieldName) => ({
    value: state.values[name],
    error: state.fieldErrors[name] ?? null,
    onChange: (text: string) => state.setField(name, text),
    // Tells the state that the user has left the field. The reset sheet's version of this helper
    // passes no blur handler.
    onBlur: () => state.touchField(name),
  });

  return (
    <div className={`${styles.page} ${brightness === 'dark' ? styles.dark : styles.light}`}>
      <div className={styles.orbPrimary} aria-hidden="true" />
      <div className={styles.orbSecondary} aria-hidden="true" />
      <main className={styles.column}>
        <button type="button" className={styles.backPill} aria-label="返回" onClick={back}>
          <AppIcon icon={arrowBackIcon} size={16} />
        </button>
        <BrandMark url={state.brandLogoUrl} />
        <h1 className={styles.title}>{register ? '创建账号' : '欢迎回来'}</h1>
        <p className={styles.subtitle}>
          {register ? '填写以下信息完成注册' : `登录 ${state.brandName}，继续你的旅程`}
        </p>
        <form
          className={styles.form}
          noValidate
          onSubmit={(e) => {
            // Stops the browser from sending the form itself and reloading the page. Pressing
            // Enter in an input also arrives here, but not while the submit button is disabled, so
            // a busy session or an unticked agreement blocks the keyboard route too.
            e.preventDefault();
            void state.submit();
          }}
        >
          {register ? (
            <>
              <AuthField
                {...field('username')}
                label="用户名（不支持中文）"
                hint="4-32位字母、数字或下划线"
                icon={personIcon}
                autoComplete="username"
                note="设置后用于登录和展示，不可修改"
              />
              <AuthField
                {...field('phone')}
                label="手机号"
                hint="输入11位手机号"
                icon={phoneIcon}
                type="tel"
                autoComplete="tel"
              />
              <AuthCodeField
                {...field('code')}
                cooldown={state.codeCooldownSeconds}
                onSend={() => void state.sendCode()}
              />
              <AuthField
                {...field('registerPassword')}
                label="密码"
                hint="至少8位字符"
                icon={lockIcon}
                obscured
                autoComplete="new-password"
              />
              <AuthField
                {...field('confirmPassword')}
                label="确认密码"
                hint="再次输入密码"
                icon={verifiedUserIcon}
                obscured
                autoComplete="new-password"
                enterKeyHint="done"
              />
            </>
          ) : (
            <>
              <AuthField
                {...field('account')}
                label="账号"
                hint="用户名 / 手机号 / 邮箱"
                icon={personIcon}
                autoComplete="username"
              />
              <AuthField
                {...field('password')}
                label="密码"
                hint="输入密码"
                icon={lockIcon}
                obscured
                autoComplete="current-password"
                enterKeyHint="done"
              />
              <div className={styles.forgotRow}>
                <button
                  type="button"
                  className={styles.link}
                  disabled={busy}
                  onClick={() => setResetOpen(true)}
                >
                  忘记密码？
                </button>
              </div>
            </>
          )}
          {error !== null && <AuthErrorCard message={error} />}
          <AgreementRow agreed={state.agreedToTerms} onToggle={() => state.toggleAgreement()} />
          <AuthPrimaryButton
            label={register ? '注册' : '登录'}
            busy={busy}
            enabled={!busy && state.agreedToTerms}
            submit
          />
          <button type="button" className={styles.modeLink} disabled={busy} onClick={switchMode}>
            {register ? '已经有账号，去登录' : '还没有账号，去注册'}
          </button>
          <div className={styles.divider}>
            <span className={styles.hairlineLeft} />
            <span>其他登录方式</span>
            <span className={styles.hairlineRight} />
          </div>
          <button
            type="button"
            className={styles.qqButton}
            disabled={busy}
            onClick={() => void state.handleQQLogin()}
          >
            <span className={styles.qqBadge}>QQ</span>
            QQ 登录
          </button>
        </form>
        <div className={styles.bottomSpacer} />
      </main>
      {resetOpen && (
        <PasswordResetSheet
          session={session}
          dark={brightness === 'dark'}
          showCaptcha={showCaptcha}
          onClose={() => setResetOpen(false)}
        />
      )}
      {dialog}
    </div>
  );
}

/**
 * Shows the configured logo and falls back to the bundled image when there is no URL or the image
 * cannot be loaded.
 */
function BrandMark({ url }: { url: string | null }) {
  // Stays true while the component is mounted. If the bundled image fails as well, the handler
  // sets the same value again, so there is no endless retry.
  const [failed, setFailed] = useState(false);
  // With a URL and no failure the URL is used; after its first load error the same render path
  // picks logoUrl instead.
  const src = url !== null && !failed ? url : logoUrl;
  return (
    <div className={styles.brandMark}>
      <img src={safeUrlAttribute(src, 'picture')} alt="" onError={() => setFailed(true)} />
    </div>
  );
}

interface AuthFieldProps {
  label: string;
  hint: string;
  icon: string;
  value: string;
  /**
   * Null means no error. Any other value, even an empty string, marks the input invalid and draws
   * the error line.
   */
  error: string | null;
  onChange: (text: string) => void;
  onBlur?: () => void;
  /**
   * Turns the input into a password field with a button that shows or hides the text.
   */
  obscured?: boolean;
  type?: 'text' | 'tel';
  inputMode?: 'numeric';
  autoComplete?: string;
  enterKeyHint?: 'next' | 'done';
  note?: string;
  /**
   * Leaving this out counts as true; only an explicit false drops the highlight class, as the
   * reset sheet does.
   */
  highlightOnFocus?: boolean;
}

/**
 * One labelled input with its icon, error and note. The text is fully controlled: what the user
 * types appears only once the owner has passed the new value back in.
 */
function AuthField(props: AuthFieldProps) {
  // Links the label to its input with an id unique to this instance. Fixed ids would clash, since
  // the login form stays in the document beneath the reset sheet and both have a password field.
  const id = useId();
  // Starts hidden for obscured fields and is then changed only by the eye button. Each field has
  // its own flag, so revealing the password leaves the confirmation masked. When revealed, the
  // input type changes from password to text while the value stays with the owner.
  const [hidden, setHidden] = useState(props.obscured === true);
  const highlight = props.highlightOnFocus !== false;
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.fieldLabel}>
        {props.label}
      </label>
      <div className={highlight ? `${styles.fieldBox} ${styles.fieldBoxHighlight}` : styles.fieldBox}>
        <AppIcon icon={props.icon} size={18} className={styles.fieldIcon} />
        <input
          id={id}
          className={styles.input}
          type={props.obscured && hidden ? 'password' : props.type === 'tel' ? 'tel' : 'text'}
          inputMode={props.inputMode}
          placeholder={props.hint}
          value={props.value}
          autoComplete={props.autoComplete}
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck="false"
          enterKeyHint={props.enterKeyHint ?? 'next'}
          aria-invalid={props.error !== null}
          onChange={(e) => props.onChange(e.target.value)}
          onBlur={props.onBlur}
        />
        {props.obscured && (
          <button
            type="button"
            className={styles.eye}
            aria-label={hidden ? '显示密码' : '隐藏密码'}
            onClick={() => setHidden((h) => !h)}
          >
            <AppIcon icon={hidden ? visibilityOffIcon : visibilityIcon} size={18} />
          </button>
        )}
      </div>
      {props.error !== null && <span className={styles.fieldError}>{props.error}</span>}
      {props.note && <span className={styles.fieldNote}>{props.note}</span>}
    </div>
  );
}

/**
 * Pairs the code input with its send button. The label, hint and icon come after the spread props,
 * so they hold for both the registration form and the reset sheet.
 */
function AuthCodeField(
  props: Pick<AuthFieldProps, 'value' | 'error' | 'onChange' | 'onBlur' | 'highlightOnFocus'> & {
    /**
     * Seconds left before another code may be requested; 0 when the button is free.
     */
    cooldown: number;
    onSend: () => void;
  },
) {
  // At 42 the button is disabled and reads "42s"; at 0 it is enabled again and shows its normal
  // label.
  const waiting = props.cooldown >= 1;
  return (
    <div className={styles.codeRow}>
      <AuthField
        {...props}
        label="短信验证码"
        hint="输入验证码"
        icon={smsIcon}
        inputMode="numeric"
        autoComplete="one-time-code"
      />
      <button type="button" className={styles.codeButton} disabled={waiting} onClick={props.onSend}>
        {waiting ? `${props.cooldown}s` : '获取验证码'}
      </button>
    </div>
  );
}

/**
 * The main button of a form. busy only swaps the label for a spinner and does not disable
 * anything, so callers must work it into enabled themselves. The aria-label keeps the button's
 * name readable while the spinner stands in for the text.
 */
function AuthPrimaryButton(props: {
  label: string;
  busy: boolean;
  enabled: boolean;
  /**
   * Makes the click submit the surrounding form, whose onSubmit handler does the work; both uses
   * in this module rely on that and pass no onTap.
   */
  submit?: boolean;
  onTap?: () => void;
}) {
  return (
    <button
      type={props.submit ? 'submit' : 'button'}
      className={styles.primaryButton}
      disabled={!props.enabled}
      aria-busy={props.busy}
      aria-label={props.label}
      onClick={props.onTap}
    >
      {props.busy ? <span className={styles.spinner} /> : props.label}
    </button>
  );
}

/**
 * The alert role lets screen readers announce the message when the card appears, which is why
 * callers mount it only when there is an error.
 */
function AuthErrorCard({ message }: { message: string }) {
  return (
    <div className={styles.errorCard} role="alert">
      <AppIcon icon={infoIcon} size={18} />
      <span>{message}</span>
    </div>
  );
}

/**
 * The two document links sit outside the checkbox label, so opening one does not tick the box.
 * They are also plain buttons, because a button without a type would submit the form around them.
 */
function AgreementRow({ agreed, onToggle }: { agreed: boolean; onToggle: () => void }) {
  const base = AppConfig.instance.endpoints.publicWebBaseUrl;
  // Joins the two parts as they are; the slash between them comes from the path, as in
  // "/terms.html".
  const open = (path: string) => void defaultUrlLauncher().launchExternal(`${base}${path}`);
  return (
    <div className={styles.agreement}>
      <label className={styles.checkLabel}>
        <input
          type="checkbox"
          className={styles.checkInput}
          checked={agreed}
          onChange={onToggle}
          aria-label="同意用户协议和隐私政策"
        />
        <span className={agreed ? `${styles.checkBox} ${styles.checkBoxOn}` : styles.checkBox}>
          {agreed && <AppIcon icon={checkIcon} size={14} />}
        </span>
      </label>
      <span className={styles.agreementText}>
        我已阅读并同意
        <button type="button" className={styles.inlineLink} onClick={() => open('/terms.html')}>
          《用户协议》
        </button>
        和
        <button type="button" className={styles.inlineLink} onClick={() => open('/privacy.html')}>
          《隐私政策》
        </button>
      </span>
    </div>
  );
}

/**
 * Asks whether to go on with a login that would cancel a pending account deletion. It answers
 * through onDone and never closes itself; the dialog host removes it once the answer arrives.
 */
function AccountDeletionLoginDialog({
  exception,
  onDone,
}: {
  exception: AccountDeletionLoginPendingException;
  onDone: (confirmed: boolean) => void;
}) {
  // If the date cannot be parsed, this holds a general phrase for the end of the cooling-off
  // period, so both places that show it still read as text.
  const when = formatDeletionDateTime(exception.scheduledAt);
  // Listens on the window so that Escape works wherever the focus is. The cleanup removes the
  // listener when the dialog goes away; otherwise a later Escape would call an onDone already
  // answered, which would also clear whichever dialog is open by then.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && onDone(false);
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onDone]);
  return (
    <section className={styles.dialogBarrier} aria-label="账号删除冷静期">
      <div className={styles.deletionCard} role="dialog" aria-modal="true" aria-labelledby="deletion-title">
        <div className={styles.deletionHeader}>
          <span className={styles.dangerTile}>
            <AppIcon icon={restoreIcon} size={26} />
          </span>
          <div>
            <h2 id="deletion-title" className={styles.dialogTitle}>
              该账号正在删除冷静期
            </h2>
            <p className={styles.dialogSub}>预计删除时间：{when}</p>
          </div>
        </div>
        <div className={styles.warningBox}>
          <AppIcon icon={infoIcon} size={18} />
          <span>
            如果执意继续登录，系统会立即取消账号删除申请，并清空 {exception.cooldownDays}{' '}
            天冷静期时间；取消后不会在原计划时间删除。
          </span>
        </div>
        <div className={styles.factsBox}>
          <Fact icon={eventBusyIcon} label="计划删除" value={when} />
          <Fact icon={undoIcon} label="继续登录后" value="撤销删除申请，冷静期时间清零" />
        </div>
        <div className={styles.dialogButtons}>
          <button type="button" className={styles.outlinedButton} onClick={() => onDone(false)}>
            暂不登录
          </button>
          <button type="button" className={styles.darkButton} onClick={() => onDone(true)}>
            继续登录并取消删除
          </button>
        </div>
      </div>
    </section>
  );
}

function Fact({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div className={styles.fact}>
      <AppIcon icon={icon} size={18} className={styles.factIcon} />
      <div>
        <div className={styles.factLabel}>{label}</div>
        <div className={styles.factValue}>{value}</div>
      </div>
    </div>
  );
}

/**
 * The reset form, with values, errors and a countdown separate from the login form beneath it. The
 * page renders it beside the main column and not inside the login form, since HTML forms must not
 * be nested.
 */
function PasswordResetSheet(props: {
  session: AppSessionController;
  dark: boolean;
  /**
   * Opens in the page's dialog slot, which is rendered after this sheet. A null result means there
   * is no verification to pass on.
   */
  showCaptcha: (challenge: JsonMap) => Promise<SmsCaptchaVerification | null>;
  /**
   * Used by the backdrop and the close button, and also handed to the sheet's state as its close
   * callback.
   */
  onClose: () => void;
}) {
  const state = useCreatedPageState(
    () =>
      new PasswordResetSheetState({
        session: props.session,
        toast,
        showCaptcha: props.showCaptcha,
        close: props.onClose,
      }),
  );
  // Same wiring as the main form's helper, including the null fallback for a missing error, but
  // without blur handling and with the focus highlight turned off.
  const field = (name: ResetFieldName) => ({
    value: state.values[name],
    error: state.fieldErrors[name] ?? null,
    onChange: (text: string) => state.setField(name, text),
    highlightOnFocus: false,
  });
  return (
    <div className={styles.sheetBarrier}>
      <button
        type="button"
        className={styles.barrierTap}
        aria-label="关闭忘记密码"
        tabIndex={-1}
        onClick={props.onClose}
      />
      <ModalDialogSurface className={styles.sheet} aria-labelledby="reset-title" focusable={false}>
        <form
          noValidate
          className={styles.sheetForm}
          onSubmit={(e) => {
            // Keeps the browser from reloading the page, so that resetPassword can run and show
            // its result in the sheet.
            e.preventDefault();
            void state.resetPassword();
          }}
        >
          <div className={styles.sheetHeader}>
            <span className={styles.iconTile}>
              <AppIcon icon={lockResetIcon} size={18} />
            </span>
            <h2 id="reset-title" className={styles.sheetTitle}>
              忘记密码
            </h2>
            <button
              type="button"
              className={styles.sheetClose}
              aria-label="关闭"
              disabled={state.busy}
              onClick={props.onClose}
            >
              <AppIcon icon={closeIcon} size={20} />
            </button>
          </div>
          <AuthField {...field('phone')} label="绑定手机号" hint="输入手机号" icon={phoneIcon} type="tel" />
          <AuthCodeField
            {...field('code')}
            cooldown={state.cooldownSeconds}
            onSend={() => void state.sendCode()}
          />
          <AuthField
            {...field('password')}
            label="新密码"
            hint="至少 8 位"
            icon={lockIcon}
            obscured
            autoComplete="new-password"
          />
          <AuthField
            {...field('confirm')}
            label="确认新密码"
            hint="再次输入新密码"
            icon={verifiedUserIcon}
            obscured
            autoComplete="new-password"
            enterKeyHint="done"
          />
          {state.errorText !== null && <AuthErrorCard message={state.errorText} />}
          <AuthPrimaryButton label="重置密码" busy={state.submitting} enabled={!state.busy} submit />
        </form>
      </ModalDialogSurface>
    </div>
  );
}
