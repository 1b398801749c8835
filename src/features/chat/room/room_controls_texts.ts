/*
 * Holds the wording of the room controls page as pairs, English first and Chinese second.
 */
import { textTable } from '../../../core/text_table';

/**
 * Keep that order in new entries; scopeChanged replaces the error code when the user or
 * organisation changes.
 */
export const roomControlsTexts = textTable({
  title: ['Models and tasks', '模型与任务'],
  refresh: ['Refresh', '刷新'],
  memberModels: ['Member models', '成员模型'],
  model: ['Model', '模型'],
  unavailable: ['Unavailable', '已不可用'],
  activeTasks: ['Active tasks', '进行中的任务'],
  noActiveTasks: ['No active tasks', '暂无进行中的任务'],
  cancelling: ['Cancellation requested; waiting for confirmation', '正在取消，等待服务端确认'],
  queued: ['Queued', '排队中'],
  running: ['Running', '执行中'],
  cancelTask: ['Cancel task', '取消任务'],
  scopeChanged: [
    'The account or organisation changed. Reopen this page to see its models and tasks.',
    '账号或组织已切换，请重新打开此页面查看模型与任务。',
  ],
});
