import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CardElement, CardSizes, CardThemes } from '../../services/business_card_models';
import { CardEditorPanel, CardExportPanel } from './card_editor_panels';

afterEach(cleanup);

const qr = CardElement.qr({ id: 'q', face: 'back', x: 0.7, y: 0.5, size: 0.34, style: 'nonsense' });
const text = CardElement.text({
  id: 't',
  face: 'back',
  x: 0.5,
  y: 0.5,
  size: 0.1,
  text: 'a',
  color: 0xff4ade80,
});

function panel(selected: CardElement | null, hasBackground = false, theme = CardThemes.obsidian) {
  const calls = {
    onTheme: vi.fn(),
    onSize: vi.fn(),
    onFace: vi.fn(),
    onInsert: vi.fn(),
    onPickBackground: vi.fn(),
    onClearBackground: vi.fn(),
    onDelete: vi.fn(),
    onSaveTemplate: vi.fn(),
    onOpenStudio: vi.fn(),
    onEditText: vi.fn(),
    onColor: vi.fn(),
    onQrStyle: vi.fn(),
    onDecorationStyle: vi.fn(),
    onElementSize: vi.fn(),
  };
  render(
    <CardEditorPanel
      theme={theme}
      size={CardSizes.standard}
      face="back"
      selected={selected}
      hasBackground={hasBackground}
      {...calls}
    />,
  );
  return calls;
}

describe('CardEditorPanel', () => {
  it('locks the delete button on the QR and names it so', () => {
    panel(qr);
    expect(screen.getByRole('button', { name: '平台码(锁定)' })).toHaveProperty('disabled', true);
    // An unknown style draws as classic but marks no dot.
    expect(screen.getByRole('button', { name: '经典白码' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('deletes a selected text, and shows its face in the subtitle', () => {
    const calls = panel(text, false, CardThemes.jade);
    expect(screen.getByText('背面 ·')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '删除选中' }));
    expect(calls.onDelete).toHaveBeenCalledTimes(1);
    // On jade the fixed green is the accent: one swatch, marked.
    expect(screen.getAllByRole('button', { name: '#4ade80' })).toHaveLength(1);
    expect(screen.getByRole('button', { name: '#4ade80' }).getAttribute('aria-pressed')).toBe('true');
  });

  it.each([
    [false, '上传背景', true],
    [true, '更换背景', false],
  ])('with a background %s reads %s; clearing disabled: %s', (has, label, disabled) => {
    panel(null, has);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(screen.getByRole('button', { name: '清除背景' })).toHaveProperty('disabled', disabled);
    expect(screen.getByText('选择元素开始编辑')).toBeTruthy();
    expect(screen.getByRole('button', { name: '删除选中' })).toHaveProperty('disabled', true);
  });

  it('reports each insert button once with its kind, in order', () => {
    const calls = panel(null);
    for (const label of ['头像', '图片', '昵称', 'UID', '用户名', '地区', '文字', '装饰', '平台码']) {
      fireEvent.click(screen.getByRole('button', { name: label }));
    }
    expect(calls.onInsert.mock.calls.map((c) => c[0])).toEqual([
      'avatar',
      'image',
      'nameLabel',
      'uidLabel',
      'username',
      'location',
      'customText',
      'decoration',
      'qrCode',
    ]);
  });
});

describe('CardExportPanel', () => {
  it('takes no taps on the big buttons while busy, but opens the profile and copies the link', () => {
    const calls = {
      onShare: vi.fn(),
      onExport: vi.fn(),
      onSaveView: vi.fn(),
      onOpenProfile: vi.fn(),
      onCopyLink: vi.fn(),
    };
    render(<CardExportPanel busy link="http://web/users/fox" {...calls} />);
    for (const name of ['分享名片', '导出正反 PNG', '保存当前视角']) {
      expect(screen.getByRole('button', { name })).toHaveProperty('disabled', true);
    }
    fireEvent.click(screen.getByRole('button', { name: '打开主页' }));
    fireEvent.click(screen.getByRole('button', { name: /复制链接/ }));
    expect([calls.onOpenProfile.mock.calls.length, calls.onCopyLink.mock.calls.length]).toEqual([1, 1]);
  });
});
