/*
 * Exercises the card element's two serial forms and the profile a card shows for a session. The
 * element cases feed loose maps to fromJson, then send elements through toJson, JSON text and
 * toSaved to see what survives, with size clamping checked on reading and on copying. The profile
 * cases build a session from blank defaults, override a few fields and check which fallback wins.
 * No case leaves state behind for another.
 */
import { describe, expect, it } from 'vitest';
import {
  CardElement,
  CardElementTypeError,
  CardProfile,
  type CardSessionSource,
} from './business_card_models';

describe('CardElement JSON form', () => {
  it('reads an empty map with every default', () => {
    const e = CardElement.fromJson({});
    expect([e.id, e.kind, e.face, e.x, e.y, e.size, e.text, e.color, e.qrStyle, e.imageBytes]).toEqual([
      '',
      'text',
      'front',
      0.5,
      0.5,
      0.2,
      '',
      0xffffffff,
      'classic',
      null,
    ]);
  });

  // A QR size is pulled into 0.24 to 0.7, so 0.9 becomes 0.7 and 0.1 becomes 0.24, while a text
  // keeps 0.9. The unknown kind "sticker" turns into text instead of failing.
  it.each([
    [{ kind: 'qr', size: 0.9 }, 'qr', 0.7],
    [{ kind: 'qr', size: 0.1 }, 'qr', 0.24],
    [{ kind: 'text', size: 0.9 }, 'text', 0.9],
    [{ kind: 'sticker', size: 0.3 }, 'text', 0.3],
  ])('kind and size of %o', (map, kind, size) => {
    const e = CardElement.fromJson(map);
    expect([e.kind, e.size]).toEqual([kind, size]);
  });

  // The key qr_style wins over style, but a null there counts as absent, so "jade" is still found.
  // With neither key the style is "classic".
  it.each([
    [{ style: 'holo' }, 'holo'],
    [{ style: 'holo', qr_style: 'ocean' }, 'ocean'],
    [{ qr_style: null, style: 'jade' }, 'jade'],
    [{ face: 'side' }, 'classic'],
  ])('style of %o', (map, style) => {
    expect(CardElement.fromJson(map).qrStyle).toBe(style);
  });

  // A numeric string is not parsed: '0.5' throws just as any other text would.
  it.each(['size', 'x', 'y', 'color'])('fails on a text where %s belongs', (key) => {
    expect(() => CardElement.fromJson({ [key]: '0.5' })).toThrow(CardElementTypeError);
  });

  it('round-trips every field but the picture, colours as unsigned ARGB', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const e = CardElement.image({ id: 'p', face: 'back', bytes }).copyWith({
      x: 0.2,
      y: 0.9,
      color: 0x80112233,
    });
    const json = e.toJson();
    expect(Object.keys(json)).toEqual(['id', 'kind', 'face', 'x', 'y', 'size', 'text', 'color', 'qr_style']);
    expect(json.color).toBe(0x80112233);
    // Going through real JSON text shows that the map holds plain values only.
    const back = CardElement.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
    expect(back.imageBytes).toBeNull();
    const saved = CardElement.fromSaved(e.toSaved());
    expect(saved.toJson()).toEqual(json);
    // toBe compares identity: the saved form hands over the same byte array, not a copy.
    expect(saved.imageBytes).toBe(bytes);
  });

  it('clamps only the QR size when copying', () => {
    const qr = CardElement.qr({ id: 'q', face: 'back', size: 0.34, x: 0.7, y: 0.5 });
    const text = CardElement.text({ id: 't', face: 'front', size: 0.1, x: 0.5, y: 0.5, text: 'a', color: 1 });
    expect([qr.copyWith({ size: 0.05 }).size, text.copyWith({ size: 0.05 }).size]).toEqual([0.24, 0.05]);
    expect(CardElement.fromSaved({ ...qr.toSaved(), sizeFactor: 2 }).size).toBe(0.7);
  });
});

/**
 * Gives a source whose fields are null or blank except identityLabel, so each case names just what
 * it tests.
 */
function session(over: Partial<CardSessionSource>): CardSessionSource {
  return {
    nickname: null,
    username: null,
    userId: null,
    location: null,
    avatarUrl: null,
    previewReference: null,
    uidValue: '',
    identityLabel: '未登录',
    ...over,
  };
}

describe('CardProfile.fromSession', () => {
  it.each([
    ['no nickname at all', session({}), '未登录'],
    ['a blank nickname and no names', session({ nickname: '  ', identityLabel: '  ' }), '制作名片'],
    ['a blank nickname with a username', session({ nickname: ' ', identityLabel: 'fox' }), 'fox'],
    ['a nickname with blanks', session({ nickname: ' 小狐 ' }), '小狐'],
  ])('display name with %s', (_what, s, name) => {
    expect(CardProfile.fromSession(s).displayName).toBe(name);
  });

  it('takes the reference from the preview reference, the username, the UID, the user id, else "me"', () => {
    // The "UID " prefix is stripped from the reference, while uidLabel looks at uidValue alone and
    // so stays a placeholder.
    const p = CardProfile.fromSession(session({ previewReference: 'UID 1000042', uidValue: '' }));
    expect([p.profileReference, p.handle, p.uidLabel]).toEqual(['1000042', '@1000042', 'UID 未设置']);
    const named = CardProfile.fromSession(session({ username: ' fox ', uidValue: '1000007', userId: '7' }));
    expect([named.profileReference, named.handle, named.uidLabel]).toEqual(['fox', '@fox', 'UID 1000007']);
    expect(CardProfile.fromSession(session({ userId: ' 12 ' })).profileReference).toBe('12');
    expect(CardProfile.fromSession(null).profileReference).toBe('me');
  });

  it('puts the placeholder for a blank location and trims the avatar', () => {
    const p = CardProfile.fromSession(session({ location: '  ', avatarUrl: ' /a.png ' }));
    expect([p.location, p.avatarUrl, p.cleanLocation]).toEqual(['未设置地区', '/a.png', '未设置地区']);
  });
});
