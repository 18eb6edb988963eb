import { ChangeNotifier } from '../platform/change_notifier';

/** The body text and its caret; every change of either notifies, as a text field's controller does. */
export class PublishContentController extends ChangeNotifier {
  private currentText = '';
  private currentSelectionBase = 0;
  private currentSelectionExtent = 0;
  /** Bumped on changes made by code, so the field knows to copy the caret back. */
  private currentProgrammaticRevision = 0;

  get text(): string {
    return this.currentText;
  }

  get selectionBase(): number {
    return this.currentSelectionBase;
  }

  get selectionExtent(): number {
    return this.currentSelectionExtent;
  }

  get programmaticRevision(): number {
    return this.currentProgrammaticRevision;
  }

  /** What the field reports after an edit or a caret move. */
  edit(text: string, base: number, extent: number = base): void {
    if (
      text === this.currentText &&
      base === this.currentSelectionBase &&
      extent === this.currentSelectionExtent
    )
      return;
    this.currentText = text;
    this.currentSelectionBase = base;
    this.currentSelectionExtent = extent;
    this.notifyListeners();
  }

  /** A change made by the page: the field takes the text and the collapsed caret. */
  setValue(text: string, caret: number): void {
    this.currentText = text;
    this.currentSelectionBase = caret;
    this.currentSelectionExtent = caret;
    this.currentProgrammaticRevision += 1;
    this.notifyListeners();
  }

  clear(): void {
    this.setValue('', 0);
  }
}
