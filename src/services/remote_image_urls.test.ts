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

  it.each([
    ['https://cdn.test/a/b.GIF?x=1', true],
    ['https://cdn.test/gif/b.png', false],
    ['https://cdn.test/b.png?as=gif', false],
    ['/media/a.gif#x', true],
  ])('isAnimatedGifUrl(%s) is %s', (url, gif) => {
    expect(AppRemoteImageUrls.isAnimatedGifUrl(url)).toBe(gif);
  });
});
