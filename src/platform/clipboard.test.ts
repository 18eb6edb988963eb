import { describe, expect, it } from 'vitest';
import { MemoryClipboard } from './clipboard';

describe('the clipboard remembers what the app wrote', () => {
  it('knows its own last text, trimmed, and nothing else', async () => {
    const clipboard = new MemoryClipboard();
    expect(clipboard.wroteLast('https://lanwei.example/posts/P1')).toBe(false);
    await clipboard.setText(' https://lanwei.example/posts/P1 ');
    expect(
      ['https://lanwei.example/posts/P1', 'https://lanwei.example/posts/P2'].map((t) =>
        clipboard.wroteLast(t),
      ),
    ).toEqual([true, false]);
    await clipboard.setText('其他文字');
    expect(clipboard.wroteLast('https://lanwei.example/posts/P1')).toBe(false);
  });
});
