import { cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ChatListItem, ChatMessageList } from './chat_message_list';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ChatMessageList', () => {
  it('builds a row again only when its item changes, not on each render of the list', () => {
    // A view 300 px high, so that the rows are in range.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    const built: string[] = [];
    const item = (key: string): ChatListItem => ({
      key,
      estimate: 40,
      render: () => {
        built.push(key);
        return <span>{key}</span>;
      },
    });
    const items = [item('a'), item('b')];
    const scrollRef = createRef<HTMLDivElement>();
    const list = (rows: readonly ChatListItem[]) => (
      <div ref={scrollRef}>
        <ChatMessageList items={rows} scrollRef={scrollRef} onAttach={vi.fn()} onScroll={vi.fn()} />
      </div>
    );
    const view = render(list(items));
    // The list draws once more as its scroller is there, and then has the rows in range.
    expect(built).toEqual(['a', 'b']);
    view.rerender(list(items));
    expect(built).toEqual(['a', 'b']);
    view.rerender(list([items[0]!, item('b')]));
    expect(built).toEqual(['a', 'b', 'b']);
  });
});
