/*
 * Checks the state classes of the sign-in page and the password reset sheet, and the choice of
 * brand logo, without rendering anything. Sessions, toasts and captcha answers are fakes, and the
 * clock is vitest's fake one, so a countdown of 300 seconds runs at once. `page` and `sheet` build
 * a started state around these fakes, and `deferred` holds a request open so that a test can
 * dispose the state before the reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SmsCaptchaVerification } from '../../../services/app_session_controller';
import { AuthPageState, type AuthSession, resolveDisplayBrandLogo, type ShowToast } from './auth_page_state';
import { PasswordResetSheetState } from './password_reset_sheet_state';

const verification: SmsCaptchaVerification = {
  captchaId: 'c',
  answer: 1,
  ticket: '',
  randstr: '',
  verifyParam: '',
};

/**
 * Lets a test settle the promise by hand. The executor runs synchronously, so `resolve` is set
 * before the function returns, which is what the `!` promises the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Every call succeeds unless a test replaces it; the overrides are spread last and so win over the
 * defaults.
 */
function fakeSession(overrides: Partial<AuthSession> = {}) {
  const session = {
    isBusy: false,
    displayError: null,
    accessToken: null,
    clearError: vi.fn(),
    login: vi.fn(async () => {}),
    loginByQQ: vi.fn(async () => {}),
    register: vi.fn(async () => {}),
    fetchCaptcha: vi.fn(async () => ({})),
    sendPhoneCode: vi.fn(async () => {}),
    ...overrides,
  };
  // The intersection type keeps the mock methods visible to the assertions while the object still
  // fits `AuthSession`.
  return session as AuthSession & typeof session;
}

function page(session: AuthSession, toast: ShowToast = vi.fn()) {
  const state = new AuthPageState({
    session,
    mode: 'register',
    // Never settles, so `loadBranding` stays waiting and the registration switches keep their
    // initial true throughout a test.
    loadConfig: () => new Promise(() => {}),
    buildResourceUrl: (p) => p,
    toast,
    showCaptcha: async () => verification,
    showDeletionDialog: async () => false,
    qqLogin: async () => null,
    leave: vi.fn(),
  });
  state.initState();
  // The blanks are deliberate: the code request is expected to carry the trimmed number.
  state.setField('phone', ' 13912345678 ');
  return state;
}

beforeEach(() => vi.useFakeTimers());
// Restores the real clock after each test, so fake timers left by one do not show up in the timer
// counts of the next.
afterEach(() => vi.useRealTimers());

describe('sign-in page code countdown', () => {
  it('counts 300 s down to the send text again and ignores taps meanwhile', async () => {
    const session = fakeSession();
    const state = page(session);
    await state.sendCode();
    expect(session.sendPhoneCode).toHaveBeenCalledWith('13912345678', 'register', verification);
    expect(state.codeCooldownSeconds).toBe(300);
    // The countdown stands at 300 here, so this call must return before it asks for a captcha or a
    // message.
    await state.sendCode();
    expect(session.sendPhoneCode).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(state.codeCooldownSeconds).toBe(299);
    // One second has already passed, so 298 more leave 300 - 299 = 1.
    vi.advanceTimersByTime(298_000);
    expect(state.codeCooldownSeconds).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(state.codeCooldownSeconds).toBe(0);
    // The countdown has to clear its own timer at zero; a timer still ticking would be counted
    // here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops a send that finishes after the page closed', async () => {
    const sent = deferred<void>();
    const toast = vi.fn();
    const session = fakeSession({ sendPhoneCode: vi.fn(() => sent.promise) });
    const state = page(session, toast);
    const running = state.sendCode();
    // Moving the clock by zero lets the pending promise steps run, so `sendCode` gets past the
    // captcha and is waiting on the message request when the page is disposed.
    await vi.advanceTimersByTimeAsync(0);
    state.dispose();
    sent.resolve();
    await running;
    // The request itself succeeded; it is the mounted check after it that keeps the countdown and
    // the toast from starting.
    expect(state.codeCooldownSeconds).toBe(0);
    expect(toast).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not start a second registration while one runs', async () => {
    const session = fakeSession({ isBusy: true });
    const state = page(session);
    state.toggleAgreement();
    await state.submit();
    expect(session.register).not.toHaveBeenCalled();
  });

  it('registers with the password as typed, outer blanks included, as sign-in sends it', async () => {
    const toast = vi.fn();
    const session = fakeSession();
    const state = page(session, toast);
    state.setField('username', 'lan_wei1');
    // The code is padded to show the contrast: it is trimmed before sending, while the passwords
    // below keep their blanks.
    state.setField('code', ' 123456 ');
    state.setField('registerPassword', ' new pass1 ');
    state.setField('confirmPassword', ' new pass1 ');
    state.toggleAgreement();
    await state.submit();
    expect(session.register).toHaveBeenCalledWith(
      'lan_wei1',
      '13912345678',
      '123456',
      ' new pass1 ',
      ' new pass1 ',
    );
    // No toast means that the form, the agreement and the registration switch all let the attempt
    // through.
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('reset sheet', () => {
  // Passing `send` or `confirm` replaces that one request; the others succeed at once.
  function sheet(overrides: { send?: () => Promise<void>; confirm?: () => Promise<void> } = {}) {
    const session = {
      fetchCaptcha: vi.fn(async () => ({})),
      sendPasswordResetCode: vi.fn(overrides.send ?? (async () => {})),
      confirmPasswordReset: vi.fn(overrides.confirm ?? (async () => {})),
    };
    const toast = vi.fn();
    const close = vi.fn();
    const state = new PasswordResetSheetState({
      session,
      toast,
      showCaptcha: async () => verification,
      close,
    });
    state.initState();
    return { state, session, toast, close };
  }

  it('counts down after a send and a late send after close changes nothing', async () => {
    const { state } = sheet();
    state.setField('phone', '13912345678');
    await state.sendCode();
    expect(state.cooldownSeconds).toBe(300);
    vi.advanceTimersByTime(299_000);
    expect(state.cooldownSeconds).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(state.cooldownSeconds).toBe(0);

    // A second, separate sheet is used here, so the countdown that has just run out has no bearing
    // on the result.
    const sent = deferred<void>();
    const late = sheet({ send: () => sent.promise });
    late.state.setField('phone', '13912345678');
    const running = late.state.sendCode();
    await vi.advanceTimersByTimeAsync(0);
    late.state.dispose();
    sent.resolve();
    await running;
    expect(late.state.cooldownSeconds).toBe(0);
    expect(late.toast).not.toHaveBeenCalled();
  });

  it('sends the new password as typed, outer blanks included, as sign-in will send it', async () => {
    const { state, session, toast, close } = sheet();
    state.setField('phone', '13912345678');
    state.setField('code', '123456');
    state.setField('password', ' new pass1 ');
    state.setField('confirm', ' new pass1 ');
    await state.resetPassword();
    expect(session.confirmPasswordReset).toHaveBeenCalledWith(
      '13912345678',
      '123456',
      ' new pass1 ',
      ' new pass1 ',
    );
    expect(toast).toHaveBeenCalledWith('可以使用新密码登录了。', '密码已重置', 'success');
    expect(close).toHaveBeenCalled();
  });
});

describe('brand logo check', () => {
  // Records which addresses were evicted and which were probed, and answers each probe with the
  // given type. The fixed clock makes the expected `_ts` predictable.
  const probe = (type: string) => {
    const evicted: string[] = [];
    const probed: string[] = [];
    return {
      evicted,
      probed,
      probe: {
        evict: async (url: string) => {
          evicted.push(url);
        },
        contentType: async (url: string) => {
          probed.push(url);
          return type;
        },
        now: () => 1700000000000,
      },
    };
  };

  // The columns are the name, the address, the content type the server reports, the expected
  // result and whether a probe is expected. The first row reports a PNG type and still expects
  // null, because a JPEG name settles the matter without asking.
  it.each([
    ['a JPEG name, any case, needs no probe', 'https://img.test/logo.JPG', 'image/png', null, false],
    [
      'a PNG name is shown with a fresh _ts',
      'https://img.test/logo.png?v=2',
      '',
      'https://img.test/logo.png?v=2&_ts=1700000000000',
      false,
    ],
    [
      'no extension, server says PNG',
      'https://img.test/brand',
      'image/png',
      'https://img.test/brand?_ts=1700000000000',
      true,
    ],
    ['no extension, server says JPEG', 'https://img.test/brand', 'image/jpeg', null, true],
    [
      'no extension, no answer in time',
      'https://img.test/brand',
      '',
      'https://img.test/brand?_ts=1700000000000',
      true,
    ],
    ['blank', '  ', 'image/png', null, false],
  ])('%s', async (_name, url, type, expected, probes) => {
    const p = probe(type);
    expect(await resolveDisplayBrandLogo(url, p.probe)).toBe(expected);
    expect(p.probed.length > 0).toBe(probes);
    // A blank address returns before the eviction, so it is left out of this check.
    if (url.trim() !== '') expect(p.evicted).toEqual([url.trim()]);
  });
});
