/*
 * Checks the style table: name lookup returns the shared objects themselves, the picker order is
 * fixed, and the text colour on each accent falls on the expected side of the luminance cut.
 */
import { describe, expect, it } from 'vitest';
import { QrArtStyle } from './qr_art_style';

describe('QrArtStyle', () => {
  it('finds every style by its exact name and falls back to classic otherwise', () => {
    for (const style of QrArtStyle.values) expect(QrArtStyle.fromName(style.name)).toBe(style);
    for (const other of ['Ocean', ' ocean', '', 'neon'])
      expect(QrArtStyle.fromName(other)).toBe(QrArtStyle.classic);
    expect(QrArtStyle.classic.label).toBe('经典白码');
    expect(QrArtStyle.values.map((s) => s.name)).toEqual([
      'classic',
      'obsidian',
      'holo',
      'seal',
      'volt',
      'rose',
      'ocean',
      'cyber',
      'jade',
      'forest',
    ]);
  });

  it('computes the text colour on the accent by luminance', () => {
    // Styles missing from this list must give white text, so a new style needs a decision here.
    const dark = ['obsidian', 'holo', 'volt', 'ocean', 'cyber', 'jade'];
    for (const style of QrArtStyle.values) {
      expect(style.onAccent, style.name).toBe(dark.includes(style.name) ? 0xff0b1118 : 0xffffffff);
    }
  });
});
