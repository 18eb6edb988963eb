/*
 * Holds the state and the rules of the sign-in and registration page, and works out which brand
 * name and logo it shows. `AuthPageState` keeps field texts, messages and switches, and notifies
 * its listeners on each change; requests, toasts and dialogs come in through `AuthPageDeps`.
 * `initState` must run first, because work finishing while `mounted` is false is dropped. Password
 * and QQ sign-in share one path, which offers a second attempt when the account is awaiting
 * deletion, and the page is left only once the session holds an access token.
 */
import type { AppToastTone } from '../../../common/widgets/app_toast';
import { ChangeNotifier } from '../../../platform/change_notifier';
import { PlatformException } from '../../../platform/native_channels';
import { isJsonMap } from '../../../services/api_client';
import type { JsonMap } from '../../../services/api_exception';
import {
  AccountDeletionLoginPendingException,
  type AppSessionController,
  type SmsCaptchaVerification,
} from '../../../services/app_session_controller';
import { JsonKindError } from '../../../services/json_kind_error';
import type { QQLoginResult } from '../../../services/qq_login_service';
import { formatUserFacingError } from '../../../services/user_facing_error';
import {
  validateCode,
  validateConfirmPassword,
  validateLoginAccount,
  validatePassword,
  validatePhone,
  validateUsername,
} from './auth_validators';
import { CodeCooldown, type CooldownTimers } from './code_cooldown';

export type AuthPageMode = 'login' | 'register';
export type AuthSession = Pick<
  AppSessionController,
  | 'isBusy'
  | 'displayError'
  | 'accessToken'
  | 'clearError'
  | 'login'
  | 'loginByQQ'
  | 'register'
  | 'fetchCaptcha'
  | 'sendPhoneCode'
>;
export type AuthFieldName =
  'account' | 'password' | 'username' | 'phone' | 'code' | 'registerPassword' | 'confirmPassword';
export type ShowToast = (message: string, title: string, tone: AppToastTone) => void;

export interface AuthPageDeps extends Partial<CooldownTimers> {
  session: AuthSession;
  mode: AuthPageMode;
  loadConfig: () => Promise<JsonMap>;
  buildResourceUrl: (path: string) => string;
  /** How the logo check evicts and probes; the page passes the image cache's eviction. */
  logoProbe?: BrandLogoProbe;
  toast: ShowToast;
  showCaptcha: (challenge: JsonMap) => Promise<SmsCaptchaVerification | null>;
  showDeletionDialog: (exception: AccountDeletionLoginPendingException) => Promise<boolean>;
  /**
   * Null means there is no result to sign in with; `handleQQLogin` then stops without a message.
   */
  qqLogin: () => Promise<QQLoginResult | null>;
  leave: () => void;
}

/**
 * The fields `validateForm` checks in each mode; a field missing here would not hold back a
 * submit.
 */
const FIELDS: Record<AuthPageMode, readonly AuthFieldName[]> = {
  login: ['account', 'password'],
  register: ['username', 'phone', 'code', 'registerPassword', 'confirmPassword'],
};

/**
 * The same five minutes that the toast after a successful send gives as the code's lifetime.
 */
export const CODE_COOLDOWN_SECONDS = 300;

/** A configuration value as true or false, with the fallback for anything unreadable. */
function configFlag(value: unknown, fallback: boolean): boolean {
  // Booleans count as they are and numbers are true unless 0. Text is trimmed and compared in
  // lower case, so " Yes " is true and "0" is false, while "on" matches neither list and yields
  // the fallback.
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value !== 'string') return fallback;
  const text = value.trim().toLowerCase();
  if (text === 'true' || text === '1' || text === 'yes') return true;
  if (text === 'false' || text === '0' || text === 'no') return false;
  return fallback;
}

/**
 * Missing and blank names, and the one name tested here in any letter case, become the built-in
 * community name.
 */
function normalizeBrandName(text: string | null): string {
  const name = (text ?? '').trim();
  return name === '' || name.toUpperCase() === 'QXAPP' ? '澜尾社区' : name;
}

/**
 * A missing or null member reads as an empty object, so its settings take their fallbacks. Any
 * other kind of value throws, which `loadBranding` catches.
 */
function mapMember(json: JsonMap, key: string): JsonMap {
  const value = json[key];
  if (value === null || value === undefined) return {};
  if (!isJsonMap(value)) throw new JsonKindError(`${key} is not an object`);
  return value;
}

/**
 * Only null and undefined give null: the number 12 becomes "12", and an empty string stays an
 * empty string.
 */
function textOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

/** A fresh "_ts" on the logo address, so a changed logo behind the same address is fetched again. */
function decorateBrandLogoUrl(url: string, now: number): string | null {
  const trimmed = url.trim();
  if (trimmed === '') return null;
  try {
    const parsed = new URL(trimmed);
    // `set` replaces an earlier `_ts` and keeps the other parameters, so `?v=2` becomes
    // `?v=2&_ts=…`.
    parsed.searchParams.set('_ts', String(now));
    return parsed.toString();
  } catch {
    // An address that `URL` cannot parse on its own, such as a relative path, is used without the
    // stamp.
    return trimmed;
  }
}

export interface BrandLogoProbe {
  /** Drops the cached copy of the address. */
  evict: (url: string) => Promise<void>;
  /** The reply's content type to a HEAD request (at most 6 s), lower-cased; "" when it fails. */
  contentType: (url: string) => Promise<string>;
  now: () => number;
}

const BRAND_LOGO_PROBE_MS = 6000;

/** HEAD without extra headers (never our token: the logo may live on any host). */
export async function headContentType(url: string): Promise<string> {
  try {
    const reply = await fetch(url, {
      method: 'HEAD',
      credentials: 'omit',
      signal: AbortSignal.timeout(BRAND_LOGO_PROBE_MS),
    });
    return (reply.headers.get('content-type') ?? '').trim().toLowerCase();
  } catch {
    return '';
  }
}

/** JPEG logos fall back to the built-in mark; others are shown with a fresh "_ts". */
export async function resolveDisplayBrandLogo(
  url: string | null,
  probe: BrandLogoProbe,
): Promise<string | null> {
  const trimmed = (url ?? '').trim();
  if (trimmed === '') return null;
  // Comes before the format checks, so the cached copy is dropped even for a logo that is then
  // refused. A failed eviction is ignored, since it is no reason to hide the logo.
  await probe.evict(trimmed).catch(() => {});
  const lower = trimmed.toLowerCase();
  // Looks anywhere in the address and not just at its end, because a query may follow the name, as
  // in `logo.png?v=2`.
  if (lower.includes('.jpg') || lower.includes('.jpeg')) return null;
  // The server is asked only when the address names no known format. An empty answer, as after a
  // timeout, does not count as JPEG, so the logo is still shown.
  if (!['.png', '.webp', '.gif', '.svg'].some((ext) => lower.includes(ext))) {
    const type = await probe.contentType(trimmed);
    if (type.includes('jpeg') || type.includes('jpg')) return null;
  }
  return decorateBrandLogoUrl(trimmed, probe.now());
}

/** The sign-in and registration page's state; the component only renders it. */
export class AuthPageState extends ChangeNotifier {
  readonly mode: AuthPageMode;
  /**
   * Replaced as a whole on each edit, never changed in place.
   */
  values: Record<AuthFieldName, string> = {
    account: '',
    password: '',
    username: '',
    phone: '',
    code: '',
    registerPassword: '',
    confirmPassword: '',
  };
  /**
   * A field without a message has no key here; `validateForm` relies on that when it tests for
   * undefined.
   */
  fieldErrors: Partial<Record<AuthFieldName, string>> = {};
  /**
   * Fields the user has left, plus those checked by a submit. Only these are validated again while
   * typing.
   */
  private touched = new Set<AuthFieldName>();
  brandName = '澜尾社区';
  brandLogoUrl: string | null = null;
  /**
   * Registration counts as open until the configuration has been read, and stays as it was if
   * reading fails.
   */
  registrationEnabled = true;
  phoneRegistrationEnabled = true;
  agreedToTerms = false;
  mounted = false;
  private readonly cooldown: CodeCooldown;

  constructor(private readonly deps: AuthPageDeps) {
    super();
    this.mode = deps.mode;
    // The countdown gets `setState` so that its changes reach the listeners, and a function for
    // `mounted` so that it sees the current value, not the one at construction.
    this.cooldown = new CodeCooldown(
      deps,
      () => this.mounted,
      (change) => this.setState(change),
    );
  }

  get codeCooldownSeconds(): number {
    return this.cooldown.seconds;
  }

  get isRegisterMode(): boolean {
    return this.mode === 'register';
  }

  initState(): void {
    this.mounted = true;
    void this.loadBranding();
  }

  /**
   * Stops the countdown as well, so that its timer does not outlive the page.
   */
  dispose(): void {
    this.mounted = false;
    this.cooldown.stop();
  }

  /**
   * The change is applied first, so listeners already read the new values when they are called.
   */
  private setState(change: () => void): void {
    change();
    this.notifyListeners();
  }

  /**
   * Returns the message for the field's current text, or null when it is valid. The repeated
   * password is the one field checked against another.
   */
  validator(field: AuthFieldName): string | null {
    const v = this.values;
    switch (field) {
      case 'account':
        return validateLoginAccount(v.account);
      case 'password':
        return validatePassword(v.password);
      case 'username':
        return validateUsername(v.username);
      case 'phone':
        return validatePhone(v.phone);
      case 'code':
        return validateCode(v.code);
      case 'registerPassword':
        return validatePassword(v.registerPassword);
      case 'confirmPassword':
        return validateConfirmPassword(v.confirmPassword, v.registerPassword);
    }
  }

  /**
   * Typing clears the session's last error, which belonged to the earlier input. A field not yet
   * left is stored without a check, so no message appears while it is first filled in.
   */
  setField(field: AuthFieldName, text: string): void {
    this.deps.session.clearError();
    this.setState(() => {
      this.values = { ...this.values, [field]: text };
      if (this.touched.has(field)) this.revalidate(field);
    });
  }

  /** A field the user has left is validated from then on. */
  touchField(field: AuthFieldName): void {
    this.setState(() => {
      this.touched.add(field);
      this.revalidate(field);
    });
  }

  /**
   * Does not notify; the callers do so after their own changes.
   */
  private revalidate(field: AuthFieldName): void {
    const message = this.validator(field);
    const next = { ...this.fieldErrors };
    if (message === null) delete next[field];
    else next[field] = message;
    this.fieldErrors = next;
  }

  /**
   * Goes through all fields without stopping at the first bad one, so every message appears
   * together, and notifies once at the end.
   */
  private validateForm(): boolean {
    let valid = true;
    for (const field of FIELDS[this.mode]) {
      this.touched.add(field);
      this.revalidate(field);
      if (this.fieldErrors[field] !== undefined) valid = false;
    }
    this.notifyListeners();
    return valid;
  }

  toggleAgreement(): void {
    this.setState(() => {
      this.agreedToTerms = !this.agreedToTerms;
    });
  }

  /**
   * Reads and checks the whole configuration before it changes anything, so the page gets name,
   * logo and switches in one update. Any failure on the way, a malformed section included, puts
   * back the built-in name and no logo and leaves the switches alone.
   */
  async loadBranding(): Promise<void> {
    try {
      const envelope = await this.deps.loadConfig();
      const data = mapMember(envelope, 'data');
      const brandName = normalizeBrandName(textOrNull(data.app_name));
      let logo = textOrNull(data.app_logo_url);
      // The next key is tried only when the previous one is missing or null; an empty text counts
      // as an answer and ends in no logo.
      if (logo === null) logo = textOrNull(data.logo_url);
      if (logo === null) logo = textOrNull(data.logo);
      const trimmedLogo = (logo ?? '').trim();
      const logoUrl = await resolveDisplayBrandLogo(
        trimmedLogo === '' ? null : this.deps.buildResourceUrl(trimmedLogo),
        this.deps.logoProbe ?? { evict: async () => {}, contentType: headContentType, now: () => Date.now() },
      );
      const capabilities = mapMember(data, 'capabilities');
      // Only a literal false in either older key turns the fallback off; a missing key leaves
      // registration open. A readable `capabilities.register` overrides both, so "yes" there wins
      // over `registration_enabled: false`.
      const registerFallback = !(
        data.registration_enabled === false || data.user_registration_enabled === false
      );
      const registration = configFlag(capabilities.register, registerFallback);
      const phoneRegistration = configFlag(
        capabilities.phone_register,
        data.phone_registration_enabled !== false,
      );
      if (!this.mounted) return;
      this.setState(() => {
        this.brandName = brandName;
        this.brandLogoUrl = logoUrl;
        this.registrationEnabled = registration;
        this.phoneRegistrationEnabled = phoneRegistration;
      });
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        this.brandName = '澜尾社区';
        this.brandLogoUrl = null;
      });
    }
  }

  /**
   * Local checks come first, so no captcha is shown for a bad number, for closed registration or
   * during the countdown. The mounted check is repeated after each wait, as the page can close
   * during any of them.
   */
  async sendCode(): Promise<void> {
    const phone = this.values.phone.trim();
    const phoneMessage = validatePhone(phone);
    if (phoneMessage !== null) {
      this.deps.toast(phoneMessage, '手机号不正确', 'warning');
      return;
    }
    if (this.isRegisterMode && (!this.registrationEnabled || !this.phoneRegistrationEnabled)) {
      // With both switches off the general message is shown; the phone message needs registration
      // itself to be open.
      const onlyPhone = this.registrationEnabled && !this.phoneRegistrationEnabled;
      this.deps.toast(
        onlyPhone ? '管理员已关闭手机号注册。' : '管理员已关闭注册。',
        '暂不开放注册',
        'warning',
      );
      return;
    }
    if (this.codeCooldownSeconds > 0) return;
    try {
      const challenge = await this.deps.session.fetchCaptcha();
      if (!this.mounted) return;
      const verification = await this.deps.showCaptcha(challenge);
      // Null from the captcha dialog means no verification was given, so nothing is sent and no
      // error is shown.
      if (!this.mounted || verification === null) return;
      await this.deps.session.sendPhoneCode(phone, this.isRegisterMode ? 'register' : 'login', verification);
      if (!this.mounted) return;
      // Started only after the send has succeeded, so a failed attempt can be repeated at once.
      this.cooldown.start(CODE_COOLDOWN_SECONDS);
      this.deps.toast('5 分钟内有效，请查看短信。', '验证码已发送', 'success');
    } catch (error) {
      if (!this.mounted) return;
      this.deps.toast(formatUserFacingError(error, '短信发送失败，请稍后再试'), '发送失败', 'danger');
    }
  }

  /** The button and the keyboard's done action; both wait while a request runs. */
  async submit(): Promise<void> {
    if (this.deps.session.isBusy) return;
    // The field checks run before the agreement check, so a faulty form shows its messages first
    // and the agreement toast appears only for a valid one.
    if (!this.validateForm()) return;
    if (!this.agreedToTerms) {
      this.deps.toast(
        '登录或注册前需要阅读并同意用户协议和隐私政策。',
        '请先同意用户协议和隐私政策',
        'warning',
      );
      return;
    }
    const session = this.deps.session;
    if (this.isRegisterMode) {
      if (!this.registrationEnabled) {
        this.deps.toast('管理员已关闭新用户注册入口。', '暂不开放注册', 'warning');
        return;
      }
      const v = this.values;
      // Sent as typed, as sign-in sends it, so the password set is the one that signs in.
      await session.register(
        v.username.trim(),
        v.phone.trim(),
        v.code.trim(),
        v.registerPassword,
        v.confirmPassword,
      );
    } else {
      const account = this.values.account.trim();
      const password = this.values.password;
      // Account and password are read once, before the first attempt, so a repeat after the
      // deletion dialog sends the same values even if the fields were edited meanwhile.
      const signIn = (cancelAccountDeletion: boolean) =>
        session.login(account, password, { cancelAccountDeletion });
      if (!(await this.signInWithDeletionCheck(signIn))) return;
    }
    this.leaveWhenSignedIn();
  }

  /** False when the attempt stopped at the deletion dialog. */
  private async signInWithDeletionCheck(
    signIn: (cancelAccountDeletion: boolean) => Promise<void>,
  ): Promise<boolean> {
    try {
      // The first attempt never cancels a deletion; that takes the user's consent in the dialog.
      await signIn(false);
      return true;
    } catch (error) {
      // Every other failure goes on to the caller of `submit` or `handleQQLogin`.
      if (!(error instanceof AccountDeletionLoginPendingException)) throw error;
      if (!this.mounted) return false;
      const confirmed = await this.deps.showDeletionDialog(error);
      // Closing the page while the dialog is open counts as a refusal, so the deletion is not
      // cancelled.
      if (!confirmed || !this.mounted) return false;
      try {
        await signIn(true);
      } catch (again) {
        // Shown once per attempt: a second deletion answer ends it signed out, quietly.
        if (again instanceof AccountDeletionLoginPendingException) return false;
        throw again;
      }
      return true;
    }
  }

  private leaveWhenSignedIn(): void {
    if (!this.mounted) return;
    // A request that returned is not enough: without an access token in the session the page stays
    // open.
    if ((this.deps.session.accessToken ?? '') === '') return;
    this.deps.leave();
  }

  async handleQQLogin(): Promise<void> {
    if (this.deps.session.isBusy) return;
    let result: QQLoginResult | null;
    try {
      result = await this.deps.qqLogin();
    } catch (error) {
      // Only platform errors are shown; anything else ends the attempt without a message.
      if (!(error instanceof PlatformException)) return;
      if (!this.mounted) return;
      const message = (error.message ?? '').trim();
      this.deps.toast(message === '' ? '未能完成QQ授权，请重试。' : message, 'QQ登录失败', 'danger');
      return;
    }
    if (result === null || !this.mounted) return;
    const { accessToken, openId } = result;
    // Both attempts use the same QQ authorization, so confirming the deletion dialog does not send
    // the user through QQ again.
    const signIn = (cancelAccountDeletion: boolean) =>
      this.deps.session.loginByQQ(accessToken, openId, { cancelAccountDeletion });
    if (!(await this.signInWithDeletionCheck(signIn))) return;
    this.leaveWhenSignedIn();
  }
}
