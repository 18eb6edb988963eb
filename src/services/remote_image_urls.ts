// What a picture's address alone says of it. Small, as the entry reads it too: the first cards'
// pictures are fetched there with the same choices the image views make.

/** The path of a URL; relative references are read against a throwaway base so their query drops out. */
function pathOf(text: string): string {
  for (const base of [undefined, 'http://relative.invalid']) {
    try {
      return new URL(text, base).pathname;
    } catch {
      // Not absolute: read it as a relative reference next.
    }
  }
  return text;
}

export class AppRemoteImageUrls {
  static extension(url: string): string {
    const trimmed = url.trim();
    if (trimmed === '') return '';
    const path = pathOf(trimmed).trim().toLowerCase();
    const dot = path.lastIndexOf('.');
    if (dot <= path.lastIndexOf('/') || dot === path.length - 1) return '';
    return path.slice(dot + 1);
  }

  static isAnimatedGifUrl(url: string): boolean {
    // Asked of every picture a card draws: most never name a GIF, and need no parsing to tell.
    return /gif/i.test(url) && AppRemoteImageUrls.extension(url) === 'gif';
  }
}
