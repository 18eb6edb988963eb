import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type UsernameDialogSession, UsernameSetupDialog } from './app_shell_gate_dialogs';

afterEach(cleanup);

function session(result: boolean, displayError: string | null = null): UsernameDialogSession {
  return { avatarUrl: null, nickname: '', displayError, setUsername: vi.fn(async () => result) };
}

function submit(text: string) {
  fireEvent.input(screen.getByLabelText('用户名'), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: '确认' }));
}

describe('UsernameSetupDialog', () => {
  it('turns spelling checks off on the name field', () => {
    render(<UsernameSetupDialog session={session(true)} close={() => {}} />);
    expect(screen.getByLabelText('用户名').getAttribute('spellcheck')).toBe('false');
  });

  it('shows the first failing rule and clears it on the next edit, without saving', () => {
    const s = session(true);
    render(<UsernameSetupDialog session={s} close={() => {}} />);
    expect(screen.getByRole('heading', { name: '新用户' })).toBeTruthy();
    submit('_abcd');
    expect(screen.getByRole('alert').textContent).toBe('不能以下划线开头');
    fireEvent.input(screen.getByLabelText('用户名'), { target: { value: '_abcde' } });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(s.setUsername).not.toHaveBeenCalled();
  });

  it('saves the trimmed name and closes on success', async () => {
    const s = session(true);
    const close = vi.fn();
    render(<UsernameSetupDialog session={s} close={close} />);
    submit('  lanwei_fox  ');
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(s.setUsername).toHaveBeenCalledWith('lanwei_fox');
  });

  it.each([
    ['用户名已被占用', '用户名已被占用'],
    [null, '设置失败，请稍后重试。'],
  ])('stays open after a failure with the session’s text (%s)', async (displayError, shown) => {
    const close = vi.fn();
    render(<UsernameSetupDialog session={session(false, displayError)} close={close} />);
    submit('lanwei_fox');
    expect((await screen.findByRole('alert')).textContent).toBe(shown);
    expect(screen.getByRole('button', { name: '确认' })).toHaveProperty('disabled', false);
    expect(close).not.toHaveBeenCalled();
  });
});
