import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SquareFeedItemData } from '../../services/community/post_models';
import { FakeResizeObserver } from '../../testing/fake_resize_observer';
import { CommunityPostCard, usePostCardMediaWidth } from './post_card';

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

/** Three cards with pictures under one box, the list's media width measured from it. */
function Cards(props: { style: 'feed' | 'card' }) {
  const [ref, width] = usePostCardMediaWidth(300, props.style);
  return (
    <div ref={ref} data-testid="cards">
      {[1, 2, 3].map((n) => (
        <CommunityPostCard
          key={n}
          post={post({ uuid: `p${n}`, preview_media: images(2) })}
          style={props.style}
          mediaWidth={width}
        />
      ))}
    </div>
  );
}

describe('CommunityPostCard', () => {
  it('ignores like taps while busy and passes them on otherwise', () => {
    const onLike = vi.fn();
    const { rerender } = render(
      <CommunityPostCard post={post()} mediaWidth={358} onLike={onLike} likeBusy />,
    );
    fireEvent.click(screen.getByRole('button', { name: '点赞 3' }));
    expect(onLike).not.toHaveBeenCalled();
    rerender(<CommunityPostCard post={post()} mediaWidth={358} onLike={onLike} />);
    fireEvent.click(screen.getByRole('button', { name: '点赞 3' }));
    expect(onLike).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['question', 1, '已解决', true],
    ['qa', 0, '待解决', true],
    ['photo', 5, null, false],
  ])('post type %s (accepted %i) shows the solved badge %s', (type, accepted, badge, question) => {
    const { container } = render(
      <CommunityPostCard post={post({ post_type: type, accepted_comment_id: accepted })} mediaWidth={358} />,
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
        mediaWidth={358}
      />,
    );
    expect(container.textContent).toContain('私密未通过置顶精选');
    rerender(<CommunityPostCard post={post({ review_status: 'approved' })} mediaWidth={358} />);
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
      <CommunityPostCard
        post={post({ post_type: 'paint' })}
        mediaWidth={358}
        onTap={onTap}
        onCategoryTap={onCategoryTap}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '绘画' }));
    expect(onCategoryTap).toHaveBeenCalledWith('drawing');
    expect(onTap).not.toHaveBeenCalled();
  });

  it('lays out every card of a list at one width, from one observer of the list, in either look', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    FakeResizeObserver.all = [];
    for (const [style, inset] of [
      ['feed', 32],
      ['card', 32],
    ] as const) {
      const view = render(<Cards style={style} />);
      const widths = () =>
        [...view.container.querySelectorAll<HTMLElement>('[data-grid-columns]')].map((g) => g.style.width);
      expect(widths()).toEqual(Array(3).fill(`${300 - inset}px`));
      // The fake observer tells of a box 390 px wide.
      act(() => FakeResizeObserver.notice(new Map([[view.getByTestId('cards'), 500]])));
      expect(widths()).toEqual(Array(3).fill(`${390 - inset}px`));
      expect(FakeResizeObserver.all.flatMap((o) => [...o.targets])).toEqual([view.getByTestId('cards')]);
      view.unmount();
      FakeResizeObserver.all = [];
    }
  });

  it('shows the server label for an unreadable time', () => {
    render(<CommunityPostCard post={post()} mediaWidth={358} />);
    expect(screen.getByText('3天前')).toBeTruthy();
  });
});
