import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRemoteImageCacheManager } from '../../../../services/app_remote_image';
import { PostAssetData, PostDetailData } from '../../../../services/community/post_models';
import { CommentComposerBar, type CommentComposerBarProps } from './comment_composer_bar';
import { PostDetailHero } from './post_detail_hero';
import { PostMediaGallery } from './post_media_gallery';
import { PostPublishedTimeFooter } from './post_published_time_footer';

// Pictures stay loading: these tests look at layout and taps, not at downloads.
beforeEach(() => {
  const manager = {
    getFile: () => new Promise(() => {}),
    scheduleMaintenance: () => {},
    indexHolds: () => false,
    keptAhead: () => null,
    takeKeptAheadUrl: () => null,
    memoryCache: null,
  };
  vi.spyOn(AppRemoteImageCacheManager, 'instance', 'get').mockReturnValue(
    manager as unknown as AppRemoteImageCacheManager,
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('CommentComposerBar', () => {
  function renderBar(overrides: Partial<CommentComposerBarProps> = {}) {
    const props: CommentComposerBarProps = {
      value: '你好',
      onChange: vi.fn(),
      submitting: false,
      canComment: true,
      signedIn: true,
      onSubmit: vi.fn(),
      onLogin: vi.fn(),
      ...overrides,
    };
    render(<CommentComposerBar {...props} />);
    return props;
  }

  it('sends with the button and the keyboard, but not while an input method composes', () => {
    const props = renderBar();
    const field = screen.getByRole('textbox', { name: '写评论...' });
    fireEvent.keyDown(field, { key: 'Enter', isComposing: true });
    expect(props.onSubmit).not.toHaveBeenCalled();
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(props.onSubmit).toHaveBeenCalledTimes(2);
  });

  it('while sending, the button reads "发送中" and nothing sends', () => {
    const props = renderBar({ submitting: true });
    const button = screen.getByRole('button', { name: '发送中' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter' });
    expect(props.onSubmit).not.toHaveBeenCalled();
  });

  it('signed out it offers "登录"; signed in without the right the field and "发送" are disabled', () => {
    const out = renderBar({ canComment: false, signedIn: false });
    expect((screen.getByRole('textbox', { name: '登录后评论' }) as HTMLInputElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(out.onLogin).toHaveBeenCalledTimes(1);
    cleanup();
    renderBar({ canComment: false, signedIn: true });
    expect(screen.getByRole('textbox', { name: '当前不可评论' })).toBeTruthy();
    expect((screen.getByRole('button', { name: '发送' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows the reply banner with a cancel only when both are given', () => {
    const onCancelReply = vi.fn();
    renderBar({ replyLabel: '阿尾', onCancelReply });
    expect(screen.getByText('正在回复 @阿尾')).toBeTruthy();
    expect(screen.getByRole('textbox', { name: '回复 阿尾' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onCancelReply).toHaveBeenCalledTimes(1);
    cleanup();
    renderBar({ replyLabel: '小澜' });
    expect(screen.queryByText(/正在回复/)).toBeNull();
    expect(screen.getByRole('textbox', { name: '回复 小澜' })).toBeTruthy();
  });
});

const image = (n: number) => ({ media_type: 'image', resource_url: `https://res.test/${n}.jpg` });

describe('PostMediaGallery', () => {
  it('opens the viewer on the tapped picture, counted in the previewable list', () => {
    const media = [
      { media_type: 'video', resource_url: 'https://res.test/v.mp4' },
      image(1),
      { media_type: 'file', resource_url: 'https://res.test/a.zip' },
      image(2),
      image(3),
    ].map((m) => PostAssetData.fromJson(m));
    const onOpenMedia = vi.fn();
    const { container } = render(<PostMediaGallery media={media} coverUrl="" onOpenMedia={onOpenMedia} />);
    expect(container.querySelector('[data-columns="3"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '查看第 3 张图片' }));
    expect(onOpenMedia).toHaveBeenCalledTimes(1);
    const [list, index] = onOpenMedia.mock.calls[0]!;
    expect(list).toHaveLength(4);
    expect(list[index]).toBe(media[4]);
    fireEvent.click(screen.getByRole('button', { name: '视频内容，全屏预览' }));
    expect(onOpenMedia.mock.calls[1]![1]).toBe(0);
    // The file card shows its fixed texts and cannot be opened.
    const file = container.querySelector('[data-attachment="file"]') as HTMLElement;
    expect(file.textContent).toBe('文件附件暂不预览');
    expect(file.closest('button')).toBeNull();
  });

  it.each([
    [1, null],
    [2, '2'],
    [4, '2'],
    [5, '3'],
  ])('%i pictures lay out in %s columns', (count, columns) => {
    const media = Array.from({ length: count }, (_, i) => PostAssetData.fromJson(image(i)));
    const { container } = render(<PostMediaGallery media={media} coverUrl="" />);
    const grid = container.querySelector('[data-columns]');
    expect(grid?.getAttribute('data-columns') ?? null).toBe(columns);
    // Without a viewer to open, pictures are not buttons.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

function detail(post: Record<string, unknown>, content = '') {
  return PostDetailData.fromJson({ post: { uuid: 'p1', ...post }, content, media: [], comments: [] });
}

describe('PostDetailHero', () => {
  const handlers = { likeBusy: false, onLike: () => {}, onShare: () => {}, onComment: () => {} };

  it('shows the pills in order, the danger note, the like count in full and the comment count short', () => {
    const { container } = render(
      <PostDetailHero
        detail={detail({
          private: true,
          pinned: true,
          featured: true,
          review_status: 'rejected',
          review_note: ' 图片不清楚 ',
          like_count: 123456,
          comment_count: 123456,
          content: '卡片摘要',
        })}
        {...handlers}
      />,
    );
    const pills = [...container.querySelectorAll('[data-tone]')].map((p) => p.textContent);
    expect(pills.slice(0, 4)).toEqual(['私密', '未通过', '圈子置顶', '圈子精选']);
    expect(container.querySelector('p[data-tone="danger"]')?.textContent).toBe('图片不清楚');
    expect(screen.getByRole('button', { name: '点赞 123456' }).textContent).toBe('123456');
    expect(screen.getByRole('button', { name: '评论 123456' }).textContent).toBe('12w');
    expect(container.textContent).toContain('卡片摘要');
  });

  it('without any text there is no text block, and an author without reference ignores taps', () => {
    const { container } = render(<PostDetailHero detail={detail({ author_name: '小澜' })} {...handlers} />);
    expect(container.querySelector('[class*="textBox"]')).toBeNull();
    expect(screen.queryByRole('button', { name: /小澜/ })).toBeNull();
  });
});

describe('PostPublishedTimeFooter', () => {
  it('shows "发布于" with the exact time, and nothing without a time', () => {
    const { container, rerender } = render(
      <PostPublishedTimeFooter createdAt="2024-03-05T08:07:00" timeLabel="" />,
    );
    expect(container.textContent).toBe('发布于 2024年03月05日 08:07');
    rerender(<PostPublishedTimeFooter createdAt="" timeLabel="" />);
    expect(container.textContent).toBe('');
  });
});
