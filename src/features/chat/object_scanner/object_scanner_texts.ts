/*
 * Holds the scanner's wording as English and Chinese pairs, in that order. The table made by
 * textTable is called with the current app strings and gives back the texts the scanner page
 * reads, some plain and some built from arguments. A separate function pairs each detail of a
 * recognition result with its bilingual label, leaving the choice of language to its caller.
 */
import { type TextPair, textTable } from '../../../core/text_table';
import type { ObjectRecognitionResult } from '../object_recognition_result';
import type { CaptureReadinessHint } from './capture_readiness_detector';

/**
 * Typed as a Record over the hint type, so a hint added to the detector fails to compile until it
 * has a text here.
 */
const _hintPairs: Record<CaptureReadinessHint, TextPair> = {
  moreLight: ['More light is needed', '光线不足，请增加照明'],
  reduceGlare: ['Reduce glare by changing the angle', '反光过强，请调整角度'],
  moveCloser: [
    'Keep the main object in frame and adjust distance naturally',
    '将主要物品放入框内，可缓慢调整距离',
  ],
  scanning: ['Aim at the object — gentle movement is okay', '对准物品，缓慢移动也可以'],
  ready: ['Object captured', '已捕捉物品'],
};

/** The detail rows of a recognition, in their fixed order, each with the value it shows. */
export function recognitionDetailPairs(
  result: ObjectRecognitionResult,
): [TextPair, string | null | readonly string[]][] {
  // The array order is the display order. Values are passed on as they are: a missing one stays
  // null and a list stays a list, so the caller has to deal with empty rows.
  return [
    [['Category', '类别'], result.category],
    [['Brand', '品牌'], result.brand],
    [['Model', '型号'], result.model],
    [['Colors', '颜色'], result.colors],
    [['Materials', '材质'], result.materials],
    [['Visible text', '可见文字'], result.visibleText],
    [['Barcode', '条码'], result.barcode],
    [['Condition', '外观状态'], result.condition],
    [['Possible uses', '可能用途'], result.possibleUses],
    [['Uncertain', '无法确认'], result.uncertainties],
  ];
}

/**
 * The 6 MB in tooLarge is plain wording, not tied to a constant, so it has to be edited by hand if
 * the limit changes.
 */
export const objectScannerTexts = textTable({
  // Entries that depend on an argument are functions returning a pair; 'ready' yields "Object
  // captured" in English.
  hint: (hint: CaptureReadinessHint) => _hintPairs[hint],
  cameraDenied: [
    'Camera access is denied. Allow camera access in system settings.',
    '无法访问摄像头，请在系统设置中允许摄像头权限。',
  ],
  noCamera: ['No camera is available.', '未找到可用摄像头。'],
  cameraFailed: ['Could not start the camera. Please try again.', '无法启动摄像头，请稍后重试。'],
  tooLarge: ['Images and attachments must be 6 MB or smaller.', '图片或附件不能超过 6 MB。'],
  captureFailed: ['Capture failed. Please try again.', '拍摄失败，请重新拍摄。'],
  torchUnavailable: ['The flashlight is unavailable on this device.', '此设备无法使用补光灯。'],
  capturing: ['Capturing object…', '正在捕捉物品…'],
  consentDeclined: [
    'Recognition needs AI data sharing. Tap the shutter to allow it.',
    '物品识别需要允许 AI 数据共享，点击快门重新授权。',
  ],
  automaticCaptureUnavailable: [
    'Automatic capture is unavailable. Tap the shutter.',
    '自动捕捉不可用，请点击快门拍摄',
  ],
  startingCamera: ['Starting the camera', '正在启动摄像头'],
  title: ['Object scanner', '物品识别'],
  flashlight: ['Flashlight', '补光灯'],
  captureProgress: ['Capture progress', '捕捉进度'],
  takePhoto: ['Take photo manually', '手动拍摄'],
  tapForDetails: ['Tap for details', '点击查看详情'],
  // The same full-width comma in both languages.
  labelWithHint: (title: string, hint: string) => [`${title}，${hint}`, `${title}，${hint}`],
  recognitionDetails: ['Recognition details', '识别详情'],
  scanAnother: ['Scan another object', '识别另一个物品'],
});
