import { PublishContentController as MentionTextController } from '../../../common/publish_content_controller';
import { limitTypedText, textEditDiff } from '../../../common/text_limits';
import {
  buildMentionTag,
  isMentionTriggerBoundary,
  mentionRichTagPattern,
} from '../../../common/widgets/bio_mention_utils';
import type { MentionResult } from '../../../widgets/mention_picker_state';

export { MentionTextController };

export interface BioMentionInputDeps {
  /** Opens the picker; none when it was dismissed. */
  openPicker: () => Promise<MentionResult | null>;
  blur: () => void;
  focus: () => void;
}

interface TagSpan {
  start: number;
  end: number;
}

function tagsOf(text: string): TagSpan[] {
  const pattern = new RegExp(mentionRichTagPattern.source, 'g');
  return [...text.matchAll(pattern)].map((m) => ({ start: m.index, end: m.index + m[0].length }));
}

/** Where two texts differ: the replaced range of the old one and what stands there in the new one. */
export const textDiff = textEditDiff;

/**
 * The bio field's mention rules over its text controller: an "@" typed at a trigger boundary opens
 * the picker, a picked person becomes a rich tag, an edit that shortens a tag removes all of it, a
 * caret never rests inside a tag, and typing stops at a code-point limit.
 */
export class BioMentionInputState {
  private lastText: string;
  private lastCaret: number;
  pickerOpen = false;
  mounted = false;
  composing = false;

  constructor(
    readonly controller: MentionTextController,
    readonly maxLength: number,
    private readonly deps: BioMentionInputDeps,
  ) {
    this.lastText = controller.text;
    this.lastCaret = controller.selectionBase;
  }

  private seenRevision = -1;

  // Text set by the owner (a reloaded draft) becomes the base of the next comparison.
  private readonly onControllerChanged = (): void => {
    if (this.controller.programmaticRevision === this.seenRevision) return;
    this.seenRevision = this.controller.programmaticRevision;
    this.remember(this.controller.text, this.controller.selectionBase);
  };

  initState(): void {
    this.mounted = true;
    this.lastText = this.controller.text;
    this.lastCaret = this.controller.selectionBase;
    this.seenRevision = this.controller.programmaticRevision;
    this.controller.addListener(this.onControllerChanged);
  }

  dispose(): void {
    this.mounted = false;
    this.controller.removeListener(this.onControllerChanged);
  }

  /** An input method starts composing (pinyin letters before they become characters). */
  onCompositionStart(): void {
    this.composing = true;
  }

  /** The composition ends with the field's text: only now is it held to the limit. */
  onCompositionEnd(text: string, base: number, extent: number = base): void {
    this.composing = false;
    this.onFieldChanged(text, base, extent);
  }

  /** What the field reports after an edit or a caret move. */
  onFieldChanged(text: string, base: number, extent: number = base): void {
    const previous = this.lastText;
    const previousCaret = this.lastCaret;
    if (this.composing) {
      // The text before the composition stays the base the finished one is compared with.
      this.controller.edit(text, base, extent);
      return;
    }
    if (this.pickerOpen) {
      this.remember(text, base);
      this.controller.edit(text, base, extent);
      return;
    }
    if (text === previous) {
      this.remember(text, base);
      this.controller.edit(text, base, extent);
      if (base === extent) this.keepCaretOutOfTags(text, base, previousCaret);
      return;
    }
    if (text.length > previous.length) {
      const limited = this.limitTyping(previous, text, base);
      this.remember(limited.text, limited.caret);
      if (limited.text !== text) {
        this.controller.setValue(limited.text, limited.caret);
        return;
      }
      this.controller.edit(text, base, extent);
      const c = base;
      if (c > 0 && c <= text.length && text[c - 1] === '@' && isMentionTriggerBoundary(text, c - 1)) {
        void this.openPicker(c - 1);
      }
      return;
    }
    this.remember(text, base);
    this.controller.edit(text, base, extent);
    if (text.length < previous.length) this.removeTouchedTags(previous, text, base);
  }

  private remember(text: string, caret: number): void {
    this.lastText = text;
    this.lastCaret = caret;
  }

  private set(text: string, caret: number): void {
    this.remember(text, caret);
    this.controller.setValue(text, caret);
  }

  /** Typing and pasting stop at the limit; what fits of a paste stays. */
  private limitTyping(previous: string, text: string, caret: number): { text: string; caret: number } {
    return limitTypedText(previous, text, this.maxLength, caret);
  }

  /** An edit that shortened the text inside a tag takes the whole tag with it. */
  private removeTouchedTags(previous: string, text: string, caret: number): void {
    const diff = textDiff(previous, text, caret);
    let start = diff.start;
    let end = diff.removedEnd;
    let touched = false;
    for (const tag of tagsOf(previous)) {
      if (diff.start < tag.end && diff.removedEnd > tag.start) {
        touched = true;
        start = Math.min(start, tag.start);
        end = Math.max(end, tag.end);
      }
    }
    if (!touched) return;
    this.set(previous.slice(0, start) + diff.inserted + previous.slice(end), start + diff.inserted.length);
  }

  /** A caret set inside an intact tag goes past it: to its end, or to its start when it came from after it. */
  private keepCaretOutOfTags(text: string, caret: number, previousCaret: number): void {
    for (const tag of tagsOf(text)) {
      if (tag.start < caret && caret < tag.end) {
        const target = previousCaret >= tag.end ? tag.start : tag.end;
        this.remember(text, target);
        this.controller.setValue(text, target);
        return;
      }
    }
  }

  private async openPicker(atIndex: number): Promise<void> {
    this.pickerOpen = true;
    this.deps.blur();
    try {
      const result = await this.deps.openPicker();
      if (!this.mounted) return;
      const text = this.controller.text;
      if (result) {
        const caret = this.controller.selectionBase;
        const before = text.slice(0, atIndex);
        const after = caret >= 0 && caret <= text.length ? text.slice(Math.max(caret, atIndex)) : '';
        const inserted = `${buildMentionTag(result.label, result.handle)} `;
        this.set(before + inserted + after, before.length + inserted.length);
      } else if (atIndex >= 0 && atIndex < text.length && text[atIndex] === '@') {
        this.set(text.slice(0, atIndex) + text.slice(atIndex + 1), atIndex);
      }
    } catch {
      // The picker did not open (its failure was shown): the typed "@" stays, and the next one tries again.
    } finally {
      this.pickerOpen = false;
      if (this.mounted) this.deps.focus();
    }
  }
}
