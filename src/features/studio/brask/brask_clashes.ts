import type { AppStrings } from '../../../core/app_strings';
import { isJsonMap, type JsonMap } from '../../../core/json_readers';
import { braskSetAssetDetails } from '../shared/brask/brask_asset_details';
import { braskAssetId, braskEpisodeNumber, braskRows } from '../shared/brask/brask_document';
import { type BraskClash, braskShotIdentity } from '../shared/brask/brask_project_merge';
import { braskAssetsTexts } from './assets/brask_assets_texts';
import { braskTexts } from './brask_texts';
import { braskWorkspaceTexts } from './brask_workspace_texts';
import { braskWritingTexts } from './writing/brask_writing_texts';

// What both devices changed differently, as the member reads it after the cloud copy was taken: which
// content, this device's text of it, and putting that text back into the draft.

type _Place =
  | { kind: 'top'; key: string }
  | { kind: 'episode'; number: string; key: string }
  | { kind: 'shot'; number: string; shot: string; key: string | null }
  | { kind: 'asset'; list: 'characters' | 'scenes'; id: string; key: string | null }
  /** A field of an asset's card: its details, from which its record's description is composed. */
  | { kind: 'details'; id: string; key: string | null; deeper: boolean }
  | { kind: 'relationships' }
  | { kind: 'relationship'; id: string; key: string | null }
  | { kind: 'other' };

function _place(path: readonly string[]): _Place {
  const [a, b, c, d, e] = path;
  if (path.length === 1) return { kind: 'top', key: a };
  if (a === 'webDetails' && b === 'relationships' && path.length <= 4) {
    if (path.length === 2) return { kind: 'relationships' };
    return { kind: 'relationship', id: c, key: d ?? null };
  }
  if (a === 'webDetails' && b === 'assets' && path.length >= 3)
    return { kind: 'details', id: c, key: d ?? null, deeper: path.length > 4 };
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

/** The asset of a details clash, and the list that holds it. */
function _detailsOwner(draft: JsonMap, id: string): { list: 'characters' | 'scenes'; asset: JsonMap } | null {
  for (const list of ['characters', 'scenes'] as const) {
    const asset = _assetIn(draft, list, id);
    if (asset) return { list, asset };
  }
  return null;
}

function _assetIn(draft: JsonMap, list: string, id: string): JsonMap | null {
  const found = (Array.isArray(draft[list]) ? (draft[list] as unknown[]) : []).find(
    (a) => isJsonMap(a) && _assetId(a) === id,
  );
  return isJsonMap(found) ? found : null;
}

const _text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The draft's list of relationships drawn by hand, or null when it has none. */
function _relationships(draft: JsonMap): unknown[] | null {
  const web = draft.webDetails;
  return isJsonMap(web) && Array.isArray(web.relationships) ? web.relationships : null;
}

function _relationshipIn(draft: JsonMap, id: string): JsonMap | null {
  const found = (_relationships(draft) ?? []).find((r) => isJsonMap(r) && r.id === id);
  return isJsonMap(found) ? found : null;
}

/** A character by its name in the draft, else by its id, as the relationships page shows it. */
function _characterName(draft: JsonMap | null, id: unknown): string {
  const text = _text(id);
  const found = draft ? _assetIn(draft, 'characters', text) : null;
  const name = _text(found?.name).trim();
  return name === '' ? text : name;
}

/** "Mei → Jun：sister", with its description after. */
function _relationshipLine(strings: AppStrings, draft: JsonMap | null, edge: JsonMap): string {
  const t = braskWritingTexts(strings);
  const line = t.edgeLine(
    _characterName(draft, edge.from),
    _characterName(draft, edge.to),
    _text(edge.label),
  );
  const desc = _text(edge.desc).trim();
  return desc === '' ? line : `${line} · ${desc}`;
}

const _profileKeys = new Set([
  'age',
  'aliases',
  'personality',
  'appearance',
  'background',
  'type',
  'time',
  'weather',
  'atmosphere',
  'category',
  'material',
  'color',
  'size',
  'breed',
]);

/** The card's name for a field of an asset's details; null for one it does not show by itself. */
function _detailLabel(strings: AppStrings, key: string): string | null {
  const a = braskAssetsTexts(strings);
  if (_profileKeys.has(key)) return a.profileField(key);
  const labels: Record<string, string> = {
    description: a.description,
    prompt: a.imagePrompt,
    costumes: a.costumesTitle,
    activeCostume: a.costumesTitle,
    voice: a.characterVoice,
    images: a.libraryTitle,
    coverKey: a.libraryTitle,
  };
  return labels[key] ?? null;
}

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
    case 'details': {
      const owner = _detailsOwner(draft, place.id);
      const name = _text(owner?.asset.name).trim() || place.id;
      const label = place.key === null ? null : _detailLabel(strings, place.key);
      parts = [
        owner?.list === 'scenes' ? t.clashScene(name) : t.clashCharacter(name),
        ...(label === null ? [] : [label]),
      ];
      break;
    }
    case 'relationships':
      parts = [t.clashRelationships];
      break;
    case 'relationship': {
      const edge = _relationshipIn(draft, place.id) ?? (isJsonMap(clash.mine) ? clash.mine : {});
      const w = braskWritingTexts(strings);
      const keys: Record<string, string> = {
        label: w.relationship,
        desc: w.description,
        from: w.from,
        to: w.to,
      };
      parts = [
        t.clashRelationship(_characterName(draft, edge.from), _characterName(draft, edge.to)),
        ...(place.key === null ? [] : [keys[place.key] ?? place.key]),
      ];
      break;
    }
    default:
      // The workspace's own records (takes, versions, settings) have no field of their own to name.
      parts = [clash.path.length === 0 ? t.clashWhole : t.clashProduction];
  }
  return parts.join(' · ');
}

/**
 * This device's text of a clash: the value itself, the texts of a record, or that it was deleted here.
 * Characters a relationship names read by their names in `draft`.
 */
export function braskClashText(strings: AppStrings, clash: BraskClash, draft: JsonMap | null = null): string {
  const value = clash.mine;
  if (clash.path.length === 0) return '';
  if (value === null || value === undefined) return braskWorkspaceTexts(strings).clashDeletedHere;
  const place = _place(clash.path);
  if (place.kind === 'relationships' && Array.isArray(value))
    return value.map((edge) => (isJsonMap(edge) ? _relationshipLine(strings, draft, edge) : '')).join('\n');
  if (place.kind === 'relationship') {
    if (place.key === null && isJsonMap(value)) return _relationshipLine(strings, draft, value);
    if (place.key === 'from' || place.key === 'to') return _characterName(draft, value);
  }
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
  return _putBack(clash, draft) !== null;
}

/** What puts this device's value of a clash back into the draft, or null when its place is gone. */
function _putBack(clash: BraskClash, draft: JsonMap): (() => void) | null {
  const place = _place(clash.path);
  if (place.kind === 'relationships' || (place.kind === 'relationship' && place.key === null))
    return _putBackRelationships(clash, draft, place);
  if (place.kind === 'details') return _putBackDetail(clash, draft, place);
  const target = _target(clash, draft);
  return target
    ? () => {
        target.record[target.key] = clash.mine;
      }
    : null;
}

/** This device's value of one field of an asset's card, its record's description composed again from it. */
function _putBackDetail(
  clash: BraskClash,
  draft: JsonMap,
  place: Extract<_Place, { kind: 'details' }>,
): (() => void) | null {
  const key = place.key;
  if (key === null || place.deeper || clash.mine === null || clash.mine === undefined) return null;
  const owner = _detailsOwner(draft, place.id);
  if (!owner) return null;
  return () => braskSetAssetDetails(draft, owner.asset, { [key]: clash.mine });
}

/** This device's list of relationships, or one relationship as it holds it (or deleted, as it did). */
function _putBackRelationships(clash: BraskClash, draft: JsonMap, place: _Place): (() => void) | null {
  const mine = clash.mine;
  const list = () => {
    const web = isJsonMap(draft.webDetails) ? draft.webDetails : {};
    draft.webDetails = web;
    if (!Array.isArray(web.relationships)) web.relationships = [];
    return web.relationships as unknown[];
  };
  if (place.kind === 'relationships') {
    if (!Array.isArray(mine)) return null;
    return () => {
      list().splice(0, Number.POSITIVE_INFINITY, ...mine);
    };
  }
  if (place.kind !== 'relationship') return null;
  const at = () => (_relationships(draft) ?? []).findIndex((r) => isJsonMap(r) && r.id === place.id);
  if (mine === null) {
    if (at() < 0) return null;
    return () => {
      list().splice(at(), 1);
    };
  }
  if (!isJsonMap(mine) || mine.id !== place.id) return null;
  return () => {
    const edges = list();
    const found = at();
    if (found < 0) edges.push(mine);
    else edges[found] = mine;
  };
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
    case 'relationship': {
      if (place.key === null || place.key === 'id' || typeof mine !== 'string') return null;
      const edge = _relationshipIn(draft, place.id);
      return edge ? { record: edge, key: place.key } : null;
    }
    default:
      return null;
  }
}

/** Puts this device's value of a clash back into the draft, in place; false when its place is gone. */
export function braskTakeClash(clash: BraskClash, draft: JsonMap): boolean {
  const put = _putBack(clash, draft);
  if (!put) return false;
  put();
  return true;
}
