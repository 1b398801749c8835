import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { ApiClient, type HttpTransport } from '../../core/api_client';
import { isChinese } from '../../core/app_strings';
import { useAppStrings } from '../../core/app_strings_scope';
import type { AuthSessionController } from '../../core/auth_session';
import { CancelToken } from '../../core/cancel_token';
import { ChangeNotifier } from '../../core/change_notifier';
import { useListenable } from '../../core/use_listenable';
import { CenteredColumn } from '../../platform/centered_column';
import { LoadBoundary } from '../../platform/load_boundary';
import { PageAppBar, PageScaffold } from '../../platform/page_scaffold';
import { preloadableLazy } from '../../platform/preloadable_lazy';
import { useOwnedController } from '../../platform/use_owned_controller';
import { legalTexts } from './legal_texts';

const _LegalMarkdown = preloadableLazy(() => import('./legal_document_page_markdown').then((m) => m.default));

export const legalDocumentsPath = '/api/legal/consent/documents';

type _Reply = Record<string, unknown>;

function _isMap(value: unknown): value is _Reply {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The page's own client over the session: the documents need no AI-sharing
 * consent, so there is no consent hook; disposing cancels what is in flight.
 */
export class _LegalDocumentPageState extends ChangeNotifier {
  readonly _apiClient: ApiClient;
  /** The pending documents reply (from `start`); it resolves with the reply's map, or null without one. */
  documents: Promise<_Reply | null> | null = null;
  private _cancel = new CancelToken();
  private _settled: { reply: _Reply | null } | null = null;

  constructor(
    readonly session: AuthSessionController,
    readonly documentKey: string,
    transport: HttpTransport = (request) => globalThis.fetch(request),
  ) {
    super();
    this._apiClient = new ApiClient({ config: session.config, session, transport });
  }

  /** The first load. */
  start(): void {
    if (this.documents === null && !this.disposed) this._load();
  }

  get loading(): boolean {
    return this._settled === null;
  }

  /** The Markdown of the page's document in the UI language, or null when there is none to show. */
  textFor(chinese: boolean): string | null {
    const entry = this._settled?.reply?.[this.documentKey];
    if (!_isMap(entry)) return null;
    // data, not a text: the document's own language keys
    const text = entry[chinese ? 'zh' : 'en'];
    return typeof text === 'string' ? text : null;
  }

  _load(): Promise<_Reply | null> {
    this._settled = null;
    const token = this._cancel;
    const pending = this._apiClient.get(legalDocumentsPath, { cancelToken: token }).then(
      (response) => (_isMap(response.data) ? response.data : null),
      () => null,
    );
    this.documents = pending;
    void pending.then((reply) => {
      if (this.disposed || this.documents !== pending) return;
      this._settled = { reply };
      this.notifyListeners();
    });
    return pending;
  }

  retry(): void {
    this._load();
    this.notifyListeners();
  }

  override dispose(): void {
    this._cancel.cancel('legal_document_page_closed');
    super.dispose();
  }
}

export interface LegalDocumentPageProps {
  session: AuthSessionController;
  /** "terms" or "privacy". */
  documentKey: string;
  /** The page's own HTTP exchange; a plain fetch when absent. */
  transport?: HttpTransport;
}

/** The current text of one legal document, in the UI language. */
export function LegalDocumentPage({ session, documentKey, transport }: LegalDocumentPageProps) {
  const strings = useAppStrings();
  const chinese = isChinese(strings);
  // One client per page.
  const state = useOwnedController(
    () => new _LegalDocumentPageState(session, documentKey, transport),
    [],
    (made) => made.start(),
  );
  useListenable(state);
  const t = legalTexts(strings);
  const title = documentKey === 'terms' ? t.documentTerms : t.privacyPolicy;
  let body: ReactNode;
  const text = state.textFor(chinese);
  if (state.loading) {
    body = <CenteredColumn minHeight={200}>{<CircularProgress />}</CenteredColumn>;
  } else if (text !== null) {
    body = (
      <LoadBoundary
        frame="panel"
        fallback={<CenteredColumn minHeight={200}>{<CircularProgress />}</CenteredColumn>}
      >
        <Box sx={{ p: 2, userSelect: 'text' }} data-testid="legal-document-body">
          <_LegalMarkdown text={text} />
        </Box>
      </LoadBoundary>
    );
  } else {
    body = (
      <CenteredColumn minHeight={200}>
        <Button variant="text" onClick={() => state.retry()}>
          {t.documentLoadFailed}
        </Button>
      </CenteredColumn>
    );
  }
  return (
    <PageScaffold
      appBar={<PageAppBar title={title} />}
      body={<div style={{ paddingBottom: 'env(safe-area-inset-bottom, 0px)', height: '100%' }}>{body}</div>}
    />
  );
}
