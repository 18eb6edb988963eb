import {
  type DownloadSink,
  type DownloadTargetPicker,
  defaultSaveFileDialog,
  type SaveFileDialog,
} from '../platform/files';

const FALLBACK_NAME = 'verification-file';

/** The name offered in the save dialog: characters that no file system takes become "_". */
function sanitizeFileName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return FALLBACK_NAME;
  return trimmed.replace(/[\\/:*?"<>|]/g, '_');
}

/** Lower-case text after the last full stop, unless that stop is the first or last character. */
function fileExtension(name: string): string | null {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return null;
  return name.slice(dot + 1).toLowerCase();
}

/** Saves bytes where the user picks; completes with the saved path, or none when cancelled. */
export async function downloadAppFile(
  bytes: Uint8Array,
  fileName: string,
  dialog: SaveFileDialog = defaultSaveFileDialog(),
): Promise<string | null> {
  const suggestedName = sanitizeFileName(fileName);
  return dialog.save({ bytes, suggestedName, extension: fileExtension(suggestedName) });
}

/**
 * Asks where a file about to be downloaded goes, under the same name rules as `downloadAppFile`;
 * the place to write its bytes to as they arrive, or none when cancelled.
 */
export function pickAppFileTarget(
  fileName: string,
  picker: DownloadTargetPicker,
): Promise<DownloadSink | null> {
  const suggestedName = sanitizeFileName(fileName);
  return picker.pick({ suggestedName, extension: fileExtension(suggestedName) });
}
