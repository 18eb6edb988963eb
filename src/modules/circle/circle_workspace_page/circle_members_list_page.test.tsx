import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CircleMemberData } from '../../../services/community/circle_models';
import { CircleMemberRow } from './circle_members_list_page';

afterEach(cleanup);

const member = (role: string, ban = 'normal') =>
  CircleMemberData.fromJson({ id: 7, display_name: '小鹿', role_code: role, ban_state: ban, time_label: '' });

function row(m: CircleMemberData, busy = false, onChoose = vi.fn()) {
  render(<CircleMemberRow member={m} busy={busy} canChangeRole canRemove canBan onChoose={onChoose} />);
  return onChoose;
}

describe('member row', () => {
  it('opens a menu of the allowed entries from its menu button and runs the chosen one', () => {
    const onChoose = row(member('member', 'banned'));
    expect(screen.getByText('刚加入')).toBeTruthy();
    expect(screen.getByText('已封禁')).toBeTruthy();
    const button = screen.getByRole('button', { name: '小鹿 的操作' });
    expect(button.getAttribute('aria-haspopup')).toBe('menu');
    fireEvent.click(button);
    expect(button.getAttribute('aria-expanded')).toBe('true');
    const items = screen.getAllByRole('menuitem').map((i) => i.textContent);
    expect(items).toEqual(['设为管理员', '移出圈子', '解除封禁']);
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(button);
    fireEvent.click(screen.getByRole('menuitem', { name: '解除封禁' }));
    expect(onChoose).toHaveBeenCalledWith(expect.objectContaining({ id: 7 }), 'unban');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('shows no menu button for the owner and a disabled one while busy', () => {
    row(member('owner'));
    expect(screen.queryByRole('button', { name: '小鹿 的操作' })).toBeNull();
    cleanup();
    row(member('member'), true);
    expect((screen.getByRole('button', { name: '小鹿 的操作' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
