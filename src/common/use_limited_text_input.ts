import { type ChangeEvent, type CompositionEvent, useRef } from 'react';
import { limitTypedText, type TextLimitUnit } from './text_limits';

type TextField = HTMLInputElement | HTMLTextAreaElement;

export interface LimitedTextInputOptions {
  /** The text the field shows. */
  value: string;
  /** The field's limit; null for none. */
  max: number | null;
  /** What the limit counts; code points unless the field says otherwise. */
  unit?: TextLimitUnit;
  /** The new text; `composing` while an input method is still composing it (not yet limited). */
  onChange: (text: string, composing: boolean) => void;
}

/** The handlers a capped `<input>` or `<textarea>` spreads, with its value. */
export interface LimitedTextInputProps {
  value: string;
  onChange: (e: ChangeEvent<TextField>) => void;
  onCompositionStart: (e: CompositionEvent<TextField>) => void;
  onCompositionEnd: (e: CompositionEvent<TextField>) => void;
}

/**
 * A capped text field. While an input method composes (pinyin letters before they become 小狐),
 * the field takes whatever it shows, so the limit cannot cut a syllable in half; when the
 * composition ends, and on every other change, what was inserted is held to the room left at the
 * caret, and the rest of the text stays.
 */
export function useLimitedTextInput(options: LimitedTextInputOptions): LimitedTextInputProps {
  const composing = useRef(false);
  // The text before the edit: the last text held to the limit, or the one the field was given.
  const committed = useRef(options.value);
  if (!composing.current) committed.current = options.value;
  const latest = useRef(options);
  latest.current = options;

  const apply = (field: TextField) => {
    const { max, unit, onChange } = latest.current;
    const typed = field.value;
    if (max === null) {
      committed.current = typed;
      onChange(typed, false);
      return;
    }
    const limited = limitTypedText(committed.current, typed, max, field.selectionStart ?? undefined, unit);
    if (limited.text !== typed) {
      // A full field refuses what does not fit and keeps the caret where the typing was.
      field.value = limited.text;
      field.setSelectionRange(limited.caret, limited.caret);
    }
    committed.current = limited.text;
    onChange(limited.text, false);
  };

  return {
    value: options.value,
    onChange: (e) => {
      if (composing.current) latest.current.onChange(e.currentTarget.value, true);
      else apply(e.currentTarget);
    },
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e) => {
      composing.current = false;
      apply(e.currentTarget);
    },
  };
}
