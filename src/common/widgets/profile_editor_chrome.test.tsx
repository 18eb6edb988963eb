/*
 * Checks the profile editor kit from its pure rules up to rendered fields. Panel layout, keyboard
 * inset, pressable state, footnote and segment choice are called directly with tables of inputs,
 * while focus, button and typing behaviour go through a rendered DOM. The typing tests share
 * `typeAt`, which imitates a browser edit, and `Field`, which feeds each reported value back in as
 * the new `value`. That loop matters, because the text limit is judged by what the field holds
 * after its parent has rendered again.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDialogController, AppDialogLayer } from './app_dialog';
import {
  inputFootnote,
  keyboardInset,
  ProfileActionButton,
  ProfilePlainInput,
  ProfileSheetSurface,
  ProfileTextInput,
  pressableState,
  profilePanelLayout,
  segmentIndex,
  showProfilePanel,
} from './profile_editor_chrome';

describe('the panel frame', () => {
  it.each([
    [400, { margin: 8, width: 384, align: 'bottom' }],
    [719, { margin: 8, width: 703, align: 'bottom' }],
    [1000, { margin: 24, width: 560, align: 'centerRight' }],
    [1400, { margin: 24, width: 560, align: 'center' }],
    [10, { margin: 8, width: 1, align: 'bottom' }],
  ])('at %d wide', (width, expected) => {
    // `toMatchObject` leaves `narrow` unchecked. Width is the screen less both margins, 400 - 2 ×
    // 8 = 384, capped at 560 from 720 up; at 10 wide the sum is -6, so the floor of 1 applies.
    expect(profilePanelLayout(width)).toMatchObject(expected);
  });

  it('rides above the keyboard the visual viewport leaves out', () => {
    const win = (vv: { height: number; offsetTop: number } | null) =>
      ({ innerHeight: 800, visualViewport: vv }) as unknown as Window;
    // 800 of window height less 500 still visible leaves 300 for the keyboard.
    expect(keyboardInset(win({ height: 500, offsetTop: 0 }))).toBe(300);
    expect(keyboardInset(win({ height: 800, offsetTop: 0 }))).toBe(0);
    expect(keyboardInset(win(null))).toBe(0);
  });
});

describe('a panel with a field marked autofocus', () => {
  afterEach(cleanup);

  it('opens with that field focused', () => {
    // A controller of its own keeps this panel out of the app-wide one that `showProfilePanel`
    // falls back to.
    const dialogs = new AppDialogController();
    render(<AppDialogLayer controller={dialogs} />);
    act(() => {
      // The promise settles only when the panel closes, which this test never does, so it is not
      // awaited.
      void showProfilePanel(
        () => (
          <ProfileSheetSurface title="重命名" actions={[]}>
            <ProfilePlainInput label="备注" maxLength={8} value="" onChange={() => undefined} />
            <ProfilePlainInput label="名称" maxLength={8} autofocus value="" onChange={() => undefined} />
          </ProfileSheetSurface>
        ),
        { dialogs },
      );
    });
    // The unmarked field comes first in the document, so this holds only if the mark beats
    // document order.
    expect(document.activeElement).toBe(screen.getByLabelText('名称'));
  });
});

describe('the pressable', () => {
  it.each([
    [{ hasTap: true }, { canActivate: true, looksDisabled: false }],
    [
      { hasTap: true, enabled: false },
      { canActivate: false, looksDisabled: true },
    ],
    [
      { hasTap: true, busy: true },
      { canActivate: false, looksDisabled: false },
    ],
    [{ hasTap: false }, { canActivate: false, looksDisabled: true }],
    [
      { hasTap: false, busy: true },
      { canActivate: false, looksDisabled: false },
    ],
    [
      { hasTap: true, enabled: false, dimWhenDisabled: false },
      { canActivate: false, looksDisabled: false },
    ],
  ])('%j → %j', (input, expected) => {
    // Busy blocks activation without dimming, even with no tap handler; a missing handler alone
    // both blocks and dims.
    expect(pressableState(input)).toEqual(expected);
  });

  it('a button is a button named by its label, and refuses taps while disabled or busy', () => {
    const onPressed = vi.fn();
    const { rerender } = render(<ProfileActionButton label="保存" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(onPressed).toHaveBeenCalledTimes(1);

    rerender(<ProfileActionButton label="保存" onPressed={onPressed} busy />);
    // The accessible name changes while busy, so the button has to be looked up by its longer
    // name.
    const busy = screen.getByRole('button', { name: '保存，正在处理' });
    expect(busy.getAttribute('aria-busy')).toBe('true');
    expect(busy.getAttribute('data-dimmed')).toBe('false');
    expect(screen.getByText('请稍候')).toBeTruthy();
    // No icon was passed, so a path inside the button can only be the busy ring's arc.
    expect(busy.querySelector('svg path')).toBeTruthy();
    // `aria-disabled` does not stop click events, so this click reaches the handler and must be
    // dropped there; the count of 1 at the end proves it.
    fireEvent.click(busy);

    rerender(<ProfileActionButton label="保存" />);
    const disabled = screen.getByRole('button', { name: '保存' });
    expect([disabled.getAttribute('aria-disabled'), disabled.getAttribute('data-dimmed')]).toEqual([
      'true',
      'true',
    ]);
    fireEvent.click(disabled);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('small rules', () => {
  it.each([
    ['bad', 'help', { text: 'bad', error: true }],
    ['  ', ' help ', { text: 'help', error: false }],
    [null, '  ', null],
  ])('footnote of %j and %j', (error, helper, expected) => {
    // Both texts are trimmed before the choice, so a blank error gives way to the helper, and two
    // blanks give no footnote at all.
    expect(inputFootnote(error, helper)).toEqual(expected);
  });

  it('a segment value that matches no option selects the first', () => {
    const options = [
      { value: 'a', label: 'A', icon: '' },
      { value: 'b', label: 'B', icon: '' },
    ];
    expect([segmentIndex('b', options), segmentIndex('z', options)]).toEqual([1, 0]);
  });
});

/** What the browser does as a person types: the text and the caret change, then the change event. */
function typeAt(field: HTMLInputElement | HTMLTextAreaElement, text: string, caret: number): void {
  // React tracks `value` through a property it puts on the element itself. Writing through the
  // prototype's setter bypasses that tracking, so the following input event is seen as a real
  // change; a plain assignment would be taken for no change and `onChange` would not run.
  const prototype =
    field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(prototype, 'value')?.set?.call(field, text);
  // Setting the value moves the caret, so the caret is placed afterwards and before the event,
  // when the field's handler can read it.
  field.setSelectionRange(caret, caret);
  fireEvent.input(field);
}

/** A field kept by its own state, as the editor pages keep theirs. */
function Field(props: { initial: string; multiline: boolean; onChange: (v: string) => void }) {
  const [value, setValue] = useState(props.initial);
  const change = (v: string) => {
    setValue(v);
    props.onChange(v);
  };
  return props.multiline ? (
    <ProfileTextInput label="签名" value={value} onChange={change} maxLength={6} maxLines={3} />
  ) : (
    <ProfilePlainInput label="昵称" value={value} onChange={change} maxLength={6} />
  );
}

describe('a field at its limit', () => {
  // The limit is 6 in every row. In the second, 5 characters plus XYZ leaves room for X alone, so
  // the caret lands at 3. The emoji is one code point but two caret units, hence a typed caret of
  // 2 that returns to 0. In the run of equal characters the text alone cannot show where the new
  // one went; only the caret can.
  it.each([
    // initial, typed, the caret the browser reports after the edit → kept, caret
    [
      'a character typed in the middle of a full field',
      '澜尾小狐狸呀',
      '澜尾X小狐狸呀',
      3,
      '澜尾小狐狸呀',
      2,
    ],
    ['a paste with room for one', '澜尾小狐狸', '澜尾XYZ小狐狸', 5, '澜尾X小狐狸', 3],
    ['a paste over a selection', '澜尾小狐狸呀', '澜尾XYZ狸呀', 5, '澜尾XY狸呀', 4],
    ['an emoji that would pass the limit', '澜尾小狐狸呀', '🦊澜尾小狐狸呀', 2, '澜尾小狐狸呀', 0],
    ['a character typed inside a run of equal ones', '哈哈哈哈哈哈', '哈哈哈哈哈哈哈', 2, '哈哈哈哈哈哈', 1],
  ])(
    '%s: refused where it does not fit, the caret kept',
    (_name, initial, typed, typedCaret, kept, caret) => {
      for (const multiline of [false, true]) {
        const onChange = vi.fn();
        const { unmount } = render(<Field initial={initial} multiline={multiline} onChange={onChange} />);
        const field = screen.getByLabelText(multiline ? '签名' : '昵称') as HTMLInputElement;
        typeAt(field, typed, typedCaret);
        // Checks the shown text, the caret and the last value reported to the parent together,
        // since a field could show the right text and still report the overlong one.
        expect([field.value, field.selectionStart, onChange.mock.lastCall?.[0]]).toEqual([kept, caret, kept]);
        unmount();
      }
    },
  );

  it('lets a pinyin composition near the limit show all its letters and holds the result to the limit', () => {
    for (const multiline of [false, true]) {
      const onChange = vi.fn();
      const { unmount } = render(<Field initial="澜尾小狐" multiline={multiline} onChange={onChange} />);
      const field = screen.getByLabelText(multiline ? '签名' : '昵称') as HTMLInputElement;
      fireEvent.compositionStart(field);
      // Four characters plus six letters make ten, well over 6, yet nothing may be cut while the
      // composition is open.
      fireEvent.input(field, { target: { value: '澜尾小狐xiaohu' } });
      expect(field.value).toBe('澜尾小狐xiaohu');
      fireEvent.input(field, { target: { value: '澜尾小狐小狐狸' } });
      fireEvent.compositionEnd(field);
      // The composed text has 7 characters, so ending the composition drops the last one.
      expect([field.value, onChange.mock.lastCall?.[0]]).toEqual(['澜尾小狐小狐', '澜尾小狐小狐']);
      unmount();
    }
  });
});
