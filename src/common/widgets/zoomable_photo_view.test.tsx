import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PhotoPageController, PhotoPager, ZoomablePhotoView } from './zoomable_photo_view';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function renderPager(onPageChanged = vi.fn(), start = 2) {
  const controller = new PhotoPageController(start);
  render(
    <PhotoPager
      count={5}
      controller={controller}
      onPageChanged={onPageChanged}
      label="图片"
      renderPage={(i) => <span data-testid={`page-${i}`}>{i}</span>}
    />,
  );
  const pager = screen.getByRole('region', { name: '图片' });
  Object.defineProperty(pager, 'clientWidth', { value: 400, configurable: true });
  const scrolls: ScrollToOptions[] = [];
  pager.scrollTo = ((options: ScrollToOptions) => scrolls.push(options)) as typeof pager.scrollTo;
  return { controller, pager, scrolls, onPageChanged };
}

describe('the photo pager', () => {
  it('builds only the shown page and its neighbours', () => {
    renderPager();
    expect(['page-1', 'page-2', 'page-3'].every((id) => screen.queryByTestId(id))).toBe(true);
    expect(screen.queryByTestId('page-0')).toBeNull();
    expect(screen.queryByTestId('page-4')).toBeNull();
  });

  it('turns by the arrow keys, never past the ends', () => {
    const { pager, scrolls, controller } = renderPager(vi.fn(), 4);
    fireEvent.keyDown(pager, { key: 'ArrowRight' });
    fireEvent.keyDown(pager, { key: 'ArrowLeft' });
    expect(scrolls).toEqual([
      { left: 1600, behavior: 'smooth' },
      { left: 1200, behavior: 'smooth' },
    ]);
    expect(controller.page).toBe(4);
  });

  it('reports the page it settles on once the scroll ends', () => {
    vi.useFakeTimers();
    const { pager, onPageChanged, controller } = renderPager();
    pager.scrollLeft = 1210;
    fireEvent.scroll(pager);
    expect(onPageChanged).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(onPageChanged).toHaveBeenCalledWith(3);
    expect(controller.page).toBe(3);
    expect(screen.queryByTestId('page-4')).not.toBeNull();
  });
});

describe('the zoomable view', () => {
  it('shows the loading view until the picture is found, and the error view when there is none', () => {
    const { rerender } = render(
      <ZoomablePhotoView src={undefined} loading={<i>loading</i>} error={<i>none</i>} />,
    );
    expect(screen.getByText('loading')).toBeTruthy();
    rerender(<ZoomablePhotoView src={null} loading={<i>loading</i>} error={<i>none</i>} />);
    expect(screen.getByText('none')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('does not zoom with the gestures switched off', () => {
    const { container } = render(<ZoomablePhotoView src="blob:a" disableGestures />);
    const view = container.firstElementChild as HTMLElement;
    fireEvent.wheel(view, { deltaY: -3000 });
    expect((container.querySelector('img') as HTMLElement).style.transform).toContain('scale(1)');
    expect(view.dataset.zoomable).toBe('false');
  });
});

describe('the picture address', () => {
  it.each([
    ['https://img.test/p/1.jpg', 'https://img.test/p/1.jpg'],
    ['blob:http://localhost/5e1c', 'blob:http://localhost/5e1c'],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg/>', null],
  ])('%j gives the image src %j', (src, shown) => {
    const { container } = render(<ZoomablePhotoView src={src} />);
    expect(container.querySelector('img')?.getAttribute('src') ?? null).toBe(shown);
  });
});
