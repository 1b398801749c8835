import { ApiRequestException } from '../../../core/api_client';
import type { JsonMap } from '../../../core/json_readers';
import { visualStyleFields } from '../record/studio_record_fields';
import {
  studioJobActive,
  studioMap,
  studioResponseInvalid,
  studioRows,
} from '../shared/studio_workflow_repository';
import type { StudioStoryWorkflowPanelController } from '../story/studio_story_workflow_panel_controller';

/** Reference bindings as a new revision keeps them: exactly their four keys. */
export function studioKeptBindings(bindings: unknown): JsonMap[] {
  return studioRows(bindings).map((b) => ({
    artifactId: b.artifactId,
    role: b.role,
    influence: b.influence,
    rightsDeclaration: b.rightsDeclaration,
  }));
}

/** The generation policy for a picked image model: manual with the model, or automatic. */
export function studioPolicyBody(modelName: string): JsonMap {
  return modelName === ''
    ? { selectionMode: 'automatic' }
    : { selectionMode: 'manual', modelOverride: { modelId: modelName, variantId: null } };
}

export interface StudioVisualStyleHooks {
  choosePreset(presets: JsonMap[]): Promise<JsonMap | null>;
  pickModel(models: JsonMap[]): Promise<string | null>;
}

/** A visual bible revision written from an editor, with the content it carries. */
interface _WrittenRevision {
  readonly content: string;
  readonly id: string;
}

/** The visual style of the assets stage: the visual bible's revisions, presets, previews and the image model. */

export class StudioVisualStyleActions {
  constructor(
    private readonly _panel: StudioStoryWorkflowPanelController,
    private readonly _hooks: StudioVisualStyleHooks,
  ) {}

  get current(): JsonMap {
    return studioMap(this._panel.visual.currentRevision);
  }

  get previewImages(): JsonMap[] {
    return studioRows(this._panel.stylePreview.images);
  }

  get canPreview(): boolean {
    const id = this.current.id;
    return (
      id !== undefined &&
      id !== null &&
      id !== '' &&
      !this.previewImages.some((i) => studioJobActive(i.status))
    );
  }

  /**
   * Writes the content as a new revision and adopts it against the same current revision. With `written`,
   * a revision already written of the same content is adopted again rather than written a second time.
   */
  private async _writeRevision(
    content: JsonMap,
    referenceBindings: JsonMap[],
    written: { revision: _WrittenRevision | null } = { revision: null },
  ): Promise<void> {
    const p = this._panel;
    const expected = this.current.id ?? null;
    const key = JSON.stringify(content);
    if (written.revision?.content !== key) {
      const reply = await p.write(['visual-bible', 'revisions'], {
        data: { content, expectedCurrentRevisionId: expected, referenceBindings },
      });
      const id = studioMap(reply.revision).id;
      // Without the new revision's id there is nothing to adopt; never post to an empty segment.
      if (typeof id !== 'string' || id === '') throw new ApiRequestException(studioResponseInvalid);
      written.revision = { content: key, id };
    }
    await p.write(['visual-bible', written.revision.id, 'adopt'], {
      data: { expectedCurrentRevisionId: expected },
    });
  }

  edit(): Promise<void> {
    const p = this._panel;
    return p.run(async () => {
      const bindings = studioKeptBindings(this.current.referenceBindings);
      // Lives while the editor is open: a Save after a refused adoption adopts what the first one wrote.
      const written: { revision: _WrittenRevision | null } = { revision: null };
      await p.edit(p.texts.visualStyle, studioMap(this.current.content), visualStyleFields, [], (edited) =>
        this._writeRevision(edited, bindings, written),
      );
    });
  }

  choosePreset(): Promise<void> {
    const p = this._panel;
    return p.run(async () => {
      const reply = await p.service.loadStudioResource(['style-presets'], { recommendedFor: p.project.id });
      if (p.disposed) return;
      const preset = await this._hooks.choosePreset(studioRows(reply.presets));
      if (!preset) return;
      await this._writeRevision(studioMap(preset.profile), []);
    });
  }

  preview(): Promise<void> {
    const p = this._panel;
    return p.run(async () => {
      const reply = await p.write(['style-previews'], {
        data: { visualBibleRevisionId: this.current.id ?? null, generationPolicyId: p.generationPolicyId },
      });
      p.stylePreview = studioMap(reply.preview);
    });
  }

  chooseImageModel(): Promise<void> {
    const p = this._panel;
    return p.run(async () => {
      const reply = await p.service.loadStudioResource(['models'], {
        type: 'image',
        projectId: p.project.id,
      });
      if (p.disposed) return;
      const name = await this._hooks.pickModel(studioRows(reply.models));
      if (name === null) return;
      const policy = await p.write(['generation-policy'], { data: studioPolicyBody(name) });
      const id = studioMap(policy.policy).id;
      p.generationPolicyId = typeof id === 'string' ? id : '';
    });
  }
}
