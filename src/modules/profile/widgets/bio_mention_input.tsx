import { useId, useLayoutEffect, useRef, useState } from 'react';
import { requireLazyPart } from '../../../common/load_lazy_part';
import { useCaretMoves } from '../../../common/use_caret_moves';
import { useListenable } from '../../../common/use_listenable';
import { useInitAndDispose } from '../../../common/use_page_state';
import { inputFootnote } from '../../../common/widgets/profile_editor_chrome';
import styles from '../../../common/widgets/profile_editor_chrome.module.css';
import type { MentionResult } from '../../../widgets/mention_picker_state';
import { BioMentionInputState, type MentionTextController } from './bio_mention_input_state';

export interface BioMentionInputProps {
  controller: MentionTextController;
  label: string;
  accessToken: string | null;
  viewerReference: string;
  hint?: string;
  /** Typing stops at this many code points; an inserted tag may pass it. */
  maxLength: number;
  maxLines?: number;
  minLines?: number;
  errorText?: string | null;
  /** Replaces the picker sheet in tests. */
  openPicker?: (accessToken: string | null, viewerReference: string) => Promise<MentionResult | null>;
}

async function openAppPicker(
  accessToken: string | null,
  viewerReference: string,
): Promise<MentionResult | null> {
  // A sheet that did not load rejects (after its toast): the typed "@" stays.
  const sheet = await requireLazyPart(() => import('../../../widgets/mention_picker_sheet'));
  return sheet.showMentionPickerSheet(accessToken, viewerReference);
}

/** A bio field in which an "@" opens the mention picker and tags behave as one piece. */
export function BioMentionInput(props: BioMentionInputProps) {
  const id = useId();
  const footId = useId();
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const [focused, setFocused] = useState(false);
  const propsRef = useRef(props);
  propsRef.current = props;
  const [state] = useState(
    () =>
      new BioMentionInputState(props.controller, props.maxLength, {
        openPicker: () =>
          (propsRef.current.openPicker ?? openAppPicker)(
            propsRef.current.accessToken,
            propsRef.current.viewerReference,
          ),
        blur: () => fieldRef.current?.blur(),
        focus: () => fieldRef.current?.focus(),
      }),
  );
  useInitAndDispose(state);
  const controller = useListenable(props.controller);
  const revision = controller.programmaticRevision;
  // Changes made here (a tag, a removed tag, a moved caret) carry their caret to the field.
  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (!field || revision === 0) return;
    if (field.value !== controller.text) field.value = controller.text;
    if (document.activeElement === field || !state.pickerOpen) {
      field.setSelectionRange(controller.selectionBase, controller.selectionExtent);
    }
  }, [revision, controller, state]);

  const footnote = inputFootnote(props.errorText, null);
  const report = (t: HTMLTextAreaElement | HTMLInputElement) =>
    state.onFieldChanged(t.value, t.selectionStart ?? 0, t.selectionEnd ?? 0);
  useCaretMoves(fieldRef, report);
  return (
    <div className={styles.inputBlock}>
      <label htmlFor={id} className={styles.inputLabel}>
        {props.label}
      </label>
      <div className={styles.inputFrame} data-focused={focused} data-multiline="true">
        <textarea
          ref={fieldRef}
          id={id}
          className={styles.field}
          value={controller.text}
          placeholder={props.hint}
          rows={props.minLines ?? 3}
          aria-invalid={footnote?.error ? true : undefined}
          aria-describedby={footnote ? footId : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => report(e.currentTarget)}
          onCompositionStart={() => state.onCompositionStart()}
          onCompositionEnd={(e) =>
            state.onCompositionEnd(
              e.currentTarget.value,
              e.currentTarget.selectionStart,
              e.currentTarget.selectionEnd,
            )
          }
          onKeyUp={(e) => report(e.currentTarget)}
          onPointerUp={(e) => report(e.currentTarget)}
        />
      </div>
      {footnote ? (
        <p id={footId} className={styles.footnote} data-error="true">
          {footnote.text}
        </p>
      ) : null}
    </div>
  );
}
