import type { AppToastShowOptions } from '../../../common/widgets/app_toast';
import { ChangeNotifier } from '../../../platform/change_notifier';
import type { JsonMap } from '../../../services/api_exception';
import type { AppSessionController, SmsCaptchaVerification } from '../../../services/app_session_controller';
import type { QQLoginResult } from '../../../services/qq_login_service';
import { formatUserFacingError } from '../../../services/user_facing_error';

export const DELETION_PHRASE = '我确认删除该账号';
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

/** What the page uses of the session controller. */
export type SecuritySession = Pick<
  AppSessionController,
  | 'fetchAccountSecurity'
  | 'changePassword'
  | 'bindPhone'
  | 'bindQQ'
  | 'unbindQQ'
  | 'requestAccountDeletion'
  | 'cancelAccountDeletion'
  | 'fetchCaptcha'
  | 'sendPhoneCode'
  | 'logout'
  | 'isBusy'
  | 'phone'
  | 'email'
>;

export type SecurityDialog =
  | { kind: 'password' }
  | { kind: 'phone'; currentPhone: string }
  | { kind: 'unbindQQ' }
  | { kind: 'requestDeletion' }
  | { kind: 'cancelDeletion' };

export interface AccountSecurityDeps {
  session: () => SecuritySession;
  toast: (message: string, title: string, options: AppToastShowOptions) => void;
  /** Resolves with the dialog's result; false when closed or cancelled. */
  showDialog: (dialog: SecurityDialog) => Promise<boolean>;
  qqLogin: () => Promise<QQLoginResult | null>;
  /** None when the user closed the captcha. */
  showCaptcha: (challenge: JsonMap) => Promise<SmsCaptchaVerification | null>;
  /** Leaves for the sign-in page with nothing below it. */
  goToSignIn: () => void;
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

export function maskPhone(text: string): string {
  const t = text.trim();
  if (t.length < 7) return t;
  return `${t.slice(0, 3)}****${t.slice(-4)}`;
}

export function maskEmail(text: string): string {
  const t = text.trim();
  const at = t.indexOf('@');
  if (at < 2) return t;
  const local = t.slice(0, at);
  const rest = t.slice(at);
  const masked = local.length === 2 ? `${local[0]}***` : `${local.slice(0, 2)}***${local.slice(-1)}`;
  return masked + rest;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** A year-month-day label in local time; "冷静期结束" when the text is no ISO date-time. */
export function formatDateLabel(text: string | null | undefined): string {
  const fallback = '冷静期结束';
  const m = ISO_DATE_TIME.exec((text ?? '').trim());
  if (!m) return fallback;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const ms = Number(`0.${frac || '0'}`) * 1000;
  if (month < 1 || month > 12 || day < 1 || day > 31 || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) {
    return fallback;
  }
  let date: Date;
  if (zone) {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    date = new Date(
      Date.UTC(year, month - 1, day, Number(h), Number(mi), Number(s), ms) - offsetMinutes * 60_000,
    );
  } else {
    date = new Date(year, month - 1, day, Number(h), Number(mi), Number(s), ms);
    if (date.getDate() !== day) return fallback;
  }
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}

export class AccountSecurityPageState extends ChangeNotifier {
  loading = true;
  securityData: JsonMap | null = null;
  qqBound = false;
  qqNickname: string | null = null;
  deletionPending = false;
  deletionScheduledAt: string | null = null;
  dialog: SecurityDialog | null = null;
  mounted = false;

  constructor(private readonly deps: AccountSecurityDeps) {
    super();
  }

  initState(): void {
    this.mounted = true;
    void this.load();
  }

  dispose(): void {
    this.mounted = false;
  }

  private setState(change: () => void): void {
    change();
    this.notifyListeners();
  }

  get hasPassword(): boolean {
    return this.securityData?.has_password === true;
  }

  private fromDataOrSession(key: 'phone' | 'email'): string {
    const data = this.securityData;
    const value = data ? data[key] : undefined;
    if (value !== null && value !== undefined) return textForm(value).trim();
    return (this.deps.session()[key] ?? '').trim();
  }

  get phoneText(): string {
    return this.fromDataOrSession('phone');
  }

  get emailText(): string {
    return this.fromDataOrSession('email');
  }

  get qqDisplayName(): string {
    return this.qqNickname ?? 'QQ用户';
  }

  async load(): Promise<void> {
    const session = this.deps.session();
    try {
      const data = await session.fetchAccountSecurity();
      if (!this.mounted) return;
      const nickname = textForm(data.qq_nickname).trim();
      const pending = data.account_deletion_pending;
      this.setState(() => {
        this.securityData = data;
        this.qqBound = data.qq_bound === true;
        this.qqNickname = nickname === '' ? null : nickname;
        this.deletionPending = pending === true || textForm(pending) === '1';
        this.deletionScheduledAt = textForm(data.account_deletion_scheduled_at).trim();
        this.loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.loading = false;
      });
      this.deps.toast(formatUserFacingError(error, '加载失败，请稍后重试'), '读取失败', { tone: 'warning' });
    }
  }

  /** Opens one dialog; the view renders `dialog` and settles it with `closeDialog`. */
  private pendingResolve: ((result: boolean) => void) | null = null;

  openDialog(dialog: SecurityDialog): Promise<boolean> {
    this.pendingResolve?.(false);
    return new Promise((resolve) => {
      this.pendingResolve = resolve;
      this.setState(() => {
        this.dialog = dialog;
      });
    });
  }

  closeDialog(result: boolean): void {
    const resolve = this.pendingResolve;
    this.pendingResolve = null;
    if (this.mounted) {
      this.setState(() => {
        this.dialog = null;
      });
    }
    resolve?.(result);
  }

  async showChangePasswordDialog(): Promise<void> {
    await this.deps.showDialog({ kind: 'password' });
  }

  async showBindPhoneDialog(currentPhone: string): Promise<void> {
    const bound = await this.deps.showDialog({ kind: 'phone', currentPhone });
    if (bound && this.mounted) await this.load();
  }

  async showUnbindQQDialog(): Promise<void> {
    const unbound = await this.deps.showDialog({ kind: 'unbindQQ' });
    if (unbound && this.mounted) await this.load();
  }

  async handleBindQQ(): Promise<void> {
    const session = this.deps.session();
    try {
      const result = await this.deps.qqLogin();
      if (result === null) return;
      // The QQ credentials are used for this one request and never stored: nothing reads them back.
      await session.bindQQ(result.accessToken, result.openId);
    } catch (error) {
      if (!this.mounted) return;
      this.deps.toast(formatUserFacingError(error, '绑定失败，请稍后重试'), '绑定失败', { tone: 'danger' });
      return;
    }
    if (!this.mounted) return;
    this.deps.toast('QQ 账号已绑定。', '绑定成功', { tone: 'success' });
    await this.load();
  }

  async showRequestDeletionDialog(): Promise<void> {
    const confirmed = await this.deps.showDialog({ kind: 'requestDeletion' });
    if (!confirmed) return;
    const session = this.deps.session();
    try {
      await session.requestAccountDeletion();
    } catch (error) {
      if (!this.mounted) return;
      this.deps.toast(formatUserFacingError(error, '请稍后再试'), '发起失败', { tone: 'danger' });
      return;
    }
    // The deletion went through: finish signing out even when the page has closed meanwhile.
    this.deps.toast('账号进入 7 天冷静期，下次登录可选择取消删除。', '已发起删除', { tone: 'warning' });
    session.logout();
    this.deps.goToSignIn();
  }

  async showCancelDeletionDialog(): Promise<void> {
    const confirmed = await this.deps.showDialog({ kind: 'cancelDeletion' });
    if (!confirmed) return;
    const session = this.deps.session();
    try {
      await session.cancelAccountDeletion();
    } catch (error) {
      if (!this.mounted) return;
      this.deps.toast(formatUserFacingError(error, '请稍后再试'), '取消失败', { tone: 'danger' });
      return;
    }
    if (!this.mounted) return;
    this.deps.toast('账号删除申请已撤回。', '已取消删除', { tone: 'success' });
    await this.load();
  }

  /** True when an SMS code was requested. */
  async sendBindCode(phone: string): Promise<boolean> {
    if (!PHONE_PATTERN.test(phone)) {
      this.deps.toast('请输入正确的手机号。', '手机号不正确', { tone: 'warning' });
      return false;
    }
    const session = this.deps.session();
    try {
      const challenge = await session.fetchCaptcha();
      if (!this.mounted) return false;
      const verification = await this.deps.showCaptcha(challenge);
      if (verification === null) return false;
      await session.sendPhoneCode(phone, 'general', verification);
    } catch (error) {
      if (this.mounted) {
        this.deps.toast(formatUserFacingError(error, '验证码发送失败'), '发送失败', { tone: 'danger' });
      }
      return false;
    }
    if (this.mounted) this.deps.toast('请查看短信。', '验证码已发送', { tone: 'success' });
    return true;
  }
}
