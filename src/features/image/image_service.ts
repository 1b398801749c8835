import { type ApiClient, ApiRequestException } from '../../core/api_client';
import { ContentReportService, ContentReportTarget } from '../../core/content_reporting';
import type { ImageFileCache } from '../../core/image_file_cache';
import { isJsonMap, type JsonMap } from '../../core/json_readers';
import { MultipartForm, parseMediaType } from '../../core/multipart_form';
import { decodeDataUrl } from './image_data_url';
import { ImageModelInfo } from './image_models';
import {
  ImageArtifact,
  ImageArtifactPage,
  ImageGenerationStatus,
  MaterialAnalysisStatus,
  UploadedReferenceImage,
} from './image_records';

/** An exported icon: its bytes, file name and content type. */
export class ImageExportFile {
  constructor(
    readonly bytes: Uint8Array,
    readonly fileName: string,
    readonly contentType: string,
  ) {
    Object.freeze(this);
  }
}

/** One entry of a generation request's "references". */
export interface ImageGenerationReference {
  readonly storageKey: string;
  readonly role?: string;
}

/** What a generation job is created with; the body keys follow this order. */
export interface ImageGenerationRequest {
  readonly count: number;
  readonly model: string;
  readonly params: Readonly<Record<string, unknown>>;
  readonly prompt: string;
  readonly references: readonly ImageGenerationReference[];
  readonly requestId: string;
  /** The tool's wire value. */
  readonly scenario: string;
  readonly scenarioConfig?: JsonMap | null;
  /** Language code such as "en" or "zh"; not sent when absent. */
  readonly locale?: string | null;
  readonly presetKeys?: readonly string[];
  /** Reference images the service reads into the prompt (text to image). */
  readonly promptReferences?: readonly UploadedReferenceImage[];
}

/** The artifacts page size of the gallery requests. */
export const imageArtifactsPageSize = 24;

const _reply = (data: unknown): JsonMap => (isJsonMap(data) ? data : {});

/**
 * Whether a text is a path on the API host: one "/" that is not followed by
 * another "/" or a "\" (those would name another host).
 */
export function isImageApiPath(address: string): boolean {
  return address.startsWith('/') && address[1] !== '/' && address[1] !== '\\';
}

/** Whether the text parses as an absolute http or https address. */
export function isWebImageAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The file name in a content-disposition header, percent-decoded; null when there is none. */
export function contentDispositionFileName(header: string | null): string | null {
  if (!header) return null;
  const match = /filename\*?=(?:UTF-8'')?["']?([^"';]*)/i.exec(header);
  if (!match || match[1] === '') return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return match[1];
  }
}

/**
 * A file name the service named safe to hand to the device: its last path
 * part, without control characters or leading dots; null when nothing is left.
 */
export function safeExportFileName(name: string | null): string | null {
  if (name === null) return null;
  const last = name.split(/[/\\]/).pop() ?? '';
  const cleaned = Array.from(last)
    .filter((c) => c.charCodeAt(0) > 0x1f && c.charCodeAt(0) !== 0x7f)
    .join('')
    .replace(/^\.+/, '')
    .trim();
  return cleaned === '' ? null : cleaned;
}

/**
 * The client of the service's media API under "/api/media/": models,
 * generation jobs, uploads, analyses, the gallery, stored-object addresses and
 * icon exports. Stateless beyond its two references; every call returns parsed
 * records or throws `ApiRequestException`. Other media features (video,
 * portraits) use the same wire forms through services of their own.
 */
export class ImageService {
  constructor(
    readonly apiClient: ApiClient,
    readonly imageCache: ImageFileCache,
  ) {}

  /** GET "/api/media/models": the image models ("models" → "image"), ids non-empty, in the service's order. */
  async loadModels(): Promise<ImageModelInfo[]> {
    const response = await this.apiClient.get('/api/media/models');
    const models = _reply(response.data).models;
    if (!isJsonMap(models) || !Array.isArray(models.image)) return [];
    return models.image
      .filter(isJsonMap)
      .map((m) => ImageModelInfo.fromJson(m))
      .filter((m) => m.id !== '');
  }

  /** POST "/api/media/generations": the new job's id. */
  async createGeneration(request: ImageGenerationRequest): Promise<string> {
    const body: JsonMap = { requestId: request.requestId };
    const materials = request.promptReferences ?? [];
    if (materials.length > 0) {
      body.promptMaterials = materials.map((r) => ({
        storageKey: r.storageKey,
        mimeType: r.mimeType,
        name: r.name,
      }));
    }
    if (request.locale) body.locale = request.locale;
    body.model = request.model;
    body.scenario = request.scenario;
    body.prompt = request.prompt;
    if (request.presetKeys && request.presetKeys.length > 0) body.presetKeys = [...request.presetKeys];
    if (request.scenarioConfig) body.scenarioConfig = request.scenarioConfig;
    body.references = request.references.map((r) =>
      r.role === undefined ? { storageKey: r.storageKey } : { storageKey: r.storageKey, role: r.role },
    );
    body.count = request.count;
    body.params = { ...request.params };
    const response = await this.apiClient.post('/api/media/generations', { data: body });
    const id = _reply(response.data).id;
    if (typeof id !== 'string' || id === '') {
      throw new ApiRequestException('Image generation failed to start', { payload: response.data });
    }
    return id;
  }

  /** GET "/api/media/generations/<id>", the id one path segment. */
  async loadGeneration(id: string): Promise<ImageGenerationStatus> {
    const response = await this.apiClient.get(`/api/media/generations/${encodeURIComponent(id)}`);
    return ImageGenerationStatus.fromJson(_reply(response.data));
  }

  /** POST "/api/media/uploads" with one "file" part; an unparseable MIME type fails before sending. */
  async uploadReference(
    bytes: Uint8Array,
    mimeType: string,
    fileName: string,
  ): Promise<UploadedReferenceImage> {
    const contentType = parseMediaType(mimeType);
    const form = new MultipartForm().addFile('file', bytes, { filename: fileName, contentType });
    const response = await this.apiClient.post('/api/media/uploads', { data: form });
    const uploaded = UploadedReferenceImage.fromJson(_reply(response.data));
    if (uploaded.storageKey === '') {
      throw new ApiRequestException('Image upload failed', { payload: response.data });
    }
    return uploaded;
  }

  /** POST "/api/media/analyze" for one image; the analysis id. */
  async createVirtualStylingAnalysis(
    locale: string,
    purpose: string,
    reference: UploadedReferenceImage,
  ): Promise<string> {
    const response = await this.apiClient.post('/api/media/analyze', {
      data: {
        purpose,
        locale,
        materials: [
          {
            type: 'image',
            storageKey: reference.storageKey,
            mimeType: reference.mimeType,
            name: reference.name,
          },
        ],
      },
    });
    const id = _reply(response.data).id;
    if (typeof id !== 'string' || id === '') {
      throw new ApiRequestException('Image analysis failed to start', { payload: response.data });
    }
    return id;
  }

  async loadMaterialAnalysis(id: string): Promise<MaterialAnalysisStatus> {
    const response = await this.apiClient.get(`/api/media/analyze/${encodeURIComponent(id)}`);
    return MaterialAnalysisStatus.fromJson(_reply(response.data));
  }

  /** GET "/api/media/artifacts": one page of 24 images (addresses present, "image/" types only). */
  async loadArtifacts(cursor?: string | null): Promise<ImageArtifactPage> {
    const query: Record<string, unknown> = { limit: imageArtifactsPageSize, source: 'all', kind: 'image' };
    if (cursor) query.cursor = cursor;
    const response = await this.apiClient.get('/api/media/artifacts', { queryParameters: query });
    const reply = _reply(response.data);
    if (!Array.isArray(reply.data)) return ImageArtifactPage.empty;
    const items = reply.data
      .filter(isJsonMap)
      .map((entry) => ImageArtifact.fromJson(entry))
      .filter((a) => a.url !== '' && a.mimeType.startsWith('image/'));
    const next = typeof reply.nextCursor === 'string' && reply.nextCursor !== '' ? reply.nextCursor : null;
    return new ImageArtifactPage(Object.freeze(items), reply.hasMore === true, next);
  }

  /**
   * DELETE by storage key. A "not found" answer resolves too: the image is gone (another device deleted it
   * first), which is what the member asked for.
   */
  async deleteArtifact(storageKey: string): Promise<void> {
    try {
      await this.apiClient.delete(`/api/media/artifacts?storage_key=${encodeURIComponent(storageKey)}`);
    } catch (error) {
      if (error instanceof ApiRequestException && error.statusCode === 404) return;
      throw error;
    }
  }

  /** POST "/api/media/storage-urls": addresses by storage key; no request for no keys. */
  async loadStorageUrls(keys: readonly string[]): Promise<Map<string, string>> {
    const result = new Map<string, string>();
    if (keys.length === 0) return result;
    const response = await this.apiClient.post('/api/media/storage-urls', { data: { keys: [...keys] } });
    const urls = _reply(response.data).urls;
    if (!isJsonMap(urls)) return result;
    for (const [key, value] of Object.entries(urls)) if (typeof value === 'string') result.set(key, value);
    return result;
  }

  /** POST "/api/media/icon-exports" for the bytes; name and type from the reply headers. */
  async exportIcon(format: string, size: 'original' | number, storageKey: string): Promise<ImageExportFile> {
    const response = await this.apiClient.postBytes('/api/media/icon-exports', {
      data: { storageKey, format, size },
    });
    const bytes = response.data;
    if (!bytes || bytes.length === 0) throw new ApiRequestException('Icon export failed');
    const headerName = response.headers.get('x-export-filename');
    const named =
      headerName !== null && headerName !== ''
        ? headerName
        : contentDispositionFileName(response.headers.get('content-disposition'));
    const fileName = safeExportFileName(named) ?? `icon-maker.${format}`;
    const contentType = response.headers.get('content-type') || `image/${format}`;
    return new ImageExportFile(bytes, fileName, contentType);
  }

  /** Where an image is fetched from: a service path ("/…") on the API host, as its bytes are for a save. */
  imageAddress(address: string): string {
    return isImageApiPath(address) ? this.apiClient.resolveAddress(address) : address;
  }

  /** The bytes of a result or gallery image: a data address, a web address (through the cache) or an API path. */
  async loadImageBytes(address: string): Promise<Uint8Array> {
    let bytes: Uint8Array | null = null;
    if (address.startsWith('data:image/')) {
      try {
        bytes = decodeDataUrl(address);
      } catch (e) {
        throw new ApiRequestException('Image download failed', { cause: e });
      }
    } else if (isWebImageAddress(address)) {
      const file = await this.imageCache.getFile(address);
      bytes = await this.imageCache.fs.readBytes(file);
    } else if (isImageApiPath(address)) {
      const response = await this.apiClient.getBytes(this.imageAddress(address));
      bytes = response.data ?? null;
    } else {
      throw new ApiRequestException('Image download failed');
    }
    if (!bytes || bytes.length === 0) throw new ApiRequestException('Image download failed');
    return bytes;
  }

  /** Files a report of a stored image (surface "image_result"). */
  async reportImage(input: { details: string; reason: string; reportId: string; storageKey: string }) {
    const target = new ContentReportTarget({
      surface: 'image_result',
      reference: 'image_generation',
      content: { storage_key: input.storageKey },
      storageKeys: [input.storageKey],
    });
    await new ContentReportService(this.apiClient).submit(
      target,
      input.reportId,
      input.reason,
      input.details,
    );
  }
}
