import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDialogController, AppDialogLayer } from '../../../common/widgets/app_dialog';
import { MemoryUrlLauncher } from '../../../platform/url_launcher';
import { RichContentText } from '../official_message_detail_page/official_message_detail_page';
import { showInboxFormDialog, showInboxReplySheet, useLongPress } from './inbox_kit';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Held(props: { onLongPress: () => void; onTap: () => void }) {
  const press = useLongPress(props.onLongPress);
  return (
    <button
      type="button"
      onPointerDown={press.onPointerDown}
      onPointerUp={press.onPointerUp}
      onPointerLeave={press.onPointerLeave}
      onContextMenu={press.onContextMenu}
      onClick={() => {
        if (!press.consumeFired()) props.onTap();
      }}
    >
      好友
    </button>
  );
}

describe('long press', () => {
  it('fires after a 500 ms hold (and swallows the tap that ends it), not after a short tap', () => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    const onTap = vi.fn();
    render(<Held onLongPress={onLongPress} onTap={onTap} />);
    const button = screen.getByRole('button', { name: '好友' });
    fireEvent.pointerDown(button);
    act(() => void vi.advanceTimersByTime(499));
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect([onLongPress.mock.calls.length, onTap.mock.calls.length]).toEqual([0, 1]);
    fireEvent.pointerDown(button);
    act(() => void vi.advanceTimersByTime(500));
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect([onLongPress.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 1]);
  });

  it('the context-menu gesture counts once, also when the hold already fired', () => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    render(<Held onLongPress={onLongPress} onTap={() => undefined} />);
    const button = screen.getByRole('button', { name: '好友' });
    fireEvent.contextMenu(button);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    fireEvent.pointerDown(button);
    act(() => void vi.advanceTimersByTime(600));
    fireEvent.contextMenu(button);
    expect(onLongPress).toHaveBeenCalledTimes(2);
  });
});

describe('form dialog', () => {
  it('caps what the user sees, and gives the raw texts on confirm, null on cancel', async () => {
    const dialogs = new AppDialogController();
    render(<AppDialogLayer controller={dialogs} />);
    let result: Promise<Record<string, string> | null> = Promise.resolve(null);
    act(() => {
      result = showInboxFormDialog(
        { title: '编辑群公告', fields: [{ key: 'text', label: '群公告', cap: 3 }], confirmLabel: '保存' },
        dialogs,
      );
    });
    const field = screen.getByRole('textbox', { name: '群公告' });
    fireEvent.input(field, { target: { value: '🇨🇳🇯🇵🇰🇷🇺🇸' } });
    expect((field as HTMLInputElement).value).toBe('🇨🇳🇯🇵🇰🇷');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await result).toEqual({ text: '🇨🇳🇯🇵🇰🇷' });
    act(() => {
      result = showInboxFormDialog({ title: '邀请成员', fields: [], confirmLabel: '发送邀请' }, dialogs);
    });
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(await result).toBeNull();
  });
});

describe('reply sheet', () => {
  it('opens with its field focused, and gives what was typed on send', async () => {
    const dialogs = new AppDialogController();
    render(<AppDialogLayer controller={dialogs} />);
    let result: Promise<string | null> = Promise.resolve(null);
    act(() => {
      result = showInboxReplySheet('回复雪球', dialogs);
    });
    const field = screen.getByRole('textbox', { name: '回复雪球' });
    expect(document.activeElement).toBe(field);
    fireEvent.input(field, { target: { value: '好呀' } });
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    act(() => void vi.runAllTimers());
    expect(await result).toBe('好呀');
  });
});

describe('notice links', () => {
  it('opens the whole match through the launcher with https in front, and shows long links cut', () => {
    const launcher = new MemoryUrlLauncher();
    const long = `https://lanwei.example/${'x'.repeat(40)}`;
    render(<RichContentText text={`见 www.lanwei.example/a，或 ${long}`} launcher={launcher} />);
    fireEvent.click(screen.getByRole('link', { name: 'www.lanwei.example/a，或' }));
    fireEvent.click(screen.getByRole('link', { name: `${long.slice(0, 47)}...` }));
    expect(launcher.launched).toEqual([`https://www.lanwei.example/a%EF%BC%8C%E6%88%96`, long]);
  });
});
