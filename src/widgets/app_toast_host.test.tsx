import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppToastController } from '../common/widgets/app_toast';
import { MemoryClipboard } from '../platform/clipboard';
import { AppToastHost } from './app_toast_host';

afterEach(cleanup);

function host(controller: AppToastController) {
  const clipboard = new MemoryClipboard();
  render(
    <AppToastHost controller={controller} clipboard={clipboard}>
      <p>page</p>
    </AppToastHost>,
  );
  return clipboard;
}

/** Cards load with the first toast, so each test waits for its card to be drawn. */
async function cardDrawn(): Promise<void> {
  await screen.findByRole('button', { name: '关闭' });
}

describe('AppToastHost', () => {
  it('starts the time of a toast shown before the host once its card is drawn', async () => {
    const c = new AppToastController();
    c.show('登录已失效，请重新登录', '', { durationMs: 300, allowCopy: false });
    expect(c.items[0]?.startedAt).toBeNull();
    host(c);
    await cardDrawn();
    await waitFor(() => expect(c.items[0]?.startedAt).not.toBeNull());
    // Then it runs its 300 ms and its exit.
    await waitFor(() => expect(c.items).toHaveLength(0));
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
  });

  it('closes a toast with a tap action at once, then runs the action', async () => {
    const c = new AppToastController();
    const order: string[] = [];
    const onTap = vi.fn(() => order.push(`tap with ${c.items.length} left`));
    host(c);
    act(() => c.show('来自小林', '新消息', { actionLabel: '查看', onTap, allowCopy: false }));
    await cardDrawn();
    fireEvent.click(screen.getByRole('button', { name: /新消息/ }));
    expect(order).toEqual(['tap with 0 left']);
  });

  it('with its action on the chip only, takes it from the chip and never from a touch on the card', async () => {
    const c = new AppToastController();
    const onTap = vi.fn();
    host(c);
    act(() =>
      c.show('点击更新', '新版本已准备好', {
        actionLabel: '更新',
        onTap,
        actionOnChipOnly: true,
        allowCopy: false,
      }),
    );
    await cardDrawn();
    fireEvent.click(screen.getByText('新版本已准备好'));
    fireEvent.click(screen.getByText('点击更新'));
    expect(onTap).not.toHaveBeenCalled();
    expect(c.items).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '更新' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(c.items).toHaveLength(0);
  });

  it('copies on tap and says so in its chip', async () => {
    const c = new AppToastController();
    const clipboard = host(c);
    act(() => c.show('订单号 123', '已提交'));
    await cardDrawn();
    expect(screen.getByText('复制')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /已提交/ })));
    expect(clipboard.text).toBe('已提交\n订单号 123');
    expect(screen.getByText('已复制')).toBeTruthy();
  });

  it('without copying or action has no chip and nothing to tap but close', async () => {
    const c = new AppToastController();
    host(c);
    act(() => c.show('只读', '提示', { allowCopy: false }));
    await cardDrawn();
    expect(screen.queryByText('复制')).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['关闭']);
  });

  it('pauses under a mouse pointer only', async () => {
    const c = new AppToastController();
    host(c);
    act(() => c.show('m', 't'));
    await cardDrawn();
    const card = screen.getByRole('button', { name: /t/ }).parentElement!;
    fireEvent.pointerEnter(card, { pointerType: 'touch' });
    expect(c.items[0]?.paused).toBe(false);
    fireEvent.pointerEnter(card, { pointerType: 'mouse' });
    expect(c.items[0]?.paused).toBe(true);
    fireEvent.pointerLeave(card, { pointerType: 'mouse' });
    expect(c.items[0]?.paused).toBe(false);
    act(() => c.dismiss(c.items[0]!.id, { immediate: true }));
  });
});
