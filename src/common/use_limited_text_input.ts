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
  /**
   * What the field keeps of a text, character by character (digits only, lower case), before the
   * limit; none keeps everything.
   */
  filter?: (text: string) => string;
  /** The new text; `composing` while an input method is still composing it (not yet limited). */
  onChange: (text: string, composing: boolean) => void;
}

/** The handlers a capped or filtered `<input>` or `<textarea>` spreads, with its value. */
export interface LimitedTextInputProps {
  value: string;
  onChange: (e: ChangeEvent<TextField>) => void;
  onCompositionStart: (e: CompositionEvent<TextField>) => void;
  onCompositionEnd: (e: CompositionEvent<TextField>) => void;
}

/**
 * A capped or filtered text field. While an input method composes (pinyin letters before they
 * become 小狐), the field takes whatever it shows, so neither the filter nor the limit cuts a
 * syllable in half; when the composition ends, and on every other change, the filter drops what the
 * field does not take, and what was inserted is held to the room left at the caret, and the rest of
 * the text stays. What the field refuses is written back to it: a field whose state did not change
 * is not drawn again, so it would keep showing what was typed.
 */
export function useLimitedTextInput(options: LimitedTextInputOptions): LimitedTextInputProps {
  const composing = useRef(false);
  // The text before the edit: the last text held to the limit, or the one the field was given.
  const committed = useRef(options.value);
  if (!composing.current) committed.current = options.value;
  const latest = useRef(options);
  latest.current = options;

  const apply = (field: TextField) => {
    const { max, unit, filter, onChange } = latest.current;
    const typed = field.value;
    const caret = field.selectionStart ?? undefined;
    const kept = filter ? filter(typed) : typed;
    // The caret stays after what the filter kept of the text before it.
    const keptCaret = filter && caret !== undefined ? filter(typed.slice(0, caret)).length : caret;
    const limited =
      max === null
        ? { text: kept, caret: keptCaret ?? kept.length }
        : limitTypedText(committed.current, kept, max, keptCaret, unit);
    if (limited.text !== typed) {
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

/** A filter for fields that take digits only (a phone number, an SMS code). */
export function onlyDigits(text: string): string {
  return text.replace(/\D/g, '');
}
