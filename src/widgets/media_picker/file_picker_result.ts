import type { PickedFile } from '../../services/community/multipart_upload';

/**
 * The app's picked-file record. In the browser a picked `File` stands where a native path would:
 * `path` stays empty and `stream` is the file itself. `identifier` names the source ("asset:" + the
 * sanitised name for gallery picks).
 */
export interface CommunityPickedFile extends PickedFile {
  identifier?: string | null;
}

/** What the gallery picker learned about one file. */
export interface CommunityPickedFileMetadata {
  assetId: string;
  /** Lower-cased. */
  mimeType: string;
  /** A 360 × 360 JPEG tile made at pick time; null when none could be drawn. */
  thumbnailBytes?: Uint8Array | null;
  /** The motion clip's name ("motion_v2_…mp4" or the live photo's ".mov"), "" when there is none. */
  livePhotoMotionPath: string;
  /** The clip itself, held in memory only (a slice of the photo or the picked ".mov"). */
  livePhotoMotionFile?: CommunityPickedFile | null;
  isGif: boolean;
  /** Set for live photos and detected motion photos alike. */
  isLivePhoto: boolean;
  isVideo: boolean;
}

export interface CommunityPickedFilesResultInit {
  files?: readonly CommunityPickedFile[];
  selectedCount?: number;
  metadataByFileKey?: ReadonlyMap<string, CommunityPickedFileMetadata>;
  limitedAccess?: boolean;
  permissionDenied?: boolean;
}

/** The outcome of one gallery pick. */
export class CommunityPickedFilesResult {
  readonly files: readonly CommunityPickedFile[];
  /** How many items the user confirmed, those left out included. */
  readonly selectedCount: number;
  readonly metadataByFileKey: ReadonlyMap<string, CommunityPickedFileMetadata>;
  readonly limitedAccess: boolean;
  readonly permissionDenied: boolean;

  constructor(init: CommunityPickedFilesResultInit = {}) {
    this.files = init.files ?? [];
    this.selectedCount = init.selectedCount ?? 0;
    this.metadataByFileKey = init.metadataByFileKey ?? new Map();
    this.limitedAccess = init.limitedAccess ?? false;
    this.permissionDenied = init.permissionDenied ?? false;
  }

  static readonly empty = new CommunityPickedFilesResult();
  static readonly limited = new CommunityPickedFilesResult({ limitedAccess: true });
  static readonly denied = new CommunityPickedFilesResult({ permissionDenied: true });

  /** The trimmed path, else the trimmed identifier, else the lower-cased trimmed name + "_" + size. */
  static fileKey(file: CommunityPickedFile): string {
    const path = (file.path ?? '').trim();
    if (path !== '') return path;
    const identifier = (file.identifier ?? '').trim();
    if (identifier !== '') return identifier;
    return `${file.name.trim().toLowerCase()}_${file.size}`;
  }

  get skippedUnsupportedCount(): number {
    return Math.max(0, this.selectedCount - this.files.length);
  }

  metadataFor(file: CommunityPickedFile): CommunityPickedFileMetadata | undefined {
    return this.metadataByFileKey.get(CommunityPickedFilesResult.fileKey(file));
  }
}
