import { describe, expect, it } from 'vitest';
import { BrowserClipboard, MemoryClipboard } from './clipboard';
import { MemoryPreferences } from './preferences';

const P1 = 'https://lanwei.example/posts/P1';

describe('the clipboard remembers what the app wrote', () => {
  it('knows its own last text, trimmed, and nothing else', async () => {
    const clipboard = new MemoryClipboard();
    expect(await clipboard.wroteLast(P1)).toBe(false);
    await clipboard.setText(` ${P1} `);
    expect(
      await Promise.all([P1, 'https://lanwei.example/posts/P2'].map((t) => clipboard.wroteLast(t))),
    ).toEqual([true, false]);
    await clipboard.setText('其他文字');
    expect(await clipboard.wroteLast(P1)).toBe(false);
  });

  it('in the browser, remembers it across a restart', async () => {
    const preferences = new MemoryPreferences();
    let system = '';
    const writeText = async (t: string) => {
      system = t;
    };
    const nav = { clipboard: { writeText } } as unknown as Navigator;
    await new BrowserClipboard(nav, preferences).setText(P1);
    const restarted = new BrowserClipboard(nav, preferences);
    expect([system, await restarted.wroteLast(P1)]).toEqual([P1, true]);
  });
});
