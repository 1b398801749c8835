import { isJsonMap, type JsonMap } from '../../../../core/json_readers';
import { braskAssetDetails, braskSetAssetDetails } from '../../shared/brask/brask_asset_details';
import { braskAssetId, braskEpisodes, braskRows, braskSame } from '../../shared/brask/brask_document';
import type { BraskJob } from '../../shared/brask/brask_models';
import { braskRestoreShotDrafts } from '../../shared/brask/brask_shot_reset';
import type { BraskWorkspacePageController } from '../brask_workspace_page_controller';
import { braskMaxDescription } from '../brask_workspace_saver';
import { braskAssetsTexts } from './brask_assets_texts';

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

/** The profile fields of a row kind: key and limit (the labels are texts by key). */
export function braskProfileFields(kind: BraskAssetRowKind): readonly [string, number][] {
  switch (kind) {
    case 'character':
      return [
        ['age', 300],
        ['aliases', 2_000],
        ['personality', 1_000],
        ['appearance', 1_000],
        ['background', 1_000],
      ];
    case 'scene':
      return [
        ['type', 1_000],
        ['time', 1_000],
        ['weather', 1_000],
        ['atmosphere', 1_000],
      ];
    default:
      return [
        ['category', 1_000],
        ['material', 1_000],
        ['color', 1_000],
        ['size', 1_000],
        ['breed', 1_000],
      ];
  }
}

/** What the member typed into the texts a record is saved with, when the saved text is over its limit. */
export interface BraskComposedCount {
  /** The characters typed into the fields that count, as their counters read them. */
  readonly typed: number;
  /** What those fields may hold together: the limit less the labels and line breaks the record adds. */
  readonly allowed: number;
  /** The characters of those labels and line breaks. */
  readonly labels: number;
  /** The detail keys of the fields that count (the active costume's description is counted, not listed). */
  readonly fields: readonly string[];
  readonly costume: boolean;
}

/**
 * The record is saved with its description, prompt, profile lines (not for characters) and active costume
 * as one text: when that is over the save's limit though each field is within its own, what they count.
 */
export function braskComposedOverLimit(
  asset: JsonMap,
  details: JsonMap,
  kind: BraskAssetRowKind,
): BraskComposedCount | null {
  const composed = typeof asset.description === 'string' ? asset.description.length : 0;
  if (composed <= braskMaxDescription) return null;
  const keys = [
    'description',
    'prompt',
    ...(kind === 'character' ? [] : braskProfileFields(kind).map(([k]) => k)),
  ];
  const fields = keys.filter((key) => braskDetailText(details, key) !== '');
  let typed = fields.reduce((sum, key) => sum + braskDetailText(details, key).length, 0);
  const active = details.activeCostume;
  const costume = braskRows(details.costumes).find((row) => active != null && row.id === active);
  const worn = typeof costume?.description === 'string' ? costume.description : '';
  typed += worn.length;
  const labels = Math.max(0, composed - typed);
  return { typed, allowed: braskMaxDescription - labels, labels, fields, costume: costume !== undefined };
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

const _idOrNull = (asset: JsonMap) => {
  try {
    return braskAssetId(asset);
  } catch {
    return null;
  }
};

/**
 * The asset as the draft holds it now: a save or a poll replaces the records while a card built from
 * the old one is still shown.
 */
function _liveAsset(c: BraskWorkspacePageController, asset: JsonMap): JsonMap | null {
  const rows = [...braskLiveRows(c._draft, 'characters'), ...braskLiveRows(c._draft, 'scenes')];
  if (rows.includes(asset)) return asset;
  const id = _idOrNull(asset);
  return id === null ? null : (rows.find((row) => _idOrNull(row) === id) ?? null);
}

/** What the draft holds now for an asset's name or detail; null when the asset is gone. */
export function braskAssetTextNow(
  c: BraskWorkspacePageController,
  record: JsonMap,
  key: string,
): string | null {
  const asset = _liveAsset(c, record);
  if (!asset) return null;
  if (key === 'name') return typeof asset.name === 'string' ? asset.name : '';
  return braskDetailText(braskAssetDetails(c._draft, asset), key);
}

/** A rename keeps the id derived from the old name, so shots that use it still match. */
export function braskRenameAsset(c: BraskWorkspacePageController, record: JsonMap, name: string): void {
  if (c._sharedBlocked) return;
  const asset = _liveAsset(c, record);
  if (!asset) return;
  if (!Object.hasOwn(asset, 'id') || asset.id === undefined) asset.id = braskAssetId(asset);
  asset.name = name;
  // Typed: the page follows once the typing pauses.
  c._textTyped();
}

export function braskSetGender(c: BraskWorkspacePageController, asset: JsonMap, gender: string): void {
  if (c._sharedBlocked || !(braskGenders as readonly string[]).includes(gender)) return;
  asset.gender = gender;
  c._draftChanged();
}

export function braskSetDetail(
  c: BraskWorkspacePageController,
  record: JsonMap,
  key: string,
  value: string,
): void {
  if (c._sharedBlocked) return;
  const asset = _liveAsset(c, record);
  if (!asset) return;
  braskSetAssetDetails(c._draft, asset, { [key]: value });
  // Typed: the page follows once the typing pauses.
  c._textTyped();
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
    c._toolToast(braskAssetsTexts(c.strings).updateShotsFirst);
    return;
  }
  const all = c._draft[list] as unknown[];
  all.splice(all.indexOf(asset), 1);
  _edited(c);
}

/** Confirms, saves, adopts the look on the service and reloads project and jobs. */
export async function braskAdoptLook(c: BraskWorkspacePageController, jobId: string): Promise<void> {
  if (c._sharedBlocked) return;
  const t = braskAssetsTexts(c.strings);
  const yes = await c._confirm(t.adoptLookTitle, t.adoptLookMessage);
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
