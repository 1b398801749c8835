import { isJsonMap, type JsonMap } from '../../../../core/json_readers';
import { braskAssetId, braskMap, braskRows, braskSame } from './brask_document';
import type { BraskJob } from './brask_models';

// The structured details of an asset live in the client extension; the
// record's own "description" is recomposed from them for the server.

const _traits = ['role', 'age', 'aliases', 'personality', 'appearance', 'background'] as const;

/** The details a character's record also holds, copied from its details on every change. */
export const braskAssetTraits: readonly string[] = _traits;

// Attribute lines of assets that are not characters, and the prompt and costume lines: the
// server reads these labels in Chinese whatever the page's language.
const _attributeLabels: ReadonlyArray<readonly [string, string]> = [
  ['type', '类型'], // data, not a text
  ['time', '时间'], // data, not a text
  ['weather', '天气'], // data, not a text
  ['atmosphere', '氛围'], // data, not a text
  ['category', '分类'], // data, not a text
  ['material', '材质'], // data, not a text
  ['color', '颜色'], // data, not a text
  ['size', '尺寸'], // data, not a text
  ['breed', '品种'], // data, not a text
  ['personality', '性格'], // data, not a text
];

const _costumeFields = ['id', 'name', 'scene', 'description', 'prompt'] as const;

function _present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function _text(value: unknown): string {
  if (!_present(value)) return '';
  return typeof value === 'string' ? value : String(value);
}

/** Distinct, trimmed names of an aliases text, first occurrence first. */
export function braskSplitAliases(text: string): string[] {
  const names: string[] = [];
  for (const piece of text.split(/[、，,]/)) {
    const name = piece.trim();
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return names;
}

/** A character: in "characters" by asset id, with no "assetType" or "character". */
export function braskIsCharacter(document: JsonMap, asset: JsonMap): boolean {
  const type = asset.assetType;
  if (_present(type) && type !== 'character') return false;
  const id = braskAssetId(asset);
  return braskRows(document.characters).some((row) => braskAssetId(row) === id);
}

/** The asset's details: its description and traits, overlaid by what is stored for it. */
export function braskAssetDetails(document: JsonMap, asset: JsonMap): JsonMap {
  const details: JsonMap = { description: _text(asset.description), prompt: '' };
  for (const trait of _traits) if (_present(asset[trait])) details[trait] = asset[trait];
  const stored = braskMap(braskMap(document.webDetails).assets)[braskAssetId(asset)];
  if (isJsonMap(stored)) Object.assign(details, stored);
  return details;
}

/** The server-facing description composed from the details. */
export function braskComposeDescription(details: JsonMap, character: boolean): string {
  const lines: string[] = [_text(details.description)];
  if (!character) {
    for (const [key, label] of _attributeLabels) {
      const value = _text(details[key]);
      // data, not a text: the server's label separator
      if (value !== '') lines.push(`${label}：${value}`);
    }
  }
  const prompt = details.prompt;
  // data, not a text: a label the server reads
  if (typeof prompt === 'string' && prompt !== '') lines.push(`图像提示词：${prompt}`);
  const active = details.activeCostume;
  if (_present(active)) {
    const costume = braskRows(details.costumes).find((c) => c.id === active);
    // data, not a text: a label the server reads
    if (costume) lines.push(`服饰：${_text(costume.description)}`);
  }
  return lines.filter((line) => line !== '').join('\n');
}

/** Stores changed details in place, in the document and on the asset record it holds. */
export function braskSetAssetDetails(document: JsonMap, asset: JsonMap, changes: JsonMap): void {
  const edits: JsonMap = { ...changes };
  if (typeof edits.aliases === 'string') edits.aliases = braskSplitAliases(edits.aliases);
  const details: JsonMap = { ...braskAssetDetails(document, asset), ...edits };
  const character = braskIsCharacter(document, asset);
  if (character) {
    for (const trait of _traits) if (_present(details[trait])) asset[trait] = details[trait];
  }
  const description = braskComposeDescription(details, character);
  if (!isJsonMap(document.webDetails)) document.webDetails = {};
  const web = document.webDetails as JsonMap;
  if (!isJsonMap(web.assets)) web.assets = {};
  (web.assets as JsonMap)[braskAssetId(asset)] = details;
  asset.description = description;
}

/** Whether a costume image job still matches the costume, the character and the project's look. */
export function braskCurrentCostume(
  job: BraskJob,
  document: JsonMap,
  character: JsonMap,
  costume: JsonMap,
  referenceJob: BraskJob | null,
): boolean {
  if (job.status !== 'succeeded' || job.adoptedFrom !== null) return false;
  const snapshot: JsonMap = {};
  for (const field of _costumeFields) snapshot[field] = _present(costume[field]) ? costume[field] : '';
  if (!braskSame(job.webCostume.snapshot, snapshot)) return false;
  if (!braskSame(job.inputCharacter, character)) return false;
  const context = job.inputContext;
  if (!braskSame(context.style, document.style) || !braskSame(context.ratio, document.ratio)) return false;
  if (job.webCostume.stage !== 'look') return true;
  if (!referenceJob) return false;
  return job.referenceJobIds[0] === referenceJob.id || referenceJob.adoptedFrom === job.id;
}
