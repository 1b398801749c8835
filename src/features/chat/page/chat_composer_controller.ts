import { ChangeNotifier } from '../../../core/change_notifier';

/**
 * The composer's text and caret. Only the composer field listens to it, so
 * typing repaints the field and not the whole page.
 */
export class ChatComposerController extends ChangeNotifier {
  private _text = '';
  private _selectionStart = 0;
  private _selectionEnd = 0;

  get text(): string {
    return this._text;
  }

  get selectionStart(): number {
    return this._selectionStart;
  }

  get selectionEnd(): number {
    return this._selectionEnd;
  }

  /** Sets the text; the caret collapses at the end unless given. */
  setValue(
    text: string,
    selection: { start: number; end: number } = { start: text.length, end: text.length },
  ) {
    this._text = text;
    this._selectionStart = selection.start;
    this._selectionEnd = selection.end;
    this.notifyListeners();
  }

  clear(): void {
    this.setValue('');
  }
}
