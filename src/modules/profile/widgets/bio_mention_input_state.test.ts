import { describe, expect, it, vi } from 'vitest';
import type { MentionResult } from '../../../widgets/mention_picker_state';
import { BioMentionInputState, MentionTextController, textDiff } from './bio_mention_input_state';

function setup(text = '', pick: MentionResult | null = { label: 'Ann', handle: 'ann_01' }, max = 255) {
  const controller = new MentionTextController();
  controller.setValue(text, text.length);
  let answer: (r: MentionResult | null) => void = () => {};
  const openPicker = vi.fn(
    () =>
      new Promise<MentionResult | null>((resolve) => {
        answer = resolve;
      }),
  );
  const state = new BioMentionInputState(controller, max, { openPicker, blur: vi.fn(), focus: vi.fn() });
  state.initState();
  /** The field reports a typed or moved text with a collapsed caret. */
  const type = (next: string, caret = next.length) => state.onFieldChanged(next, caret);
  const close = async () => {
    answer(pick);
    await new Promise((r) => setTimeout(r, 0));
  };
  return { controller, state, openPicker, type, close };
}

describe('opening the picker and inserting', () => {
  it.each([
    ['', '@', true],
    ['hi ', 'hi @', true],
    ['ab', 'ab@', false],
    ['你好', '你好@', true],
  ])('typing after %j → %j opens the picker: %s', (before, after, opens) => {
    const { type, openPicker } = setup(before);
    type(after);
    expect(openPicker).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it.each([
    ['a pick', { label: 'Ann', handle: 'ann_01' }, 'hi @[Ann](ann_01) ', 18],
    ['a pick with a blank nickname', { label: 'ann_01', handle: 'ann_01' }, 'hi @[ann_01](ann_01) ', 21],
    ['a dismissal', null, 'hi ', 3],
  ])('%s after "hi @" leaves %j with the caret at %d', async (_label, pick, text, caret) => {
    const { type, close, controller } = setup('hi ', pick);
    type('hi @');
    await close();
    expect([controller.text, controller.selectionBase]).toEqual([text, caret]);
  });

  it('keeps the typed "@" when the picker does not open, and the next "@" tries again', async () => {
    const controller = new MentionTextController();
    const openPicker = vi
      .fn()
      .mockRejectedValueOnce(new Error('the sheet did not load'))
      .mockResolvedValue(null);
    const state = new BioMentionInputState(controller, 255, { openPicker, blur: vi.fn(), focus: vi.fn() });
    state.initState();
    state.onFieldChanged('hi @', 4);
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.text).toBe('hi @');
    state.onFieldChanged('hi @ @', 6);
    expect(openPicker).toHaveBeenCalledTimes(2);
  });

  it('keeps the text after the caret and may pass the limit with a tag', async () => {
    const { type, close, controller } = setup('ab cd', undefined, 6);
    type('ab @cd', 4);
    await close();
    expect(controller.text).toBe('ab @[Ann](ann_01) cd');
  });
});

describe('deleting and moving through tags', () => {
  const tagged = 'x @[Ann](ann_01) y';

  it.each([
    ['backspace after "n" of Ann', tagged, 'x @[An](ann_01) y', 6, 'x  y', 2],
    ['backspace of the closing ")"', tagged, 'x @[Ann](ann_01 y', 15, 'x  y', 2],
    ['backspace of the space after the tag', tagged, 'x @[Ann](ann_01)y', 16, 'x @[Ann](ann_01)y', 16],
    ['cutting a selection that ends inside the tag', tagged, 'x nn](ann_01) y', 2, 'x  y', 2],
    // Either ")" gives the same text: the caret says which one went.
    ['backspace of the closing ")" before another ")"', 'x @[Ann](ann_01)) y', tagged, 15, 'x ) y', 2],
  ])('%s', (_label, before, edited, caret, text, expectedCaret) => {
    const { type, controller } = setup(before);
    type(edited, caret);
    expect([controller.text, controller.selectionBase]).toEqual([text, expectedCaret]);
  });

  it.each([
    ['a tap inside the tag from before it', 0, 6, 16],
    ['an arrow left from after it', 16, 15, 2],
  ])('%s moves the caret out without deleting', (_label, from, to, expected) => {
    const { type, controller } = setup(tagged);
    type(tagged, from);
    type(tagged, to);
    expect([controller.text, controller.selectionBase]).toEqual([tagged, expected]);
  });
});

describe('the typing limit', () => {
  it.each([
    ['a character typed inside a run of equal ones', '哈哈哈', 3, '哈哈哈哈', 2, '哈哈哈', 1],
    ['a paste into a repeating text', 'abab', 5, 'ababab', 2, 'aabab', 1],
  ])('%s is held to the limit at the caret', (_label, before, max, typed, caret, text, expectedCaret) => {
    const { type, controller } = setup(before, null, max);
    type(typed, caret);
    expect([controller.text, controller.selectionBase]).toEqual([text, expectedCaret]);
  });

  it('stops typing at the limit in code points and keeps what fits of a paste', () => {
    const { type, controller } = setup('ab', null, 4);
    type('ab😀😀😀', 8);
    expect(controller.text).toBe('ab😀😀');
    type('ab😀😀x');
    expect(controller.text).toBe('ab😀😀');
  });

  it.each([
    [
      'fits when it ends',
      '一二三四五六七八',
      ['一二三四五六七八xiao', '一二三四五六七八xiaohu'],
      '一二三四五六七八小狐',
      '一二三四五六七八小狐',
    ],
    [
      'keeps what fits when it ends past the limit',
      '一二三四五六七八九十一',
      ['一二三四五六七八九十一xiaohu'],
      '一二三四五六七八九十一小狐',
      '一二三四五六七八九十一小',
    ],
  ])(
    'a pinyin composition near the limit shows its letters in full and %s',
    (_name, text, letters, commit, kept) => {
      const { state, controller } = setup(text, null, 12);
      state.onCompositionStart();
      for (const shown of letters) {
        state.onFieldChanged(shown, shown.length);
        expect(controller.text).toBe(shown);
      }
      state.onFieldChanged(commit, commit.length);
      state.onCompositionEnd(commit, commit.length);
      expect([controller.text, controller.selectionBase]).toEqual([kept, kept.length]);
    },
  );

  it('diffs two texts by their common ends', () => {
    expect(textDiff('hello world', 'hello there world')).toEqual({
      start: 6,
      removedEnd: 6,
      inserted: 'there ',
    });
    expect(textDiff('abc', 'ac')).toEqual({ start: 1, removedEnd: 2, inserted: '' });
  });
});
