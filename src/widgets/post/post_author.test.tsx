import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CommunityAuthorAvatar,
  CommunityAuthorIdentity,
  CommunityCircleAvatar,
  CommunityVerifiedBadge,
} from './post_author';

afterEach(cleanup);

describe('CommunityVerifiedBadge', () => {
  it.each([
    [true, '56.7px'],
    [false, '54px'],
  ])('a text badge of 18 with pill %s is at most %s wide', (pill, width) => {
    const { container } = render(
      <CommunityVerifiedBadge size={18} displayMode="text" text="官方号" pill={pill} />,
    );
    const text = container.querySelector('[data-badge-mode="text"]') as HTMLElement;
    expect(text.textContent).toBe('官方号');
    expect(text.style.maxWidth).toBe(width);
  });

  it('carries its tooltip, "官方认证" when blank, and taps only with a callback', () => {
    const onTap = vi.fn();
    const { rerender } = render(<CommunityVerifiedBadge label="  " />);
    expect(screen.getByRole('img', { name: '官方认证' })).toBeTruthy();
    rerender(<CommunityVerifiedBadge label="认证画师" onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: '认证画师' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows the icon disc when the image mode has no picture', () => {
    const { container } = render(<CommunityVerifiedBadge displayMode="image" imageUrl=" " />);
    expect(container.querySelector('[data-badge-mode="icon"]')).not.toBeNull();
  });
});

describe('CommunityAuthorIdentity', () => {
  it('shows "用户" for a blank name, the handle once with its at sign, and no badge unless verified', () => {
    const { container, rerender } = render(<CommunityAuthorIdentity name="  " username="@lan" />);
    expect(container.textContent).toBe('用户@lan');
    expect(container.querySelector('[data-badge-mode]')).toBeNull();
    rerender(
      <CommunityAuthorIdentity name="澜" username="   " verified badgeDisplayMode="text" badgeText="官方" />,
    );
    expect(container.textContent).toBe('澜官方');
  });

  it('a badge tap does not also fire the line tap', () => {
    const onTap = vi.fn();
    const onBadgeTap = vi.fn();
    render(<CommunityAuthorIdentity name="澜" verified onTap={onTap} onBadgeTap={onBadgeTap} />);
    fireEvent.click(screen.getByRole('button', { name: '官方认证' }));
    expect(onBadgeTap).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('avatars', () => {
  it('fall back to the initial tile', () => {
    const { container } = render(
      <>
        <CommunityAuthorAvatar name="" imageUrl="" size={46} />
        <CommunityCircleAvatar name=" " imageUrl="" size={40} />
        <CommunityAuthorAvatar name="🦊狐" imageUrl="" size={40} />
      </>,
    );
    const initials = [...container.querySelectorAll('[data-avatar-initial]')].map((e) => e.textContent);
    expect(initials).toEqual(['用', '圈', '🦊']);
  });
});
