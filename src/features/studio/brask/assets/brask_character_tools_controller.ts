/*
 * Holds the selection and the rules behind a character's costume and voice tools, and decides
 * which edits, generation requests and adoptions are allowed. The stored data stays in the draft:
 * getters read it afresh through the inputs, and changes leave as patches or job requests through
 * callbacks. What it keeps itself is the selected costume, the ticked reference images and a cache
 * of thumbnail loads. Ticks belong to the selected costume, so changing or editing it clears them.
 * A costume must be selected before its jobs can be listed, ticked or generated from.
 */
import type { AppStrings } from '../../../../core/app_strings';
import { ChangeNotifier } from '../../../../core/change_notifier';
import type { JsonMap } from '../../../../core/json_readers';
import { braskAssetDetails, braskCurrentCostume } from '../../shared/brask/brask_asset_details';
import { braskAssetId, braskMap, braskNewId, braskRows } from '../../shared/brask/brask_document';
import type { BraskJob, BraskModel, BraskSession } from '../../shared/brask/brask_models';
import { braskAssetsTexts } from './brask_assets_texts';

/**
 * Enforced when adding; a draft that already holds more is shown as it is.
 */
export const braskMaxCostumes = 20;
/**
 * Upper bound for the reference ids sent with one look.
 */
export const braskMaxLookReferences = 7;
/**
 * Measured against the character's own description, not the costume's, before an image is
 * requested.
 */
export const braskMaxAssetDescription = 2_000;

/** What the asset card hands the character tools at each rebuild. */
export interface BraskCharacterToolsInputs {
  readonly draft: JsonMap;
  readonly asset: JsonMap;
  readonly jobs: readonly BraskJob[];
  /**
   * Supplies the speech models; an absent audio list counts as empty.
   */
  readonly session: BraskSession;
  readonly blocked: boolean;
  /** The text fields are out of editing (a poll or a save leaves them editable). */
  readonly fieldsBlocked?: boolean;
  /**
   * Null switches off both image requests but leaves editing possible.
   */
  readonly imageModel: string | null;
  /**
   * The character's own reference image, not a costume's. Null blocks looks, while costume
   * references can still be generated.
   */
  readonly reference: BraskJob | null;
  /** Moves when the draft was replaced from outside: the fields start again from the stored values. */
  readonly generation?: number;
  /**
   * Receives just the detail keys that change. Lists and nested maps arrive whole, so the receiver
   * replaces them and must not merge their items.
   */
  readonly onChanged: (patch: JsonMap) => void;
  readonly submit: (kind: string, extra: JsonMap) => Promise<void>;
  readonly adoptLook: (jobId: string) => Promise<void>;
  readonly preview: (job: BraskJob) => Promise<void>;
  readonly thumbnail: (job: BraskJob) => Promise<Uint8Array>;
}

/** What the tools ask of their view. */
export interface BraskCharacterToolsUi {
  /** "Delete costume": true only for "Delete". */
  confirmDelete(): Promise<boolean>;
}

/**
 * The lower half of a character's card: costumes with their reference and
 * look images, and the voice with its auditions. Writes nothing itself:
 * changes are patches for the card, jobs go through the workspace.
 */
export class BraskCharacterToolsController extends ChangeNotifier {
  private _inputs: BraskCharacterToolsInputs;
  private readonly _ui: BraskCharacterToolsUi;
  strings: AppStrings;
  /**
   * Null until a costume is picked or added, and again after a deletion. It may also name a
   * costume that an outside change has removed, so read the row through the costume getter.
   */
  _costumeId: string | null = null;
  /**
   * Raw ticks by job id. Membership alone is not enough to count as ticked, because a job can stop
   * being current at any time; readers check that as well.
   */
  _references = new Set<string>();
  /**
   * Keeps the promise and not the bytes, so requests made while a load is still running share it.
   */
  readonly _thumbnails = new Map<string, Promise<Uint8Array>>();

  constructor(inputs: BraskCharacterToolsInputs, ui: BraskCharacterToolsUi, strings: AppStrings) {
    super();
    this._inputs = inputs;
    this._ui = ui;
    this.strings = strings;
  }

  get inputs(): BraskCharacterToolsInputs {
    return this._inputs;
  }

  /** New inputs from the card: ticks that no longer name a current job are dropped. */
  update(inputs: BraskCharacterToolsInputs): void {
    // Must come first: the check for current jobs below reads the draft, asset and reference from
    // the stored inputs, and would otherwise judge by the old ones.
    this._inputs = inputs;
    for (const id of [...this._references]) {
      const job = inputs.jobs.find((j) => j.id === id);
      // A tick goes when its job has left the list or no longer fits. No listener is told, because
      // the view calls this while it is rendering.
      if (!job || !this._current(job)) this._references.delete(id);
    }
  }

  /**
   * Listeners are left alone once the controller is disposed, so a late call has no effect on a
   * closed view.
   */
  private _changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  get assetId(): string {
    return braskAssetId(this._inputs.asset);
  }

  /**
   * Looked up on each access and not cached, so a read that follows a patch sees whatever the
   * draft holds by then.
   */
  get _details(): JsonMap {
    return braskAssetDetails(this._inputs.draft, this._inputs.asset);
  }

  get _costumes(): JsonMap[] {
    return braskRows(this._details.costumes);
  }

  get _costume(): JsonMap | null {
    return this._costumes.find((c) => c.id === this._costumeId) ?? null;
  }

  /**
   * An empty string means that no look is approved, as does a missing or non-string value.
   */
  get approvedLookJobId(): string | null {
    const id = this._details.approvedLookJobId;
    return typeof id === 'string' && id !== '' ? id : null;
  }

  /**
   * Tells whether a job still matches the present draft, character, selected costume and character
   * reference. With no costume selected nothing is current, which also makes ticking impossible.
   */
  _current(job: BraskJob): boolean {
    const costume = this._costume;
    if (!costume) return false;
    return braskCurrentCostume(job, this._inputs.draft, this._inputs.asset, costume, this._inputs.reference);
  }

  // ---- costumes ----

  pickCostume(id: string): void {
    this._costumeId = id;
    this._references = new Set();
    this._changed();
  }

  get canAddCostume(): boolean {
    return !this._inputs.blocked && this._costumes.length < braskMaxCostumes;
  }

  addCostume(): void {
    // Repeats the condition of the button, so a call that arrives after the state changed is
    // ignored.
    if (!this.canAddCostume) return;
    // One id serves both the new row and the selection below, which is how the new costume opens
    // at once.
    const id = braskNewId();
    this._inputs.onChanged({
      costumes: [
        ...this._costumes,
        { id, name: braskAssetsTexts(this.strings).newCostume, scene: '', description: '', prompt: '' },
      ],
    });
    this._costumeId = id;
    this._references = new Set();
    this._changed();
  }

  /**
   * Sends the complete costume list with one row replaced by a changed copy; the other rows are
   * passed on as they are. If the selected id is no longer in the list, the rows go out unchanged.
   */
  _edit(key: 'name' | 'scene' | 'description' | 'prompt', text: string): void {
    if (this._inputs.blocked || this._costumeId === null) return;
    // The ticked images show the costume as it was described before this edit.
    this._references = new Set();
    const id = this._costumeId;
    this._inputs.onChanged({
      costumes: this._costumes.map((c) => (c.id === id ? { ...c, [key]: text } : c)),
    });
    this._changed();
  }

  async _removeCostume(): Promise<void> {
    if (this._inputs.blocked || this._costumeId === null) return;
    // Remembered before the wait, so the answer is applied to the costume the question was about.
    const id = this._costumeId;
    const yes = await this._ui.confirmDelete();
    // Anything may have changed while the dialog was open. The deletion goes ahead only if the
    // controller is alive, editing is allowed and the same costume is still selected.
    if (!yes || this.disposed || this._inputs.blocked || this._costumeId !== id) return;
    // Reads the list again after the wait, so costumes that changed in the meantime are kept in
    // their newest form.
    const patch: JsonMap = { costumes: this._costumes.filter((c) => c.id !== id) };
    // The key is added only when the deleted costume was the active one; otherwise the active
    // costume would be reset by deleting another.
    if (this._details.activeCostume === id) patch.activeCostume = '';
    this._inputs.onChanged(patch);
    this._costumeId = null;
    this._references = new Set();
    this._changed();
  }

  /** The costume's own jobs, in the workspace's order, without adopted looks. */
  private _jobsOf(stage: string): BraskJob[] {
    const id = this.assetId;
    // The null test keeps jobs from matching when nothing is selected. Jobs of any status pass, so
    // running and failed ones are listed too.
    return this._inputs.jobs.filter(
      (j) =>
        j.characterId === id &&
        j.webCostume.id === this._costumeId &&
        this._costumeId !== null &&
        j.adoptedFrom === null &&
        j.webCostume.stage === stage,
    );
  }

  get referenceJobs(): BraskJob[] {
    return this._jobsOf('reference');
  }

  get lookJobs(): BraskJob[] {
    return this._jobsOf('look');
  }

  /** The ticked current reference jobs' ids, in list order. */
  get tickedReferences(): string[] {
    // The job list sets the order, not the sequence of ticks: with r1 and r2 listed, ticking r2
    // and then r1 still gives r1, r2.
    return this.referenceJobs.filter((j) => this._references.has(j.id) && this._current(j)).map((j) => j.id);
  }

  /** Not blocked, an image model, the record's description within its limit, a named and described costume. */
  get _generationGuard(): boolean {
    const { blocked, imageModel, asset } = this._inputs;
    const costume = this._costume;
    if (blocked || !imageModel || !costume) return false;
    // A missing description counts as empty and passes, since only its length matters here.
    const description = typeof asset.description === 'string' ? asset.description : '';
    // Exactly 2,000 characters are accepted, 2,001 are not. The text is measured untrimmed, so
    // spaces at the ends count.
    if (description.length > braskMaxAssetDescription) return false;
    const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
    return text(costume.name) !== '' && text(costume.description) !== '';
  }

  get canGenerateReference(): boolean {
    return this._generationGuard;
  }

  /**
   * Adds two conditions to the shared guard: at least one valid tick for the costume and a
   * reference for the character.
   */
  get canGenerateLook(): boolean {
    return this._generationGuard && this.tickedReferences.length > 0 && this._inputs.reference !== null;
  }

  /**
   * When not allowed it resolves without submitting and does not reject, so the view can ignore
   * the returned promise.
   */
  generateReference(): Promise<void> {
    if (!this.canGenerateReference) return Promise.resolve();
    return this._inputs.submit('image', {
      model: this._inputs.imageModel,
      characterId: this.assetId,
      webCostume: { id: this._costumeId, stage: 'reference', referenceJobIds: [] },
    });
  }

  generateLook(): Promise<void> {
    if (!this.canGenerateLook) return Promise.resolve();
    // The ids are worked out at this moment, so a tick that has become outdated is not sent.
    return this._inputs.submit('image', {
      model: this._inputs.imageModel,
      characterId: this.assetId,
      webCostume: { id: this._costumeId, stage: 'look', referenceJobIds: this.tickedReferences },
    });
  }

  isTicked(job: BraskJob): boolean {
    return this._references.has(job.id) && this._current(job);
  }

  /**
   * An already ticked job is exempt from the limit; otherwise its checkbox would lock at seven
   * ticks and could not be cleared. An unticked one needs a free place: at 6 it is allowed, at 7
   * it is not.
   */
  canTick(job: BraskJob): boolean {
    if (this._inputs.blocked || !this._current(job)) return false;
    return this.isTicked(job) || this.tickedReferences.length < braskMaxLookReferences;
  }

  setTicked(job: BraskJob, ticked: boolean): void {
    // Only ticking is checked. Unticking goes through in any state, as it can never break the
    // limit.
    if (ticked && !this.canTick(job)) return;
    if (ticked) this._references.add(job.id);
    else this._references.delete(job.id);
    this._changed();
  }

  /** The look button of a succeeded look job: its label and whether it can be pressed. */
  adoptButton(job: BraskJob): { label: string; enabled: boolean } {
    // Being approved both changes the label and disables the button, so the same look cannot be
    // adopted twice in a row from here.
    const approved = this.approvedLookJobId === job.id;
    const t = braskAssetsTexts(this.strings);
    return {
      label: approved ? t.adopted : t.approveAndAdopt,
      enabled: !this._inputs.blocked && this._current(job) && !approved,
    };
  }

  /** "Previous version; preview only": succeeded, no longer current and not the approved look. */
  isPreviousVersion(job: BraskJob): boolean {
    return job.succeeded && !this._current(job) && this.approvedLookJobId !== job.id;
  }

  /**
   * Starts at most one load per job id and hands the same promise to later callers.
   */
  thumbnail(job: BraskJob): Promise<Uint8Array> {
    let load = this._thumbnails.get(job.id);
    if (!load) {
      load = this._inputs.thumbnail(job);
      // Marks a failure as handled, so it raises no unhandled rejection when nobody is waiting.
      // Callers still receive the rejection, because the original promise is the one stored and
      // returned.
      load.catch(() => {});
      this._thumbnails.set(job.id, load);
    }
    return load;
  }

  // ---- voice ----

  get voice(): JsonMap {
    return braskMap(this._details.voice);
  }

  get audioModels(): readonly BraskModel[] {
    return this._inputs.session.models.audio ?? [];
  }

  /**
   * Prefers the stored model name and falls back to the first one offered, or null when there is
   * none. The fallback is not written back, so the stored choice applies again once that model
   * returns.
   */
  get effectiveModel(): BraskModel | null {
    const models = this.audioModels;
    return models.find((m) => m.name === this.voice.model) ?? models[0] ?? null;
  }

  /**
   * Copies the other settings into the patch, since the voice map is replaced as a whole. Changing
   * the model therefore keeps the text and the voice id.
   */
  setVoice(key: 'model' | 'voiceId' | 'text', value: string): void {
    if (this._inputs.blocked) return;
    this._inputs.onChanged({ voice: { ...this.voice, [key]: value } });
    this._changed();
  }

  get episodeHasShots(): boolean {
    return braskRows(this._inputs.draft.shots).length > 0;
  }

  /**
   * Needs a model, at least one shot in the draft and a text that is not just spaces. A voice id
   * is demanded only by models that require one.
   */
  get canAudition(): boolean {
    const model = this.effectiveModel;
    if (this._inputs.blocked || !model || !this.episodeHasShots) return false;
    const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
    if (text(this.voice.text) === '') return false;
    return !model.requiresVoice || text(this.voice.voiceId) !== '';
  }

  audition(): Promise<void> {
    const model = this.effectiveModel;
    // The model test repeats part of the guard above so that the compiler knows it is not null
    // below.
    if (!this.canAudition || !model) return Promise.resolve();
    const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
    // Sends trimmed copies while the stored text stays as typed. The voice id goes along even when
    // it is empty, and webVoice carries the asset id by which the audition is found again later.
    return this._inputs.submit('audio', {
      model: model.name,
      audioText: text(this.voice.text),
      audioVoice: text(this.voice.voiceId),
      webVoice: this.assetId,
    });
  }

  get voiceJobs(): BraskJob[] {
    const id = this.assetId;
    // Matches by the asset id sent with the audition. Status and model play no part, so auditions
    // made with an earlier model choice stay listed.
    return this._inputs.jobs.filter((j) => j.kind === 'audio' && j.webVoice === id);
  }
}
