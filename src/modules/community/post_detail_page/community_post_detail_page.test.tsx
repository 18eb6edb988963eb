import { cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PostDetailData } from '../../../services/community/post_models';
import { COMMENT_WINDOWING_THRESHOLD, CommentSection } from './community_post_detail_page';
import type { _CommunityPostDetailPageState } from './community_post_detail_page_state';

function detailWith(count: number): PostDetailData {
  return PostDetailData.fromJson({
    post: { id: 1, uuid: 'p', comment_count: count },
    comments: Array.from({ length: count }, (_, i) => ({ id: i + 1, uuid: `c${i}`, content: `评论${i}` })),
    can_comment: true,
  });
}

const fakeState = (focus = '') =>
  ({
    _busyCommentKeys: new Set<string>(),
    focusCommentId: focus,
  }) as unknown as _CommunityPostDetailPageState;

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
