import { describe, expect, it } from 'vitest';
import { BrowserFileOpener, fileNameOf } from './file_opener';
import { MemoryFiles, MemorySaveFileDialog } from './files';

describe('BrowserFileOpener', () => {
  it('offers the stored file as a download under its own name and type', async () => {
    const files = new MemoryFiles();
    const dialog = new MemorySaveFileDialog();
    const bytes = new TextEncoder().encode('BEGIN:VCALENDAR\n');
    await files.baseDirectory('temporary');
    await files.writeFile('/temporary/furrycon_20250710.ics', bytes);

    const result = await new BrowserFileOpener(files, dialog).open(
      '/temporary/furrycon_20250710.ics',
      'text/calendar',
    );

    expect(result.type).toBe('done');
    expect(dialog.requests).toEqual([
      { bytes, suggestedName: 'furrycon_20250710.ics', extension: null, mimeType: 'text/calendar' },
    ]);
  });

  it('answers file-not-found for a missing file and offers nothing', async () => {
    const dialog = new MemorySaveFileDialog();
    const result = await new BrowserFileOpener(new MemoryFiles(), dialog).open(
      '/temporary/gone.ics',
      'text/calendar',
    );
    expect(result.type).toBe('fileNotFound');
    expect(dialog.requests).toEqual([]);
  });

  it('fails when the download itself fails', async () => {
    const files = new MemoryFiles();
    await files.baseDirectory('temporary');
    await files.writeFile('/temporary/a.ics', new Uint8Array([1]));
    const dialog = new MemorySaveFileDialog();
    dialog.result = new Error('blocked');
    await expect(
      new BrowserFileOpener(files, dialog).open('/temporary/a.ics', 'text/calendar'),
    ).rejects.toThrow('blocked');
  });
});

describe('fileNameOf', () => {
  it.each([
    ['/temporary/furrycon_20250710.ics', 'furrycon_20250710.ics'],
    ['/temporary/dir/', 'dir'],
    ['/', ''],
  ])('%s → %j', (path, expected) => {
    expect(fileNameOf(path)).toBe(expected);
  });
});
