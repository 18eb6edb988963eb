import type { JsonMap } from '../api_exception';
import { readBool, readText, readTextEither, readUrl } from './field_readers';
import { FieldRecord } from './field_record';

// A post's media item on its own, apart from the post records: the start-up path reads the first
// cards' pictures with it and must not load the rest.

// The path of any URI reference (RFC 3986, appendix B): a dot in the host, query or fragment
// never counts as the extension.
const URI_PATH = /^(?:[^:/?#]+:)?(?:\/\/[^/?#]*)?([^?#]*)/;

function extensionFromUrl(url: string): string {
  const path = (URI_PATH.exec(url)?.[1] ?? url).toLowerCase();
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot + 1);
}

export interface PostAssetFields {
  readonly mediaType: string;
  readonly resourceUrl: string;
  readonly previewUrl: string;
  readonly playbackUrl: string;
  readonly contentType: string;
  readonly fileExtension: string;
  readonly isLivePhoto: boolean;
}

/** One media item of a post; every media view decides how to show and play it through these getters. */
export class PostAssetData extends FieldRecord<PostAssetFields>() {
  // The extension may come from parsing up to three URLs; views ask for it on every build.
  #extension: string | undefined;

  static fromJson(json: JsonMap): PostAssetData {
    return new PostAssetData({
      mediaType: readText(json, 'media_type'),
      resourceUrl: readUrl(json, 'resource_url'),
      previewUrl: readUrl(json, 'preview_url'),
      playbackUrl: readUrl(json, 'playback_url'),
      contentType: readTextEither(json, 'content_type', 'mime_type'),
      fileExtension: readTextEither(json, 'file_extension', 'extension'),
      isLivePhoto: readBool(json, 'is_live_photo'),
    });
  }

  get normalizedMediaType(): string {
    return this.mediaType.trim().toLowerCase();
  }

  get normalizedContentType(): string {
    const type = this.contentType.trim();
    const semicolon = type.indexOf(';');
    return (semicolon < 0 ? type : type.slice(0, semicolon).trim()).toLowerCase();
  }

  private get normalizedExtension(): string {
    if (this.#extension === undefined) {
      let extension = this.fileExtension.trim().toLowerCase();
      if (extension.startsWith('.')) extension = extension.slice(1);
      this.#extension =
        extension ||
        extensionFromUrl(this.resourceUrl) ||
        extensionFromUrl(this.playbackUrl) ||
        extensionFromUrl(this.previewUrl);
    }
    return this.#extension;
  }

  get isGif(): boolean {
    return this.normalizedContentType === 'image/gif' || this.normalizedExtension === 'gif';
  }

  get isImageMedia(): boolean {
    return this.normalizedMediaType === 'image' || this.isGif;
  }

  get isImageLikeMedia(): boolean {
    return this.isImageMedia || this.isLivePhoto;
  }

  get isVideoMedia(): boolean {
    return this.normalizedMediaType === 'video';
  }

  /** A live photo's motion clip is not offered as a video. */
  get isPlayableVideoMedia(): boolean {
    return this.isVideoMedia && !this.isLivePhoto;
  }

  get isPreviewableMedia(): boolean {
    return this.isImageMedia || this.isVideoMedia;
  }

  get displayPreviewUrl(): string {
    const preview = this.previewUrl.trim();
    const resource = this.resourceUrl.trim();
    if (this.isLivePhoto) return resource || preview;
    if (preview !== '') return preview;
    return this.isVideoMedia ? '' : resource;
  }

  /** A GIF shows its animated full image rather than the still preview. */
  get displayImageUrl(): string {
    if (this.isGif) return this.resourceUrl.trim() || this.previewUrl.trim();
    return this.displayPreviewUrl;
  }

  get displayImageFallbackUrl(): string {
    const preview = this.previewUrl.trim();
    const resource = this.resourceUrl.trim();
    if (this.isGif || this.isLivePhoto) return preview !== '' && preview !== resource ? preview : '';
    return preview !== '' && resource !== '' && preview !== resource ? resource : '';
  }

  get effectivePlaybackUrl(): string {
    const playback = this.playbackUrl.trim();
    if (playback !== '') return playback;
    return this.isLivePhoto ? '' : this.resourceUrl.trim();
  }
}
