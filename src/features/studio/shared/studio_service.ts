/*
 * Sends the studio's requests for the home, the canvas editor and the story pages and parses the
 * replies into model objects. Replies are read through _body, which tolerates anything; where one
 * object must be present, _requiredMap then throws if it is not, while lists and graphs fall back
 * to empty values. Several writes carry the lock version or head ids of the object passed in, so
 * callers should hand over the newest one they received. No state is kept here besides the API
 * client.
 */
import { type ApiClient, ApiRequestException } from '../../../core/api_client';
import { isJsonMap, type JsonMap } from '../../../core/json_readers';
import { studioIdempotencyKey } from './studio_keys';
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
import {
  type StudioStoryGenerationInput,
  StudioStoryGenerationJob,
  StudioStoryWorkspace,
} from './studio_story_models';
import { StudioWorkflowService } from './studio_workflow_repository';

/** Rows per server page of projects and canvases. */
export const studioServerPageSize = 12;

/**
 * This exact text is also a key in the studio's error text table, so changing it here alone would
 * lose its translation.
 */
export const studioInvalidResponse = 'Studio returned an invalid response';

/**
 * Each call makes a new key, so calling a service method again is a new operation to the server,
 * not a repeat of the earlier one.
 */
function _idempotencyHeaders(prefix: string): Record<string, string> {
  return { 'idempotency-key': studioIdempotencyKey(prefix) };
}

/**
 * Checks only that an object is there; an empty one passes, and its fields then take the readers'
 * fallbacks.
 */
function _requiredMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new ApiRequestException(studioInvalidResponse);
  return { ...value };
}

function _body(value: unknown): JsonMap {
  return _mapValue(value);
}

/**
 * Keeps an id within one path segment: 'a b/c' becomes 'a%20b%2Fc'.
 */
const _id = (id: string) => encodeURIComponent(id);

/** The client of the studio API behind the home and the canvas editor. */
export class StudioService {
  constructor(readonly apiClient: ApiClient) {}

  async loadWorkspace(): Promise<StudioWorkspace> {
    // The three requests run at the same time, and one failure rejects the whole load.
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
    // The filter runs after the server has cut the page, so a page may hold fewer than 12 items,
    // or none, while nextCursor still leads on. Judge the end of the list by the cursor, not by
    // the item count.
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
    // Any language code other than 'zh' is sent as 'en', and the title loses its outer spaces.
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

  /**
   * A reply without a canvas does not throw; it gives a graph whose canvas has an empty id.
   */
  async loadCanvasGraph(canvasId: string): Promise<StudioCanvasGraph> {
    const reply = await this.apiClient.get(`/api/studio/canvases/${_id(canvasId)}`);
    return StudioCanvasGraph.fromJson(_body(reply.data));
  }

  /**
   * Sends all nodes and edges, not just the changed ones, along with the lock version the graph
   * was loaded with. The next save must start from the returned graph, because the old one's
   * version is stale by then and is refused with a 409.
   */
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

  /** A workflow client over the same API client; each story page takes its own. */
  get workflow(): StudioWorkflowService {
    return new StudioWorkflowService(this.apiClient);
  }

  async loadProject(projectId: string): Promise<StudioProject> {
    const reply = await this.apiClient.get(`/api/studio/projects/${_id(projectId)}`);
    return StudioProject.fromJson(_requiredMap(_body(reply.data).project));
  }

  async updateProjectStage(
    project: StudioProject,
    stageKey: string,
    substageKey: string,
    metadataPatch?: JsonMap,
  ): Promise<StudioProject> {
    // The lock version comes from the project passed in, so use the returned project for the next
    // update.
    const data: JsonMap = { stageKey, substageKey, expectedLockVersion: project.lockVersion };
    // Without a patch the field is left out entirely; an empty patch object is still sent.
    if (metadataPatch) data.metadataPatch = metadataPatch;
    const reply = await this.apiClient.patch(`/api/studio/projects/${_id(project.id)}`, data);
    return StudioProject.fromJson(_requiredMap(_body(reply.data).project));
  }

  async loadStoryWorkspace(projectId: string): Promise<StudioStoryWorkspace> {
    const reply = await this.apiClient.get(`/api/studio/projects/${_id(projectId)}/story-workspace`);
    return StudioStoryWorkspace.fromJson(_body(reply.data));
  }

  /**
   * The job id comes first here although the project id comes first in the path; both are strings,
   * so the compiler will not notice a swap.
   */
  async loadStoryGenerationJob(jobId: string, projectId: string): Promise<StudioStoryGenerationJob> {
    const reply = await this.apiClient.get(
      `/api/studio/projects/${_id(projectId)}/story-generation-jobs/${_id(jobId)}`,
    );
    return StudioStoryGenerationJob.fromJson(_requiredMap(_body(reply.data).job));
  }

  async generateStory(
    expectedSourceHeadId: string | null,
    input: StudioStoryGenerationInput,
    projectId: string,
  ): Promise<StudioStoryGenerationJob> {
    // Made once and kept, because the header and the body must carry the same key and a second
    // call would give a different one.
    const key = studioIdempotencyKey('studio-story-generate');
    const data: JsonMap = { sourceText: input.sourceText.trim() };
    if (input.model) data.model = input.model;
    data.sourceType = input.sourceType;
    data.aspectRatio = input.aspectRatio;
    data.videoResolution = input.videoResolution;
    data.contentLocale = input.contentLocale;
    data.idempotencyKey = key;
    // Sent even when null, unlike the optional fields around it, which are left out when they have
    // no value.
    data.expectedSourceHeadRevisionId = expectedSourceHeadId;
    // Only null leaves the duration out, so a 0 would be sent; audience and genre are left out
    // when blank.
    if (input.targetDurationSeconds !== null) data.targetDurationSeconds = input.targetDurationSeconds;
    if (input.audience.trim()) data.audience = input.audience.trim();
    if (input.genre.trim()) data.genre = input.genre.trim();
    const reply = await this.apiClient.post(
      `/api/studio/projects/${_id(projectId)}/commands/generate-story`,
      {
        headers: { 'idempotency-key': key },
        data,
      },
    );
    return StudioStoryGenerationJob.fromJson(_requiredMap(_body(reply.data).job));
  }

  async adoptStoryCandidate(
    candidateId: string,
    projectId: string,
    workspace: StudioStoryWorkspace,
  ): Promise<void> {
    // A missing head becomes null, so all three expected heads appear in the body even when the
    // workspace lacks some of them.
    const head = (key: string) => workspace.heads.get(key)?.id ?? null;
    await this.apiClient.post(
      `/api/studio/projects/${_id(projectId)}/story-candidates/${_id(candidateId)}/adopt`,
      {
        headers: _idempotencyHeaders('studio-story-adopt'),
        data: {
          expectedStoryPlanHead: head('story.plan'),
          expectedStoryFullHead: head('story.full'),
          expectedScriptHead: head('story.script'),
        },
      },
    );
  }
}

/**
 * A null or empty cursor is left out, which asks for the first page. The limit falls back to 12
 * only when undefined, so an explicit 0 is passed on.
 */
function _pageQuery(limit: number | undefined, cursor: string | null | undefined): Record<string, unknown> {
  const query: Record<string, unknown> = { status: 'active', limit: limit ?? studioServerPageSize };
  if (cursor) query.cursor = cursor;
  return query;
}
