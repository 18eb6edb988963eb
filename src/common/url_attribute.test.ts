import { describe, expect, it } from 'vitest';
import { safeUrlAttribute, type UrlAttributeUse } from './url_attribute';

const KEPT = 'kept';

describe('safeUrlAttribute', () => {
  // Each value against each use: "kept" gives the value back unchanged, null gives no attribute.
  it.each<[string, Record<UrlAttributeUse, typeof KEPT | null>]>([
    ['https://img.test/a.jpg?x=1', { link: KEPT, picture: KEPT, frame: KEPT }],
    ['HTTP://web.test/p/1', { link: KEPT, picture: KEPT, frame: KEPT }],
    ['  https://web.test/ ', { link: KEPT, picture: KEPT, frame: KEPT }],
    ['//web.test/p/1', { link: KEPT, picture: KEPT, frame: KEPT }],
    ['/u/%40fox', { link: KEPT, picture: KEPT, frame: KEPT }],
    ['/assets/logo.png', { link: KEPT, picture: KEPT, frame: KEPT }],
    ['', { link: KEPT, picture: KEPT, frame: KEPT }],
    ['blob:https://app.test/8f0c-11', { link: null, picture: KEPT, frame: null }],
    ['data:image/png;base64,iVBORw0KGgo=', { link: null, picture: KEPT, frame: null }],
    ['DATA:IMAGE/JPEG;base64,/9j/', { link: null, picture: KEPT, frame: null }],
    ['data:image/webp;base64,UklGRg==', { link: null, picture: KEPT, frame: null }],
    ['data:image/svg+xml,<svg onload="alert(1)"/>', { link: null, picture: null, frame: null }],
    ['data:text/html,<script>alert(1)</script>', { link: null, picture: null, frame: null }],
    ['data:,image/png', { link: null, picture: null, frame: null }],
    ['javascript:alert(1)', { link: null, picture: null, frame: null }],
    [' JavaScript:alert(1)', { link: null, picture: null, frame: null }],
    ['java\tscript:alert(1)', { link: null, picture: null, frame: null }],
    ['\u0001javascript:alert(1)', { link: null, picture: null, frame: null }],
    ['java\nscript:alert(document.domain)', { link: null, picture: null, frame: null }],
    ['vbscript:msgbox(1)', { link: null, picture: null, frame: null }],
    ['file:///etc/passwd', { link: null, picture: null, frame: null }],
    ['mailto:a@b.test', { link: null, picture: null, frame: null }],
    ['qxapp://posts/1', { link: null, picture: null, frame: null }],
    ['http://[bad', { link: null, picture: null, frame: null }],
  ])('%j', (value, expected) => {
    for (const use of ['link', 'picture', 'frame'] as const) {
      expect([use, safeUrlAttribute(value, use)]).toEqual([use, expected[use] === KEPT ? value : undefined]);
    }
  });

  it('gives no attribute for no value', () => {
    expect(safeUrlAttribute(null, 'link')).toBeUndefined();
    expect(safeUrlAttribute(undefined, 'picture')).toBeUndefined();
  });
});
