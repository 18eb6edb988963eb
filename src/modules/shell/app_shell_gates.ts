import { type AppRoute, routes } from '../../navigation/routes';
import type { PublicBrandingData } from '../../services/public_branding_service';

/** What the gates read of the session and the one thing they do to it. */
export interface ShellGateSession {
  readonly accessToken: string | null;
  readonly accountDeletionPending: boolean;
  readonly needsUsernameSetup: boolean;
  readonly hasBoundPhone: boolean;
  logout(): void;
}

/** The shell as the gates see it. */
export interface ShellGateHost {
  readonly mounted: boolean;
  readonly branding: PublicBrandingData | null;
  /** Keeps the branding and rebuilds, so the rail and the tab-tap gate use it. */
  storeBranding(branding: PublicBrandingData): void;
  fetchBranding(): Promise<PublicBrandingData>;
  /** Resolves when the dialog has closed. */
  showUsernameSetupDialog(session: ShellGateSession): Promise<void>;
  /** Resolves with true when the user chose to bind now. */
  showPhoneBindingRequiredDialog(): Promise<boolean>;
  open(route: AppRoute): void;
  /** Replaces the whole navigation stack with one route. */
  replaceStackWith(route: AppRoute): void;
  showSnackBar(text: string, durationMs: number): void;
}

const PROFILE_TAB_INDEX = 4;
export const DELETION_PENDING_NOTICE = '账号正在删除冷静期，请重新登录后选择是否取消删除';
const DELETION_NOTICE_MS = 4_000;

function signedIn(session: ShellGateSession): boolean {
  return (session.accessToken ?? '').trim() !== '';
}

/** The first failing rule's message for a chosen username, or none when it is valid. */
export function validateUsername(text: string): string | null {
  const value = text.trim();
  if (value === '') return '请输入用户名';
  const length = [...value].length;
  if (length < 4) return '用户名至少4位';
  if (length > 32) return '用户名最多32位';
  if (!/^[A-Za-z0-9_]{4,32}$/.test(value)) return '仅支持字母、数字和下划线';
  if (value.startsWith('_')) return '不能以下划线开头';
  if (/^\d+$/.test(value)) return '不能是纯数字';
  return null;
}

/** The account gates of the shell: pending deletion, username setup and phone binding, in that order. */
export class AppShellGates {
  usernameDialogShowing = false;
  phoneDialogShowing = false;
  deletionLogoutRunning = false;

  constructor(private readonly host: ShellGateHost) {}

  /** The gate check that follows each new access token. */
  async checkPhoneBindingRequirement(session: ShellGateSession): Promise<void> {
    if (!signedIn(session) || !this.host.mounted) return;
    if (this.usernameDialogShowing || this.phoneDialogShowing || this.deletionLogoutRunning) return;
    if (session.accountDeletionPending) {
      this.logoutPendingDeletionSession(session);
      return;
    }
    if (session.needsUsernameSetup) {
      await this.showUsernameSetupDialog(session);
      if (!this.host.mounted) return;
      // "稍后设置": the phone check waits for the next gate check.
      if (session.needsUsernameSetup) return;
    }
    try {
      const branding = await this.host.fetchBranding();
      if (!this.host.mounted) return;
      this.host.storeBranding(branding);
      if (branding.phoneBindingRequired && signedIn(session) && !session.hasBoundPhone) {
        await this.showPhoneBindingRequiredDialog();
      }
    } catch {
      // No branding, no phone gate.
    }
  }

  /** The gates in front of every tab selection; true when the tap was held back. */
  holdsBackTap(session: ShellGateSession, index: number): boolean {
    if (signedIn(session) && session.accountDeletionPending) {
      this.logoutPendingDeletionSession(session);
      return true;
    }
    const branding = this.host.branding;
    if (
      branding?.phoneBindingRequired === true &&
      signedIn(session) &&
      !session.hasBoundPhone &&
      index !== PROFILE_TAB_INDEX
    ) {
      void this.showPhoneBindingRequiredDialog();
      return true;
    }
    return false;
  }

  logoutPendingDeletionSession(session: ShellGateSession): void {
    if (this.deletionLogoutRunning || !this.host.mounted) return;
    this.deletionLogoutRunning = true;
    try {
      session.logout();
      if (this.host.mounted) {
        this.host.replaceStackWith(routes.login());
        this.host.showSnackBar(DELETION_PENDING_NOTICE, DELETION_NOTICE_MS);
      }
    } finally {
      this.deletionLogoutRunning = false;
    }
  }

  async showUsernameSetupDialog(session: ShellGateSession): Promise<void> {
    if (this.usernameDialogShowing || !this.host.mounted) return;
    this.usernameDialogShowing = true;
    try {
      await this.host.showUsernameSetupDialog(session);
    } finally {
      this.usernameDialogShowing = false;
    }
  }

  async showPhoneBindingRequiredDialog(): Promise<void> {
    if (this.phoneDialogShowing || !this.host.mounted) return;
    this.phoneDialogShowing = true;
    try {
      const bind = await this.host.showPhoneBindingRequiredDialog();
      if (bind && this.host.mounted) this.host.open(routes.settings.accountSecurity());
    } finally {
      this.phoneDialogShowing = false;
    }
  }
}
