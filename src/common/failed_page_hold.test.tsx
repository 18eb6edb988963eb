import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listenUserScrolls } from './failed_page_hold';

afterEach(cleanup);

describe('listenUserScrolls', () => {
  // A card's own handler that stops the event (a name or a mention taking Enter, a button taking
  // its press) sits below the list: the list still hears that the user is scrolling it.
  it.each(['keyDown', 'pointerDown', 'wheel', 'touchMove'] as const)(
    'hears a %s that a card inside the list stops',
    (event) => {
      const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
      const view = render(
        <div data-testid="list">
          <button type="button" onKeyDown={stop} onPointerDown={stop} onWheel={stop} onTouchMove={stop}>
            作者
          </button>
        </div>,
      );
      const heard = vi.fn();
      const remove = listenUserScrolls(view.getByTestId('list'), heard);
      fireEvent[event](view.getByRole('button', { name: '作者' }));
      expect(heard).toHaveBeenCalledTimes(1);
      remove();
      fireEvent[event](view.getByRole('button', { name: '作者' }));
      expect(heard).toHaveBeenCalledTimes(1);
    },
  );
});
