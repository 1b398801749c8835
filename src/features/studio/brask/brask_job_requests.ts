/*
 * Turns an action in the workspace into one confirmed request to the service and puts the
 * resulting job at the front of the job list. The path runs through _submit, which checks
 * readiness, gathers the fields, shows the confirmation and waits for the workspace to be idle,
 * and then through _send, which saves, reads the draft again, asks again if the message changed,
 * refuses hidden content and submits. The class keeps no state besides the host, and reads it
 * again after each wait because a save or a poll may have changed it. The price, batch and "can"
 * members use the same host state to tell the page what an action would do.
 */
import { FormatError } from '../../../base/errors';
import type { JsonMap } from '../../../core/json_readers';
import { braskAssetId, braskMap, braskRows } from '../shared/brask/brask_document';
import { braskExportJunctions } from '../shared/brask/brask_junctions';
import type { BraskJob } from '../shared/brask/brask_models';
import { braskShotComplete } from '../shared/brask/brask_shot_reset';
import { braskMediaSelections } from '../shared/brask/brask_versions';
import type { BraskWorkspaceState } from './brask_workspace_state';
import { braskWorkspaceTexts } from './brask_workspace_texts';

/** What BraskJobRequests works with. */
export type BraskJobRequestsHost = Pick<
  BraskWorkspaceState,
  | '_audioMix'
  | '_audioTrackId'
  | '_audioTracks'
  | '_autoSubtitles'
  | '_blocked'
  | '_changed'
  | '_chatModel'
  | '_confirm'
  | '_draft'
  | '_episodeJobs'
  | '_episodeNumber'
  | '_guard'
  | '_imageModel'
  | '_isCleared'
  | '_isHidden'
  | '_jobs'
  | '_junctionOverrides'
  | '_knownShots'
  | '_live'
  | '_project'
  | '_refreshing'
  | '_reportsLoading'
  | '_resolution'
  | '_save'
  | '_selectedShots'
  | '_session'
  | '_shotJob'
  | '_shots'
  | '_syncSelection'
  | '_textHidden'
  | '_ui'
  | '_validScope'
  | '_whenIdle'
  | '_versionId'
  | '_videoModel'
  | 'disposed'
  | 'service'
  | 'strings'
  | 'texts'
>;

/** Transcriptions always use this model. */
export const braskSubtitlesModel = 'qwen-audio-3.1-asr-flash';

/** Builds, confirms and sends the job requests of the workspace: media, exports, the workflow and the story. */
export class BraskJobRequests {
  constructor(private readonly _host: BraskJobRequestsHost) {}

  private get _text() {
    return braskWorkspaceTexts(this._host.strings);
  }

  /**
   * Maps each numbered shot to the version its video was made from: the job's inputShot when that
   * holds any fields, else the shot as it stands. _exportJunctions hands the map on, so an edit
   * made after the video does not pass for what the video shows.
   */
  _transitionVideoShots(): Map<number, JsonMap> {
    const map = new Map<number, JsonMap>();
    for (const shot of this._host._shots) {
      if (typeof shot.id !== 'number') continue;
      const video = this._host._shotJob(shot, 'video');
      map.set(shot.id, video && Object.keys(video.inputShot).length > 0 ? video.inputShot : shot);
    }
    return map;
  }

  /**
   * Null when the chosen id matches none of the tracks, so an id left over from a removed track
   * counts as no speech at all.
   */
  get _audioTrack(): BraskJob | null {
    return this._host._audioTracks.find((t) => t.id === this._host._audioTrackId) ?? null;
  }

  /**
   * An export uses the current selection, while _startWorkflow passes the ids of all numbered
   * shots, because a workflow does not depend on what is ticked.
   */
  _exportJunctions(selected: ReadonlySet<number> = this._host._selectedShots): JsonMap[] {
    return braskExportJunctions(
      this._host._shots,
      selected,
      this._host._junctionOverrides,
      braskRows(this._host._draft.junctions),
      this._transitionVideoShots(),
    );
  }

  /** The catalogue price line of a kind's model, or the empty text. */
  _price(kind: string, model: string): string {
    // Story models are listed under 'chat' in the catalogue. A kind with no list of its own gives
    // undefined here, and ends as the empty text below.
    const models = (
      this._host._session.models as Record<string, readonly { name: string; pricing: JsonMap }[]>
    )[kind === 'story' ? 'chat' : kind];
    const pricing = models?.find((m) => m.name === model)?.pricing ?? {};
    const rate = kind === 'video' ? pricing.per_second_usd : pricing.per_image_usd;
    // A missing or zero rate shows no line instead of a price of 0.00. With a rate of 0.05 and 100
    // credits per USD the line reads 5.00 credits.
    if (typeof rate === 'number' && rate > 0) {
      const perUsd = this._host._session.credits.perUsd;
      const credits = (rate * (typeof perUsd === 'number' ? perUsd : 0)).toFixed(2);
      return kind === 'video' ? this._text.ratePerSecond(credits) : this._text.ratePerImage(credits);
    }
    // Token prices are quoted as the catalogue gives them, without turning them into credits.
    if (kind === 'story' && Object.keys(pricing).length > 0) {
      const input = pricing.input_per_1m_tokens_usd;
      const output = pricing.output_per_1m_tokens_usd;
      return this._text.tokenPrices(input, output);
    }
    return '';
  }

  /** The pending shots of a batch and the line on the current batch. */
  _batch(kind: 'image' | 'video'): { pending: number[]; line: string } {
    const pending: number[] = [];
    for (const shot of this._host._shots) {
      if (typeof shot.id !== 'number' || !braskShotComplete(shot)) continue;
      // A shot that already has a job of this kind is left out, so running the batch again takes
      // up just the remainder.
      if (this._host._shotJob(shot, kind) || this._host._textHidden('shot', shot)) continue;
      // A cleared shot needs a new image before its video can be made. _submit applies the same
      // rule, so a shot listed here is not turned down there for that reason.
      if (kind === 'video' && this._host._isCleared(shot) && !this._host._shotJob(shot, 'image')) continue;
      pending.push(shot.id);
    }
    const jobs = this._host._episodeJobs;
    // The first job of this kind with a batch id decides which batch the line describes, so the
    // order of _episodeJobs matters here.
    const first = jobs.find((j) => j.kind === kind && j.batchId !== null);
    const batch = first ? jobs.filter((j) => j.batchId === first.batchId) : [];
    if (batch.length === 0) {
      return {
        pending,
        line: this._text.batchSkipsCompleted,
      };
    }
    // With five jobs, three succeeded and one failed, the line gets 3, 5 and 1; the fifth job
    // shows up just as the gap between the numbers.
    const done = batch.filter((j) => j.succeeded).length;
    const failed = batch.filter((j) => j.status === 'failed').length;
    const review = batch.some((j) => j.status === 'needs_reconciliation');
    return {
      pending,
      line: this._text.batchLine(done, batch.length, failed, review),
    };
  }

  /**
   * A model named in extra wins over the workspace setting. Kinds without a case, such as audio
   * and export, give the empty text, which _submit accepts for an export but not for audio.
   */
  private _modelFor(kind: string, extra: JsonMap): string {
    if (typeof extra.model === 'string') return extra.model;
    switch (kind) {
      case 'story':
        return this._host._chatModel ?? '';
      case 'image':
        return this._host._imageModel ?? '';
      case 'video':
        return this._host._videoModel ?? '';
      case 'subtitles':
        return braskSubtitlesModel;
      default:
        return '';
    }
  }

  /** The confirmation message of a request. */
  _confirmationMessage(kind: string, extra: JsonMap, request: JsonMap): string {
    // _send builds this text a second time after the save and compares the two strings, so
    // whatever is added here must depend on the request or the settings. A part that changes by
    // itself, such as a time, would make the user confirm twice.
    const cost = this._host.texts.braskGenerationCost;
    if (kind === 'audio') {
      return `${this._text.confirmSpeech}\n\n${cost}`;
    }
    // An export with a source job burns captions into an existing video, so the shot selection and
    // the audio choice below do not apply to it.
    if (kind === 'export' && Object.hasOwn(extra, 'sourceJobId')) {
      return this._text.confirmCaptionBurn;
    }
    if (kind === 'export') {
      const k = this._host._selectedShots.size;
      // Depends on _submit having set audioJobId before the message is built; without it the text
      // says that the original audio is kept.
      const phrase = !request.audioJobId
        ? this._text.keepingOriginalAudio
        : this._host._audioMix
          ? this._text.mixingSpeech
          : this._text.replacingAudio;
      const subtitles = this._host._autoSubtitles ? this._text.exportAutoSubtitles : '';
      return this._text.exportSelected(k, phrase, subtitles);
    }
    const workflow = braskMap(extra.workflow);
    const flow = Object.keys(workflow).length > 0;
    let text = '';
    if (kind === 'image' || flow) {
      text += this._text.castLocked;
    }
    if (flow) {
      const image = String(workflow.imageModel ?? '');
      const video = String(workflow.videoModel ?? '');
      text += this._text.workflowPlan(image, video, this._host._resolution);
    }
    if (workflow.autoSubtitles === true) {
      text += this._text.workflowAutoSubtitles;
    }
    // Batches carry shotIds and get the count; a request for a single shot carries shotId and adds
    // no such sentence.
    if ((kind === 'image' || kind === 'video') && Array.isArray(request.shotIds)) {
      const n = request.shotIds.length;
      text += this._text.generateUnfinished(n);
    }
    // Warns that the script was analyzed before, since shots already exist. A workflow is also of
    // kind 'story' but has its own plan text above.
    if (kind === 'story' && !flow && this._host._shots.length > 0) {
      text += this._text.analyzeAgain;
    }
    const model = String(request.model ?? '');
    if (model !== '') text += `${this._host.strings.model}: ${model}\n\n`;
    text += this._price(kind, model);
    return text + cost;
  }

  /** Builds, confirms and sends one job request (see the sending step). */
  async _submit(
    kind: string,
    { extra = {}, shotId = null }: { extra?: JsonMap; shotId?: number | null } = {},
  ) {
    // Leaves without a message, since nothing has been asked of the user yet. The same lock found
    // after the confirmation is reported with a toast.
    if (this._host._blocked || this._host._refreshing) return;
    const shots = this._host._shots;
    const workflow = braskMap(extra.workflow);
    // A workflow is refused while a cleared shot still lacks its text, image or video; that shot
    // has to be recreated first.
    if (Object.keys(workflow).length > 0) {
      const unfinished = shots.some(
        (shot) =>
          this._host._isCleared(shot) &&
          (!braskShotComplete(shot) ||
            !this._host._shotJob(shot, 'image') ||
            !this._host._shotJob(shot, 'video')),
      );
      if (unfinished) {
        this._host._ui.toast(this._text.recreateClearedShot, 'error');
        return;
      }
    }
    // Images of a character or a scene belong to no shot, so they skip the readiness check and do
    // not get the webStoryboard flag.
    const asset = Object.hasOwn(extra, 'characterId') || Object.hasOwn(extra, 'sceneId');
    if ((kind === 'image' || kind === 'video') && !asset) {
      // A batch names its shots in extra, a single request in shotId. With neither, the list is
      // empty and the check below passes.
      const ids: unknown[] = Array.isArray(extra.shotIds) ? extra.shotIds : shotId !== null ? [shotId] : [];
      const notReady = shots.some(
        (shot) =>
          ids.includes(shot.id) &&
          (!braskShotComplete(shot) ||
            (kind === 'video' && this._host._isCleared(shot) && !this._host._shotJob(shot, 'image'))),
      );
      if (notReady) return;
    }
    const model = this._modelFor(kind, extra);
    // The kinds that have their own model need it chosen; exports carry none.
    if (model === '' && (kind === 'story' || kind === 'image' || kind === 'video' || kind === 'audio'))
      return;
    // Both fields are taken out and set again below, which changes their place among the keys but
    // not their values.
    const { episodeVersionId, mediaSelections, ...first } = this._fromDraft(kind, extra);
    const request: JsonMap = { kind, ...first };
    if ((kind === 'image' || kind === 'video') && !asset) request.webStoryboard = true;
    request.episodeVersionId = episodeVersionId;
    request.mediaSelections = mediaSelections;
    if (shotId !== null) request.shotId = shotId;
    // Comes after the draft fields so that the caller's values win. _send has to repeat this after
    // it reads the draft again.
    for (const [key, value] of Object.entries(extra)) request[key] = value;
    if (kind === 'export' && !Object.hasOwn(extra, 'sourceJobId')) {
      if (this._host._selectedShots.size === 0) return;
      const track = this._audioTrack;
      // Speech needs every shot in the export. The size alone would not prove that: a selection of
      // 1, 2 and 9 is as large as the shots 1, 2 and 3, yet lacks shot 3.
      if (
        track &&
        (this._host._selectedShots.size !== shots.length ||
          shots.some((s) => !this._host._selectedShots.has(s.id as number)))
      ) {
        this._host._ui.toast(this._text.speechNeedsAllShots, 'error');
        return;
      }
      if (track) {
        request.audioJobId = track.id;
        request.audioMix = this._host._audioMix;
      }
      request.autoSubtitles = this._host._autoSubtitles;
      // Filtering the known shots keeps their order, not the order of ticking: known 1, 2, 3 with
      // 3 and then 1 ticked gives 1, 3. Ids that are no longer known drop out.
      request.shotIds = this._host._knownShots.filter((id) => this._host._selectedShots.has(id));
      request.junctions = this._exportJunctions();
    }
    const message = this._confirmationMessage(kind, extra, request);
    const confirmed = await this._host._confirm(this._host.texts.braskKind(kind), message);
    // The dialog can stay open for long, and the workspace may have been closed or moved to
    // another scope by the time it is answered.
    if (!confirmed || this._host.disposed || !this._host._validScope) return;
    // A save or a poll that runs meanwhile is waited for; a lock that stays is said.
    await this._host._whenIdle();
    if (!this._host._live) return;
    if (this._host._blocked) {
      this._host._ui.toast(this._text.requestNotSent, 'error');
      return;
    }
    await this._host._guard(() => this._send(kind, extra, request, shotId, message));
  }

  /** What a request takes from the draft and the creation settings as they stand. */
  private _fromDraft(kind: string, extra: JsonMap): JsonMap {
    const selections = braskMediaSelections(this._host._draft);
    // Object.entries gives a finished list, so deleting keys inside the loop does not disturb it.
    for (const [key, value] of Object.entries(selections)) {
      // A selection removed on another device merges to null: it chooses nothing.
      if (key.startsWith('export:') || typeof value !== 'string') delete selections[key];
    }
    const fields: JsonMap = {
      episodeNumber: this._host._episodeNumber,
      model: this._modelFor(kind, extra),
      resolution: this._host._resolution,
      episodeVersionId: this._host._versionId,
      mediaSelections: selections,
    };
    return fields;
  }

  /**
   * Runs inside the host's _guard, and the errors thrown below leave through it. The content
   * checks come after the save and the second confirmation, so they judge the text that is about
   * to be sent.
   */
  private async _send(
    kind: string,
    extra: JsonMap,
    request: JsonMap,
    shotId: number | null,
    confirmed: string,
  ): Promise<void> {
    await this._host._save();
    if (!this._host._live) return;
    // The save may have merged another device's takes and settings: the request carries what was saved,
    // and is confirmed again when that changed what the confirmation said.
    Object.assign(request, this._fromDraft(kind, extra));
    // The assignment above has put draft values over fields such as episodeNumber or resolution,
    // so those set by the caller are restored.
    for (const [key, value] of Object.entries(extra)) if (Object.hasOwn(request, key)) request[key] = value;
    this._host._syncSelection();
    const message = this._confirmationMessage(kind, extra, request);
    // An equal message means that nothing the user agreed to has changed, and no second question
    // is asked. Declining the second one sends nothing, though the save stays.
    if (message !== confirmed) {
      const again = `${this._text.requestChanged}\n\n${message}`;
      if (!(await this._host._confirm(this._host.texts.braskKind(kind), again)) || !this._host._live) return;
    }
    const hidden = () => new FormatError('reported_content_hidden');
    // Until the reports are loaded it is unknown what is hidden, so the request is refused instead
    // of let through.
    if (this._host._reportsLoading) throw hidden();
    const assetRow = (list: string, id: unknown) =>
      braskRows(this._host._draft[list]).find((a) => braskAssetId(a) === id);
    // The value of webVoice is looked up among the character ids, so a voice is refused when its
    // character is hidden.
    if (Object.hasOwn(extra, 'webVoice')) {
      const row = assetRow('characters', extra.webVoice);
      if (row && this._host._textHidden('character', row)) throw hidden();
    }
    if (typeof request.audioJobId === 'string' && request.audioJobId !== '') {
      if (this._host._jobs.some((j) => j.id === request.audioJobId && this._host._isHidden(j)))
        throw hidden();
    }
    if (Object.hasOwn(extra, 'characterId')) {
      const row = assetRow('characters', extra.characterId);
      if (row && this._host._textHidden('character', row)) throw hidden();
    }
    if (Object.hasOwn(extra, 'sceneId')) {
      const row = assetRow('scenes', extra.sceneId);
      if (row && this._host._textHidden('scene', row)) throw hidden();
    }
    if (shotId !== null) {
      const shot = this._host._shots.find((s) => s.id === shotId);
      if (shot && this._host._textHidden('shot', shot)) throw hidden();
    }
    const sourceJobId = typeof request.sourceJobId === 'string' ? request.sourceJobId : null;
    // Captions are checked together with the id of their source job, which tells _textHidden which
    // video the cue belongs to.
    if (kind === 'export' && Object.hasOwn(extra, 'sourceJobId')) {
      if (
        braskRows(request.captions).some((cue) => this._host._textHidden('caption', cue, { sourceJobId }))
      ) {
        throw hidden();
      }
    }
    if (Array.isArray(request.shotIds)) {
      const ids = request.shotIds as unknown[];
      // An export refuses ids that are no longer among the known shots; other kinds look at the
      // text of each shot they name.
      if (kind === 'export') {
        if (ids.some((id) => !this._host._knownShots.includes(id as number))) throw hidden();
      } else if (this._host._shots.some((s) => ids.includes(s.id) && this._host._textHidden('shot', s))) {
        throw hidden();
      }
    }
    const source = this._host._jobs.find((j) => j.id === sourceJobId);
    if (source && this._host._isHidden(source)) throw hidden();
    const job = await this._host.service.submit(this._host._session.orgId, this._host._project, request);
    // The job exists on the service by now; leaving here just skips showing it in a workspace that
    // is no longer live.
    if (!this._host._live) return;
    // Drops an entry with the same id first, so a job that a poll has already brought in is not
    // listed twice.
    this._host._jobs = [job, ...this._host._jobs.filter((j) => j.id !== job.id)];
    this._host._changed();
    this._host._ui.toast(this._host.texts.braskTaskSaved, 'info');
  }

  /** Step-by-step production of the episode from its script. */
  _startWorkflow(): Promise<void> {
    // These settings are fixed at the start and travel in extra, so the second reading of the
    // draft in _send leaves them alone.
    const workflow: JsonMap = {
      autoSubtitles: this._host._autoSubtitles,
      imageModel: this._host._imageModel,
      videoModel: this._host._videoModel,
    };
    const shots = this._host._shots;
    // Before the first analysis there are no shots, and the workflow then goes out without
    // junctions.
    if (shots.length > 0) {
      const all = new Set(shots.map((s) => s.id).filter((id): id is number => typeof id === 'number'));
      workflow.junctions = this._exportJunctions(all);
    }
    return this._submit('story', { extra: { workflow } });
  }

  /**
   * Tests the same lock and refresh flags as _submit, which would otherwise return without a word.
   * A script of blanks alone counts as empty.
   */
  get canStartWorkflow(): boolean {
    const script = typeof this._host._draft.script === 'string' ? this._host._draft.script.trim() : '';
    return (
      this._host._chatModel !== null &&
      this._host._imageModel !== null &&
      this._host._videoModel !== null &&
      script !== '' &&
      !this._host._blocked &&
      !this._host._refreshing
    );
  }

  /**
   * Needs just the chat model and a script, as analysis makes no images or videos. The lock is not
   * part of this answer; _submit tests it.
   */
  get canAnalyze(): boolean {
    const script = typeof this._host._draft.script === 'string' ? this._host._draft.script.trim() : '';
    return this._host._chatModel !== null && script !== '';
  }
}
