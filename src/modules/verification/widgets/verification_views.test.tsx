import searchIcon from '@material-design-icons/svg/round/search.svg';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  VerificationHeroBanner,
  VerificationInlineErrorPanel,
  VerificationInputField,
  VerificationLoginPanel,
  VerificationSectionHeader,
} from './verification_views';

afterEach(cleanup);

describe('shared verification views', () => {
  it('shows the error panel with a retry only when one is given', () => {
    const retry = vi.fn();
    const { rerender } = render(<VerificationInlineErrorPanel message="当前申请还没有上传材料" />);
    expect(screen.getByText('加载异常')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<VerificationInlineErrorPanel message="x" onRetry={retry} />);
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a label and an action', '重置', true, true],
    ['a label only', '重置', false, false],
    ['an action only', undefined, true, false],
  ])('a section header with %s has a button: %s', (_name, label, withAction, shown) => {
    render(
      <VerificationSectionHeader
        title="记录列表"
        {...(label ? { actionLabel: label } : {})}
        {...(withAction ? { onAction: () => {} } : {})}
      />,
    );
    expect(screen.queryByRole('button') !== null).toBe(shown);
  });

  it('asks for sign-in and leaves out a blank hero subtitle', () => {
    const login = vi.fn();
    render(<VerificationLoginPanel onLogin={login} />);
    fireEvent.click(screen.getByRole('button', { name: '去登录' }));
    expect(login).toHaveBeenCalledTimes(1);
    render(
      <VerificationHeroBanner
        title="申请记录"
        subtitle="   "
        icon={searchIcon}
        primaryLabel="全部申请"
        primaryValue="6"
        secondaryLabel="当前筛选"
        secondaryValue="2"
      />,
    );
    expect(screen.getByText('VERIFICATION')).toBeTruthy();
    expect(screen.getByRole('region', { name: '申请记录' }).querySelectorAll('p')).toHaveLength(0);
  });

  it('labels its input by the visible label and reports every edit; a multi-line field has its rows', () => {
    const change = vi.fn();
    render(
      <>
        <VerificationInputField label="搜索" hint="单号" icon={searchIcon} value="" onChange={change} />
        <VerificationInputField
          label="备注"
          hint="补充"
          icon={searchIcon}
          value=""
          maxLines={4}
          onChange={() => {}}
        />
      </>,
    );
    fireEvent.input(screen.getByLabelText('搜索'), { target: { value: 'VR' } });
    expect(change).toHaveBeenCalledWith('VR');
    const remark = screen.getByLabelText('备注');
    expect(remark.tagName).toBe('TEXTAREA');
    expect(remark.getAttribute('rows')).toBe('4');
  });
});
