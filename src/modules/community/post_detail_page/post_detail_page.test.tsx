import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PostDetailData } from '../../../services/community/post_models';
import { recordListenerRegistrations } from '../../../testing/listener_registrations';
import { CommentThreadDetailPage } from './comment_thread_detail_page';
import { COMMENT_WINDOWING_THRESHOLD, CommentSection, CommunityPostDetailPage } from './post_detail_page';
import type { CommunityPostDetailPageState } from './post_detail_page_state';

// The key functions the windowed column hands its virtualizer, one per render.
const keyFunctions = vi.hoisted(() => [] as unknown[]);
vi.mock('../../../common/use_list_virtualizer', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../../common/use_list_virtualizer')>();
  return {
    ...original,
    useListVirtualizer: ((options) => {
      keyFunctions.push(options.getItemKey);
      return original.useListVirtualizer(options);
    }) as typeof original.useListVirtualizer,
  };
});

// What the two pages read of the post: nothing known yet, then the detail the test gives.
const postService = vi.hoisted(() => ({
  detail: null as unknown,
  peekPostDetail: () => null,
  peekPrimedPostDetail: () => null,
  async fetchPostDetail() {
    return postService.detail;
  },
  async recordPostView() {},
}));
vi.mock('../../../services/community_service', () => ({ CommunityService: { instance: postService } }));

function detailWith(count: number): PostDetailData {
  return PostDetailData.fromJson({
    post: { id: 1, uuid: 'p', comment_count: count },
    comments: Array.from({ length: count }, (_, i) => ({ id: i + 1, uuid: `c${i}`, content: `评论${i}` })),
    can_comment: true,
  });
}

const fakeState = (focus = '') =>
  ({
    busyCommentKeys: new Set<string>(),
    focusCommentId: focus,
  }) as unknown as CommunityPostDetailPageState;

afterEach(cleanup);

describe('CommentSection', () => {
  it.each([
    [0, 0],
    [1, 1],
    [COMMENT_WINDOWING_THRESHOLD, COMMENT_WINDOWING_THRESHOLD],
  ])('%i comments draw %i cards', (count, cards) => {
    const { container, queryByText } = render(
      <CommentSection state={fakeState()} detail={detailWith(count)} scrollRef={createRef()} />,
    );
    expect(container.querySelectorAll('[data-comment-uuid]')).toHaveLength(cards);
    expect(queryByText('暂无评论') !== null).toBe(count === 0);
  });

  it('windows a longer column instead of mounting every card', () => {
    const count = COMMENT_WINDOWING_THRESHOLD + 140;
    const { container } = render(
      <CommentSection state={fakeState()} detail={detailWith(count)} scrollRef={createRef()} />,
    );
    expect(container.querySelectorAll('[data-comment-uuid]').length).toBeLessThan(count / 4);
  });

  it('keeps the row key function while the comments stay, so a render rebuilds no row measurement', () => {
    keyFunctions.length = 0;
    const detail = detailWith(COMMENT_WINDOWING_THRESHOLD + 10);
    const scrollRef = createRef<HTMLDivElement>();
    const { rerender } = render(<CommentSection state={fakeState()} detail={detail} scrollRef={scrollRef} />);
    rerender(<CommentSection state={fakeState('c1')} detail={detail} scrollRef={scrollRef} />);
    expect(new Set(keyFunctions).size).toBe(1);
    rerender(
      <CommentSection
        state={fakeState()}
        detail={detailWith(COMMENT_WINDOWING_THRESHOLD + 11)}
        scrollRef={scrollRef}
      />,
    );
    expect(new Set(keyFunctions).size).toBe(2);
  });

  it('highlights the card named by its numeric id as well as by its uuid', () => {
    for (const focus of ['c2', '3']) {
      const { container, unmount } = render(
        <CommentSection state={fakeState(focus)} detail={detailWith(5)} scrollRef={createRef()} />,
      );
      const highlighted = [...container.querySelectorAll('[data-highlighted="true"]')].map((e) =>
        e.getAttribute('data-comment-uuid'),
      );
      expect(highlighted).toEqual(['c2']);
      unmount();
    }
  });
});

describe('dragging a post page', () => {
  it.each<[string, () => ReactNode, string]>([
    [
      'the post',
      () => <CommunityPostDetailPage postKey="p" focusCommentId="" />,
      '[data-testid="post-detail-list"]',
    ],
    [
      'a comment thread',
      () => <CommentThreadDetailPage postKey="p" rootCommentUuid="c0" focusCommentUuid="" />,
      '[class*="threadList"]',
    ],
  ])('on %s puts the keyboard away without holding the scroll', async (_, page, listSelector) => {
    postService.detail = detailWith(1);
    const listeners = recordListenerRegistrations();
    await act(async () => {
      render(page());
    });
    const field = await screen.findByRole('textbox');
    const list = document.querySelector<HTMLElement>(listSelector)!;
    expect(listeners.on(list, 'touchstart', 'touchmove', 'wheel')).toEqual([
      { type: 'touchmove', options: { passive: true } },
    ]);

    field.focus();
    expect(document.activeElement).toBe(field);
    fireEvent.touchMove(screen.getByText('评论0'));
    expect(document.activeElement).not.toBe(field);
  });
});
