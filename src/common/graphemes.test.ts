import { afterEach, describe, expect, it, vi } from 'vitest';

type Initial = (name: string) => string;

/** The first-character helpers of the app, loaded afresh so the shared segmenter is built again. */
async function initials(): Promise<[string, Initial][]> {
  vi.resetModules();
  const profile = await import('../modules/profile/profile_public_page/profile_public_formatting');
  const author = await import('../widgets/post/author_verification');
  const requests = await import(
    '../modules/relationships/relationship_requests_page/relationship_requests_page_state'
  );
  const map = await import('../modules/profile/user_location_map_page/marker_bitmap');
  const qr = await import('../modules/qr/my_qr_code_page/qr_card_background');
  const tapCard = await import('../modules/nfc/nfc_tap_card_page/tap_card_rows');
  const poster = await import('../modules/showcase/profile_showcase_page/showcase_poster_painter');
  const graphemes = await import('./graphemes');
  return [
    ['profile hero', (n) => profile.initialOf(n, '?')],
    ['author avatar', (n) => author.initialOf(n, '?')],
    ['relationship request', requests.avatarInitial],
    ['user map', map.avatarInitial],
    ['QR card', qr.avatarFallbackGlyph],
    ['tap card', tapCard.avatarChar],
    ['showcase poster', poster.firstGrapheme],
    ['shared helper', graphemes.firstGrapheme],
  ];
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('first characters', () => {
  it('keep a family emoji whole where the browser segments graphemes', async () => {
    for (const [name, initialOf] of await initials()) {
      expect([name, initialOf('👨‍👩‍👧 一家')]).toEqual([name, '👨‍👩‍👧']);
    }
  });

  it('work without Intl.Segmenter, keeping surrogate pairs whole', async () => {
    vi.stubGlobal('Intl', { ...Intl, Segmenter: undefined });
    for (const [name, initialOf] of await initials()) {
      expect([name, initialOf('🦊狐狸')]).toEqual([name, '🦊']);
      expect([name, initialOf('狐狸')]).toEqual([name, '狐']);
    }
    const { capGraphemes, graphemeCount } = await import('./graphemes');
    expect([capGraphemes('🦊狐狸', 2), graphemeCount('🦊狐狸')]).toEqual(['🦊狐', 3]);
  });

  it('builds no segmenter for no name or one that starts with two letters standing alone, and one otherwise', async () => {
    const built: string[] = [];
    const Real = Intl.Segmenter;
    class CountingSegmenter extends Real {
      constructor(...args: ConstructorParameters<typeof Intl.Segmenter>) {
        super(...args);
        built.push('segmenter');
      }
    }
    vi.stubGlobal('Intl', { ...Intl, Segmenter: CountingSegmenter });
    const { firstGrapheme } = await import('./graphemes');
    const alone: [string, string][] = [
      ['云朵狼', '云'],
      ['lanwei_demo', 'l'],
      ['한글', '한'],
      ['Z', 'Z'],
      ['', ''],
    ];
    for (const [name, first] of alone) expect([name, firstGrapheme(name)]).toEqual([name, first]);
    expect(built).toEqual([]);
    expect(firstGrapheme('e\u0301cole')).toBe('e\u0301');
    expect(built).toEqual(['segmenter']);
  });
});
