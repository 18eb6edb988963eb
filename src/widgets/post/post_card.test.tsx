import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SquareFeedItemData } from '../../services/community/post_models';
import { CommunityPostCard } from './post_card';

// Pictures never arrive here; only the layout is under test.
beforeEach(() => {
  vi.stubGlobal('fetch', () => new Promise(() => {}));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const post = (json: Record<string, unknown> = {}) =>
  SquareFeedItemData.fromJson({
    uuid: 'p1',
    author_name: '小澜',
    content: '今天的晚霞',
    like_count: 3,
    comment_count: 2,
    created_at: '',
    time_label: '3天前',
    ...json,
  });

const images = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ media_type: 'image', preview_url: `https://r/p${i}.jpg` }));

describe('CommunityPostCard', () => {
  it('ignores like taps while busy and passes them on otherwise', () => {
    const onLike = vi.fn();
    const { rerender } = render(<CommunityPostCard post={post()} onLike={onLike} likeBusy />);
    fireEvent.click(screen.getByRole('button', { name: '点赞 3' }));
    expect(onLike).not.toHaveBeenCalled();
    rerender(<CommunityPostCard post={post()} onLike={onLike} />);
    fireEvent.click(screen.getByRole('button', { name: '点赞 3' }));
    expect(onLike).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['question', 1, '已解决', true],
    ['qa', 0, '待解决', true],
    ['photo', 5, null, false],
  ])('post type %s (accepted %i) shows the solved badge %s', (type, accepted, badge, question) => {
    const { container } = render(
      <CommunityPostCard post={post({ post_type: type, accepted_comment_id: accepted })} />,
    );
    expect(container.querySelector('[data-key^="community-post-solved-"]')?.textContent ?? null).toBe(badge);
    expect(container.querySelector('[data-key^="community-post-category-"]')?.textContent).toBe(
      question ? '问答' : '摄影',
    );
  });

  it('lists the status dots in order and no review dot for an approved post', () => {
    const { container, rerender } = render(
      <CommunityPostCard
        post={post({ visibility: 'private', review_status: 'rejected', pinned: true, featured: true })}
      />,
    );
    expect(container.textContent).toContain('私密未通过置顶精选');
    rerender(<CommunityPostCard post={post({ review_status: 'approved' })} />);
    expect(container.textContent).not.toMatch(/待审核|未通过/);
  });

  it('veils the ninth of twelve tiles with "+3" and drops the text block when empty', () => {
    const { container } = render(
      <CommunityPostCard
        post={post({ content: '  ', preview_media: images(12), media_count: 12 })}
        mediaWidth={700}
      />,
    );
    const tiles = container.querySelectorAll('[data-media-tile]');
    expect(tiles).toHaveLength(9);
    expect(tiles[8]!.textContent).toBe('+3');
    expect(container.querySelector('p')).toBeNull();
    expect(container.querySelector('[data-grid-columns]')?.getAttribute('data-grid-columns')).toBe('3');
  });

  it('a category tap hands over the key without opening the post', () => {
    const onTap = vi.fn();
    const onCategoryTap = vi.fn();
    render(
      <CommunityPostCard post={post({ post_type: 'paint' })} onTap={onTap} onCategoryTap={onCategoryTap} />,
    );
    fireEvent.click(screen.getByRole('button', { name: '绘画' }));
    expect(onCategoryTap).toHaveBeenCalledWith('drawing');
    expect(onTap).not.toHaveBeenCalled();
  });

  it('shows the server label for an unreadable time', () => {
    render(<CommunityPostCard post={post()} />);
    expect(screen.getByText('3天前')).toBeTruthy();
  });
});
