import { ChangeNotifier } from '../platform/change_notifier';

/** The body text and its caret; every change of either notifies, as a text field's controller does. */
export class PublishContentController extends ChangeNotifier {
  private _text = '';
  private _selectionBase = 0;
  private _selectionExtent = 0;
  /** Bumped on changes made by code, so the field knows to copy the caret back. */
  private _programmaticRevision = 0;

  get text(): string {
    return this._text;
  }

  get selectionBase(): number {
    return this._selectionBase;
  }

  get selectionExtent(): number {
    return this._selectionExtent;
  }

  get programmaticRevision(): number {
    return this._programmaticRevision;
  }

  /** What the field reports after an edit or a caret move. */
  edit(text: string, base: number, extent: number = base): void {
    if (text === this._text && base === this._selectionBase && extent === this._selectionExtent) return;
    this._text = text;
    this._selectionBase = base;
    this._selectionExtent = extent;
    this.notifyListeners();
  }

  /** A change made by the page: the field takes the text and the collapsed caret. */
  setValue(text: string, caret: number): void {
    this._text = text;
    this._selectionBase = caret;
    this._selectionExtent = caret;
    this._programmaticRevision += 1;
    this.notifyListeners();
  }

  clear(): void {
    this.setValue('', 0);
  }
}
