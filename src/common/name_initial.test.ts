import { describe, expect, it } from 'vitest';
import { nameInitial } from './name_initial';

describe('nameInitial', () => {
  it.each([
    ['latin lower, as written', 'fox', 'asWritten', 'f'],
    ['latin lower, upper-cased', 'fox', 'upper', 'F'],
    ['latin upper', 'Wolf', 'upper', 'W'],
    ['chinese', '澜尾小狐', 'upper', '澜'],
    ['emoji kept whole', '👨‍👩‍👧 一家', 'upper', '👨‍👩‍👧'],
    ['accent kept with its letter', 'e\u0301clair', 'asWritten', 'e\u0301'],
    ['leading spaces trimmed', '  lan', 'upper', 'L'],
    ['digits', '2026年', 'upper', '2'],
    ['blank', '', 'upper', '?'],
    ['whitespace only', ' \t\n ', 'asWritten', '?'],
  ] as const)('%s', (_, name, casing, want) => {
    expect(nameInitial(name, '?', casing)).toBe(want);
  });

  it('gives the fallback for a missing name', () => {
    expect([nameInitial(null, '用'), nameInitial(undefined, '圈')]).toEqual(['用', '圈']);
  });
});
