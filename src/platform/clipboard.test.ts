import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserClipboard,
  CLIPBOARD_WRITTEN_LIFETIME_MS,
  ClipboardWriteError,
  MemoryClipboard,
} from './clipboard';
import { CLIPBOARD_WRITTEN_KEY } from './clipboard_mark_key';
import { hmacKey, sha256Hex } from './crypto';
import { MemoryPreferences } from './preferences';

const P1 = 'https://lanwei.example/posts/P1';
const installKey = () => hmacKey(new Uint8Array(32).fill(3));

/** A page with or without the clipboard call, and what its selection copy answers. */
function browser(api: 'writes' | 'refuses' | 'missing', selectionCopy: boolean | 'throws') {
  const log: string[] = [];
  const field = {
    value: '',
    style: { cssText: '' },
    setAttribute: () => {},
    select: () => {},
    setSelectionRange: () => {},
    remove: () => log.push('field removed'),
  };
  const doc = {
    body: { appendChild: () => {} },
    activeElement: null,
    createElement: () => field,
    execCommand: (command: string) => {
      log.push(`${command}:${field.value}`);
      if (selectionCopy === 'throws') throw new Error('not allowed');
      return selectionCopy;
    },
  } as unknown as Document;
  const writeText = async (text: string) => {
    if (api === 'refuses') throw new DOMException('Document is not focused.', 'NotAllowedError');
    log.push(`api:${text}`);
  };
  const nav = (api === 'missing' ? {} : { clipboard: { writeText } }) as unknown as Navigator;
  const preferences = new MemoryPreferences();
  let now = 1_000_000;
  const clipboard = new BrowserClipboard(nav, preferences, doc, () => now, installKey);
  return { clipboard, preferences, log, later: (ms: number) => (now += ms) };
}

describe('the browser clipboard copies, or says it could not', () => {
  it.each<[string, 'writes' | 'refuses' | 'missing', boolean | 'throws', string[] | 'fails']>([
    ['through the clipboard call', 'writes', true, [`api:${P1}`]],
    ['by selection where the call is missing (plain http)', 'missing', true, [`copy:${P1}`, 'field removed']],
    ['by selection where the call is refused', 'refuses', true, [`copy:${P1}`, 'field removed']],
    ['not at all when the selection copy is refused', 'missing', false, 'fails'],
    ['not at all when the selection copy throws', 'refuses', 'throws', 'fails'],
  ])('%s', async (_what, api, selection, expected) => {
    const { clipboard, preferences, log } = browser(api, selection);
    const run = clipboard.setText(P1);
    if (expected === 'fails') {
      await expect(run).rejects.toBeInstanceOf(ClipboardWriteError);
      expect(await preferences.getString(CLIPBOARD_WRITTEN_KEY)).toBeNull();
      return;
    }
    await run;
    expect(log).toEqual(expected);
    expect(await clipboard.wroteLast(P1)).toBe(true);
  });
});

describe('the clipboard remembers what the app wrote', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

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

  it('in the browser keeps a keyed mark in the tab, never the text or its plain hash, for ten minutes', async () => {
    vi.useFakeTimers();
    const { clipboard, preferences, later } = browser('writes', true);
    // A short copy (an SMS code) must not be recoverable from what is stored.
    const code = '482913';
    await clipboard.setText(` ${code} `);
    const stored = (await preferences.getString(CLIPBOARD_WRITTEN_KEY)) ?? '';
    expect(stored).not.toBe('');
    expect(stored).not.toContain(code);
    expect(stored).not.toContain(await sha256Hex(code));

    // A reload of the tab keeps it under the same install's key, and no other key matches it.
    const reloaded = new BrowserClipboard(
      {} as Navigator,
      preferences,
      undefined,
      () => 1_000_000,
      installKey,
    );
    const otherInstall = new BrowserClipboard(
      {} as Navigator,
      preferences,
      undefined,
      () => 1_000_000,
      () => hmacKey(new Uint8Array(32).fill(7)),
    );
    expect([
      await reloaded.wroteLast(code),
      await reloaded.wroteLast(P1),
      await otherInstall.wroteLast(code),
    ]).toEqual([true, false, false]);

    // Gone once the clipboard card no longer needs it, read or not.
    later(CLIPBOARD_WRITTEN_LIFETIME_MS + 1);
    await vi.advanceTimersByTimeAsync(CLIPBOARD_WRITTEN_LIFETIME_MS + 1);
    expect(await preferences.getString(CLIPBOARD_WRITTEN_KEY)).toBeNull();
    expect(await clipboard.wroteLast(code)).toBe(false);
  });
});
