/**
 * The tab store's key for the mark of the app's own last copy (see clipboard.ts). Apart from the
 * clipboard, so that the session, which removes the mark when it ends, does not carry it.
 */
export const CLIPBOARD_WRITTEN_KEY = 'clipboard_written_by_app';
