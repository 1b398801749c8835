import { FormatError } from '../../base/errors';
import type { ApiClient } from '../../core/api_client';
import type { AppConfig } from '../../core/config';
import { isJsonMap } from '../../core/json_readers';
import { readRowsInSlices } from '../../core/main_thread_yield';
import { MultipartForm } from '../../core/multipart_form';
import {
  HelpArticle,
  HelpGuide,
  SupportConversation,
  type SupportScreenshot,
  SupportTicket,
  supportRows,
} from './support_models';

const _categories = new Set(['account', 'plans', 'billing', 'other']);
const _screenshotTypes = new Set(['image/png', 'image/jpeg', 'image/webp']);
export const maxScreenshotPngBytes = 2_097_152;

function _ticketPath(ticketId: string): string {
  return `/api/support/tickets/${encodeURIComponent(ticketId)}`;
}

function _body(data: unknown): Record<string, unknown> {
  return isJsonMap(data) ? data : {};
}

/** Help articles and guides, and the member's support tickets. */
export class SupportService {
  constructor(
    private readonly _api: ApiClient,
    private readonly _config: AppConfig,
  ) {}

  async loadArticles(locale: string): Promise<HelpArticle[]> {
    const response = await this._api.get('/api/public/help/articles', { queryParameters: { locale } });
    const articles = _body(response.data).articles;
    if (!Array.isArray(articles)) throw new FormatError('Invalid help articles');
    return readRowsInSlices(articles, (row) => HelpArticle.fromJson({ ...row }));
  }

  async loadGuides(locale: string): Promise<HelpGuide[]> {
    const response = await this._api.get('/api/public/help/guides', { queryParameters: { locale } });
    const guides = _body(response.data).guides;
    if (!Array.isArray(guides)) throw new FormatError('Invalid help guides');
    return supportRows(guides).map(HelpGuide.fromJson);
  }

  /** One page of at most 50 tickets from the offset. */
  async loadTickets({ offset = 0 }: { offset?: number } = {}): Promise<SupportTicket[]> {
    const response = await this._api.get('/api/support/tickets', {
      queryParameters: { offset: Math.trunc(offset) },
    });
    const tickets = _body(response.data).tickets;
    if (!Array.isArray(tickets)) throw new FormatError('Invalid tickets');
    return supportRows(tickets).map(SupportTicket.fromJson);
  }

  async loadTicket(ticketId: string): Promise<SupportConversation> {
    const response = await this._api.get(_ticketPath(ticketId));
    const body = _body(response.data);
    if (!isJsonMap(body.ticket) || !Array.isArray(body.messages)) throw new FormatError('Invalid ticket');
    return SupportConversation.fromJson(body);
  }

  async reply(ticketId: string, message: string): Promise<void> {
    const trimmed = message.trim();
    if (trimmed.length < 1 || trimmed.length > 10_000) throw new FormatError('Invalid reply');
    await this._api.patch(_ticketPath(ticketId), { message: trimmed });
  }

  async loadAttachment(ticketId: string, attachmentId: string): Promise<Uint8Array> {
    const response = await this._api.getBytes(
      `${_ticketPath(ticketId)}/attachments/${encodeURIComponent(attachmentId)}`,
    );
    if (!(response.data instanceof Uint8Array)) throw new FormatError('Invalid attachment');
    return response.data;
  }

  /** Creates a ticket; checked before anything is sent. Answers the new ticket's id. */
  async createTicket(input: {
    category: string;
    subject: string;
    description: string;
    clientRequestId: string;
    screenshots: readonly SupportScreenshot[];
  }): Promise<string> {
    const subject = input.subject.trim();
    const description = input.description.trim();
    const valid =
      _categories.has(input.category) &&
      subject.length >= 1 &&
      subject.length <= 160 &&
      description.length >= 1 &&
      description.length <= 10_000 &&
      input.screenshots.length <= 3 &&
      input.screenshots.every(
        (s) =>
          s.bytes.length >= 1 && s.bytes.length <= maxScreenshotPngBytes && _screenshotTypes.has(s.mimeType),
      );
    if (!valid) throw new FormatError('Invalid ticket input');
    const form = new MultipartForm()
      .addField('clientRequestId', input.clientRequestId)
      .addField('category', input.category)
      .addField('subject', subject)
      .addField('description', description);
    for (const shot of input.screenshots) {
      form.addFile('screenshots', shot.bytes, { filename: shot.name, contentType: shot.mimeType });
    }
    const response = await this._api.post('/api/support/tickets', { data: form, bindToSession: true });
    const id = _body(response.data).id;
    if (typeof id !== 'string' || id === '') throw new FormatError('Invalid ticket id');
    return id;
  }

  /** A help asset's address: on the service's own origin and under "/help/" only. */
  assetUri(reference: string): URL {
    const base = this._config.apiBaseUrl;
    let resolved: URL;
    try {
      resolved = new URL(reference, base);
    } catch {
      throw new FormatError('Invalid help asset');
    }
    if (resolved.origin !== base.origin || !resolved.pathname.startsWith('/help/')) {
      throw new FormatError('Invalid help asset');
    }
    return resolved;
  }

  async loadHelpAsset(reference: string): Promise<Uint8Array> {
    const uri = this.assetUri(reference);
    // The path alone: a query or fragment of the reference is dropped.
    const response = await this._api.getBytes(`${uri.origin}${uri.pathname}`);
    if (!(response.data instanceof Uint8Array)) throw new FormatError('Missing help asset');
    return response.data;
  }

  /** The headers the client would send now, for the video player's requests. */
  get assetHeaders(): Record<string, string> {
    return this._api.sessionHeaders;
  }
}
