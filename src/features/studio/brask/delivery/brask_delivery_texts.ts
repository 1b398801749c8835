/*
 * Wording for media delivery, each entry a pair with the English text first and the Chinese
 * second. Calling the table with the app's strings gives an object of texts to read by name, as
 * the delivery entry among the export cards does for its title.
 */
import { textTable } from '../../../../core/text_table';

export const braskDeliveryTexts = textTable({
  title: ['Media delivery', '素材交付'],
  refreshStudio: ['Refresh Studio', '刷新工作室'],
  preview: ['Preview', '预览'],
  repairAdopted: ['Repaired take adopted', '已采用修复版'],
  adoptRepair: ['Adopt repaired take', '采用修复版'],
  currentVersionHint: [
    'Uses this episode’s current production version. Original files and history are kept. No generation models are called.',
    '仅处理本集当前制作版本，保留原始文件与历史，不调用生成模型。',
  ],
  deliveryAction: ['Delivery action', '交付操作'],
  exportCsv: ['Export CSV', '导出 CSV'],
  exportJson: ['Export JSON', '导出 JSON'],
  repairHint: [
    'Select up to 12 videos. Repair encoding, timing and channels. Missing audio receives silence; dialogue is not restored. Adopt repaired takes and re-export.',
    '最多选择 12 个视频。修复编码、时间戳和声道；无音轨时仅补静音，不恢复对白。修复后采用新版本并重新合成。',
  ],
  draftRoot: ['Desktop Jianying draft root', '电脑剪映草稿根目录'],
  draftSource: ['Draft source', '草稿来源'],
  draftHint: [
    'Extract the ZIP into this directory on your computer, then open it in Jianying.',
    '生成 ZIP 后在电脑解压到填写的根目录，再导入剪映。',
  ],
  saveOrShare: ['Save or share', '保存或分享'],
  currentShotVideos: ['Current selected shot videos', '当前采用的镜头'],
  mediaInventory: ['Media inventory', '素材清单'],
  // Both counts go in as done, then failed, and the result keeps the language order of the plain
  // entries: repairLine(3, 1) has "Completed 3; failed 1" as its English half.
  repairLine: (done: number, failed: number) => [
    `Completed ${done}; failed ${failed}`,
    `完成 ${done}，失败 ${failed}`,
  ],
});
