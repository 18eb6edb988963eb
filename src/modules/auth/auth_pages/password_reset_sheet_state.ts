import { ChangeNotifier } from '../../../platform/change_notifier';
import type { JsonMap } from '../../../services/api_exception';
import type { AppSessionController, SmsCaptchaVerification } from '../../../services/app_session_controller';
import { formatUserFacingError } from '../../../services/user_facing_error';
import { CODE_COOLDOWN_SECONDS, type ShowToast } from './auth_page_state';
import { validateCode, validateConfirmPassword, validatePassword, validatePhone } from './auth_validators';
import { CodeCooldown, type CooldownTimers } from './code_cooldown';

type ResetSession = Pick<
  AppSessionController,
  'fetchCaptcha' | 'sendPasswordResetCode' | 'confirmPasswordReset'
>;
export type ResetFieldName = 'phone' | 'code' | 'password' | 'confirm';

export interface PasswordResetSheetDeps extends Partial<CooldownTimers> {
  session: ResetSession;
  toast: ShowToast;
  showCaptcha: (challenge: JsonMap) => Promise<SmsCaptchaVerification | null>;
  close: () => void;
}

function validateResetField(field: ResetFieldName, values: Record<ResetFieldName, string>): string | null {
  switch (field) {
    case 'phone':
      return validatePhone(values.phone, '请输入绑定手机号');
    case 'code':
      return validateCode(values.code);
    case 'password':
      return validatePassword(values.password, '请输入新密码');
    case 'confirm':
      return validateConfirmPassword(values.confirm, values.password, '请再次输入新密码');
  }
}

const FIELDS: readonly ResetFieldName[] = ['phone', 'code', 'password', 'confirm'];

export class PasswordResetSheetState extends ChangeNotifier {
  values: Record<ResetFieldName, string> = { phone: '', code: '', password: '', confirm: '' };
  fieldErrors: Partial<Record<ResetFieldName, string>> = {};
  sendingCode = false;
  submitting = false;
  errorText: string | null = null;
  mounted = false;
  private readonly cooldown: CodeCooldown;

  constructor(private readonly deps: PasswordResetSheetDeps) {
    super();
    this.cooldown = new CodeCooldown(
      deps,
      () => this.mounted,
      (change) => this.setState(change),
    );
  }

  get cooldownSeconds(): number {
    return this.cooldown.seconds;
  }

  get busy(): boolean {
    return this.sendingCode || this.submitting;
  }

  initState(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
    this.cooldown.stop();
  }

  private setState(change: () => void): void {
    change();
    this.notifyListeners();
  }

  setField(field: ResetFieldName, text: string): void {
    this.setState(() => {
      this.values = { ...this.values, [field]: text };
      this.errorText = null;
    });
  }

  async sendCode(): Promise<void> {
    if (this.sendingCode || this.cooldownSeconds >= 1) return;
    const phone = this.values.phone.trim();
    const message = validatePhone(phone, '请输入绑定手机号');
    if (message !== null) {
      this.deps.toast(message, '手机号不正确', 'warning');
      return;
    }
    this.setState(() => {
      this.sendingCode = true;
      this.errorText = null;
    });
    try {
      const challenge = await this.deps.session.fetchCaptcha();
      if (!this.mounted) return;
      const verification = await this.deps.showCaptcha(challenge);
      if (!this.mounted) return;
      if (verification !== null) {
        await this.deps.session.sendPasswordResetCode(phone, verification);
        if (!this.mounted) return;
        this.cooldown.start(CODE_COOLDOWN_SECONDS);
        this.deps.toast('请查看该手机号收到的短信验证码。', '验证码已发送', 'success');
      }
    } catch (error) {
      if (!this.mounted) return;
      this.errorText = formatUserFacingError(error, '发送失败，请稍后再试');
    }
    this.setState(() => {
      this.sendingCode = false;
    });
  }

  async resetPassword(): Promise<void> {
    const errors: Partial<Record<ResetFieldName, string>> = {};
    for (const field of FIELDS) {
      const message = validateResetField(field, this.values);
      if (message !== null) errors[field] = message;
    }
    this.setState(() => {
      this.fieldErrors = errors;
    });
    if (Object.keys(errors).length > 0 || this.submitting) return;
    this.setState(() => {
      this.submitting = true;
      this.errorText = null;
    });
    const { phone, code, password, confirm } = this.values;
    try {
      // Sent as typed, as sign-in sends it.
      await this.deps.session.confirmPasswordReset(phone, code, password, confirm);
      this.deps.toast('可以使用新密码登录了。', '密码已重置', 'success');
      if (!this.mounted) return;
      this.deps.close();
      return;
    } catch (error) {
      if (!this.mounted) return;
      this.errorText = formatUserFacingError(error, '重置密码失败，请稍后再试');
    }
    this.setState(() => {
      this.submitting = false;
    });
  }
}
