import infoOutlineIcon from '@material-design-icons/svg/outlined/info.svg';
import checkCircleIcon from '@material-design-icons/svg/round/check_circle.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import deleteForeverIcon from '@material-design-icons/svg/round/delete_forever.svg';
import editNoteIcon from '@material-design-icons/svg/round/edit_note.svg';
import linkOffIcon from '@material-design-icons/svg/round/link_off.svg';
import lockResetIcon from '@material-design-icons/svg/round/lock_reset.svg';
import phoneIcon from '@material-design-icons/svg/round/phone.svg';
import restoreIcon from '@material-design-icons/svg/round/restore_from_trash.svg';
import warningIcon from '@material-design-icons/svg/round/warning_amber.svg';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { onlyDigits, useLimitedTextInput } from '../../../common/use_limited_text_input';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import type { AppToastShowOptions } from '../../../common/widgets/app_toast';
import { ModalDialogSurface } from '../../../common/widgets/modal_dialog_frame';
import { formatUserFacingError } from '../../../services/user_facing_error';
import styles from './account_security_page.module.css';
import { DELETION_PHRASE, PHONE_PATTERN, type SecuritySession } from './account_security_page_state';

type Toast = (message: string, title: string, options: AppToastShowOptions) => void;

function useMounted(): { readonly current: boolean } {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return ref;
}

/**
 * The one submission of a security dialog: busy while it runs, its failure shown as the dialog's
 * error, and `done` once it went through while the dialog is still open. A field's edit clears the
 * error shown.
 */
function useSubmission(onClose: (result: boolean) => void) {
  const mounted = useMounted();
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = async (send: () => Promise<void>, failure: string, done: () => void) => {
    setBusy(true);
    setError(null);
    try {
      await send();
    } catch (e) {
      if (!mounted.current) return;
      setError(formatUserFacingError(e, failure));
      setBusy(false);
      return;
    }
    if (!mounted.current) return;
    done();
  };
  const edit = (set: (v: string) => void) => (v: string) => {
    set(v);
    if (error !== null) setError(null);
  };
  /** What the dialog's frame shows of the submission, and its confirm and close. */
  const frame = (onConfirm: () => Promise<void>) => ({
    busy,
    errorText: error,
    danger: false,
    onConfirm: () => void onConfirm(),
    onClose,
  });
  return { mounted, setError, submit, edit, frame };
}

function Spinner() {
  return <span className={styles.spinner} role="status" aria-label="处理中" />;
}

function GradientActionButton(props: {
  label: string;
  danger: boolean;
  busy: boolean;
  onTap: (() => void) | null;
}) {
  const enabled = !props.busy && props.onTap !== null;
  return (
    <button
      type="button"
      className={styles.gradientButton}
      data-danger={props.danger}
      data-enabled={enabled}
      disabled={!enabled}
      aria-busy={props.busy}
      aria-label={props.label}
      onClick={() => {
        if (enabled) props.onTap?.();
      }}
    >
      {props.busy ? <Spinner /> : props.label}
    </button>
  );
}

/** The shared frame of every security dialog; close and cancel answer false. */
function SecurityActionDialog(props: {
  icon: AppIconSource;
  title: string;
  description: string;
  confirmLabel: string;
  children?: ReactNode;
  busy: boolean;
  errorText: string | null;
  danger: boolean;
  onConfirm: (() => void) | null;
  onClose: (result: boolean) => void;
}) {
  const titleId = useId();
  return (
    <div className={styles.barrier}>
      <ModalDialogSurface
        className={styles.dialog}
        data-danger={props.danger}
        aria-labelledby={titleId}
        focusable={false}
      >
        <span className={styles.glow} aria-hidden="true" />
        <div className={styles.dialogHead}>
          <span className={styles.dialogBadge}>
            <AppIcon icon={props.icon} size={24} />
          </span>
          <div className={styles.dialogHeadText}>
            <h2 id={titleId} className={styles.dialogTitle}>
              {props.title}
            </h2>
            <p className={styles.dialogDescription}>{props.description}</p>
          </div>
          <button
            type="button"
            className={styles.closeButton}
            aria-label="关闭"
            disabled={props.busy}
            onClick={() => props.onClose(false)}
          >
            <AppIcon icon={closeIcon} size={20} />
          </button>
        </div>
        <div className={styles.dialogBody}>{props.children}</div>
        {props.errorText !== null && (
          <div className={styles.errorBanner} role="alert">
            <AppIcon icon={infoOutlineIcon} size={16} />
            <span>{props.errorText}</span>
          </div>
        )}
        <div className={styles.dialogButtons}>
          <button
            type="button"
            className={styles.cancelButton}
            disabled={props.busy}
            onClick={() => props.onClose(false)}
          >
            取消
          </button>
          <GradientActionButton
            label={props.confirmLabel}
            danger={props.danger}
            busy={props.busy}
            onTap={props.onConfirm}
          />
        </div>
      </ModalDialogSurface>
    </div>
  );
}

function SecurityField(props: {
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  obscure?: boolean;
  inputMode?: 'text' | 'tel' | 'numeric';
  digitsOnly?: boolean;
  maxLength?: number;
  trailing?: ReactNode;
}) {
  const id = useId();
  const [focused, setFocused] = useState(false);
  // The limit counts what the filter kept, so a pasted "139-0000 1111" keeps all eleven digits.
  const field = useLimitedTextInput({
    value: props.value,
    max: props.maxLength ?? null,
    filter: props.digitsOnly ? onlyDigits : undefined,
    onChange: (text) => props.onChange(text),
  });
  return (
    <div className={styles.field} data-focused={focused}>
      <div className={styles.fieldColumn}>
        <label htmlFor={id} className={styles.fieldLabel}>
          {props.label}
        </label>
        <input
          id={id}
          className={styles.fieldInput}
          type={props.obscure ? 'password' : 'text'}
          inputMode={props.inputMode ?? 'text'}
          placeholder={props.hint}
          autoComplete={props.obscure ? 'off' : undefined}
          autoCorrect="off"
          spellCheck="false"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          {...field}
        />
      </div>
      {props.trailing}
    </div>
  );
}

function SecurityHint(props: { text: string; icon?: AppIconSource; tone?: 'secondary' | 'success' }) {
  return (
    <div className={styles.hint} data-tone={props.tone ?? 'secondary'}>
      <AppIcon icon={props.icon ?? infoOutlineIcon} size={14} />
      <span>{props.text}</span>
    </div>
  );
}

export function ChangePasswordDialog(props: {
  session: SecuritySession;
  hasPassword: boolean;
  toast: Toast;
  onClose: (result: boolean) => void;
}) {
  const P = props.hasPassword;
  const [oldPassword, setOld] = useState('');
  const [newPassword, setNew] = useState('');
  const { setError, submit, edit, frame } = useSubmission(props.onClose);

  const onConfirm = async () => {
    const trimmedNew = newPassword.trim();
    if (P && oldPassword.trim() === '') return setError('请输入原密码');
    if (trimmedNew === '') return setError('请输入新密码');
    if (trimmedNew.length < 8) return setError('新密码至少需要 8 位');
    await submit(
      // Sent as typed, as sign-in sends it: outer blanks stay part of the new password.
      () => props.session.changePassword(P ? oldPassword : '', newPassword),
      '操作失败，请稍后重试',
      () => {
        props.onClose(false);
        if (P) props.toast('登录密码已更新。', '修改成功', { tone: 'success' });
        else props.toast('登录密码已设置。', '设置成功', { tone: 'success' });
      },
    );
  };

  return (
    <SecurityActionDialog
      icon={lockResetIcon}
      title={P ? '修改登录密码' : '设置登录密码'}
      description={
        P ? '请输入原密码并设置一个新的登录密码。' : '当前账号还没有密码，直接设置一个新密码即可。'
      }
      confirmLabel="保存"
      {...frame(onConfirm)}
    >
      {P && (
        <SecurityField
          label="原密码"
          hint="请输入当前密码"
          obscure
          value={oldPassword}
          onChange={edit(setOld)}
        />
      )}
      <SecurityField
        label="新密码"
        hint="至少 8 位，包含字母与数字"
        obscure
        value={newPassword}
        onChange={edit(setNew)}
      />
    </SecurityActionDialog>
  );
}

const COOLDOWN_SECONDS = 300;

function SendCodeButton(props: { cooling: boolean; sending: boolean; seconds: number; onTap: () => void }) {
  const label = props.sending ? '发送中' : !props.cooling ? '发送验证码' : `${props.seconds}s`;
  return (
    <button
      type="button"
      className={styles.sendCode}
      disabled={props.cooling || props.sending}
      onClick={props.onTap}
    >
      {label}
    </button>
  );
}

export function BindPhoneDialog(props: {
  session: SecuritySession;
  hasPassword: boolean;
  currentPhone: string;
  maskPhone: (text: string) => string;
  sendCode: (phone: string) => Promise<boolean>;
  toast: Toast;
  onClose: (result: boolean) => void;
}) {
  const current = props.currentPhone.trim();
  const R = current !== '';
  const P = props.hasPassword;
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const { mounted, setError, submit, edit, frame } = useSubmission(props.onClose);
  const [sending, setSending] = useState(false);
  const [seconds, setSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  useEffect(
    () => () => {
      if (timer.current !== null) clearInterval(timer.current);
    },
    [],
  );

  const startCooldown = () => {
    if (timer.current !== null) clearInterval(timer.current);
    setSeconds(COOLDOWN_SECONDS);
    let left = COOLDOWN_SECONDS;
    timer.current = setInterval(() => {
      if (!mounted.current || left <= 1) {
        if (timer.current !== null) clearInterval(timer.current);
        timer.current = null;
        if (mounted.current) setSeconds(0);
        return;
      }
      left -= 1;
      setSeconds(left);
    }, 1000);
  };

  const handleSendCode = async () => {
    if (sending || seconds >= 1) return;
    setSending(true);
    try {
      const sent = await props.sendCode(phone.trim());
      if (sent && mounted.current) startCooldown();
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  const onConfirm = async () => {
    const p = phone.trim();
    if (!PHONE_PATTERN.test(p)) return setError('请输入 11 位有效手机号');
    if (R && p === current) return setError('请输入与原号码不同的新手机号');
    if (R && P && password.trim() === '') return setError('换绑手机号前请先输入当前登录密码');
    if (code.trim() === '') return setError('请输入短信验证码');
    await submit(
      () => props.session.bindPhone(p, code.trim(), R && P ? password.trim() : ''),
      '绑定失败，请稍后重试',
      () => {
        props.onClose(true);
        props.toast('手机号已更新。', '绑定成功', { tone: 'success' });
      },
    );
  };

  return (
    <SecurityActionDialog
      icon={phoneIcon}
      title={R ? '换绑手机号' : '绑定手机号'}
      description={
        R
          ? `当前绑定 ${props.maskPhone(current)}，请输入新的手机号完成换绑。`
          : '绑定手机后可用作登录与安全验证。'
      }
      confirmLabel={R ? '换绑' : '绑定'}
      {...frame(onConfirm)}
    >
      <SecurityField
        label="新手机号"
        hint="请输入要绑定的手机号"
        inputMode="tel"
        digitsOnly
        maxLength={11}
        value={phone}
        onChange={edit(setPhone)}
      />
      {R && P && (
        <SecurityField
          label="登录密码"
          hint="换绑需先验证当前登录密码"
          obscure
          value={password}
          onChange={edit(setPassword)}
        />
      )}
      <SecurityField
        label="短信验证码"
        hint="请输入 6 位验证码"
        inputMode="numeric"
        digitsOnly
        maxLength={8}
        value={code}
        onChange={edit(setCode)}
        trailing={
          <SendCodeButton
            cooling={seconds >= 1}
            sending={sending}
            seconds={seconds}
            onTap={() => void handleSendCode()}
          />
        }
      />
      {seconds >= 1 && <SecurityHint text={`验证码已发送，${seconds}s 后可再次发送。`} />}
    </SecurityActionDialog>
  );
}

export function UnbindQQDialog(props: {
  session: SecuritySession;
  hasPassword: boolean;
  qqName: string;
  toast: Toast;
  onClose: (result: boolean) => void;
}) {
  const P = props.hasPassword;
  const [password, setPassword] = useState('');
  const { setError, submit, edit, frame } = useSubmission(props.onClose);

  const onConfirm = async () => {
    const typed = password.trim();
    if (P && typed === '') return setError('请输入登录密码');
    await submit(
      () => props.session.unbindQQ(P ? typed : ''),
      '解绑失败，请稍后重试',
      () => {
        props.onClose(true);
        props.toast('QQ 账号已解绑。', '解绑成功', { tone: 'success' });
      },
    );
  };

  return (
    <SecurityActionDialog
      icon={linkOffIcon}
      title="解绑 QQ"
      description={`当前绑定 ${props.qqName}，解绑后将无法使用 QQ 登录。`}
      confirmLabel="解绑"
      {...frame(onConfirm)}
    >
      {P && (
        <SecurityField
          label="登录密码"
          hint="请输入当前登录密码"
          obscure
          value={password}
          onChange={edit(setPassword)}
        />
      )}
    </SecurityActionDialog>
  );
}

function DangerNotice(props: { text: string }) {
  return (
    <div className={styles.dangerNotice}>
      <AppIcon icon={warningIcon} size={18} />
      <span>{props.text}</span>
    </div>
  );
}

function DeletionStepChip(props: { upper: string; lower: string; tone: 'danger' | 'warning' | 'brand' }) {
  return (
    <div className={styles.stepChip} data-tone={props.tone}>
      <span className={styles.stepUpper}>{props.upper}</span>
      <span className={styles.stepLower}>{props.lower}</span>
    </div>
  );
}

function DeletionCoolingSteps() {
  return (
    <div className={styles.steps}>
      <DeletionStepChip upper="今天" lower="提交申请" tone="danger" />
      <span className={styles.stepLine} data-from="danger" aria-hidden="true" />
      <DeletionStepChip upper="再次登录" lower="可取消" tone="warning" />
      <span className={styles.stepLine} data-from="warning" aria-hidden="true" />
      <DeletionStepChip upper="7 天后" lower="执行删除" tone="brand" />
    </div>
  );
}

const EFFECTS = [
  '提交后会退出当前账号',
  '旧登录态会被拦截，需重新登录确认是否取消',
  '取消删除后冷静期时间清零，不会在原计划时间删除',
] as const;

function DeletionEffectList() {
  return (
    <ol className={styles.effects}>
      {EFFECTS.map((text, i) => (
        <li key={text}>
          <span className={styles.effectNumber}>{i + 1}</span>
          <span>{text}</span>
        </li>
      ))}
    </ol>
  );
}

function ConfirmationPhraseCard(props: { phrase: string }) {
  return (
    <div className={styles.phraseCard}>
      <span className={styles.phraseLabel}>请逐字输入</span>
      <span className={styles.phrase}>{props.phrase}</span>
    </div>
  );
}

/** True only for the phrase itself; outer blanks do not count. */
function matchesPhrase(typed: string, phrase: string = DELETION_PHRASE): boolean {
  return typed.trim() === phrase;
}

export function RequestDeletionDialog(props: { phrase: string; onClose: (result: boolean) => void }) {
  const [typed, setTyped] = useState('');
  const matched = matchesPhrase(typed, props.phrase);
  return (
    <SecurityActionDialog
      icon={deleteForeverIcon}
      title="删除账号"
      description="需要手动确认，提交后先进入 7 天冷静期。"
      confirmLabel="进入冷静期"
      busy={false}
      errorText={null}
      danger
      onConfirm={matched ? () => props.onClose(true) : null}
      onClose={props.onClose}
    >
      <DangerNotice text="冷静期结束后，账号资料、登录身份、设备记录和平台内关联数据会被清理。冷静期内再次登录并确认继续，会取消删除申请。" />
      <DeletionCoolingSteps />
      <DeletionEffectList />
      <ConfirmationPhraseCard phrase={props.phrase} />
      <SecurityField label="手动输入确认文字" hint={props.phrase} value={typed} onChange={setTyped} />
      <div className={styles.hintSwitch} key={matched ? 'matched' : 'pending'}>
        {matched ? (
          <SecurityHint
            text="已确认。提交后账号会先进入 7 天冷静期。"
            icon={checkCircleIcon}
            tone="success"
          />
        ) : (
          <SecurityHint text="需要完整输入上方文字后才能提交。" icon={editNoteIcon} />
        )}
      </div>
    </SecurityActionDialog>
  );
}

export function CancelDeletionDialog(props: { dateLabel: string; onClose: (result: boolean) => void }) {
  return (
    <SecurityActionDialog
      icon={restoreIcon}
      title="取消账号删除"
      description="取消后账号会恢复正常保留，不会在冷静期结束后删除。"
      confirmLabel="取消删除"
      busy={false}
      errorText={null}
      danger={false}
      onConfirm={() => props.onClose(true)}
      onClose={props.onClose}
    >
      <DangerNotice text={`当前账号预计在 ${props.dateLabel} 后删除。确认取消后，删除申请会立即撤回。`} />
    </SecurityActionDialog>
  );
}
