/*
 * Checks the account security page's helpers, dialogs and page state against a fake session, with
 * no server and without drawing the page itself. The dialogs are rendered alone and driven by
 * input and click events, and what counts is the text shown, the arguments that reach the session
 * and whether onClose is called. The page state is driven by calling its methods, with the toast,
 * dialog, QQ, captcha and sign-in steps passed in as mocks. Each test builds its own session, so
 * call records do not carry over from one to the next.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../services/api_exception';
import {
  BindPhoneDialog,
  ChangePasswordDialog,
  RequestDeletionDialog,
} from './account_security_page_dialogs';
import {
  type AccountSecurityDeps,
  AccountSecurityPageState,
  DELETION_PHRASE,
  formatDateLabel,
  maskEmail,
  maskPhone,
  type SecuritySession,
} from './account_security_page_state';

afterEach(cleanup);

/**
 * By default the requests succeed, the data is empty and the session has no phone or e-mail. The
 * overrides are spread last so that a test replaces just the members it is about. The mocks are
 * created anew on each call, which keeps the "not called" checks meaningful.
 */
function fakeSession(overrides: Partial<SecuritySession> = {}): SecuritySession {
  return {
    fetchAccountSecurity: vi.fn(async () => ({})),
    changePassword: vi.fn(async () => {}),
    bindPhone: vi.fn(async () => {}),
    bindQQ: vi.fn(async () => {}),
    unbindQQ: vi.fn(async () => {}),
    requestAccountDeletion: vi.fn(async () => {}),
    cancelAccountDeletion: vi.fn(async () => {}),
    fetchCaptcha: vi.fn(async () => ({})),
    sendPhoneCode: vi.fn(async () => {}),
    logout: vi.fn(),
    isBusy: false,
    phone: null,
    email: null,
    ...overrides,
  };
}

/**
 * The user message and the technical message differ on purpose: a test that expects the first
 * would fail if the code showed "old password mismatch" instead.
 */
const rejected = (userMessage: string) =>
  new ApiException({ userMessage, code: 'BAD_REQUEST', statusCode: 400, message: 'old password mismatch' });

describe('masks and date label', () => {
  // The mask keeps the first three and last four characters of the trimmed text. ' 1381234 ' trims
  // to seven characters, just enough for 138 and 1234; '138123' has six and comes back unmasked.
  it.each([
    ['13812345678', '138****5678'],
    [' 1381234 ', '138****1234'],
    ['138123', '138123'],
    ['', ''],
  ])('maskPhone(%j) is %j', (input, out) => expect(maskPhone(input)).toBe(out));

  // The length of the part before "@" decides: six letters keep the first two and the last, two
  // letters keep the first, and one letter or none is returned unchanged, as is text without "@".
  it.each([
    ['ab@x.com', 'a***@x.com'],
    ['abcdef@x.com', 'ab***f@x.com'],
    ['a@x.com', 'a@x.com'],
    ['@x.com', '@x.com'],
    ['no-at-sign', 'no-at-sign'],
  ])('maskEmail(%j) is %j', (input, out) => expect(maskEmail(input)).toBe(out));

  // Text that gives no valid date, such as one with month 13, gets the fallback wording rather
  // than a wrong or rolled-over date.
  it.each([
    ['2026-03-09T10:00:00', '2026年3月9日'],
    ['2026-03-09', '2026年3月9日'],
    ['', '冷静期结束'],
    ['soon', '冷静期结束'],
    ['2026-13-01T00:00:00', '冷静期结束'],
  ])('formatDateLabel(%j) is %j', (input, out) => expect(formatDateLabel(input)).toBe(out));

  it('converts a zoned time to local time before labelling it', () => {
    // The expected label is built from the local getters, so the test holds in whatever time zone
    // it runs: 20:00 UTC on 8 March is still the 8th in UTC but already the 9th at UTC+8. Months
    // count from 0 here, so 2 is March.
    const local = new Date(Date.UTC(2026, 2, 8, 20, 0));
    expect(formatDateLabel('2026-03-08T20:00:00Z')).toBe(
      `${local.getFullYear()}年${local.getMonth() + 1}月${local.getDate()}日`,
    );
  });
});

describe('deletion request dialog', () => {
  it('enables "进入冷静期" only for the exact phrase, outer blanks aside', () => {
    const onClose = vi.fn();
    render(<RequestDeletionDialog phrase={DELETION_PHRASE} onClose={onClose} />);
    const field = screen.getByLabelText('手动输入确认文字');
    const confirm = () => screen.getByRole('button', { name: '进入冷静期' }) as HTMLButtonElement;
    // Near misses, each of which must keep the button disabled: nothing typed, the last character
    // left out, a full stop added, and a blank inside the phrase. Blanks are forgiven at the ends
    // alone.
    for (const typed of ['', '我确认删除该账', '我确认删除该账号。', '我确认 删除该账号']) {
      fireEvent.input(field, { target: { value: typed } });
      expect(confirm().disabled).toBe(true);
      expect(screen.getByText('需要完整输入上方文字后才能提交。')).toBeTruthy();
    }
    fireEvent.input(field, { target: { value: `  ${DELETION_PHRASE} ` } });
    expect(confirm().disabled).toBe(false);
    expect(screen.getByText('已确认。提交后账号会先进入 7 天冷静期。')).toBeTruthy();
    fireEvent.click(confirm());
    expect(onClose).toHaveBeenCalledWith(true);
  });
});

describe('change-password dialog', () => {
  it('keeps what was typed and shows the Chinese message when the server refuses', async () => {
    const session = fakeSession({ changePassword: vi.fn().mockRejectedValue(rejected('原密码不正确')) });
    const onClose = vi.fn();
    render(<ChangePasswordDialog session={session} hasPassword toast={vi.fn()} onClose={onClose} />);
    fireEvent.input(screen.getByLabelText('原密码'), { target: { value: 'wrong-old' } });
    fireEvent.input(screen.getByLabelText('新密码'), { target: { value: 'newpass2026' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('原密码不正确'));
    // A refusal must cost the user no typing: both fields keep their text, the button can be
    // pressed again and the dialog stays open.
    expect((screen.getByLabelText('原密码') as HTMLInputElement).value).toBe('wrong-old');
    expect((screen.getByLabelText('新密码') as HTMLInputElement).value).toBe('newpass2026');
    expect((screen.getByRole('button', { name: '保存' }) as HTMLButtonElement).disabled).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('checks length after trimming and sends the new password as typed, outer blanks included', async () => {
    const session = fakeSession();
    const toast = vi.fn();
    const onClose = vi.fn();
    render(<ChangePasswordDialog session={session} hasPassword={false} toast={toast} onClose={onClose} />);
    expect(screen.queryByLabelText('原密码')).toBeNull();
    const field = screen.getByLabelText('新密码');
    // Twelve characters as typed but six once trimmed, so it fails the minimum of 8. Counting the
    // blanks would have let it through.
    fireEvent.input(field, { target: { value: '   short1   ' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(screen.getByRole('alert').textContent).toBe('新密码至少需要 8 位');
    expect(session.changePassword).not.toHaveBeenCalled();

    fireEvent.input(field, { target: { value: ' longer2026 ' } });
    // Editing the field takes the old error away at once, before the next attempt to save.
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // ' longer2026 ' passes with ten characters after trimming, yet the blanks are sent too:
    // trimming serves the length check and must not change the password itself.
    expect(session.changePassword).toHaveBeenCalledWith('', ' longer2026 ');
    expect(toast).toHaveBeenCalledWith('登录密码已设置。', '设置成功', {
      tone: 'success',
    });
  });
});

describe('bind-phone dialog', () => {
  /** The dialog of an account without a password whose number is 13812345678. */
  function renderBindPhone(session: ReturnType<typeof fakeSession>, onClose = vi.fn()) {
    render(
      <BindPhoneDialog
        session={session}
        hasPassword={false}
        currentPhone="13812345678"
        maskPhone={maskPhone}
        sendCode={async () => true}
        toast={vi.fn()}
        onClose={onClose}
      />,
    );
  }

  it('refuses the same number, then sends no password for an account without one', async () => {
    const session = fakeSession();
    const onClose = vi.fn();
    renderBindPhone(session, onClose);
    expect(screen.getByRole('dialog', { name: '换绑手机号' })).toBeTruthy();
    expect(screen.queryByLabelText('登录密码')).toBeNull();
    fireEvent.input(screen.getByLabelText('新手机号'), { target: { value: '13812345678' } });
    fireEvent.input(screen.getByLabelText('短信验证码'), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: '换绑' }));
    // No wait is needed: the number is compared before a request is made, so the error is already
    // drawn when the click returns.
    expect(screen.getByRole('alert').textContent).toBe('请输入与原号码不同的新手机号');
    fireEvent.input(screen.getByLabelText('新手机号'), { target: { value: '139-0000 1111' } });
    fireEvent.click(screen.getByRole('button', { name: '换绑' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    // The separators typed in '139-0000 1111' are gone by the time the number reaches the session.
    expect(session.bindPhone).toHaveBeenCalledWith('13900001111', '123456', '');
  });

  // React puts its own value property on each input it controls, to remember the last value it
  // knows. Assigning field.value would update that memory too, and React would then ignore the
  // input event as no change. The prototype's setter goes around it.
  const setFieldText = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

  /** What the browser does as a person types or pastes: the text and caret change, then the input event. */
  function typeInto(field: HTMLInputElement, text: string, caret: number): void {
    setFieldText.call(field, text);
    // The caret is placed after the text because setting the value can move it, and before the
    // event because the field's handler runs during the event.
    field.setSelectionRange(caret, caret);
    fireEvent.input(field);
  }

  // Columns: case name, field label, text before, text after the edit with its caret, then the
  // text and caret expected. The caret must move back by the characters dropped in front of it: in
  // '+139' it stands at 1, after the "+", and ends at 0; in the 13-character paste two separators
  // go, so 13 becomes 11. Digits beyond the limit, 11 for a phone and 8 for a code, are cut from
  // the end.
  it.each<[string, string, string, string, number, string, number]>([
    ['a letter', '新手机号', '139', '139a', 4, '139', 3],
    ['"-"', '新手机号', '139', '139-', 4, '139', 3],
    ['"+" before the number', '新手机号', '139', '+139', 1, '139', 0],
    ['a pasted "139-0000 1111"', '新手机号', '', '139-0000 1111', 13, '13900001111', 11],
    ['one digit too many', '新手机号', '13900001111', '139000011112', 12, '13900001111', 11],
    ['a code with one digit too many', '短信验证码', '12345678', '123456789', 9, '12345678', 8],
  ])(
    'a digits-only field shows what it keeps of %s',
    (_name, label, before, typed, caret, shown, shownCaret) => {
      const session = fakeSession();
      renderBindPhone(session);
      const field = screen.getByLabelText(label) as HTMLInputElement;
      typeInto(field, before, before.length);
      typeInto(field, typed, caret);
      expect([field.value, field.selectionStart]).toEqual([shown, shownCaret]);
      // Another field's edit draws the dialog again from its state: the field still shows the same.
      const other = screen.getByLabelText(
        label === '新手机号' ? '短信验证码' : '新手机号',
      ) as HTMLInputElement;
      typeInto(other, '1', 1);
      expect(field.value).toBe(shown);
    },
  );
});

/**
 * By default the user accepts the dialog but backs out of QQ login and the captcha, both of which
 * give null. There is no component here to mount the state, so the mounted flag is set by hand.
 */
function pageState(session: SecuritySession, overrides: Partial<AccountSecurityDeps> = {}) {
  const deps: AccountSecurityDeps = {
    session: () => session,
    toast: vi.fn(),
    showDialog: vi.fn(async () => true),
    qqLogin: vi.fn(async () => null),
    showCaptcha: vi.fn(async () => null),
    goToSignIn: vi.fn(),
    ...overrides,
  };
  const state = new AccountSecurityPageState(deps);
  state.mounted = true;
  return { state, deps };
}

describe('AccountSecurityPageState', () => {
  // The flags are read strictly, and not all alike: has_password counts only as true among these
  // values, while account_deletion_pending also accepts 1 and '1'. The text 'true' turns none of
  // them on, and a flag that is absent reads as false.
  it.each([
    [{ has_password: true, account_deletion_pending: true, qq_bound: true }, true, true, true],
    [{ has_password: 1, account_deletion_pending: 1, qq_bound: 'true' }, false, true, false],
    [{ has_password: 'true', account_deletion_pending: '1' }, false, true, false],
    [{ account_deletion_pending: 'true' }, false, false, false],
  ])('reads %j', async (data, password, pending, qq) => {
    const { state } = pageState(fakeSession({ fetchAccountSecurity: vi.fn(async () => data) }));
    await state.load();
    expect([state.hasPassword, state.deletionPending, state.qqBound, state.loading]).toEqual([
      password,
      pending,
      qq,
      false,
    ]);
  });

  it("falls back to the session's phone only when the data has none", async () => {
    const session = fakeSession({ phone: '13700001111', email: 'me@x.com' });
    const { state } = pageState(session);
    expect(state.phoneText).toBe('13700001111');
    await state.load();
    expect(state.phoneText).toBe('13700001111');
    // A phone that is present but empty is an answer from the server and hides the session's
    // number; the fallback is for data with no phone in it, as in the first load. The e-mail is
    // trimmed.
    session.fetchAccountSecurity = vi.fn(async () => ({ phone: '', email: ' you@y.com ' }));
    await state.load();
    expect([state.phoneText, state.emailText]).toEqual(['', 'you@y.com']);
  });

  it('a cancelled QQ login shows nothing and calls no backend', async () => {
    const session = fakeSession();
    const { state, deps } = pageState(session);
    await state.handleBindQQ();
    expect(session.bindQQ).not.toHaveBeenCalled();
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it('finishes a deletion request with toast, sign-out and navigation even after the page closed', async () => {
    let release: () => void = () => {};
    const session = fakeSession({
      requestAccountDeletion: vi.fn(() => new Promise<void>((r) => (release = r))),
    });
    const { state, deps } = pageState(session);
    const flow = state.showRequestDeletionDialog();
    // The request goes out only after the dialog's promise has settled, so the test waits for the
    // call. That also makes sure release holds the real resolver before it is used.
    await vi.waitFor(() => expect(session.requestAccountDeletion).toHaveBeenCalled());
    // The page closes while the request is still open. The server may already have accepted the
    // deletion, so the toast, the sign-out and the move to sign-in must not depend on the page
    // being mounted.
    state.dispose();
    release();
    await flow;
    expect(deps.toast).toHaveBeenCalledWith('账号进入 7 天冷静期，下次登录可选择取消删除。', '已发起删除', {
      tone: 'warning',
    });
    expect(session.logout).toHaveBeenCalled();
    expect(deps.goToSignIn).toHaveBeenCalled();
  });

  it('a refused deletion request keeps the user signed in; a refused dialog sends nothing', async () => {
    const session = fakeSession({
      requestAccountDeletion: vi.fn().mockRejectedValue(rejected('请稍后再试')),
    });
    const { state, deps } = pageState(session);
    await state.showRequestDeletionDialog();
    expect(deps.toast).toHaveBeenCalledWith('请稍后再试', '发起失败', { tone: 'danger' });
    expect(session.logout).not.toHaveBeenCalled();

    // A second state whose dialogs are all declined, so neither request may be sent.
    const declined = pageState(fakeSession(), { showDialog: vi.fn(async () => false) });
    await declined.state.showRequestDeletionDialog();
    await declined.state.showCancelDeletionDialog();
    expect(declined.deps.session().requestAccountDeletion).not.toHaveBeenCalled();
    expect(declined.deps.session().cancelAccountDeletion).not.toHaveBeenCalled();
  });

  it('requests a bind code only for a valid phone and after the captcha', async () => {
    const session = fakeSession();
    const verification = { captchaId: 'c', answer: 3, ticket: '', randstr: '', verifyParam: '' };
    const { state, deps } = pageState(session, { showCaptcha: vi.fn().mockResolvedValueOnce(null) });
    // Eleven digits are not enough: this number is turned down before a captcha is even fetched.
    // The next call has a valid number and reaches the captcha, where the queued null stands for a
    // user who closes it.
    expect(await state.sendBindCode('12345678901')).toBe(false);
    expect(session.fetchCaptcha).not.toHaveBeenCalled();
    expect(await state.sendBindCode('13900001111')).toBe(false);
    expect(session.sendPhoneCode).not.toHaveBeenCalled();
    // The queued null has been used up, so the solved captcha is queued for the third attempt, and
    // that same object must reach sendPhoneCode.
    vi.mocked(deps.showCaptcha).mockResolvedValueOnce(verification);
    expect(await state.sendBindCode('13900001111')).toBe(true);
    expect(session.sendPhoneCode).toHaveBeenCalledWith('13900001111', 'general', verification);
  });
});
