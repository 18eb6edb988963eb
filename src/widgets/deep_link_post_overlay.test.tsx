/*
 * Checks the shared-post card from its text cleaning and spring curve to its delayed load and its
 * close. Fake timers are set before each test, so the load delay and the exit's fallback timer run
 * when settle moves the clock. mount passes in the loader and collects what onClosed and openPost
 * receive, and the tests compare those arrays after each step.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../services/api_exception';
import { PostDetailData } from '../services/community/post_models';
import { DeepLinkPostDialog, elasticOut, stripContent } from './deep_link_post_overlay';

describe('stripContent', () => {
  // Blanks on both sides of a removed tag stay, hence the double blank in the second row. In the
  // last row the tag ends at the line break, so the mention after it survives.
  it.each([
    ['看 @[小澜](user:1001) 的新图', '看 @小澜 的新图'],
    ['周末 #拍照 打卡', '周末  打卡'],
    ['第一行\n第二行\r\n第三行', '第一行 第二行 第三行'],
    ['  #只有标签  ', ''],
    ['@[a](b)#c\n@[d](e)', '@a @d'],
  ])('%j → %j', (text, stripped) => {
    expect(stripContent(text)).toBe(stripped);
  });
});

it('the spring overshoots before it settles', () => {
  const samples = Array.from({ length: 21 }, (_, i) => elasticOut(i / 20));
  expect(samples[0]).toBe(0);
  // Exactly 1 comes from the early return; the formula alone gives about 0.9996 at t = 1.
  expect(samples[20]).toBe(1);
  expect(Math.max(...samples)).toBeGreaterThan(1.02);
});

function detail(fields: {
  content?: string;
  post?: Record<string, unknown>;
  media?: Record<string, unknown>[];
}) {
  // fields.post is spread last, so a case can override one default, such as author_name, and keep
  // the others.
  return PostDetailData.fromJson({
    post: { id: 7, content: '', author_name: '阿澜', author_avatar_url: '', ...fields.post },
    content: fields.content ?? '',
    media: fields.media ?? [],
  });
}

function mount(load: () => Promise<PostDetailData>) {
  const closed: boolean[] = [];
  const opened: string[] = [];
  render(
    <DeepLinkPostDialog
      postKey="p-7"
      service={{ fetchPostDetail: load }}
      onClosed={(o) => closed.push(o)}
      openPost={(k) => opened.push(k)}
    />,
  );
  return { closed, opened };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The default 200 ms passes the 120 ms load delay. Advancing inside an async act also lets the
 * loader's promise settle and React render before the next check.
 */
const settle = async (ms = 200) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

describe('the card', () => {
  it('loads after 120 ms and shows the author, the cleaned text and the attachment count', async () => {
    const load = vi.fn(async () =>
      detail({
        content: '晚霞 #日落\n@[小鱼](user:9)',
        media: [{ media_type: 'image' }, { media_type: 'image' }, { media_type: 'video' }],
      }),
    );
    mount(load);
    expect(screen.getByTestId('deep-link-shimmer')).toBeTruthy();
    await settle(100);
    expect(load).not.toHaveBeenCalled();
    // 100 + 50 = 150 ms in all, which crosses the 120 ms delay.
    await settle(50);
    expect(screen.getByText('阿澜')).toBeTruthy();
    expect(screen.getByText('来自分享')).toBeTruthy();
    expect(screen.getByText('晚霞 @小鱼')).toBeTruthy();
    // The count takes in the video too: two images and one video give 3.
    expect(screen.getByText('[3 张图片]')).toBeTruthy();
  });

  it.each([
    [
      'only videos: no cover and no placeholder',
      { media: [{ media_type: 'video', resource_url: 'https://cdn.example/v.mp4' }] },
      null,
    ],
    ['no text at all', { media: [] }, '点击查看帖子详情'],
    ['post content when the detail has none', { post: { content: '来自帖子本身' } }, '来自帖子本身'],
    ['an author without name or avatar', { post: { author_name: '' }, content: '嗨' }, '用户'],
  ] as [string, Parameters<typeof detail>[0], string | null][])('%s', async (_label, fields, text) => {
    mount(async () => detail(fields));
    await settle();
    expect(screen.queryByTestId('deep-link-cover-shimmer')).toBeNull();
    expect(document.querySelector('img')).toBeNull();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    if (fields.post?.author_name === '') expect(screen.getByTestId('deep-link-avatar-fallback')).toBeTruthy();
  });

  it('the button does nothing while loading; a failed load shows the fallback and still opens the post', async () => {
    let fail: (e: unknown) => void = () => {};
    const { opened, closed } = mount(
      () =>
        new Promise<PostDetailData>((_, reject) => {
          // Keeps the promise pending until the test rejects it, so the loading state can be
          // clicked first.
          fail = reject;
        }),
    );
    await settle();
    // aria-disabled does not stop a click, so this reaches the handler and tests its own loading
    // check.
    fireEvent.click(screen.getByRole('button', { name: '正在加载' }));
    expect(opened).toEqual([]);
    await act(async () => {
      fail(new ApiException({ code: 'INTERNAL', statusCode: 500, message: 'boom', userMessage: 'boom' }));
    });
    expect(screen.getByText('有好友分享了一个帖子给你')).toBeTruthy();
    expect(screen.getByText('点击下方按钮即可查看')).toBeTruthy();
    expect(screen.queryByText('boom')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '查看帖子' }));
    expect(opened).toEqual(['p-7']);
    // No animationend is fired here; the close comes from the fallback timer at 480 + 120 = 600
    // ms.
    await settle(700);
    expect(closed).toEqual([true]);
  });

  it('the barrier closes with false and a load that ends afterwards changes nothing', async () => {
    let finish: (d: PostDetailData) => void = () => {};
    const { closed, opened } = mount(
      () =>
        new Promise<PostDetailData>((resolve) => {
          finish = resolve;
        }),
    );
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await settle(700);
    expect(closed).toEqual([false]);
    cleanup();
    // Unmounting has disposed the state, so load returns after its await without touching it.
    await act(async () => finish(detail({ content: '迟到' })));
    expect(opened).toEqual([]);
  });

  it('closing before the load starts cancels it', async () => {
    const load = vi.fn(async () => detail({}));
    mount(load);
    cleanup();
    // Well past 120 ms, so a timer that dispose had left running would have called the loader.
    await settle(500);
    expect(load).not.toHaveBeenCalled();
  });
});
