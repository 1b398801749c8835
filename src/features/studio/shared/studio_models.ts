/*
 * Turns loosely typed JSON from the studio API into objects with readonly fields and writes the
 * canvas parts back as JSON. The small readers at the top take an unknown value and return a
 * fallback instead of throwing, so a fromJson fills every field even from an empty map. A graph
 * nests its canvas, nodes and edges through _mapValue and _rows. Changes go through copyWith,
 * which builds a new object and leaves the old one as it was.
 */
import { isJsonMap, type JsonMap } from '../../../core/json_readers';

// The studio's readers are exact on purpose: a numeric text is not a number,
// the text "true" is not a flag and an epoch number is not a date.

function _text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * An empty text counts as absent here, so an edge handle or a cursor of '' reads as null.
 */
function _nullableText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Cuts the fraction toward zero, so 4.9 gives 4 and -4.9 gives -4. Adding 0 turns the -0 that
 * Math.trunc(-0.5) returns into a plain 0. NaN, the infinities and numeric text give the fallback.
 */
export function _intValue(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : fallback;
}

export function _doubleValue(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * Null keeps "no size given" apart from a size of 0, and the node's toJson relies on that
 * difference.
 */
export function _nullableDouble(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function _flag(value: unknown): boolean {
  return value === true;
}

/**
 * Accepts a date alone, or a date with hours and minutes and optionally seconds, a fraction and a
 * zone, such as 2026-12-20T10:00Z. It is anchored at both ends, so looser texts that Date might
 * still parse are refused.
 */
const _isoDateTime = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/i;

/**
 * The pattern checks only the shape, so a month of 13 passes it and is caught by the NaN check
 * instead. By the language's rules a date alone is read as UTC, while a T date-time without a zone
 * is read as local time.
 */
function _date(value: unknown): Date | null {
  if (typeof value !== 'string' || !_isoDateTime.test(value.trim())) return null;
  const date = new Date(value.trim());
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The copy is shallow: adding or replacing a key leaves the source alone, but nested objects are
 * still shared with it.
 */
export function _mapValue(value: unknown): JsonMap {
  return isJsonMap(value) ? { ...value } : {};
}

/** Each object element of a list, parsed in order; other elements are skipped. */
export function _rows<T>(value: unknown, parse: (row: JsonMap) => T): T[] {
  if (!Array.isArray(value)) return [];
  const rows: T[] = [];
  for (const element of value) if (isJsonMap(element)) rows.push(parse({ ...element }));
  return rows;
}

export class StudioCreationMode {
  constructor(
    readonly key: string,
    readonly displayName: string,
    readonly description: string,
    readonly releaseStatus: string,
    readonly modeVersion: number,
  ) {}

  /**
   * A missing version reads as 1 here, while the lock versions below fall back to 0.
   */
  static fromJson(json: JsonMap): StudioCreationMode {
    return new StudioCreationMode(
      _text(json.key),
      _text(json.displayName),
      _text(json.description),
      _text(json.releaseStatus),
      _intValue(json.modeVersion, 1),
    );
  }
}

export class StudioProject {
  constructor(
    readonly id: string,
    readonly creationMode: string,
    readonly title: string,
    readonly lastStageKey: string,
    readonly lockVersion: number,
    readonly canDelete: boolean,
    readonly updatedAt: Date | null,
    readonly metadata: JsonMap,
  ) {}

  static fromJson(json: JsonMap): StudioProject {
    return new StudioProject(
      _text(json.id),
      _text(json.creationMode),
      _text(json.title),
      _text(json.lastStageKey),
      _intValue(json.lockVersion),
      _flag(json.canDelete),
      _date(json.updatedAt),
      _mapValue(json.metadata),
    );
  }
}

/**
 * The constant and the type below share one name, so the same import serves both as a value and as
 * the union of the three texts.
 */
export const StudioCanvasTemplate = {
  blank: 'blank',
  videoRecreation: 'video_recreation',
  storyProject: 'story_project',
} as const;
export type StudioCanvasTemplate = (typeof StudioCanvasTemplate)[keyof typeof StudioCanvasTemplate];

/** The templates in their fixed order. */
export const studioCanvasTemplates: readonly StudioCanvasTemplate[] = [
  StudioCanvasTemplate.blank,
  StudioCanvasTemplate.videoRecreation,
  StudioCanvasTemplate.storyProject,
];

/**
 * Unknown, empty or missing values become blank, so an unfamiliar template still gives a usable
 * canvas.
 */
export function studioCanvasTemplateFromApiValue(value: string | null | undefined): StudioCanvasTemplate {
  return studioCanvasTemplates.find((t) => t === value) ?? StudioCanvasTemplate.blank;
}

export class StudioCanvasViewport {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly zoom: number,
  ) {}

  /**
   * The 0.9 applies only when zoom is missing or not a finite number; a zoom of 0 is kept as
   * given.
   */
  static fromJson(json: JsonMap): StudioCanvasViewport {
    return new StudioCanvasViewport(_doubleValue(json.x), _doubleValue(json.y), _doubleValue(json.zoom, 0.9));
  }

  toJson(): JsonMap {
    return { x: this.x, y: this.y, zoom: this.zoom };
  }
}

export class StudioCanvas {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly lockVersion: number,
    readonly template: StudioCanvasTemplate,
    readonly canDelete: boolean,
    readonly updatedAt: Date | null,
    readonly viewport: StudioCanvasViewport,
  ) {}

  static fromJson(json: JsonMap): StudioCanvas {
    return new StudioCanvas(
      _text(json.id),
      _text(json.title),
      _intValue(json.lockVersion),
      studioCanvasTemplateFromApiValue(_nullableText(_mapValue(json.metadata).template)),
      _flag(json.canDelete),
      _date(json.updatedAt),
      StudioCanvasViewport.fromJson(_mapValue(json.viewport)),
    );
  }
}

export class StudioCanvasNode {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly x: number,
    readonly y: number,
    readonly width: number | null,
    readonly height: number | null,
    readonly data: Readonly<JsonMap>,
  ) {}

  /**
   * The type comes from json.type, then from data.kind, then from 'text'. For { data: { kind:
   * 'image' } } both type and kind end up as 'image'.
   */
  static fromJson(json: JsonMap): StudioCanvasNode {
    const given = _mapValue(json.data);
    const rawType =
      typeof json.type === 'string' && json.type !== ''
        ? json.type
        : typeof given.kind === 'string'
          ? given.kind
          : '';
    const type = rawType === '' ? 'text' : rawType;
    const position = _mapValue(json.position);
    // A kind that is already set wins over the type, so type 'image' with kind 'video' keeps both
    // values apart.
    const kind = typeof given.kind === 'string' && given.kind !== '' ? given.kind : type;
    // The kind follows the spread so that it replaces an empty or missing one in the given data.
    return new StudioCanvasNode(
      _text(json.id),
      type,
      _doubleValue(position.x),
      _doubleValue(position.y),
      _nullableDouble(json.width),
      _nullableDouble(json.height),
      { ...given, kind },
    );
  }

  /** The data title when set, else the kind's fixed English name. */
  get title(): string {
    const title = this.data.title;
    if (typeof title === 'string' && title !== '') return title;
    // Goes by type, not data.kind: a node of type 'image' and kind 'video' is titled Image, and an
    // unknown type is titled Text.
    switch (this.type) {
      case 'image':
        return 'Image';
      case 'video':
        return 'Video';
      case 'skill':
        return 'Skill';
      default:
        return 'Text';
    }
  }

  get content(): string {
    return typeof this.data.content === 'string' ? this.data.content : '';
  }

  /**
   * New data replaces the old map as a whole, so a caller changing one key must spread the
   * existing data first or lose the rest, kind included. A coordinate of 0 is honoured, because ??
   * skips only null and undefined.
   */
  copyWith(changes: { x?: number; y?: number; data?: JsonMap }): StudioCanvasNode {
    return new StudioCanvasNode(
      this.id,
      this.type,
      changes.x ?? this.x,
      changes.y ?? this.y,
      this.width,
      this.height,
      changes.data ?? this.data,
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      type: this.type,
      nodeType: this.type,
      position: { x: this.x, y: this.y },
    };
    if (this.width !== null) json.width = this.width;
    if (this.height !== null) json.height = this.height;
    json.data = { ...this.data };
    return json;
  }
}

export class StudioCanvasEdge {
  constructor(
    readonly id: string,
    readonly source: string,
    readonly target: string,
    readonly sourceHandle: string | null,
    readonly targetHandle: string | null,
    readonly role: string,
    readonly data: Readonly<JsonMap>,
  ) {}

  /**
   * The top-level role wins over data.role; with neither, the role stays empty in memory and
   * becomes 'flow' only when written.
   */
  static fromJson(json: JsonMap): StudioCanvasEdge {
    const data = _mapValue(json.data);
    const role =
      typeof json.role === 'string' && json.role !== ''
        ? json.role
        : typeof data.role === 'string'
          ? data.role
          : '';
    return new StudioCanvasEdge(
      _text(json.id),
      _text(json.source),
      _text(json.target),
      _nullableText(json.sourceHandle),
      _nullableText(json.targetHandle),
      role,
      data,
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, source: this.source, target: this.target };
    if (this.sourceHandle !== null) json.sourceHandle = this.sourceHandle;
    if (this.targetHandle !== null) json.targetHandle = this.targetHandle;
    json.role = this.role === '' ? 'flow' : this.role;
    json.data = { ...this.data };
    return json;
  }
}

export class StudioCanvasGraph {
  constructor(
    readonly canvas: StudioCanvas,
    readonly nodes: readonly StudioCanvasNode[],
    readonly edges: readonly StudioCanvasEdge[],
  ) {}

  /**
   * A missing canvas gives one with an empty id and lock version 0, and a nodes or edges value
   * that is not a list gives an empty list.
   */
  static fromJson(json: JsonMap): StudioCanvasGraph {
    return new StudioCanvasGraph(
      StudioCanvas.fromJson(_mapValue(json.canvas)),
      _rows(json.nodes, StudioCanvasNode.fromJson),
      _rows(json.edges, StudioCanvasEdge.fromJson),
    );
  }

  /**
   * The canvas is carried over unchanged, so an edited graph is still saved against the lock
   * version it was loaded with.
   */
  copyWith(changes: {
    nodes?: readonly StudioCanvasNode[];
    edges?: readonly StudioCanvasEdge[];
  }): StudioCanvasGraph {
    return new StudioCanvasGraph(this.canvas, changes.nodes ?? this.nodes, changes.edges ?? this.edges);
  }
}

export class StudioWorkspace {
  constructor(
    readonly modes: readonly StudioCreationMode[],
    readonly projects: readonly StudioProject[],
    readonly canvases: readonly StudioCanvas[],
    readonly projectsCursor: string | null,
    readonly canvasesCursor: string | null,
  ) {}

  /**
   * Both cursors stay as they were, so replacing the lists does not move the paging position.
   */
  copyWith(changes: {
    projects?: readonly StudioProject[];
    canvases?: readonly StudioCanvas[];
  }): StudioWorkspace {
    return new StudioWorkspace(
      this.modes,
      changes.projects ?? this.projects,
      changes.canvases ?? this.canvases,
      this.projectsCursor,
      this.canvasesCursor,
    );
  }
}

export interface StudioPage<T> {
  readonly items: readonly T[];
  readonly nextCursor: string | null;
}
export type StudioProjectPage = StudioPage<StudioProject>;
export type StudioCanvasPage = StudioPage<StudioCanvas>;

export class StudioProjectDeletionSummary {
  constructor(
    readonly assetCount: number,
    readonly storyboardGroupCount: number,
    readonly videoCount: number,
    readonly filmCount: number,
    readonly canDelete: boolean,
  ) {}

  /**
   * Missing counts read as 0, and canDelete is false unless the reply holds exactly true.
   */
  static fromJson(json: JsonMap): StudioProjectDeletionSummary {
    return new StudioProjectDeletionSummary(
      _intValue(json.assetCount),
      _intValue(json.storyboardGroupCount),
      _intValue(json.videoCount),
      _intValue(json.filmCount),
      _flag(json.canDelete),
    );
  }
}

export function _nextCursor(json: JsonMap): string | null {
  return _nullableText(json.nextCursor);
}
