import { ApiRequestException } from '../../../core/api_client';
import type { JsonMap } from '../../../core/json_readers';
import { assetFields } from '../record/studio_record_fields';
import { studioJobActive, studioMap, studioRows } from '../shared/studio_workflow_repository';
import type { StudioStoryWorkflowPanelController } from '../story/studio_story_workflow_panel_controller';

export const studioImageMaxBytes = 10_485_760;
export const studioCandidateBatchSize = 20;

/** What a generated visual of the asset is for. */
export function studioAssetPurpose(asset: JsonMap): string {
  switch (asset.assetType) {
    case 'character':
      return 'identity_face';
    case 'scene':
      return 'scene_canon';
    case 'prop':
      return 'prop_canon';
    default:
      return 'cinematic_anchor';
  }
}

/** The picture's content type by its name: png, webp, else jpeg. */
export function studioImageContentType(fileName: string): string {
  const name = fileName.toLowerCase();
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

const _text = (value: unknown) => (typeof value === 'string' ? value : '');

export function studioAssetRevisionId(asset: JsonMap): string {
  return _text(studioMap(asset.currentRevision).id);
}

/** The candidates of an asset, from the panel's candidate replies. */
export function studioAssetCandidates(candidates: ReadonlyMap<string, JsonMap>, assetId: string): JsonMap[] {
  return studioRows(candidates.get(assetId)?.candidates);
}

/**
 * The batches of "Generate missing visuals": assets other than styles with
 * no adopted and no active candidate, 20 per request, in asset order.
 */
export function studioMissingVisualBatches(
  assets: readonly JsonMap[],
  candidates: ReadonlyMap<string, JsonMap>,
): JsonMap[][] {
  const targets = assets
    .filter((a) => a.assetType !== 'style')
    .filter((a) => {
      const rows = studioAssetCandidates(candidates, _text(a.id));
      return !rows.some((c) => c.status === 'adopted') && !rows.some((c) => studioJobActive(c.status));
    })
    .map((a) => ({
      assetId: _text(a.id),
      assetRevisionId: studioAssetRevisionId(a),
      purpose: studioAssetPurpose(a),
    }));
  const batches: JsonMap[][] = [];
  for (let i = 0; i < targets.length; i += studioCandidateBatchSize) {
    batches.push(targets.slice(i, i + studioCandidateBatchSize));
  }
  return batches;
}

/** The picture the user picked to import. */
export interface StudioPickedImage {
  readonly name: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}

export interface StudioAssetsHooks {
  confirmRemove(): Promise<boolean>;
  pickImage(): Promise<StudioPickedImage | null>;
  /** The library dialog; the chosen storage key, or null. */
  chooseLibraryImage(
    load: (cursor: string | null) => Promise<JsonMap>,
    first: JsonMap,
  ): Promise<string | null>;
  /** The voice dialog; the chosen catalogue voice id, or null. */
  chooseVoice(voices: JsonMap[]): Promise<string | null>;
  /** Opens an audition; false when the platform could not. */
  openUrl(url: string): Promise<boolean>;
  /** Offers a preview the browser would not open unasked, from a tap of the member's; null when declined. */
  offerOpen(url: string): Promise<boolean | null>;
}

/** The assets stage's actions over the production panel. */
export class StudioAssetsActions {
  constructor(
    private readonly _panel: StudioStoryWorkflowPanelController,
    private readonly _hooks: StudioAssetsHooks,
  ) {}

  get assets(): JsonMap[] {
    return studioRows(this._panel.workspace.assets);
  }

  hasAdoptedVisual(assetId: string): boolean {
    return studioAssetCandidates(this._panel.candidates, assetId).some((c) => c.status === 'adopted');
  }

  get canGenerateMissing(): boolean {
    return this.assets.some((a) => a.assetType !== 'style' && !this.hasAdoptedVisual(_text(a.id)));
  }

  private get _visualRevisionId(): unknown {
    return studioMap(this._panel.visual.currentRevision).id ?? null;
  }

  extract(): Promise<void> {
    return this._panel.run(() => this._panel.write(['commands', 'extract-story-assets']));
  }

  generateMissing(): Promise<void> {
    const p = this._panel;
    return p.run(async () => {
      for (const batch of studioMissingVisualBatches(this.assets, p.candidates)) {
        await p.write(['commands', 'generate-asset-candidates'], {
          data: {
            assets: batch,
            visualBibleRevisionId: this._visualRevisionId,
            generationPolicyId: p.generationPolicyId,
          },
        });
      }
    });
  }

  restore(missing: JsonMap): Promise<void> {
    return this._panel.run(() =>
      this._panel.write(['assets', 'missing'], {
        data: { assetType: missing.assetType, stableKey: missing.stableKey },
      }),
    );
  }

  generateVisual(asset: JsonMap): Promise<void> {
    const p = this._panel;
    return p.run(() =>
      p.write(['assets', _text(asset.id), 'candidates'], {
        data: {
          assetRevisionId: studioAssetRevisionId(asset),
          purpose: studioAssetPurpose(asset),
          visualBibleRevisionId: this._visualRevisionId,
          generationPolicyId: p.generationPolicyId,
        },
      }),
    );
  }

  adopt(asset: JsonMap, candidate: JsonMap): Promise<void> {
    return this._panel.run(() =>
      this._panel.write(['assets', _text(asset.id), 'candidates', _text(candidate.id), 'adopt']),
    );
  }

  /** Edits name and definition; the name travels beside the definition, never inside it. */
  async editDefinition(asset: JsonMap): Promise<void> {
    const p = this._panel;
    const definition = studioMap(studioMap(asset.currentRevision).definition);
    // Written from inside the editor: a refused save leaves it open with what was typed.
    await p.run(() =>
      p.edit(p.texts.editAsset, { name: asset.name, ...definition }, assetFields, [], (edited) => {
        const { name, ...rest } = edited;
        return p.service.writeStudioResource(
          ['assets', _text(asset.id)],
          {
            projectId: p.project.id,
            name,
            definition: rest,
            expectedRevisionId: studioAssetRevisionId(asset),
            // data, not a text: the revision's reason as the service records it
            reason: '用户编辑资产定义',
          },
          'patch',
        );
      }),
    );
  }

  async remove(asset: JsonMap): Promise<void> {
    const p = this._panel;
    if (!(await this._hooks.confirmRemove()) || p.disposed) return;
    await p.run(async () => {
      await p.service.writeStudioResource(
        ['assets', _text(asset.id)],
        { projectId: p.project.id, expectedRevisionId: studioAssetRevisionId(asset) },
        'delete',
      );
      p.reloadDue = true;
    });
  }

  async importPicture(asset: JsonMap): Promise<void> {
    const file = await this._hooks.pickImage();
    if (!file || this._panel.disposed) return;
    await this.importFile(asset, file);
  }

  importFile(asset: JsonMap, file: StudioPickedImage): Promise<void> {
    const p = this._panel;
    return p.run(async () => {
      if (file.size > studioImageMaxBytes) throw new ApiRequestException('studio_image_too_large');
      const bytes = await file.bytes();
      const reply = await p.service.uploadMediaImage(bytes, file.name, studioImageContentType(file.name));
      const storageKey = _text(reply.storageKey) || _text(reply.key);
      if (!storageKey) throw new ApiRequestException('studio_visual_import_failed');
      await this._import(asset, storageKey);
    });
  }

  private _import(asset: JsonMap, storageKey: string): Promise<JsonMap> {
    return this._panel.write(['assets', _text(asset.id), 'candidates', 'import'], {
      data: { assetRevisionId: studioAssetRevisionId(asset), storageKey },
    });
  }

  importFromLibrary(asset: JsonMap): Promise<void> {
    const p = this._panel;
    return p.run(async () => {
      const load = (cursor: string | null) => p.service.loadMediaLibrary(cursor);
      const first = await load(null);
      if (p.disposed) return;
      const key = await this._hooks.chooseLibraryImage(load, first);
      if (key) await this._import(asset, key);
    });
  }

  chooseVoice(asset: JsonMap): Promise<void> {
    const p = this._panel;
    const assetId = _text(asset.id);
    return p.run(async () => {
      const catalog = await p.read(['voice-catalog'], { characterAssetId: assetId });
      if (p.disposed) return;
      const voice = await this._hooks.chooseVoice(studioRows(catalog.voices));
      if (!voice) return;
      const created = await p.write(['voice-profiles'], {
        method: 'put',
        data: { assetId, catalogVoiceId: voice },
      });
      await p.write(['voice-profiles'], {
        method: 'patch',
        data: { action: 'adopt', assetId, voiceProfileId: studioMap(created.profile).id },
      });
    });
  }

  audition(profile: JsonMap): Promise<void> {
    const p = this._panel;
    return p.run(async () => {
      const reply = await p.write(['voice-profiles', _text(profile.id), 'audition']);
      await studioOpenPreview(this._hooks, _text(studioMap(reply.audition).audioUrl));
    });
  }
}

/**
 * Opens a preview. A browser opens a window only from a tap it still vouches for, and a slow reply outlives
 * that: the preview is then offered from a tap of its own.
 */
export async function studioOpenPreview(
  hooks: Pick<StudioAssetsHooks, 'openUrl' | 'offerOpen'>,
  url: string,
): Promise<void> {
  const address = studioPreviewUrl(url);
  if (await hooks.openUrl(address)) return;
  if ((await hooks.offerOpen(address)) === false) throw new ApiRequestException('Unable to open preview');
}

/** Opens only http and https addresses; anything else is refused with "Unable to open preview". */
export function studioPreviewUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return parsed.href;
  } catch {
    // Not an address at all.
  }
  throw new ApiRequestException('Unable to open preview');
}
