/*
 * Checks the username rules and the order of the account gates against a fake shell host. `setUp`
 * wires a session and the host to a real `AppShellGates`, and the fakes append each call to one
 * log. Cases compare the whole log, so an extra step fails as surely as a missing one. Branding
 * stored by one check stays in the closure, where a later tap check finds it.
 */
import { describe, expect, it } from 'vitest';
import { PublicBrandingData } from '../../services/public_branding_service';
import { routePath } from '../../testing/route_path';
import {
  AppShellGates,
  type ShellGateHost,
  type ShellGateSession,
  validateUsername,
} from './app_shell_gates';

describe('validateUsername', () => {
  // Each bad row passes the rules ahead of the one it names: "12345" is long enough, matches the
  // pattern and has no leading underscore, so the digits rule is what rejects it.
  it.each([
    ['', '请输入用户名'],
    ['   ', '请输入用户名'],
    ['abc', '用户名至少4位'],
    ['a'.repeat(33), '用户名最多32位'],
    ['ab-cd', '仅支持字母、数字和下划线'],
    ['澜尾社区', '仅支持字母、数字和下划线'],
    ['_abcd', '不能以下划线开头'],
    ['12345', '不能是纯数字'],
    ['abcd_1', null],
    ['  abcd_1  ', null],
    ['a'.repeat(32), null],
    // Emoji count as one character each, so the length rules pass and the pattern decides.
    ['🦊🦊🦊🦊', '仅支持字母、数字和下划线'],
  ])('%j gives %s', (text, message) => {
    expect(validateUsername(text)).toBe(message);
  });
});

interface GateOptions {
  phoneRequired?: boolean;
  bind?: boolean;
  /** Resolves when the phone dialog closes; at once by default. */
  phoneClosed?: Promise<void>;
}

function setUp(session: Partial<ShellGateSession>, options: GateOptions = {}) {
  const log: string[] = [];
  let branding: PublicBrandingData | null = null;
  const current: ShellGateSession = {
    accessToken: 'tok',
    accountDeletionPending: false,
    needsUsernameSetup: false,
    hasBoundPhone: false,
    logout: () => log.push('logout'),
    ...session,
  };
  const host: ShellGateHost = {
    mounted: true,
    // A getter, so the gates see what `storeBranding` saved later; a plain property would stay at
    // the initial null.
    get branding() {
      return branding;
    },
    storeBranding: (b) => {
      branding = b;
    },
    fetchBranding: async () => {
      log.push('branding');
      return PublicBrandingData.fromJson({
        capabilities: { phone_bind_required: options.phoneRequired ?? true },
      });
    },
    showUsernameSetupDialog: async () => {
      log.push('username');
    },
    showPhoneBindingRequiredDialog: async () => {
      log.push('phone');
      // Keeps the dialog open until the test's promise resolves; awaiting undefined continues
      // almost at once.
      await options.phoneClosed;
      return options.bind ?? false;
    },
    open: (route) => log.push(`push ${routePath(route)}`),
    replaceStackWith: (route) => log.push(`replace ${routePath(route)}`),
    showSnackBar: () => log.push('snack'),
  };
  return { gates: new AppShellGates(host), log, session: current };
}

describe('gate check', () => {
  it.each<[string, Partial<ShellGateSession>, GateOptions, string[]]>([
    [
      'signs a pending deletion out first',
      { accountDeletionPending: true, needsUsernameSetup: true },
      {},
      ['logout', 'replace /auth/login', 'snack'],
    ],
    // "稍后设置" leaves the username unset: the phone waits for the next check.
    ['stops after a skipped username', { needsUsernameSetup: true }, {}, ['username']],
    ['asks for the phone when binding is required', {}, {}, ['branding', 'phone']],
    [
      'opens account security when the user binds now',
      {},
      { bind: true },
      ['branding', 'phone', 'push /settings/account-security'],
    ],
    ['leaves a bound phone alone', { hasBoundPhone: true }, {}, ['branding']],
    ['leaves everyone alone when binding is not required', {}, { phoneRequired: false }, ['branding']],
    ['does nothing signed out', { accessToken: '  ' }, {}, []],
  ])('%s', async (_name, session, options, expected) => {
    const t = setUp(session, options);
    await t.gates.checkPhoneBindingRequirement(t.session);
    expect(t.log).toEqual(expected);
  });

  it('shows one phone dialog at a time and clears its flag when it closes', async () => {
    let close = () => {};
    const t = setUp({}, { phoneClosed: new Promise<void>((resolve) => (close = resolve)) });
    const first = t.gates.showPhoneBindingRequiredDialog();
    // The flag is set before the method's first await, so it can be read without awaiting `first`.
    expect(t.gates.phoneDialogShowing).toBe(true);
    // Returns on the flag before fetching, which is why the expected log holds no "branding".
    await t.gates.checkPhoneBindingRequirement(t.session);
    await t.gates.showPhoneBindingRequiredDialog();
    close();
    await first;
    expect(t.log).toEqual(['phone']);
    expect(t.gates.phoneDialogShowing).toBe(false);
  });

  it('the tab-tap gate lets everything through before the branding has loaded', async () => {
    const t = setUp({});
    // No branding is stored yet, so the phone rule cannot apply.
    expect(t.gates.holdsBackTap(t.session, 1)).toBe(false);
    await t.gates.checkPhoneBindingRequirement(t.session);
    // The check above stored the branding and its dialog has closed, so this tap opens a fresh one
    // and is held back.
    expect(t.gates.holdsBackTap(t.session, 1)).toBe(true);
    // Index 4 is the profile tab, which the phone gate lets through.
    expect(t.gates.holdsBackTap(t.session, 4)).toBe(false);
  });
});
