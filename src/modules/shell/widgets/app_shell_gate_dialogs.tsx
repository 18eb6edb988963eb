import infoOutlined from '@material-design-icons/svg/outlined/info.svg';
import personRound from '@material-design-icons/svg/round/person.svg';
import phoneIphoneRound from '@material-design-icons/svg/round/phone_iphone.svg';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../../common/widgets/app_icon';
import { ModalDialogSurface } from '../../../common/widgets/modal_dialog_frame';
import { AppRemoteImage } from '../../../widgets/app_remote_image_view';
import { validateUsername } from '../app_shell_gates';
import styles from './app_shell_gate_dialogs.module.css';

/** What the username dialog reads of the session and calls on it. */
export interface UsernameDialogSession {
  readonly avatarUrl: string | null;
  readonly nickname: string | null;
  readonly displayError: string | null;
  setUsername(username: string): Promise<boolean>;
}

const SET_USERNAME_FAILED = '设置失败，请稍后重试。';

export function UsernameSetupDialog(props: { session: UsernameDialogSession | null; close: () => void }) {
  const { session, close } = props;
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const nickname = session === null ? '未登录' : (session.nickname ?? '').trim() || '新用户';
  const avatar = (session?.avatarUrl ?? '').trim();
  const avatarFallback = (
    <span className={styles.avatarFallback}>
      <AppIcon icon={personRound} size={28} />
    </span>
  );

  const onConfirm = async (event?: FormEvent) => {
    event?.preventDefault();
    if (submitting) return;
    const invalid = validateUsername(text);
    if (invalid !== null) {
      setError(invalid);
      return;
    }
    setError(null);
    setSubmitting(true);
    let saved = false;
    try {
      saved = (await session?.setUsername(text.trim())) === true;
    } catch {
      saved = false;
    }
    if (!open.current) return;
    if (saved) {
      close();
      return;
    }
    setSubmitting(false);
    setError(session?.displayError?.trim() || SET_USERNAME_FAILED);
  };

  return (
    <ModalDialogSurface className={styles.card} aria-labelledby="username-dialog-title">
      <div className={styles.header}>
        <span className={styles.avatar}>
          {avatar === '' ? (
            avatarFallback
          ) : (
            <AppRemoteImage
              url={avatar}
              width={56}
              height={56}
              fit="cover"
              placeholder={avatarFallback}
              errorWidget={avatarFallback}
            />
          )}
        </span>
        <div className={styles.headerText}>
          <h2 id="username-dialog-title" className={styles.nickname}>
            {nickname}
          </h2>
          <p className={styles.subtitle}>设置你的用户名，用于登录和展示</p>
        </div>
      </div>
      <form onSubmit={(e) => void onConfirm(e)} noValidate>
        <label className={styles.field}>
          <span className={styles.fieldLabel}>用户名</span>
          <input
            className={styles.input}
            value={text}
            data-autofocus
            autoComplete="username"
            autoCapitalize="off"
            spellCheck="false"
            placeholder="4-32位，字母、数字或下划线"
            aria-invalid={error !== null}
            onChange={(e) => {
              setText(e.target.value);
              if (error !== null) setError(null);
            }}
          />
        </label>
        {error !== null && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
        <div className={styles.actions}>
          <button type="button" className={styles.textButton} disabled={submitting} onClick={close}>
            稍后设置
          </button>
          <button type="submit" className={styles.filledButton} disabled={submitting}>
            {submitting ? '提交中...' : '确认'}
          </button>
        </div>
      </form>
    </ModalDialogSurface>
  );
}

export function PhoneBindRequiredDialog(props: { close: (bind: boolean) => void }) {
  return (
    <ModalDialogSurface
      className={`${styles.card} ${styles.phoneCard}`}
      aria-labelledby="phone-dialog-title"
      aria-describedby="phone-dialog-subtitle"
    >
      <div className={styles.header}>
        <span className={styles.phoneTile}>
          <AppIcon icon={phoneIphoneRound} size={24} />
        </span>
        <div className={styles.headerText}>
          <h2 id="phone-dialog-title" className={styles.phoneTitle}>
            请先绑定手机号
          </h2>
          <p id="phone-dialog-subtitle" className={styles.subtitle}>
            绑定后才能继续使用
          </p>
        </div>
      </div>
      <div className={styles.infoBox}>
        <AppIcon icon={infoOutlined} size={18} className={styles.infoIcon} />
        <p className={styles.infoText}>
          当前版本需要绑定手机号后才能正常使用首页、广场、圈子、消息和互动功能。绑定只需手机号和短信验证码，不影响现有账号数据。
        </p>
      </div>
      <div className={styles.phoneActions}>
        <button type="button" className={styles.outlinedButton} onClick={() => props.close(false)}>
          稍后
        </button>
        <button type="button" className={styles.bindButton} onClick={() => props.close(true)}>
          去绑定
        </button>
      </div>
    </ModalDialogSurface>
  );
}
