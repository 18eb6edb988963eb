import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { TextLimitUnit } from './text_limits';
import { onlyDigits, useLimitedTextInput } from './use_limited_text_input';

function Field(props: {
  initial: string;
  max: number;
  unit?: TextLimitUnit;
  filter?: (text: string) => string;
  seen: string[];
}) {
  const [value, setValue] = useState(props.initial);
  const input = useLimitedTextInput({
    value,
    max: props.max,
    unit: props.unit,
    filter: props.filter,
    onChange: (text) => {
      props.seen.push(text);
      setValue(text);
    },
  });
  return <input aria-label="名称" {...input} />;
}

/** A step of typing: plain text set at a caret, or an input method's composition. */
type Step = { type: string; caret: number } | { compose: string[]; commit: string; caret: number };

const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

/** What the browser does as a person types: the text and caret change, then the input event. */
function edit(field: HTMLInputElement, text: string, caret: number): void {
  setValue.call(field, text);
  field.setSelectionRange(caret, caret);
  fireEvent.input(field);
}

function typeInto(field: HTMLInputElement, step: Step): string[] {
  if ('type' in step) {
    edit(field, step.type, step.caret);
    return [];
  }
  const shown: string[] = [];
  fireEvent.compositionStart(field);
  for (const letters of step.compose) {
    edit(field, letters, step.caret);
    shown.push(field.value);
  }
  // The browser's last input of a composition comes before its end.
  edit(field, step.commit, step.caret);
  fireEvent.compositionEnd(field);
  return shown;
}

describe('useLimitedTextInput', () => {
  afterEach(cleanup);
  const eight = '一二三四五六七八';
  it.each<[string, string, number, Step, string[], string, number]>([
    [
      'pinyin near the limit composes in full and fits when it ends',
      eight,
      12,
      { compose: [`${eight}xiao`, `${eight}xiaohu`], commit: `${eight}小狐`, caret: 10 },
      [`${eight}xiao`, `${eight}xiaohu`],
      `${eight}小狐`,
      10,
    ],
    [
      'a composition that ends past the limit keeps what fits',
      `${eight}九十一`,
      12,
      { compose: [`${eight}九十一xiaohu`], commit: `${eight}九十一小狐`, caret: 13 },
      [`${eight}九十一xiaohu`],
      `${eight}九十一小`,
      12,
    ],
    [
      'a composition in the middle of a full field is refused and the tail stays',
      '甲乙丙',
      3,
      { compose: ['甲hu乙丙'], commit: '甲狐乙丙', caret: 2 },
      ['甲hu乙丙'],
      '甲乙丙',
      1,
    ],
    [
      'typing in the middle of a full field keeps the tail',
      'abcd',
      4,
      { type: 'abXcd', caret: 3 },
      [],
      'abcd',
      2,
    ],
    ['a paste beside an emoji sends no half pair', '🦊🦊', 2, { type: '🦊🦁🦊', caret: 4 }, [], '🦊🦊', 2],
  ])('%s', (_name, initial, max, step, shownWhileComposing, text, caret) => {
    const seen: string[] = [];
    render(<Field initial={initial} max={max} seen={seen} />);
    const field = screen.getByRole('textbox', { name: '名称' }) as HTMLInputElement;
    field.focus();
    let shown: string[] = [];
    act(() => {
      shown = typeInto(field, step);
    });
    expect(shown).toEqual(shownWhileComposing);
    expect([field.value, field.selectionStart]).toEqual([text, caret]);
    expect(seen.at(-1)).toBe(text);
  });

  it('filters a composition only once it ends, and then writes back what it kept', () => {
    const seen: string[] = [];
    render(<Field initial="13" max={11} filter={onlyDigits} seen={seen} />);
    const field = screen.getByRole('textbox', { name: '名称' }) as HTMLInputElement;
    let shown: string[] = [];
    act(() => {
      shown = typeInto(field, { compose: ['13y', '13yi'], commit: '13一9', caret: 4 });
    });
    expect(shown).toEqual(['13y', '13yi']);
    expect([field.value, field.selectionStart, seen.at(-1)]).toEqual(['139', 3, '139']);
  });

  it('counts graphemes where the field says so', () => {
    const seen: string[] = [];
    render(<Field initial="🇨🇳" max={2} unit="graphemes" seen={seen} />);
    const field = screen.getByRole('textbox', { name: '名称' }) as HTMLInputElement;
    act(() => void typeInto(field, { type: '🇨🇳🇯🇵🇰🇷', caret: 12 }));
    expect(field.value).toBe('🇨🇳🇯🇵');
  });
});
