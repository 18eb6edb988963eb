import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryClipboard } from '../../../../platform/clipboard';
import { SelectablePostContent, selectionToolbarAnchor } from './selectable_post_content';

afterEach(cleanup);

function select(node: Node, start: number, end: number) {
  act(() => {
    const range = document.createRange();
    range.setStart(node, start);
    range.setEnd(node, end);
    const selection = document.getSelection()!;
    selection.removeAllRanges();
    selection.addRange(range);
    document.dispatchEvent(new Event('selectionchange'));
  });
}

describe('SelectablePostContent', () => {
  it('a selection in the text gets "复制" and "全选"; select all keeps the bar, copy takes the selection and hides it', async () => {
    const clipboard = new MemoryClipboard();
    const { container } = render(<SelectablePostContent text="今天去了漫展，超开心" clipboard={clipboard} />);
    expect(screen.queryByRole('toolbar')).toBeNull();
    const textNode = container.querySelector('p')!.firstChild!;
    select(textNode, 0, 2);
    expect(screen.getByRole('toolbar', { name: '文本操作' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '全选' }));
    expect(document.getSelection()!.toString()).toBe('今天去了漫展，超开心');
    expect(screen.getByRole('toolbar')).toBeTruthy();

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '复制' }));
    });
    expect(clipboard.text).toBe('今天去了漫展，超开心');
    expect(screen.queryByRole('toolbar')).toBeNull();
  });

  it('a selection outside the text shows no bar', () => {
    const outside = document.createElement('p');
    outside.textContent = '别处的文字';
    document.body.append(outside);
    render(<SelectablePostContent text="帖子正文" />);
    select(outside.firstChild!, 0, 2);
    expect(screen.queryByRole('toolbar')).toBeNull();
    outside.remove();
  });

  it('stands centred over the selection, kept inside the text box', () => {
    const box = { left: 100, top: 50, width: 300 };
    expect(selectionToolbarAnchor({ left: 150, top: 80, width: 40 }, box)).toEqual({ x: 70, y: 30 });
    expect(selectionToolbarAnchor({ left: 20, top: 50, width: 10 }, box)).toEqual({ x: 0, y: 0 });
    expect(selectionToolbarAnchor({ left: 390, top: 60, width: 200 }, box)).toEqual({ x: 300, y: 10 });
  });
});
