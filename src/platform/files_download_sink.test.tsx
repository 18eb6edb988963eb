/*
 * Runs the save dialog against a fake window and checks where the bytes of a download end up.
 * pickerWindow plays a browser whose picker saves, is dismissed, refuses or is absent, and records
 * what its file handle receives; watchLinkDownloads catches the other route, a clicked link with a
 * blob URL. The tests take a sink from pick, write chunks to it, then close it or give up, and
 * look at both routes where bytes could go astray.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserSaveFilePickerDialog } from './files';

// The spies sit on the global URL object and the anchor prototype, so without this they would
// outlast the test that set them.
afterEach(() => {
  vi.restoreAllMocks();
});

const REQUEST = { suggestedName: 'scan.pdf', extension: 'pdf' };
/**
 * Two chunks of unequal length let the tests tell separate writes, [[1, 2], [3]], from one joined
 * blob of 3 bytes.
 */
const CHUNKS = [new Uint8Array([1, 2]), new Uint8Array([3])];

/** A window whose save picker answers `outcome`; what the picked file got is recorded. */
function pickerWindow(outcome: 'save' | 'dismiss' | 'no tap' | 'unwritable' | 'none', canRemove = true) {
  const written: number[][] = [];
  let closed = false;
  let removed = false;
  const showSaveFilePicker = async (options: { suggestedName: string }) => {
    if (outcome === 'dismiss') throw new DOMException('The user aborted a request.', 'AbortError');
    if (outcome === 'no tap') throw new DOMException('Must be handling a user gesture.', 'SecurityError');
    return {
      name: options.suggestedName,
      ...(canRemove
        ? {
            remove: async () => {
              removed = true;
            },
          }
        : {}),
      createWritable: async () => {
        if (outcome === 'unwritable') throw new DOMException('denied', 'NotAllowedError');
        return {
          write: async (data: Uint8Array) => {
            // Copied to a plain array, so a buffer reused by the writer could not change the
            // record afterwards.
            written.push([...data]);
          },
          close: async () => {
            closed = true;
          },
        };
      },
    };
  };
  const win = (outcome === 'none' ? {} : { showSaveFilePicker }) as unknown as Window;
  // closed and removed are handed out as functions because the flags change later; the plain
  // booleans would stay false. written is the live array itself.
  return { win, written, closed: () => closed, removed: () => removed };
}

/** The browser downloads started through a link: their names and blobs. */
function watchLinkDownloads() {
  const blobs = new Map<string, Blob>();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:test/${blobs.size}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  const downloads: { name: string; blob: Blob }[] = [];
  // A plain function, since an arrow would not receive the clicked anchor as its this.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, blob: blobs.get(this.href)! });
  });
  return downloads;
}

describe('BrowserSaveFilePickerDialog.pick', () => {
  it.each([
    ['a picked file: each chunk is written to it', 'save', 'file'],
    ['no recent tap: the browser download instead', 'no tap', 'link'],
    ['a file that cannot be written: the browser download instead', 'unwritable', 'link'],
    ['no picker in this browser: the browser download', 'none', 'link'],
    ['a dismissal: nothing', 'dismiss', 'nothing'],
  ] as const)('%s', async (_name, outcome, where) => {
    const { win, written, closed } = pickerWindow(outcome);
    const downloads = watchLinkDownloads();
    const sink = await new BrowserSaveFilePickerDialog(win).pick(REQUEST);
    if (where === 'nothing') {
      expect(sink).toBeNull();
      return;
    }
    for (const chunk of CHUNKS) await sink!.write(chunk);
    // Before close no link may have been clicked, so the link route has to hold the chunks back
    // until then.
    expect(downloads).toEqual([]);
    expect(await sink!.close()).toBe('scan.pdf');
    if (where === 'file') {
      expect([written, closed(), downloads]).toEqual([[[1, 2], [3]], true, []]);
    } else {
      expect(written).toEqual([]);
      expect(downloads.map((d) => [d.name, d.blob.size])).toEqual([['scan.pdf', 3]]);
      expect([...new Uint8Array(await downloads[0]!.blob.arrayBuffer())]).toEqual([1, 2, 3]);
    }
  });

  it.each([
    ['the picked file is deleted again', 'save', true, 'removed'],
    ['a picked file this browser cannot delete stays, and says so', 'save', false, 'kept'],
    ['a link download is never started', 'none', true, 'none'],
  ] as const)('given up midway: %s', async (_name, outcome, canRemove, left) => {
    const { win, removed } = pickerWindow(outcome, canRemove);
    const downloads = watchLinkDownloads();
    const sink = await new BrowserSaveFilePickerDialog(win).pick(REQUEST);
    await sink!.write(CHUNKS[0]!);
    // abort answers whether nothing is left behind: true for the deleted file and the unstarted
    // link, false when the handle has no remove.
    expect(await sink!.abort()).toBe(left !== 'kept');
    expect([removed(), downloads]).toEqual([left === 'removed', []]);
  });

  it('offers nothing when the download is given up', async () => {
    const downloads = watchLinkDownloads();
    const sink = await new BrowserSaveFilePickerDialog(pickerWindow('none').win).pick(REQUEST);
    await sink!.write(CHUNKS[0]!);
    await sink!.abort();
    expect(downloads).toEqual([]);
  });
});
