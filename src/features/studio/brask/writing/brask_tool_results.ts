/*
 * Feeds what the writing tools produce into the workspace controller. An import result is merged
 * into the draft, saved through the service, and the saved document then becomes the new draft.
 * Assistant replies, an edited book and relationship edges change just the draft. The functions
 * that take the controller check _canAuthor before they change anything: the import and the reply
 * throw when it is missing, the book and the edges are dropped quietly. The thrown messages double
 * as lookup keys for the translated failure texts.
 */
import { FormatError } from '../../../../base/errors';
import type { AppStrings } from '../../../../core/app_strings';
import { isJsonMap, type JsonMap } from '../../../../core/json_readers';
import { braskAssetDetails, braskSetAssetDetails } from '../../shared/brask/brask_asset_details';
import {
  braskApplyBook,
  braskApplyImport,
  braskMaxScriptLength,
  braskParseBook,
} from '../../shared/brask/brask_book';
import {
  braskAssetId,
  braskChangeEpisode,
  braskCopy,
  braskEpisodeNumber,
  braskMap,
  braskRows,
} from '../../shared/brask/brask_document';
import { braskPersistShotDrafts, braskRestoreShotDrafts } from '../../shared/brask/brask_shot_reset';
import type { BraskWorkspacePageController } from '../brask_workspace_page_controller';
import { braskVersionChanged, braskWritingTexts } from './brask_writing_texts';

// How the results of the writing tools come back into the workspace draft.
// The tool pages never write into the workspace themselves.

const _scopeChanged = 'Project scope changed.';
const _maxAssetReply = 1_500;
const _maxShotReply = 5_000;

/**
 * NaN, infinities and non-numbers such as "3" count as 0, so a malformed result cannot put them
 * into a sentence.
 */
function _count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The toast after an import was saved: its sentences joined by a blank. */
export function braskImportToast(strings: AppStrings, result: JsonMap, skippedOnSave: unknown): string {
  const t = braskWritingTexts(strings);
  const sentences: string[] = [];
  // A result without episode rows is announced as an asset import.
  const episodes = braskRows(braskMap(result.result).episodes).length;
  sentences.push(episodes === 0 ? t.savedAssets : t.savedEpisodes(episodes));
  const status = braskMap(result.job).status;
  if (status === 'needs_attention' || status === 'cancelled') sentences.push(t.unfinishedBatches);
  // One field is a number and the other a list: skippedItems 2 with three relation rows gives 5 in
  // a single sentence.
  const skipped = _count(result.skippedItems) + braskRows(result.skippedRelations).length;
  if (skipped > 0) sentences.push(t.skippedItems(skipped));
  // This count comes from applying the import to the draft, not from the parsed result, so it gets
  // its own sentence.
  if (typeof skippedOnSave === 'number' && skippedOnSave > 0) sentences.push(t.skippedOnSave(skippedOnSave));
  return sentences.join(' ');
}

/** Applies a finished import to the draft and saves it at once; the same result twice changes nothing. */
export async function braskApplyImportResult(
  ws: BraskWorkspacePageController,
  result: JsonMap,
): Promise<void> {
  if (!ws._canAuthor) throw new FormatError(_scopeChanged);
  const project = ws._project;
  // The record of the last import stored in the project, used below to recognise a result that was
  // already applied.
  const last = braskMap(braskMap(project.document.webDetails).lastImport);
  const hasRevision = result.importRevision !== undefined && result.importRevision !== null;
  // The same request and revision returns before the version check, so a repeated apply ends
  // quietly instead of failing on the newer version. A missing and a null revision count as equal;
  // a stored record without a requestId matches nothing.
  if (
    last.requestId !== undefined &&
    last.requestId === result.requestId &&
    (last.importRevision ?? null) === (result.importRevision ?? null)
  ) {
    return;
  }
  if (project.version !== result.projectVersion) {
    // A later revision of the same request may still carry the old projectVersion. Say it was made
    // for version 7 and its first revision recorded appliedVersion 8: with the project at 8 the
    // next revision passes, but after another save to 9 it is refused.
    const exempt = last.requestId === result.requestId && last.appliedVersion === project.version;
    if (!exempt) throw new FormatError(braskVersionChanged);
  }
  const copy = braskCopy(result);
  // The number the project is expected to have after the save below; a later revision is compared
  // with it. It goes on the copy, so the caller's result stays without it.
  if (hasRevision) copy.appliedVersion = project.version + 1;
  const document = braskApplyImport(ws._draft, copy);
  const skippedOnSave = braskMap(braskMap(document.webDetails).lastImport).skippedOnSave;
  // Shot drafts are put into a storable form for the save and turned back on the returned document
  // below, so the two calls belong together.
  const saved = await ws.service.save(ws._session.orgId, project, braskPersistShotDrafts(document));
  // The workspace may have been closed during the save. The save stands, but the controller is no
  // longer touched.
  if (ws.disposed) return;
  if (ws._canAuthor) ws._toolToast(braskImportToast(ws.strings, result, skippedOnSave));
  ws._takeToolDraft(braskRestoreShotDrafts(braskCopy(saved.document)), saved);
}

/** The draft with an assistant reply applied to its target, or null for a kind that applies nothing. */
export function braskAssistantApplied(draft: JsonMap, target: JsonMap | null, text: string): JsonMap | null {
  const copy = braskCopy(draft);
  const kind = target?.kind;
  // Read before anything is applied, because the script branch at the end has to return to this
  // episode.
  const current = braskEpisodeNumber(copy);
  // These replies are for reading; the null tells the caller to leave the draft alone.
  if (kind === 'review' || kind === 'analysis') return null;
  if (kind === 'book') {
    return braskApplyBook(copy, braskParseBook(text, current), { keepAll: true });
  }
  if (kind === 'asset' && target) {
    // Length is in UTF-16 units and the limit is inclusive: 1500 passes, 1501 throws.
    if (text.length > _maxAssetReply) throw new FormatError('Response exceeds 1500 characters.');
    const group = typeof target.group === 'string' ? target.group : '';
    // A missing or malformed group becomes an empty list and so ends in the same error as a
    // deleted asset.
    const list = Array.isArray(copy[group]) ? (copy[group] as unknown[]) : [];
    const asset = list.find((row): row is JsonMap => isJsonMap(row) && braskAssetId(row) === target.assetId);
    if (!asset) throw new FormatError('Asset was removed.');
    const costumeId = target.costumeId;
    // Without a costume the reply belongs to the asset itself, and any field other than
    // 'description' is written to the prompt.
    if (costumeId === undefined || costumeId === null) {
      braskSetAssetDetails(copy, asset, {
        [target.field === 'description' ? 'description' : 'prompt']: text,
      });
      return copy;
    }
    const costumes = braskRows(braskAssetDetails(copy, asset).costumes);
    // Checked first because the map below would change nothing for an unknown id and the reply
    // would vanish without an error.
    if (!costumes.some((c) => c.id === costumeId)) throw new FormatError('Costume was removed.');
    braskSetAssetDetails(copy, asset, {
      costumes: costumes.map((c) => (c.id === costumeId ? { ...c, prompt: text } : c)),
    });
    return copy;
  }
  if (kind === 'shot-group' && target) {
    if (text.length > _maxShotReply) throw new FormatError('Response exceeds 5000 characters.');
    const shots = Array.isArray(copy.shots) ? (copy.shots as unknown[]) : [];
    const shot = shots.find((s) => braskMap(s).id === target.shotId) as JsonMap | undefined;
    // The episode must still be the one the target was chosen in: a target from episode 3 is
    // refused while episode 4 is open, even if a shot with that id exists.
    if (!shot || target.number !== current) throw new FormatError('Shot group was removed.');
    shot.prompt = text;
    return copy;
  }
  // Every remaining kind, and a null target, is treated as script text. A reply of blanks is
  // refused, while the upper limit counts the text untrimmed.
  if (text.trim() === '' || text.length > braskMaxScriptLength)
    throw new FormatError('Invalid script length.');
  const number = typeof target?.number === 'number' ? target.number : current;
  const applied = braskApplyBook(copy, [{ number, script: text }]);
  // A reply may be meant for another episode. With episode 3 open and a target number of 4, the
  // script is applied under 4 and the draft is then switched to 3, the number read at the start.
  return braskChangeEpisode(applied, current);
}

/** The assistant's apply callback: the reply goes into the draft, nothing is saved. */
export function braskApplyAssistantReply(
  ws: BraskWorkspacePageController,
  target: JsonMap | null,
  text: string,
): void {
  if (!ws._canAuthor) throw new FormatError(_scopeChanged);
  const draft = braskAssistantApplied(ws._draft, target, text);
  if (draft) ws._takeToolDraft(draft);
}

/** The full-book editor's result; nothing when it was left without one. */
export function braskTakeBook(ws: BraskWorkspacePageController, document: JsonMap | null | undefined): void {
  if (!document || !ws._canAuthor) return;
  ws._takeToolDraft(document);
}

/** The relationships page's edges replace the draft's; the editors are not rebuilt. */
export function braskTakeRelationships(
  ws: BraskWorkspacePageController,
  edges: readonly JsonMap[] | null | undefined,
): void {
  // An empty list passes this check and clears the relationships; just a missing result leaves
  // them as they are.
  if (!edges || !ws._canAuthor) return;
  const web = braskMap(ws._draft.webDetails);
  // Each edge is copied, so later changes to the page's own edge objects do not reach the draft.
  web.relationships = edges.map((e) => ({ ...e }));
  // Assigned back so the edges arrive whether braskMap returned the stored map or a new one.
  ws._draft.webDetails = web;
  ws._draftChanged();
}
