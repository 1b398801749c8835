import { contentDigestHex, contentDigestOffThread, contentDigestText } from '../host/content_digest';
import { sha256Hex } from '../host/digest';
import { type ApiClient, ApiRequestException, type SessionScope } from './api_client';
import { contentReportReasonPairs } from './core_texts';
import type { TextPair } from './text_table';
import { type RandomBytes, secureRandomBytes, uuidV4 } from './uuid';

// Surfaces whose content key names the item alone: their content changes
// while it streams or is re-rendered, so a digest would not stay stable.
const _undigestedSurfaces = new Set(['workspace_message', 'chat_media', 'storage_media', 'video_history']);

/** What the user reports: where it was shown, its id there, what was shown, and its media. */
export class ContentReportTarget {
  readonly surface: string;
  readonly reference: string;
  readonly content: unknown;
  readonly storageKeys: readonly string[];
  readonly extraVisibilityKeys: readonly string[];

  constructor(init: {
    surface: string;
    reference: string;
    content: unknown;
    storageKeys?: readonly string[];
    extraVisibilityKeys?: readonly string[];
  }) {
    this.surface = init.surface;
    this.reference = init.reference;
    this.content = init.content;
    this.storageKeys = Object.freeze([...(init.storageKeys ?? [])]);
    this.extraVisibilityKeys = Object.freeze([...(init.extraVisibilityKeys ?? [])]);
    Object.freeze(this);
  }

  /** The content as text: itself when a text, else its compact JSON. */
  get contentText(): string {
    return contentDigestText(this.content);
  }

  /** The keys under which the item is hidden once reported. */
  get visibilityKeys(): string[] {
    return this._keys(() => sha256Hex(this.contentText));
  }

  /**
   * The same keys, with the content's digest taken off the page's own work
   * where the platform can (in a worker, else by Web Crypto): large contents
   * (inline images) would stall it.
   */
  async visibilityKeysAsync(): Promise<string[]> {
    if (!globalThis.crypto?.subtle || !this._needsDigest) return this.visibilityKeys;
    const hex = (await contentDigestOffThread(this.content)) ?? (await contentDigestHex(this.content));
    return this._keys(() => hex);
  }

  private get _needsDigest(): boolean {
    return !_undigestedSurfaces.has(this.surface) && !this.storageKeys.some((k) => k !== '');
  }

  private _keys(digest: () => string): string[] {
    const keys = [...this.extraVisibilityKeys];
    const media = this.storageKeys.filter((k) => k !== '');
    for (const k of media) keys.push(`media:${k}`);
    const base = `content:${this.surface}:${this.reference}`;
    if (_undigestedSurfaces.has(this.surface)) keys.push(base);
    else if (media.length === 0) keys.push(`${base}:${digest()}`);
    return keys;
  }
}

export interface ContentReportReason {
  readonly code: string;
  readonly label: TextPair;
}

/** The reasons, in the order the report dialog lists them. */
export const contentReportReasons: readonly ContentReportReason[] = Object.freeze(contentReportReasonPairs);

/** A fresh report id (UUID version 4 from the secure generator). */
export function newContentReportId(random: RandomBytes = secureRandomBytes): string {
  return uuidV4(random);
}

export const contentReportMaxContentUnits = 100_000;
export const contentReportMaxStorageKeys = 20;
const _maxWalkDepth = 30;

function _unique(items: readonly string[]): string[] {
  return [...new Set(items)];
}

/** The JSON body of a report. */
export function contentReportBody(
  target: ContentReportTarget,
  id: string,
  reason: string,
  details: string,
): Record<string, unknown> {
  const text = target.contentText;
  return {
    id,
    surface: target.surface,
    reference: target.reference,
    content: text.slice(0, contentReportMaxContentUnits),
    truncated: text.length > contentReportMaxContentUnits,
    visibility_keys: _unique(target.visibilityKeys),
    storage_keys: _unique(target.storageKeys.filter((k) => k !== '')).slice(0, contentReportMaxStorageKeys),
    reason,
    details: details.trim(),
  };
}

function _isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The storage keys in a value describing an item, depth first, at most 20. */
export function contentReportStorageKeys(value: unknown): string[] {
  const found: string[] = [];
  const seen = new Set<string>();
  const visit = (node: unknown, depth: number): void => {
    if (depth > _maxWalkDepth || found.length >= contentReportMaxStorageKeys) return;
    if (Array.isArray(node)) {
      for (const element of node) visit(element, depth + 1);
    } else if (_isMap(node)) {
      for (const [key, entry] of Object.entries(node)) {
        if ((key === 'storageKey' || key === 'storage_key') && typeof entry === 'string') {
          if (!seen.has(entry)) {
            seen.add(entry);
            found.push(entry);
          }
        } else {
          visit(entry, depth + 1);
        }
      }
    }
  };
  visit(value, 0);
  return found.slice(0, contentReportMaxStorageKeys);
}

// A refreshed token (the client's replay after a 401, a refresh on resume) is the same user and
// organisation: only a change of either makes the answer someone else's.
function _sameScope(a: SessionScope, b: SessionScope): boolean {
  return a.userId === b.userId && a.orgId === b.orgId;
}

const _invalidHidden = 'Invalid hidden content response';

/** Files reports and reads back what the user has hidden. */
export class ContentReportService {
  constructor(private readonly _api: ApiClient) {}

  async submit(target: ContentReportTarget, id: string, reason: string, details: string): Promise<void> {
    const response = await this._api.post('/api/content-reports', {
      data: contentReportBody(target, id, reason, details),
    });
    const body = response.data;
    if (_isMap(body) && body.reported === true) return;
    throw new ApiRequestException('Content report was not accepted', {
      statusCode: response.statusCode,
      payload: body,
    });
  }

  /** Every hidden key of the signed-in user in the current organisation, page by page. */
  async loadHiddenKeys(): Promise<string[]> {
    const scope = this._api.sessionScope;
    const keys = new Set<string>();
    const cursors = new Set<string>();
    let cursor: string | null = null;
    for (;;) {
      const response = await this._api.get('/api/content-reports', {
        queryParameters: cursor === null ? undefined : { cursor },
      });
      const body = response.data;
      if (!_sameScope(scope, this._api.sessionScope) || !_isMap(body) || !Array.isArray(body.keys)) {
        throw new ApiRequestException(_invalidHidden, { statusCode: response.statusCode, payload: body });
      }
      const next = body.next_cursor;
      if (!body.keys.every((k) => typeof k === 'string') || (next != null && typeof next !== 'string')) {
        throw new ApiRequestException(_invalidHidden, { statusCode: response.statusCode, payload: body });
      }
      for (const k of body.keys as string[]) keys.add(k);
      if (typeof next !== 'string') return [...keys];
      if (cursors.has(next)) throw new ApiRequestException('Repeated hidden content cursor');
      cursors.add(next);
      cursor = next;
    }
  }
}
