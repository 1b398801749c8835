import { ChangeNotifier } from '../../../../core/change_notifier';
import type { JsonMap } from '../../../../core/json_readers';
import { braskApplyBook, braskBookText, braskParseBook } from '../../shared/brask/brask_book';

/** The whole book as one text, turned back into the episodes of a new document. */
export class BraskBookPageController extends ChangeNotifier {
  /** Taken once, when the page opens; later changes of the workspace do not reach it. */
  text: string;
  failure: string | null = null;

  constructor(
    readonly document: JsonMap,
    readonly canAuthor: () => boolean,
  ) {
    super();
    this.text = braskBookText(document);
  }

  setText(text: string): void {
    this.text = text;
  }

  /** The new document, or null when nothing may be applied or the text fails its checks. */
  apply(): JsonMap | null {
    if (!this.canAuthor()) return null;
    const n = this.document.episodeNumber;
    const fallback = typeof n === 'number' && Number.isInteger(n) ? n : 1;
    try {
      const episodes = braskParseBook(this.text, fallback, { allowEmpty: true });
      const result = braskApplyBook(this.document, episodes, { keepAll: true });
      this.failure = null;
      return result;
    } catch (error) {
      // The failure's text form, its type named, as the other tool pages show it.
      this.failure = String(error);
      this.notifyListeners();
      return null;
    }
  }
}
