import { ChangeNotifier } from '../../core/change_notifier';
import type { DeveloperDocsGuideData, SnippetTab } from './developer_docs_guide_models';
import type { DeveloperDocsGuideService } from './developer_docs_guide_service';
import type { DeveloperDocsResponse } from './developer_docs_models';
import type { DeveloperDocsService } from './developer_docs_service';

/**
 * A load the view follows: the newest request only; an answer already shown
 * stays while a reload runs, and a failed one replaces it with the error.
 */
export class LatestLoad<T> extends ChangeNotifier {
  data: T | null = null;
  error: unknown = null;
  loading = false;
  private _seq = 0;

  constructor(private readonly _load: () => Promise<T>) {
    super();
  }

  get started(): boolean {
    return this._seq > 0;
  }

  async reload(): Promise<void> {
    if (this.refusesWork('reload')) return;
    const seq = ++this._seq;
    this.loading = true;
    this.notifyListeners();
    try {
      const data = await this._load();
      if (this.disposed || seq !== this._seq) return;
      this.data = data;
      this.error = null;
    } catch (error) {
      if (this.disposed || seq !== this._seq) return;
      this.data = null;
      this.error = error;
    }
    this.loading = false;
    this.notifyListeners();
  }
}

/** The list of the documentation browser: the default page's answer in the page's locale. */
export class DocsListController extends ChangeNotifier {
  locale: 'zh' | 'en' | null = null;
  load: LatestLoad<DeveloperDocsResponse> | null = null;

  constructor(private readonly _service: DeveloperDocsService) {
    super();
  }

  /** Called with the app's locale on every change; a new locale loads the list again. */
  setLocale(locale: 'zh' | 'en'): void {
    if (this.refusesWork('setLocale') || locale === this.locale) return;
    this.locale = locale;
    this.load?.dispose();
    this.load = new LatestLoad(() => this._service.loadDocs(locale));
    this.notifyListeners();
    void this.load.reload();
  }

  async _refresh(): Promise<void> {
    await this.load?.reload();
  }

  override dispose(): void {
    this.load?.dispose();
    super.dispose();
  }
}

/** The integration guide's state: its data, the chosen tab and model. */
export class GuideController extends ChangeNotifier {
  readonly load: LatestLoad<DeveloperDocsGuideData>;
  tab: SnippetTab = 'curl';
  selectedName: string | null = null;

  constructor(service: DeveloperDocsGuideService) {
    super();
    this.load = new LatestLoad(() => service.loadGuideData());
  }

  retry(): void {
    this.selectedName = null;
    this.notifyListeners();
    void this.load.reload();
  }

  selectTab(tab: SnippetTab): void {
    this.tab = tab;
    this.notifyListeners();
  }

  selectModel(name: string): void {
    this.selectedName = name;
    this.notifyListeners();
  }

  override dispose(): void {
    this.load.dispose();
    super.dispose();
  }
}
