import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { firstGrapheme } from './graphemes';

const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });
const segmented = (text: string): string => {
  for (const part of segmenter.segment(text)) return part.segment;
  return '';
};

// Letters that stand alone beside ones that join their neighbours: marks, joiners, selectors,
// keycaps, jamo, regional indicators, skin tones, CR LF and emoji.
const pieces = [
  'a',
  'Z',
  '1',
  '#',
  ' ',
  '~',
  '狐',
  '㐀',
  '한',
  '\r',
  '\n',
  '\t',
  '\u0301',
  '\u200d',
  '\ufe0f',
  '\u20e3',
  '\u1100',
  '\u1161',
  '\u11a8',
  '\u0915',
  '\u094d',
  '\u0600',
  'か',
  '\u3099',
  '🇨',
  '🇳',
  '🏽',
  '👍',
  '👨',
  '\u{e0067}',
  '\ud83d',
];

describe('firstGrapheme', () => {
  it('gives the first character a person sees, as the segmenter gives it, for any text', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 6 }), (parts) => {
        const text = parts.join('');
        expect(firstGrapheme(text)).toBe(segmented(text));
      }),
      { numRuns: 2000 },
    );
  });
});
