import { type ApiClient, ApiRequestException } from '../../../core/api_client';
import { isJsonMap, type JsonMap } from '../../../core/json_readers';
import {
  _mapValue,
  _nextCursor,
  _rows,
  StudioCanvas,
  StudioCanvasGraph,
  type StudioCanvasPage,
  type StudioCanvasTemplate,
  StudioCreationMode,
  StudioProject,
  StudioProjectDeletionSummary,
  type StudioProjectPage,
  StudioWorkspace,
} from './studio_models';

/** Rows per server page of projects and canvases. */
export const studioServerPageSize = 12;

export const studioInvalidResponse = 'Studio returned an invalid response';

/** Four 32-bit values from the secure generator. */
export type StudioRandomWords = () => readonly [number, number, number, number];

const _secureWords: StudioRandomWords = () => {
  const words = new Uint32Array(4);
  globalThis.crypto.getRandomValues(words);
  return [words[0], words[1], words[2], words[3]];
};

/** Microseconds since the epoch, as finely as the platform's clock tells them. */
export function studioNowMicros(): number {
  const p = globalThis.performance;
  const ms = p && typeof p.timeOrigin === 'number' ? p.timeOrigin + p.now() : Date.now();
  return Math.floor(ms * 1000);
}

/** "<prefix>:<µs>:" and four zero-padded 8-digit hex values. */
export function studioIdempotencyKey(
  prefix: string,
  o: { micros?: number; random?: StudioRandomWords } = {},
): string {
  const words = (o.random ?? _secureWords)();
  const hex = words.map((w) => (w >>> 0).toString(16).padStart(8, '0')).join('');
  return `${prefix}:${o.micros ?? studioNowMicros()}:${hex}`;
}

function _idempotencyHeaders(prefix: string): Record<string, string> {
  return { 'idempotency-key': studioIdempotencyKey(prefix) };
}

function _requiredMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new ApiRequestException(studioInvalidResponse);
  return { ...value };
}

function _body(value: unknown): JsonMap {
  return _mapValue(value);
}

const _id = (id: string) => encodeURIComponent(id);

/** The client of the studio API behind the home and the canvas editor. */
export class StudioService {
  constructor(readonly apiClient: ApiClient) {}

  async loadWorkspace(): Promise<StudioWorkspace> {
    const [modes, projects, canvases] = await Promise.all([
      this.apiClient.get('/api/studio/creation-modes'),
      this.loadProjectPage(),
      this.loadCanvasPage(),
    ]);
    return new StudioWorkspace(
      _rows(_body(modes.data).modes, StudioCreationMode.fromJson),
      projects.items,
      canvases.items,
      projects.nextCursor,
      canvases.nextCursor,
    );
  }

  async loadProjectPage(o: { cursor?: string | null; limit?: number } = {}): Promise<StudioProjectPage> {
    const reply = await this.apiClient.get('/api/studio/projects', {
      queryParameters: _pageQuery(o.limit, o.cursor),
    });
    const body = _body(reply.data);
    return {
      items: _rows(body.projects, StudioProject.fromJson).filter(
        (p) => p.creationMode === 'story_creation' && p.metadata.hubTab !== 'ai_novel',
      ),
      nextCursor: _nextCursor(body),
    };
  }

  async loadCanvasPage(o: { cursor?: string | null; limit?: number } = {}): Promise<StudioCanvasPage> {
    const reply = await this.apiClient.get('/api/studio/canvases', {
      queryParameters: _pageQuery(o.limit, o.cursor),
    });
    const body = _body(reply.data);
    return { items: _rows(body.canvases, StudioCanvas.fromJson), nextCursor: _nextCursor(body) };
  }

  async createStoryProject(title: string): Promise<StudioProject> {
    const reply = await this.apiClient.post('/api/studio/projects', {
      headers: _idempotencyHeaders('studio-project'),
      data: { title: title.trim(), creationMode: 'story_creation' },
    });
    return StudioProject.fromJson(_requiredMap(_body(reply.data).project));
  }

  async createCanvas(
    languageCode: string,
    template: StudioCanvasTemplate,
    title: string,
  ): Promise<StudioCanvas> {
    const reply = await this.apiClient.post('/api/studio/canvases', {
      headers: _idempotencyHeaders('studio-canvas'),
      data: { title: title.trim(), template, locale: languageCode === 'zh' ? 'zh' : 'en' },
    });
    return StudioCanvas.fromJson(_requiredMap(_body(reply.data).canvas));
  }

  async deleteCanvas(canvasId: string): Promise<void> {
    await this.apiClient.delete(`/api/studio/canvases/${_id(canvasId)}`, {
      headers: _idempotencyHeaders('studio-canvas-delete'),
    });
  }

  async loadCanvasGraph(canvasId: string): Promise<StudioCanvasGraph> {
    const reply = await this.apiClient.get(`/api/studio/canvases/${_id(canvasId)}`);
    return StudioCanvasGraph.fromJson(_body(reply.data));
  }

  async saveCanvasGraph(graph: StudioCanvasGraph): Promise<StudioCanvasGraph> {
    const reply = await this.apiClient.put(`/api/studio/canvases/${_id(graph.canvas.id)}/graph`, {
      headers: _idempotencyHeaders('studio-canvas-graph'),
      data: {
        nodes: graph.nodes.map((n) => n.toJson()),
        edges: graph.edges.map((e) => e.toJson()),
        viewport: graph.canvas.viewport.toJson(),
        expectedLockVersion: graph.canvas.lockVersion,
      },
    });
    return StudioCanvasGraph.fromJson(_body(reply.data));
  }

  async loadProjectDeletionSummary(projectId: string): Promise<StudioProjectDeletionSummary> {
    const reply = await this.apiClient.get(`/api/studio/projects/${_id(projectId)}/deletion-summary`);
    return StudioProjectDeletionSummary.fromJson(_requiredMap(_body(reply.data).summary));
  }

  async deleteProject(projectId: string): Promise<void> {
    await this.apiClient.delete(`/api/studio/projects/${_id(projectId)}`, {
      headers: _idempotencyHeaders('studio-project-delete'),
    });
  }
}

function _pageQuery(limit: number | undefined, cursor: string | null | undefined): Record<string, unknown> {
  const query: Record<string, unknown> = { status: 'active', limit: limit ?? studioServerPageSize };
  if (cursor) query.cursor = cursor;
  return query;
}
