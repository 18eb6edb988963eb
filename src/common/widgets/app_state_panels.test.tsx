import inboxIcon from '@material-design-icons/svg/round/inbox.svg';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEmptyPanel, AppInlineErrorPanel, AppLoginPanel } from './app_state_panels';

afterEach(cleanup);

describe('state panels', () => {
  it('shows the load failure with its message and a retry button', () => {
    const retry = vi.fn();
    render(<AppInlineErrorPanel message="网络连接失败" onRetry={retry} />);
    expect(screen.getByText('加载异常')).toBeTruthy();
    expect(screen.getByText('网络连接失败')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('asks for sign-in with a button that runs the callback', () => {
    const login = vi.fn();
    render(<AppLoginPanel message="登录后查看消息" onLogin={login} />);
    expect(screen.getByText('登录后查看消息')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '去登录' }));
    expect(login).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['label and callback', '去发帖', true, true],
    ['label only', '去发帖', false, false],
    ['callback only', undefined, true, false],
  ])('empty panel with %s shows a button: %s', (_, label, withCallback, shown) => {
    const action = vi.fn();
    render(
      <AppEmptyPanel
        icon={inboxIcon}
        message="还没有内容"
        actionLabel={label}
        onAction={withCallback ? action : undefined}
      />,
    );
    expect(screen.getByText('还没有内容')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(shown ? 1 : 0);
    if (shown) {
      fireEvent.click(screen.getByRole('button', { name: '去发帖' }));
      expect(action).toHaveBeenCalledTimes(1);
    }
  });
});
