import { describe, expect, it } from 'vitest';
import { AppRemoteImageUrls } from './remote_image_urls';

describe('AppRemoteImageUrls', () => {
  it.each([
    ['https://cdn.test/a/b.GIF?x=1.png#f.jpg', 'gif'],
    ['/media/a.Png?w=3', 'png'],
    ['https://cdn.test/a.b/c', ''],
    ['https://cdn.test/a.', ''],
    ['  ', ''],
  ])('extension(%s) is "%s"', (url, ext) => {
    expect(AppRemoteImageUrls.extension(url)).toBe(ext);
  });
});
