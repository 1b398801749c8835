/*
 * Builds the canvas editor's text table from pairs written English first, Chinese second. The
 * table is called with the app's strings and gives back the texts the views read by name. Wording
 * shared with other studio pages, such as the retry and discard labels, is taken from
 * studioTextPairs, so a change there shows up here as well.
 */
import { type TextPair, textTable } from '../../../core/text_table';
import { studioTextPairs } from '../shared/studio_texts';

/** The canvas editor's texts. */
export const studioCanvasTexts = textTable({
  saved: ['Saved', '已保存'],
  unsaved: ['Unsaved changes', '有未保存修改'],
  save: ['Save canvas', '保存画布'],
  addText: ['Add text node', '添加文本节点'],
  addConnection: ['Add node connection', '添加节点连线'],
  sourceNode: ['Source node', '起点节点'],
  targetNode: ['Target node', '终点节点'],
  add: ['Add', '添加'],
  edgeNeedsNodes: ['At least two nodes are required to add an edge.', '至少需要两个节点才能添加连线。'],
  edgeExists: ['An edge in this direction already exists.', '这两个节点之间已经存在同方向连线。'],
  operationFailed: studioTextPairs.operationFailed,
  loadFailed: ['Failed to load the canvas.', '画布加载失败。'],
  reload: ['Reload', '重新加载'],
  canvasHint: [
    'Pan to browse, drag a node handle to reposition it, and tap a node to edit.',
    '拖动画布浏览；拖动节点右上角手柄调整位置；点击节点编辑。',
  ],
  newText: ['Creative text', '创意文本'],
  editNode: ['Edit node', '编辑节点'],
  viewNode: ['View node', '查看节点'],
  nodeTitle: ['Node title', '节点标题'],
  nodeContent: ['Node content', '节点内容'],
  apply: ['Apply changes', '应用修改'],
  deleteNode: ['Delete node', '删除节点'],
  unsavedTitle: studioTextPairs.discardTitle,
  unsavedDescription: ['Your canvas changes will be lost when you leave.', '返回后，本次画布修改不会保留。'],
  keepEditing: studioTextPairs.keepEditing,
  discard: studioTextPairs.discard,
  blankTitle: ['Blank canvas', '空白画布'],
  blankDescription: [
    'Add the first text node to start organizing your creative flow.',
    '添加第一个文本节点，开始组织创意流程。',
  ],
  contentHint: ['Tap to edit node content', '点击编辑节点内容'],
  retry: studioTextPairs.retry,
  cancel: studioTextPairs.cancel,
  delete: studioTextPairs.delete,
  zoomIn: ['Zoom in', '放大'],
  zoomOut: ['Zoom out', '缩小'],
  moveNode: ['Move node', '移动节点'],
  // Returns both languages with the title already inserted, and the table makes the choice between
  // them. The title goes in unchanged.
  deleteNodeConfirm: (title: string): TextPair => [
    `Delete “${title}” and its connected edges?`,
    `删除“${title}”及与它相连的连线？`,
  ],
});

/**
 * Derived from the table, so a new entry appears in the type by itself, and removing one makes
 * code that still reads it fail to compile.
 */
export type StudioCanvasTexts = ReturnType<typeof studioCanvasTexts>;
