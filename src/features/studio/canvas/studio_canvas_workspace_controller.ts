import { ChangeNotifier } from '../../../core/change_notifier';
import { uuidV4 } from '../../../core/uuid';
import {
  type StudioCanvas,
  StudioCanvasEdge,
  type StudioCanvasGraph,
  StudioCanvasNode,
} from '../shared/studio_models';
import type { StudioService } from '../shared/studio_service';
import { studioFailureMessage } from '../shared/studio_texts';
import type { StudioCanvasTexts } from './studio_canvas_texts';

/** Where a new text node goes: right of the right-most node, level with the top-most. */
export function canvasNewTextPosition(nodes: readonly StudioCanvasNode[]): { x: number; y: number } {
  if (nodes.length === 0) return { x: 0, y: 0 };
  return { x: Math.max(...nodes.map((n) => n.x)) + 380, y: Math.min(...nodes.map((n) => n.y)) };
}

export type CanvasLeaving = 'leaves' | 'waits' | 'asks';

export type CanvasEdgeResult = 'added' | 'needsNodes' | 'exists' | 'ignored';

/**
 * The canvas editor's state: the loaded graph with its local edits. Nothing
 * saves by itself; while a save runs the graph takes no edits, so the saved
 * reply never drops one.
 */
export class StudioCanvasWorkspaceController extends ChangeNotifier {
  graph: StudioCanvasGraph | null = null;
  loading = true;
  saving = false;
  dirty = false;
  notice: string | null = null;
  private _loadGeneration = 0;

  constructor(
    readonly canvas: StudioCanvas,
    private readonly _service: StudioService,
    private readonly _copy: () => StudioCanvasTexts,
    /** Shows the save toast. */
    private readonly _onSaved: (text: string) => void = () => {},
    /** Whether the member's role may change the canvas; a readonly member only looks at it. */
    private readonly _mayWrite: () => boolean = () => true,
  ) {
    super();
  }

  get title(): string {
    return this.graph?.canvas.title || this.canvas.title;
  }

  get mayWrite(): boolean {
    return this._mayWrite();
  }

  /**
   * Edits are taken from a member who may write while a graph is loaded and neither a load nor a save
   * runs: a load's reply would drop them.
   */
  get editable(): boolean {
    return this.graph !== null && !this.saving && !this.loading && this.mayWrite;
  }

  get canSave(): boolean {
    return this.graph !== null && this.dirty && !this.saving && this.mayWrite;
  }

  /**
   * What a back press does now: the page goes when nothing is unsaved, and asks first when edits are. While
   * a save runs it waits, asking nothing: the save decides whether anything would be lost.
   */
  get leaving(): CanvasLeaving {
    if (this.saving) return 'waits';
    return this.dirty ? 'asks' : 'leaves';
  }

  private _message(error: unknown): string {
    return studioFailureMessage(error, () => this._copy().operationFailed);
  }

  private _changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** Loads the graph, dropping local edits; a newer load wins over an older one. */
  async load(): Promise<void> {
    const generation = ++this._loadGeneration;
    this.loading = true;
    this.notice = null;
    this._changed();
    try {
      const graph = await this._service.loadCanvasGraph(this.canvas.id);
      if (this.disposed || generation !== this._loadGeneration) return;
      this.graph = graph;
      this.dirty = false;
    } catch (error) {
      if (this.disposed || generation !== this._loadGeneration) return;
      this.notice = this._message(error);
      if (!(error instanceof Error)) throw error;
    } finally {
      if (!this.disposed && generation === this._loadGeneration) {
        this.loading = false;
        this._changed();
      }
    }
  }

  async save(): Promise<void> {
    const graph = this.graph;
    if (!graph || !this.canSave) return;
    const generation = this._loadGeneration;
    this.saving = true;
    this.notice = null;
    this._changed();
    try {
      const saved = await this._service.saveCanvasGraph(graph);
      if (this.disposed) return;
      // A load started meanwhile brings the service's graph itself.
      if (generation === this._loadGeneration) {
        this.graph = saved;
        this.dirty = false;
      }
      this._onSaved(this._copy().saved);
    } catch (error) {
      if (!this.disposed) this.notice = this._message(error);
      if (!(error instanceof Error)) throw error;
    } finally {
      if (!this.disposed) {
        this.saving = false;
        this._changed();
      }
    }
  }

  clearNotice(): void {
    this.notice = null;
    this._changed();
  }

  private _replaceNodes(nodes: readonly StudioCanvasNode[]): void {
    if (!this.graph) return;
    this.graph = this.graph.copyWith({ nodes });
    this.dirty = true;
    this._changed();
  }

  /** Appends a text node; the caller opens its editor. */
  addTextNode(): StudioCanvasNode | null {
    const graph = this.graph;
    if (!graph || !this.editable) return null;
    const { x, y } = canvasNewTextPosition(graph.nodes);
    const node = new StudioCanvasNode(uuidV4(), 'text', x, y, null, null, {
      kind: 'text',
      title: this._copy().newText,
      content: '',
    });
    this._replaceNodes([...graph.nodes, node]);
    return node;
  }

  /** Whether a connection can be asked for; sets the notice when not. */
  prepareEdge(): boolean {
    if (!this.editable) return false;
    if (!this.graph || this.graph.nodes.length < 2) {
      this.notice = this._copy().edgeNeedsNodes;
      this._changed();
      return false;
    }
    return true;
  }

  addEdge(source: string, target: string): CanvasEdgeResult {
    const graph = this.graph;
    if (!graph || !this.editable || source === target) return 'ignored';
    if (graph.nodes.length < 2) {
      this.notice = this._copy().edgeNeedsNodes;
      this._changed();
      return 'needsNodes';
    }
    if (graph.edges.some((e) => e.source === source && e.target === target)) {
      this.notice = this._copy().edgeExists;
      this._changed();
      return 'exists';
    }
    const edge = new StudioCanvasEdge(uuidV4(), source, target, null, null, 'flow', { role: 'flow' });
    this.graph = graph.copyWith({ edges: [...graph.edges, edge] });
    this.dirty = true;
    this.notice = null;
    this._changed();
    return 'added';
  }

  moveNode(id: string, dx: number, dy: number): void {
    const graph = this.graph;
    if (!graph || !this.editable) return;
    this._replaceNodes(graph.nodes.map((n) => (n.id === id ? n.copyWith({ x: n.x + dx, y: n.y + dy }) : n)));
  }

  /** Writes the editor's title and content into the node's data (also when unchanged). */
  applyEdit(id: string, title: string, content: string): void {
    const graph = this.graph;
    if (!graph || !this.editable) return;
    this._replaceNodes(
      graph.nodes.map((n) => (n.id === id ? n.copyWith({ data: { ...n.data, title, content } }) : n)),
    );
  }

  /** Drops the node and every edge to or from it. */
  deleteNode(id: string): void {
    const graph = this.graph;
    if (!graph || !this.editable) return;
    this.graph = graph.copyWith({
      nodes: graph.nodes.filter((n) => n.id !== id),
      edges: graph.edges.filter((e) => e.source !== id && e.target !== id),
    });
    this.dirty = true;
    this._changed();
  }

  discard(): void {
    this.dirty = false;
    this._changed();
  }
}
