import type { AppStrings } from '../../../core/app_strings';
import { isJsonMap, type JsonMap } from '../../../core/json_readers';
import { braskAssetId, braskEpisodeNumber, braskRows } from '../shared/brask/brask_document';
import { type BraskClash, braskShotIdentity } from '../shared/brask/brask_project_merge';
import { braskTexts } from './brask_texts';
import { braskWorkspaceTexts } from './brask_workspace_texts';

// What both devices changed differently, as the member reads it after the cloud copy was taken: which
// content, this device's text of it, and putting that text back into the draft.

type _Place =
  | { kind: 'top'; key: string }
  | { kind: 'episode'; number: string; key: string }
  | { kind: 'shot'; number: string; shot: string; key: string | null }
  | { kind: 'asset'; list: 'characters' | 'scenes'; id: string; key: string | null }
  | { kind: 'other' };

function _place(path: readonly string[]): _Place {
  const [a, b, c, d, e] = path;
  if (path.length === 1) return { kind: 'top', key: a };
  if (a === 'episodes' && path.length === 3) return { kind: 'episode', number: b, key: c };
  if (a === 'episodes' && c === 'shots' && (path.length === 4 || path.length === 5))
    return { kind: 'shot', number: b, shot: d, key: e ?? null };
  if ((a === 'characters' || a === 'scenes') && (path.length === 2 || path.length === 3))
    return { kind: 'asset', list: a, id: b, key: c ?? null };
  return { kind: 'other' };
}

const _identity = (shot: JsonMap) => {
  try {
    return braskShotIdentity(shot);
  } catch {
    return null;
  }
};

const _assetId = (asset: JsonMap) => {
  try {
    return braskAssetId(asset);
  } catch {
    return null;
  }
};

/** The shot records of an episode of the draft: the top-level ones for the episode shown. */
function _shotsOf(draft: JsonMap, number: string): unknown[] | null {
  const episodes = braskRows(draft.episodes);
  if (episodes.length === 0 || String(braskEpisodeNumber(draft)) === number)
    return Array.isArray(draft.shots) ? draft.shots : null;
  const raw = draft.episodes as unknown[];
  const at = episodes.findIndex((e) => String(e.number) === number);
  const record = at < 0 ? null : raw[at];
  return isJsonMap(record) && Array.isArray(record.shots) ? record.shots : null;
}

function _shotIn(draft: JsonMap, number: string, shot: string): JsonMap | null {
  const found = (_shotsOf(draft, number) ?? []).find((s) => isJsonMap(s) && _identity(s) === shot);
  return isJsonMap(found) ? found : null;
}

function _assetIn(draft: JsonMap, list: string, id: string): JsonMap | null {
  const found = (Array.isArray(draft[list]) ? (draft[list] as unknown[]) : []).find(
    (a) => isJsonMap(a) && _assetId(a) === id,
  );
  return isJsonMap(found) ? found : null;
}

const _text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Where a clash stands, named for the member: "Episode 2 · Shot 3 “Pier” · Visual and dialogue prompt". */
export function braskClashLabel(strings: AppStrings, clash: BraskClash, draft: JsonMap): string {
  const t = braskWorkspaceTexts(strings);
  const texts = braskTexts(strings);
  const fields: Record<string, string> = {
    title: texts.braskName,
    script: texts.braskScript,
    name: t.shotName,
    prompt: t.shotPrompt,
    framing: t.framingCamera,
    duration: t.duration,
    characterIds: t.visibleCast,
    sceneId: t.location,
    startState: t.shotStartState,
    endState: t.shotEndState,
    shots: t.clashShots,
    ratio: t.ratio,
  };
  const field = (key: string | null) => (key === null ? [] : [fields[key] ?? key]);
  const episode = (number: string) => (braskRows(draft.episodes).length > 0 ? [t.episode(number)] : []);
  const place = _place(clash.path);
  let parts: string[];
  switch (place.kind) {
    case 'top':
      parts = place.key === 'webDetails' || place.key === 'settings' ? [t.clashProduction] : field(place.key);
      break;
    case 'episode':
      parts = [
        t.episode(place.number),
        ...(place.key === 'title' ? [t.episodeTitleLabel] : field(place.key)),
      ];
      break;
    case 'shot': {
      const shot = _shotIn(draft, place.number, place.shot) ?? (isJsonMap(clash.mine) ? clash.mine : {});
      const id = shot.id ?? place.shot.replace(/^id:/, '');
      parts = [...episode(place.number), t.clashShot(id, _text(shot.name).trim()), ...field(place.key)];
      break;
    }
    case 'asset': {
      const asset = _assetIn(draft, place.list, place.id) ?? (isJsonMap(clash.mine) ? clash.mine : {});
      const name = _text(asset.name).trim() || place.id;
      const key = place.key === 'description' ? [t.assetDescription] : field(place.key);
      parts = [place.list === 'characters' ? t.clashCharacter(name) : t.clashScene(name), ...key];
      break;
    }
    default:
      // The workspace's own records (takes, versions, settings) have no field of their own to name.
      parts = [clash.path.length === 0 ? t.clashWhole : t.clashProduction];
  }
  return parts.join(' · ');
}

/** This device's text of a clash: the value itself, the texts of a record, or that it was deleted here. */
export function braskClashText(strings: AppStrings, clash: BraskClash): string {
  const value = clash.mine;
  if (clash.path.length === 0) return '';
  if (value === null || value === undefined) return braskWorkspaceTexts(strings).clashDeletedHere;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  const line = (v: unknown): string =>
    isJsonMap(v)
      ? Object.values(v)
          .filter((x): x is string => typeof x === 'string' && x.trim() !== '')
          .join(' · ')
      : typeof v === 'string'
        ? v
        : JSON.stringify(v);
  if (Array.isArray(value)) return value.map(line).join('\n');
  return line(value);
}

/** Whether the draft still has the place of a clash, so this device's value can be put back. */
export function braskCanTakeClash(clash: BraskClash, draft: JsonMap): boolean {
  return _target(clash, draft) !== null;
}

function _target(clash: BraskClash, draft: JsonMap): { record: JsonMap; key: string } | null {
  const mine = clash.mine;
  if (typeof mine !== 'string' && typeof mine !== 'number') return null;
  const place = _place(clash.path);
  switch (place.kind) {
    case 'top':
      return place.key === 'title' || place.key === 'ratio' ? { record: draft, key: place.key } : null;
    case 'episode': {
      if (place.key !== 'title' && place.key !== 'script') return null;
      const shown =
        braskRows(draft.episodes).length === 0 || String(braskEpisodeNumber(draft)) === place.number;
      if (place.key === 'script' && shown) return { record: draft, key: 'script' };
      const record = (Array.isArray(draft.episodes) ? (draft.episodes as unknown[]) : []).find(
        (e) => isJsonMap(e) && String(e.number) === place.number,
      );
      return isJsonMap(record) ? { record, key: place.key } : null;
    }
    case 'shot': {
      if (place.key === null || place.key === 'characterIds' || place.key === 'sceneId' || place.key === 'id')
        return null;
      const shot = _shotIn(draft, place.number, place.shot);
      return shot ? { record: shot, key: place.key } : null;
    }
    case 'asset': {
      if (place.key === null || place.key === 'id') return null;
      const asset = _assetIn(draft, place.list, place.id);
      return asset ? { record: asset, key: place.key } : null;
    }
    default:
      return null;
  }
}

/** Puts this device's value of a clash back into the draft, in place; false when its place is gone. */
export function braskTakeClash(clash: BraskClash, draft: JsonMap): boolean {
  const target = _target(clash, draft);
  if (!target) return false;
  target.record[target.key] = clash.mine;
  return true;
}
