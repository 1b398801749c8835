/** The canvas editor's texts in one language. */
export class StudioCanvasCopy {
  /**
   * The language is fixed when the object is built, so a language switch needs a new instance.
   * Each getter reads the flag again when it is accessed, and nothing is cached.
   */
  constructor(readonly chinese: boolean) {}

  /**
   * Takes English first. Both parameters are plain strings, so a swapped pair still compiles and
   * shows the wrong language.
   */
  private _t(en: string, zh: string): string {
    return this.chinese ? zh : en;
  }

  /** A Chinese / English pair in this copy's language. */
  pick(zh: string, en: string): string {
    // Makes the same choice as _t but with Chinese first: pick('保存', 'Save') gives 'Save' when
    // chinese is false. Keep the two orders in mind when moving a pair from one to the other.
    return this.chinese ? zh : en;
  }

  get saved() {
    return this._t('Saved', '已保存');
  }
  get unsaved() {
    return this._t('Unsaved changes', '有未保存修改');
  }
  get save() {
    return this._t('Save canvas', '保存画布');
  }
  get addText() {
    return this._t('Add text node', '添加文本节点');
  }
  get addConnection() {
    return this._t('Add node connection', '添加节点连线');
  }
  get sourceNode() {
    return this._t('Source node', '起点节点');
  }
  get targetNode() {
    return this._t('Target node', '终点节点');
  }
  get add() {
    return this._t('Add', '添加');
  }
  get edgeNeedsNodes() {
    return this._t('At least two nodes are required to add an edge.', '至少需要两个节点才能添加连线。');
  }
  get edgeExists() {
    return this._t('An edge in this direction already exists.', '这两个节点之间已经存在同方向连线。');
  }
  get operationFailed() {
    return this._t('The operation did not complete. Try again.', '操作未完成，请重试。');
  }
  get loadFailed() {
    return this._t('Failed to load the canvas.', '画布加载失败。');
  }
  get reload() {
    return this._t('Reload', '重新加载');
  }
  /**
   * The Chinese wording also says that the handle sits at the node's top right, so moving the
   * handle on the card means changing this text too.
   */
  get canvasHint() {
    return this._t(
      'Pan to browse, drag a node handle to reposition it, and tap a node to edit.',
      '拖动画布浏览；拖动节点右上角手柄调整位置；点击节点编辑。',
    );
  }
  get newText() {
    return this._t('Creative text', '创意文本');
  }
  get editNode() {
    return this._t('Edit node', '编辑节点');
  }
  get nodeTitle() {
    return this._t('Node title', '节点标题');
  }
  get nodeContent() {
    return this._t('Node content', '节点内容');
  }
  get apply() {
    return this._t('Apply changes', '应用修改');
  }
  get deleteNode() {
    return this._t('Delete node', '删除节点');
  }
  /**
   * A method rather than a getter because the title goes into the sentence. It is inserted as it
   * is, so an empty title leaves an empty pair of quotation marks.
   */
  deleteNodeConfirm(title: string) {
    return this._t(`Delete “${title}” and its connected edges?`, `删除“${title}”及与它相连的连线？`);
  }
  get unsavedTitle() {
    return this._t('Discard unsaved changes?', '放弃未保存修改？');
  }
  get unsavedDescription() {
    return this._t('Your canvas changes will be lost when you leave.', '返回后，本次画布修改不会保留。');
  }
  get keepEditing() {
    return this._t('Keep editing', '继续编辑');
  }
  get discard() {
    return this._t('Discard', '放弃修改');
  }
  get blankTitle() {
    return this._t('Blank canvas', '空白画布');
  }
  get blankDescription() {
    return this._t(
      'Add the first text node to start organizing your creative flow.',
      '添加第一个文本节点，开始组织创意流程。',
    );
  }
  get contentHint() {
    return this._t('Tap to edit node content', '点击编辑节点内容');
  }
  get retry() {
    return this._t('Retry', '重试');
  }
  get zoomIn() {
    return this._t('Zoom in', '放大');
  }
  get zoomOut() {
    return this._t('Zoom out', '缩小');
  }
  get moveNode() {
    return this._t('Move node', '移动节点');
  }
}
