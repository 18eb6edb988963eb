// Off the main thread: a picked photo's tile (decoded scaled, drawn, encoded) and its motion photo
// checks, which read and scan up to 2.25 MiB of the file.
import {
  BlobWindowReader,
  type CommunityGalleryAsset,
  drawImageThumbnail,
  locateAndroidMotionPhotoVideo,
  looksLikeAndroidMotionPhoto,
} from './file_picker_io';

export type PickerWorkerRequest =
  | { id: number; kind: 'thumbnail'; file: Blob }
  | { id: number; kind: 'motion'; asset: CommunityGalleryAsset; file: Blob; mimeType: string; title: string };

export type PickerWorkerReply =
  | { id: number; kind: 'thumbnail'; bytes: Uint8Array | null }
  | {
      id: number;
      kind: 'motion';
      range: { start: number; end: number } | null;
      looksLikeMotionPhoto: boolean;
    }
  | { id: number; kind: 'error'; message: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PickerWorkerRequest>) => void) | null;
  postMessage(message: PickerWorkerReply, transfer?: Transferable[]): void;
};

scope.onmessage = async (event) => {
  const request = event.data;
  try {
    if (request.kind === 'thumbnail') {
      const bytes = await drawImageThumbnail(request.file);
      scope.postMessage({ id: request.id, kind: 'thumbnail', bytes }, bytes ? [bytes.buffer] : []);
      return;
    }
    const { asset, file, mimeType, title } = request;
    const reader = new BlobWindowReader(file);
    const range = await locateAndroidMotionPhotoVideo(asset, file, mimeType, title, reader);
    const looks = range !== null || (await looksLikeAndroidMotionPhoto(asset, file, mimeType, title, reader));
    scope.postMessage({
      id: request.id,
      kind: 'motion',
      range: range ? { start: range.start, end: range.end } : null,
      looksLikeMotionPhoto: looks,
    });
  } catch (error) {
    scope.postMessage({ id: request.id, kind: 'error', message: String(error) });
  }
};
