import { cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type InboxListRow, InboxVirtualList } from './inbox_virtual_list';

// The key functions the list hands its virtualizer, one per render.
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

afterEach(cleanup);

const rowsOf = (n: number): InboxListRow[] =>
  Array.from({ length: n }, (_, i) => ({ key: `r${i}`, estimate: 72, render: () => `第${i}行` }));

describe('InboxVirtualList', () => {
  it('keeps the row key function while the rows stay, so a render rebuilds no row measurement', () => {
    const rows = rowsOf(300);
    const scrollRef = createRef<HTMLDivElement>();
    const { rerender } = render(<InboxVirtualList rows={rows} scrollRef={scrollRef} />);
    rerender(<InboxVirtualList rows={rows} scrollRef={scrollRef} />);
    expect(new Set(keyFunctions).size).toBe(1);
    rerender(<InboxVirtualList rows={rowsOf(301)} scrollRef={scrollRef} />);
    expect(new Set(keyFunctions).size).toBe(2);
  });
});
