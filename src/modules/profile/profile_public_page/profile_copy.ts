import { type PointerEvent, useRef } from 'react';
import { appToastController } from '../../../common/widgets/app_toast';
import { defaultClipboard } from '../../../platform/clipboard';

/** Copies a profile value and confirms it; a blank value does nothing. */
export async function copyProfileText(value: string, label: string): Promise<void> {
  const text = value.trim();
  if (text === '') return;
  try {
    await defaultClipboard().setText(text);
    appToastController.show(text, `${label}已复制`, { tone: 'success', copyText: text });
  } catch {
    appToastController.show(text, '复制失败', { tone: 'warning', copyText: text });
  }
}

const HOLD_MS = 500;

/** A long press: a 500 ms hold, or the context-menu event (a right click, a touch hold). */
export function useLongPress(onLongPress: (() => void) | null) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A touch hold also raises the context menu: one press copies once.
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  if (!onLongPress) return {};
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      cancel();
      fired.current = false;
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLongPress();
      }, HOLD_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      cancel();
      if (fired.current) return;
      fired.current = true;
      onLongPress();
    },
  };
}
