import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VirtualList } from './profile_list_kit';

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

const names = (n: number) => Array.from({ length: n }, (_, i) => `兽友${i}`);

function List(props: { items: readonly string[] }) {
  // Written inline, as the pages write it: a new function on every render.
  return (
    <VirtualList
      items={props.items}
      estimate={() => 76}
      itemKey={(name, i) => `${name}:${i}`}
      render={(n) => n}
    />
  );
}

describe('VirtualList', () => {
  it('keeps the row key function while the items stay, however the caller writes its own', () => {
    const items = names(300);
    const { rerender } = render(<List items={items} />);
    rerender(<List items={items} />);
    expect(new Set(keyFunctions).size).toBe(1);
    rerender(<List items={names(301)} />);
    expect(new Set(keyFunctions).size).toBe(2);
  });
});
