import { afterEach, describe, expect, it } from 'vitest';
import { pagesHoldUnsentInput } from './unsent_input';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('pagesHoldUnsentInput', () => {
  it.each([
    ['no fields', '', false],
    ['empty fields', '<input type="text"><textarea></textarea><input>', false],
    ['a draft in a page below the top', '<section hidden><textarea>今天的漫展</textarea></section>', true],
    ['a typed search', '<input type="search" value="狐狸">', true],
    ['only spaces', '<input type="text" value="   ">', false],
    [
      'a read-only or disabled field with text',
      '<input readonly value="已填"><input disabled value="x">',
      false,
    ],
    ['fields nobody types in', '<input type="checkbox" value="on"><input type="hidden" value="t">', false],
  ])('with %s: %s', (_case, html, holds) => {
    document.body.innerHTML = html;
    expect(pagesHoldUnsentInput()).toBe(holds);
  });

  it('counts a field that has focus, even empty', () => {
    document.body.innerHTML = '<input type="text" id="composer">';
    expect(pagesHoldUnsentInput()).toBe(false);
    (document.getElementById('composer') as HTMLInputElement).focus();
    expect(pagesHoldUnsentInput()).toBe(true);
  });
});
