import { ChangeNotifier } from '../../../core/change_notifier';

/** The text of one form field; setting a different text notifies the listeners. */
export class VideoTextField extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }
}
