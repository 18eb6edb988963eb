import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppBottomSheetFrame } from './app_bottom_sheet';
import { useSheetDismissal } from './use_sheet_dismissal';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Sheet(props: { onClosed: (result?: string) => void; focusable?: boolean; withColumn?: boolean }) {
  const dismissal = useSheetDismissal<string>(200, props.onClosed);
  return (
    <AppBottomSheetFrame
      dismissal={dismissal}
      classes={{ overlay: 'overlay', barrier: 'barrier', sheet: 'sheet' }}
      barrierLabel="关闭选择"
      label="选择"
      focusable={props.focusable}
      column={props.withColumn ? { className: 'column', above: <span>above</span> } : undefined}
    >
      <button type="button" onClick={() => dismissal.dismiss('picked')}>
        选这个
      </button>
    </AppBottomSheetFrame>
  );
}

describe('AppBottomSheetFrame', () => {
  it.each([
    ['the barrier', () => fireEvent.click(screen.getByRole('button', { name: '关闭选择' })), undefined],
    [
      'Escape on the sheet',
      () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }),
      undefined,
    ],
    ['a choice', () => fireEvent.click(screen.getByRole('button', { name: '选这个' })), 'picked'],
  ])('closes from %s once the leaving motion has run', (_, act, result) => {
    vi.useFakeTimers();
    const onClosed = vi.fn();
    const { container } = render(<Sheet onClosed={onClosed} />);
    act();
    expect(container.querySelector('.overlay')?.getAttribute('data-leaving')).toBe('true');
    vi.advanceTimersByTime(199);
    expect(onClosed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onClosed).toHaveBeenCalledWith(result);
  });

  it('is a modal dialog that takes focus unless told, with the sheet below its column head', () => {
    const { rerender } = render(<Sheet onClosed={() => {}} withColumn />);
    const dialog = screen.getByRole('dialog', { name: '选择' });
    expect([dialog.getAttribute('aria-modal'), dialog.getAttribute('tabindex')]).toEqual(['true', '-1']);
    expect(dialog.parentElement?.className).toBe('column');
    expect(dialog.previousElementSibling?.textContent).toBe('above');
    rerender(<Sheet onClosed={() => {}} focusable={false} />);
    expect(screen.getByRole('dialog').hasAttribute('tabindex')).toBe(false);
    expect(screen.getByRole('dialog').parentElement?.className).toBe('overlay');
  });
});
