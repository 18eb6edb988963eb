import type {
  UserPrivacyOverviewData,
  UserPrivacySettingsData,
} from '../../../services/community/user_models';
import { SettingsPageState } from '../widgets/settings_page_state';
import { type PrivacyPatch, privacyErrorText, type ToggleSpec } from './privacy_settings_logic';

/** The privacy calls of the community service that these pages make. */
export interface PrivacySettingsEndpoints {
  fetchUserPrivacyOverview(accessToken: string): Promise<UserPrivacyOverviewData>;
  updateUserPrivacySettings(accessToken: string, patch: PrivacyPatch): Promise<UserPrivacySettingsData>;
}

/**
 * The base of every privacy sub-page: its own copy of the settings and its one-key save. A key is
 * busy while its own save runs, so two saves of one key never race each other.
 */
export class PrivacySettingsState extends SettingsPageState {
  private currentSettings: UserPrivacySettingsData;
  private readonly savingKeys = new Set<string>();

  constructor(
    private readonly deps: {
      endpoints: PrivacySettingsEndpoints;
      accessToken: string;
      snapshot: UserPrivacySettingsData;
      onChanged: (settings: UserPrivacySettingsData) => void;
      snack: (text: string) => void;
    },
  ) {
    super(true);
    this.currentSettings = deps.snapshot;
  }

  get settings(): UserPrivacySettingsData {
    return this.currentSettings;
  }

  isSaving(key: string): boolean {
    return this.savingKeys.has(key);
  }

  savePatch(patch: PrivacyPatch): Promise<UserPrivacySettingsData> {
    return this.deps.endpoints.updateUserPrivacySettings(this.deps.accessToken, patch);
  }

  /** Saves one key with the switch held still until the answer; true when it saved. */
  async toggle(key: string, value: boolean | string): Promise<boolean> {
    if (this.savingKeys.has(key)) return false;
    this.setState(() => this.savingKeys.add(key));
    try {
      const answer = await this.savePatch({ [key]: value });
      if (!this.mounted) return false;
      this.setState(() => {
        this.currentSettings = answer;
      });
      this.deps.onChanged(answer);
      return true;
    } catch (error) {
      if (this.mounted) this.deps.snack(privacyErrorText(error));
      return false;
    } finally {
      this.setState(() => this.savingKeys.delete(key));
    }
  }

  /**
   * The add-ways save: the switch moves at once; a failure puts back only this key, so another
   * row's save that finished meanwhile stays.
   */
  async toggleOptimistic(spec: ToggleSpec, value: boolean): Promise<void> {
    if (this.savingKeys.has(spec.key)) return;
    const previous = spec.value(this.currentSettings);
    this.setState(() => {
      this.savingKeys.add(spec.key);
      this.currentSettings = this.currentSettings.copyWith({ [spec.copy]: value });
    });
    try {
      const answer = await this.savePatch({ [spec.key]: value });
      if (!this.mounted) return;
      this.setState(() => {
        this.currentSettings = answer;
      });
      this.deps.onChanged(answer);
    } catch (error) {
      if (!this.mounted) return;
      this.deps.snack(privacyErrorText(error));
      this.setState(() => {
        this.currentSettings = this.currentSettings.copyWith({ [spec.copy]: previous });
      });
    } finally {
      this.setState(() => this.savingKeys.delete(spec.key));
    }
  }

  /** A value chosen on a choice page: nothing for no choice or the current value; true when saved. */
  async choose(key: string, current: string, chosen: string | undefined): Promise<boolean> {
    if (chosen === undefined || chosen === current) return false;
    return this.toggle(key, chosen);
  }
}

export type PrivateAccountKey =
  'private_account' | 'private_account_friends_can_view' | 'private_account_friends_can_message';

const SUB_SWITCH_TOASTS: Readonly<Record<Exclude<PrivateAccountKey, 'private_account'>, [string, string]>> = {
  private_account_friends_can_view: ['好友可以查看你的内容', '好友无法查看你的内容'],
  private_account_friends_can_message: ['好友可以给你发私信', '好友无法给你发私信'],
};

export interface PrivacySettingsPageDeps {
  endpoints: PrivacySettingsEndpoints;
  accessToken: () => string | null;
  toast: (text: string) => void;
  /** True only from the dialog's confirming button. */
  confirmPrivateAccount: (value: boolean) => Promise<boolean | undefined>;
}

/** The privacy page: one overview load, the six groups' data and the private-account switches. */
export class PrivacySettingsPageState extends SettingsPageState {
  loading = true;
  error: string | null = null;
  settings: UserPrivacySettingsData | null = null;
  blacklistCount = 0;
  locationConfigured = false;
  locationValue = '';
  private readonly savingKeys = new Set<string>();
  private loadSeq = 0;

  constructor(private readonly deps: PrivacySettingsPageDeps) {
    super(true);
  }

  get accessToken(): string {
    return (this.deps.accessToken() ?? '').trim();
  }

  isSaving(key: string): boolean {
    return this.savingKeys.has(key);
  }

  async load(): Promise<void> {
    const token = this.accessToken;
    const seq = ++this.loadSeq;
    if (token === '') {
      this.setState(() => {
        this.loading = false;
        this.error = null;
        this.settings = null;
        this.blacklistCount = 0;
        this.locationConfigured = false;
        this.locationValue = '';
      });
      return;
    }
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const overview = await this.deps.endpoints.fetchUserPrivacyOverview(token);
      if (!this.mounted || seq !== this.loadSeq) return;
      this.setState(() => {
        this.loading = false;
        this.settings = overview.settings;
        this.blacklistCount = overview.blacklistCount;
        this.locationConfigured = overview.locationConfigured;
        this.locationValue = overview.locationValue;
      });
    } catch (error) {
      if (!this.mounted || seq !== this.loadSeq) return;
      this.setState(() => {
        this.loading = false;
        this.error = privacyErrorText(error);
      });
    }
  }

  applySettings(settings: UserPrivacySettingsData): void {
    this.setState(() => {
      this.settings = settings;
    });
  }

  /** The private-account switch: asks first; the switch moves only with the server's answer. */
  async togglePrivateAccount(value: boolean): Promise<void> {
    if (this.savingKeys.has('private_account')) return;
    const confirmed = await this.deps.confirmPrivateAccount(value);
    if (confirmed !== true || !this.mounted) return;
    await this.save('private_account', value, value ? '已开启私密账号' : '已关闭私密账号');
  }

  async togglePrivateSub(key: Exclude<PrivateAccountKey, 'private_account'>, value: boolean): Promise<void> {
    const [on, off] = SUB_SWITCH_TOASTS[key];
    await this.save(key, value, value ? on : off);
  }

  private async save(key: PrivateAccountKey, value: boolean, success: string): Promise<void> {
    if (this.savingKeys.has(key)) return;
    const token = this.accessToken;
    this.setState(() => this.savingKeys.add(key));
    try {
      const answer = await this.deps.endpoints.updateUserPrivacySettings(token, { [key]: value });
      if (!this.mounted) return;
      this.setState(() => {
        this.settings = answer;
      });
      this.deps.toast(success);
    } catch {
      if (this.mounted) this.deps.toast('操作失败，请重试');
    } finally {
      this.setState(() => this.savingKeys.delete(key));
    }
  }
}
