import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageStorageBucket, pageStorageOf } from './page_storage';
import { useKeptScrollPosition } from './use_kept_scroll_position';

afterEach(cleanup);

function List(props: { storageKey: string; bucket: PageStorageBucket }) {
  const ref = useRef<HTMLDivElement>(null);
  useKeptScrollPosition(props.storageKey, ref, props.bucket);
  return <div ref={ref} data-testid={`list-${props.storageKey}`} />;
}

function scrollTo(el: HTMLElement, top: number) {
  el.scrollTop = top;
  fireEvent.scroll(el);
}

describe('kept scroll position', () => {
  it('brings each key back to its own offset after an unmount', () => {
    const bucket = new PageStorageBucket();
    const view = render(<List storageKey="a" bucket={bucket} />);
    scrollTo(screen.getByTestId('list-a'), 420);

    view.rerender(<List key="b" storageKey="b" bucket={bucket} />);
    const b = screen.getByTestId('list-b');
    expect(b.scrollTop).toBe(0);
    scrollTo(b, 75);

    view.rerender(<List key="a" storageKey="a" bucket={bucket} />);
    expect(screen.getByTestId('list-a').scrollTop).toBe(420);
    view.rerender(<List key="b" storageKey="b" bucket={bucket} />);
    expect(screen.getByTestId('list-b').scrollTop).toBe(75);
  });

  it('keeps an offset that was set but not yet reported by a scroll event', () => {
    const bucket = new PageStorageBucket();
    const view = render(<List storageKey="a" bucket={bucket} />);
    screen.getByTestId('list-a').scrollTop = 300;
    view.unmount();
    render(<List storageKey="a" bucket={bucket} />);
    expect(screen.getByTestId('list-a').scrollTop).toBe(300);
  });

  it('records nothing while the list is hidden', () => {
    const bucket = new PageStorageBucket();
    render(<List storageKey="a" bucket={bucket} />);
    const list = screen.getByTestId('list-a');
    scrollTo(list, 200);
    // What a display: none list looks like: no boxes, and an offset of 0.
    list.getClientRects = () => [] as unknown as DOMRectList;
    scrollTo(list, 0);
    expect(bucket.read('a')).toBe(200);
  });
});

describe('page storage buckets', () => {
  it('gives each owner its own bucket, so a page opened anew starts at the top', () => {
    const first = {};
    pageStorageOf(first).write('list', 120);
    expect(pageStorageOf(first).read('list')).toBe(120);
    expect(pageStorageOf({}).read('list')).toBeUndefined();
  });
});
