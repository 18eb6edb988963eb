// Off the page's thread: the copies the image cache keeps of the first cards' pictures, read while
// the page starts. Its own file-system calls then wait behind the start's work, 100 ms and more
// each on a phone, where a worker's are answered at once. It only reads; the page's cache writes.
import { defaultFiles } from '../platform/files';
import { AppStoragePaths } from './app_storage_paths';
import { type KeptFilesLayout, readKeptFiles } from './downloaded_file_cache';
import { imageCacheLayout } from './image_cache_layout';

export interface KeptPicturesRequest {
  readonly id: number;
  readonly keys: readonly string[];
  /** Entries unused since then are as good as gone: the cache drops them when it opens. */
  readonly staleBefore: number;
}

export interface KeptPictureData {
  readonly key: string;
  readonly url: string;
  readonly bytes: ArrayBuffer;
  readonly contentType: string | null;
}

export interface KeptPicturesReply {
  readonly id: number;
  readonly files: readonly KeptPictureData[];
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<KeptPicturesRequest>) => void) | null;
  postMessage(message: KeptPicturesReply, transfer: Transferable[]): void;
};

let layout: KeptFilesLayout | null = null;

scope.onmessage = async (event) => {
  const { id, keys, staleBefore } = event.data;
  layout ??= imageCacheLayout(new AppStoragePaths(defaultFiles()));
  const files = (await readKeptFiles(layout, keys, staleBefore)).map(
    (file): KeptPictureData => ({
      key: file.key,
      url: file.url,
      // Its own buffer, handed over rather than copied.
      bytes: file.bytes.slice().buffer as ArrayBuffer,
      contentType: file.contentType,
    }),
  );
  scope.postMessage(
    { id, files },
    files.map((file) => file.bytes),
  );
};
