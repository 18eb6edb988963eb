/*
 * Renders a start page that creates one session controller, shares it through a scope and shows
 * the signed-in card or the sign-in form once the session is hydrated. Alongside, the body loads
 * the device id and then the brand name, showing each as it arrives. The inner components take the
 * session from the scope, so they have to be rendered inside it.
 */
import { type FormEvent, useCallback, useEffect, useState } from 'react';
import {
  AccountDeletionLoginPendingException,
  AppSessionController,
} from '../services/app_session_controller';
import { AppSessionScope, useAppSession } from '../services/app_session_scope';
import { DeviceIdentityService } from '../services/device_identity_service';
import { PublicBrandingService } from '../services/public_branding_service';
import { formatUserFacingError } from '../services/user_facing_error';
import styles from './first_page.module.css';

/** Placeholder start page until the app shell exists: brand, device id and a bare sign-in. */
export function FirstPage() {
  // A state initialiser, so re-renders keep the same controller; constructing it directly in the
  // body would make a new one on each render.
  const [controller] = useState(() => new AppSessionController());
  return (
    <AppSessionScope controller={controller}>
      <FirstPageBody />
    </AppSessionScope>
  );
}

function FirstPageBody() {
  const session = useAppSession();
  const [brand, setBrand] = useState<string | null>(null);
  const [deviceId, setDeviceId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  // The caller supplies isMounted, which is asked again after each await, because the page may
  // have gone while the request ran.
  const load = useCallback(async (isMounted: () => boolean) => {
    setError(null);
    try {
      const identity = await DeviceIdentityService.instance.resolve();
      if (!isMounted()) return;
      // Stored before the branding request starts, so the device id stays on the page even when
      // that request fails.
      setDeviceId(identity.deviceId);
      const branding = await PublicBrandingService.instance.fetch();
      if (!isMounted()) return;
      setBrand(branding.appName);
    } catch (e) {
      if (isMounted()) setError(formatUserFacingError(e, '加载失败，请稍后再试'));
    }
  }, []);

  // Each run of the effect has its own flag, so its cleanup silences only the load which that run
  // started.
  useEffect(() => {
    let mounted = true;
    void load(() => mounted);
    return () => {
      mounted = false;
    };
  }, [load]);

  // With neither brand nor error the connecting text shows. The session part waits for hydration,
  // so the sign-in form does not flash up before the session's state is known.
  return (
    <main className={styles.page}>
      {brand !== null ? (
        <h1 className={styles.brand}>{brand}</h1>
      ) : error === null ? (
        <p className={styles.sub}>正在连接…</p>
      ) : null}
      <p className={styles.sub}>LANWEI COMMUNITY</p>
      {error !== null && (
        <>
          <p className={styles.error} role="alert">
            {error}
          </p>
          <button type="button" className={styles.retry} onClick={() => void load(() => true)}>
            重试
          </button>
        </>
      )}
      {session.isHydrated && (session.isLoggedIn ? <SignedIn /> : <SignInForm />)}
      {deviceId && (
        <p className={styles.device}>
          设备标识 <span data-testid="device-id">{deviceId}</span>
        </p>
      )}
    </main>
  );
}

function SignedIn() {
  const session = useAppSession();
  return (
    <section className={styles.card} aria-label="当前账号">
      <p className={styles.welcome}>已登录：{session.nickname ?? session.username ?? ''}</p>
      <button type="button" className={styles.secondary} onClick={() => session.logout()}>
        退出登录
      </button>
    </section>
  );
}

function SignInForm() {
  const session = useAppSession();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [notice, setNotice] = useState<string | null>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Leaves before the notice is cleared, so a second submit during a running login changes
    // nothing.
    if (session.isBusy) return;
    setNotice(null);
    try {
      await session.login(account, password);
    } catch (e) {
      if (e instanceof AccountDeletionLoginPendingException) setNotice('该账号正在删除冷静期');
      else setNotice(formatUserFacingError(e, '登录失败，请稍后重试'));
    }
  };

  // The form's own notice wins over the controller's error. Since ?? falls through only on null or
  // undefined, submit resets the notice to null; an empty string would hide displayError.
  const message = notice ?? session.displayError;
  return (
    <form className={styles.card} onSubmit={(e) => void submit(e)} aria-label="登录">
      <label className={styles.field}>
        <span>账号</span>
        <input value={account} autoComplete="username" onChange={(e) => setAccount(e.target.value)} />
      </label>
      <label className={styles.field}>
        <span>密码</span>
        <input
          type="password"
          value={password}
          autoComplete="current-password"
          onChange={(e) => setPassword(e.target.value)}
        />
      </label>
      {message && (
        <p className={styles.error} role="alert">
          {message}
        </p>
      )}
      <button type="submit" className={styles.retry} disabled={session.isBusy}>
        {session.isBusy ? '登录中…' : '登录'}
      </button>
    </form>
  );
}
