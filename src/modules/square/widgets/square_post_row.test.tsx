import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SquareFeedItemData } from '../../../services/community/post_models';
import { SquarePostRow, useSquarePostHandlers } from './square_post_row';

const builds = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../../widgets/post/post_card', async (original) => {
  const real = await original<typeof import('../../../widgets/post/post_card')>();
  return {
    ...real,
    CommunityPostCard: (props: Parameters<typeof real.CommunityPostCard>[0]) => {
      builds.count += 1;
      return createElement(real.CommunityPostCard, props);
    },
  };
});

beforeEach(() => {
  builds.count = 0;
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
    author_username: 'lan',
    content: '今天的晚霞',
    post_type: 'photography',
    like_count: 3,
    comment_count: 2,
    time_label: '3天前',
    ...json,
  });

/** A page that builds new handler closures on every render, as the square pages do. */
function Page(props: { item: SquareFeedItemData; busy?: boolean; tag: string; log: string[] }) {
  const handlers = useSquarePostHandlers({
    open: (p) => props.log.push(`${props.tag} open ${p.uuid}`),
    openAuthor: (p) => props.log.push(`${props.tag} author ${p.uuid}`),
    like: (p) => props.log.push(`${props.tag} like ${p.uuid}`),
    openCategory: (p) => props.log.push(`${props.tag} category ${p.postType}`),
  });
  return (
    <SquarePostRow
      post={props.item}
      mediaWidth={300}
      framed
      likeBusy={props.busy ?? false}
      handlers={handlers}
    />
  );
}

describe('SquarePostRow', () => {
  it('keeps its card through page renders and sends taps to the newest handlers', () => {
    const log: string[] = [];
    const item = post();
    const { rerender } = render(<Page item={item} tag="a" log={log} />);
    rerender(<Page item={item} tag="b" log={log} />);
    // The same post: the card was not built again.
    expect(builds.count).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: '点赞 3' }));
    fireEvent.click(screen.getByRole('button', { name: '评论 2' }));
    fireEvent.click(screen.getByText('摄影'));
    expect(log).toEqual(['b like p1', 'b open p1', 'b category photography']);
  });

  it.each([
    ['a changed post', { item: post({ like_count: 4, liked: true }), busy: false }, '点赞 4'],
    ['a like in flight', { item: post(), busy: true }, '点赞 3'],
  ])('shows %s', (_, next, label) => {
    const log: string[] = [];
    const { rerender } = render(<Page item={post()} tag="a" log={log} />);
    rerender(<Page {...next} tag="a" log={log} />);
    expect(builds.count).toBe(2);
    const like = screen.getByRole('button', { name: label });
    expect(like.getAttribute('aria-busy')).toBe(next.busy ? 'true' : null);
    fireEvent.click(like);
    expect(log).toEqual(next.busy ? [] : ['a like p1']);
  });
});
