import flagCircleIcon from '@material-design-icons/svg/round/flag_circle.svg';
import shieldIcon from '@material-design-icons/svg/round/shield.svg';
import verifiedIcon from '@material-design-icons/svg/round/verified.svg';
import { describe, expect, it } from 'vitest';
import {
  authorHandle,
  communityVerificationColor,
  communityVerificationDisplayMode,
  communityVerificationIconForCode,
  initialOf,
  networkImageCacheExtent,
} from './author_verification';

describe('badge mode, icon and colour', () => {
  it.each([
    ['IMAGE ', 'https://r/b.png', '', 'image'],
    ['image', '  ', 'x', 'icon'],
    ['text', '', '  ', 'icon'],
    [' Text', '', '官方', 'text'],
    ['sparkle', 'https://r/b.png', '官方', 'icon'],
    ['', '', '', 'icon'],
  ])('mode %j with url %j and text %j is %s', (mode, url, text, want) => {
    expect(communityVerificationDisplayMode(mode, url, text)).toBe(want);
  });

  it.each([
    [' Shield ', shieldIcon],
    ['flag', flagCircleIcon],
    ['', verifiedIcon],
    ['unknown', verifiedIcon],
    ['constructor', verifiedIcon],
  ])('icon code %j', (code, icon) => {
    expect(communityVerificationIconForCode(code)).toBe(icon);
  });

  it.each([
    ['#1a2b3c', '#1a2b3c'],
    ['1A2B3C', '#1a2b3c'],
    [' #FFAA00 ', '#ffaa00'],
    ['#FFF', 'fallback'],
    ['#FF1A2B3C', 'fallback'],
    ['red', 'fallback'],
    ['', 'fallback'],
    ['#12345G', 'fallback'],
  ])('colour %j gives %s', (text, want) => {
    expect(communityVerificationColor(text, 'fallback')).toBe(want);
  });

  it('falls back to the strong brand colour by default', () => {
    expect(communityVerificationColor('nope')).toBe('var(--qx-brand-strong)');
  });
});

describe('identity helpers', () => {
  it.each([
    [240, 48, 46, 3, 138],
    [240, 48, 100, 3, 240],
    [240, 48, 10, 2, 48],
    [720, 120, 200.4, 1, 200],
  ])('decode size within %i..%i', (max, min, size, ratio, want) => {
    expect(networkImageCacheExtent(max, min, size, ratio)).toBe(want);
  });

  it.each([
    ['  小澜 ', '小'],
    ['', '用'],
    ['   ', '用'],
    ['👩‍👩‍👧 家', '👩‍👩‍👧'],
    ['🇨🇳x', '🇨🇳'],
  ])('initial of %j', (name, want) => {
    expect(initialOf(name, '用')).toBe(want);
  });

  it.each([
    ['@lan', '@lan'],
    ['lan', '@lan'],
    ['   ', ''],
  ])('handle of %j', (name, want) => {
    expect(authorHandle(name)).toBe(want);
  });
});
