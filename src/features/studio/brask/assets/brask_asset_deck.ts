import { isChinese } from '../../../../core/app_strings';
import { isJsonMap, type JsonMap } from '../../../../core/json_readers';
import { braskAssetDetails, braskSetAssetDetails } from '../../shared/brask/brask_asset_details';
import { braskAssetId, braskEpisodes, braskRows, braskSame } from '../../shared/brask/brask_document';
import type { BraskJob } from '../../shared/brask/brask_models';
import { braskRestoreShotDrafts } from '../../shared/brask/brask_shot_reset';
import type { BraskWorkspacePageController } from '../brask_workspace_page_controller';

// Stage 1 of the workspace: the decks of characters and scenes, and what
// one asset card changes in the draft. Every edit stays in the draft until
// the workspace saves, except adopting a look.

/** A deck holds at most this many rows. */
export const braskMaxAssets = 100;

export type BraskAssetList = 'characters' | 'scenes';
export type BraskAssetRowKind = 'character' | 'other' | 'scene';

export const braskGenders = ['female', 'male', 'non_binary', 'unspecified'] as const;

/** The rows of a list as the draft holds them, so edits land in the draft. */
export function braskLiveRows(draft: JsonMap, list: BraskAssetList): JsonMap[] {
  const rows = draft[list];
  return Array.isArray(rows) ? rows.filter(isJsonMap) : [];
}

export function braskAssetRowKind(list: BraskAssetList, asset: JsonMap): BraskAssetRowKind {
  if (list === 'scenes') return 'scene';
  const type = asset.assetType;
  return type === undefined || type === null || type === 'character' ? 'character' : 'other';
}

/** The profile fields of a row kind: key, English and Chinese label, limit. */
export function braskProfileFields(kind: BraskAssetRowKind): readonly [string, string, string, number][] {
  switch (kind) {
    case 'character':
      return [
        ['age', 'Age', '年龄', 300],
        ['aliases', 'Aliases (comma separated)', '别名（逗号分隔）', 2_000],
        ['personality', 'Personality', '性格特征', 1_000],
        ['appearance', 'Appearance', '外貌特征', 1_000],
        ['background', 'Background', '人物背景', 1_000],
      ];
    case 'scene':
      return [
        ['type', 'Type', '类型', 1_000],
        ['time', 'Time', '时间', 1_000],
        ['weather', 'Weather', '天气', 1_000],
        ['atmosphere', 'Atmosphere', '氛围', 1_000],
      ];
    default:
      return [
        ['category', 'Category', '分类', 1_000],
        ['material', 'Material', '材质', 1_000],
        ['color', 'Color', '颜色', 1_000],
        ['size', 'Size', '尺寸', 1_000],
        ['breed', 'Breed', '品种', 1_000],
      ];
  }
}

/** A detail as its field shows it: the aliases list joined with ", ", absent as empty. */
export function braskDetailText(details: JsonMap, key: string): string {
  const value = details[key];
  if (key === 'aliases' && Array.isArray(value)) return value.filter((v) => typeof v === 'string').join(', ');
  return typeof value === 'string' ? value : '';
}

/**
 * The asset's current reference job: the first succeeded job made for it
 * (no costume image unless adopted as a look) from the record as it is now,
 * with the project's style and ratio, and not hidden.
 */
export function braskReferenceJob(
  c: BraskWorkspacePageController,
  list: BraskAssetList,
  asset: JsonMap,
): BraskJob | null {
  const id = braskAssetId(asset);
  const draft = c._draft;
  for (const job of c._jobs) {
    if (job.status !== 'succeeded') continue;
    if (Object.keys(job.webCostume).length > 0 && job.adoptedFrom === null) continue;
    if ((list === 'scenes' ? job.sceneId : job.characterId) !== id) continue;
    if (!braskSame(list === 'scenes' ? job.inputScene : job.inputCharacter, asset)) continue;
    if (!braskSame(job.inputContext.style, draft.style) || !braskSame(job.inputContext.ratio, draft.ratio)) {
      continue;
    }
    if (c._isHidden(job)) continue;
    return job;
  }
  return null;
}

function _t(c: BraskWorkspacePageController, en: string, zh: string): string {
  return isChinese(c.strings) ? zh : en;
}

// ---- header ----

/** Microseconds since the Unix epoch. */
function _nowMicros(): number {
  return Math.trunc((performance.timeOrigin + performance.now()) * 1000);
}

export function braskCanAddAsset(c: BraskWorkspacePageController): boolean {
  return !c._sharedBlocked && braskLiveRows(c._draft, c._assetKind as BraskAssetList).length < braskMaxAssets;
}

export function braskSetAssetKind(c: BraskWorkspacePageController, kind: BraskAssetList): void {
  c._assetKind = kind;
  c._changed();
}

/** Appends an empty asset to the deck in view and shows its card. */
export function braskAddAsset(c: BraskWorkspacePageController, now: () => number = _nowMicros): void {
  if (!braskCanAddAsset(c)) return;
  const list = c._assetKind as BraskAssetList;
  const rows = Array.isArray(c._draft[list]) ? (c._draft[list] as unknown[]) : [];
  c._draft[list] = rows;
  rows.push({ id: `asset-${now()}`, name: '', description: '' });
  c._cardIndexes.set(list, braskLiveRows(c._draft, list).length - 1);
  c._syncSelection();
  c._draftChanged();
}

// ---- card fields ----

function _edited(c: BraskWorkspacePageController): void {
  c._syncSelection();
  c._draftChanged();
}

/** A rename keeps the id derived from the old name, so shots that use it still match. */
export function braskRenameAsset(c: BraskWorkspacePageController, asset: JsonMap, name: string): void {
  if (c._sharedBlocked) return;
  if (!Object.hasOwn(asset, 'id') || asset.id === undefined) asset.id = braskAssetId(asset);
  asset.name = name;
  _edited(c);
}

export function braskSetGender(c: BraskWorkspacePageController, asset: JsonMap, gender: string): void {
  if (c._sharedBlocked || !(braskGenders as readonly string[]).includes(gender)) return;
  asset.gender = gender;
  c._draftChanged();
}

export function braskSetDetail(
  c: BraskWorkspacePageController,
  asset: JsonMap,
  key: string,
  value: string,
): void {
  if (c._sharedBlocked) return;
  braskSetAssetDetails(c._draft, asset, { [key]: value });
  _edited(c);
}

export function braskAssetDetailsOf(c: BraskWorkspacePageController, asset: JsonMap): JsonMap {
  return braskAssetDetails(c._draft, asset);
}

/** The reference button is usable: shared editing allowed and an image model chosen. */
export function braskCanGenerateReference(c: BraskWorkspacePageController): boolean {
  return !c._sharedBlocked && c._imageModel !== null && c._imageModel !== '';
}

export function braskGenerateReference(
  c: BraskWorkspacePageController,
  list: BraskAssetList,
  asset: JsonMap,
): Promise<void> {
  if (!braskCanGenerateReference(c)) return Promise.resolve();
  const key = list === 'scenes' ? 'sceneId' : 'characterId';
  return c._submit('image', { extra: { [key]: braskAssetId(asset) } });
}

/** A patch from the image library: taken only while the workspace can author. */
export function braskLibraryChanged(c: BraskWorkspacePageController, asset: JsonMap, patch: JsonMap): void {
  if (!c._canAuthor) return;
  braskSetAssetDetails(c._draft, asset, patch);
  _edited(c);
}

/** A patch from the character tools: taken unless shared editing is blocked. */
export function braskToolsChanged(c: BraskWorkspacePageController, asset: JsonMap, patch: JsonMap): void {
  if (c._sharedBlocked) return;
  braskSetAssetDetails(c._draft, asset, patch);
  _edited(c);
}

// ---- delete and adopt ----

/** Removes the row unless a shot of any episode uses it; then says so and changes nothing. */
export function braskDeleteAsset(c: BraskWorkspacePageController, list: BraskAssetList, index: number): void {
  if (c._sharedBlocked) return;
  const rows = braskLiveRows(c._draft, list);
  const asset = rows[index];
  if (!asset) return;
  const id = braskAssetId(asset);
  const shots = [...braskRows(c._draft.shots), ...braskEpisodes(c._draft).flatMap((e) => braskRows(e.shots))];
  const used = shots.some((shot) =>
    list === 'scenes'
      ? shot.sceneId === id
      : Array.isArray(shot.characterIds) && shot.characterIds.includes(id),
  );
  if (used) {
    c._toolToast(
      _t(c, 'Update shots using this character or location first.', '请先调整使用此角色或场景的分镜。'),
    );
    return;
  }
  const all = c._draft[list] as unknown[];
  all.splice(all.indexOf(asset), 1);
  _edited(c);
}

/** Confirms, saves, adopts the look on the service and reloads project and jobs. */
export async function braskAdoptLook(c: BraskWorkspacePageController, jobId: string): Promise<void> {
  if (c._sharedBlocked) return;
  const yes = await c._confirm(
    _t(c, 'Approve & adopt look', '定稿并采用造型'),
    _t(
      c,
      'Use this look as the character reference. Old candidates are kept; related shots and videos need the new look. Adoption does not call a generation model.',
      '将采用这张定妆照作为角色参考。旧候选保留，关联分镜图和视频需按新造型更新。采用操作不会调用生成模型。',
    ),
  );
  const live = () => !c.disposed && c._validScope;
  if (!yes || !live()) return;
  await c._guard(async () => {
    await c._save();
    if (!live()) return;
    const orgId = c._session.orgId;
    await c.service.adoptLook(orgId, c._project, jobId);
    const project = await c.service.project(orgId, c._project.id);
    const jobs = await c.service.jobs(orgId, project.id);
    if (!live()) return;
    c._project = project;
    c._jobs = jobs;
    c._takeToolDraft(braskRestoreShotDrafts(project.draft));
  });
}
