import type { JsonMap } from '../../../../core/json_readers';
import { braskMap, braskRows } from '../../shared/brask/brask_document';
import { braskSrt, suggestBraskJunction } from '../../shared/brask/brask_junctions';
import type { BraskJob, BraskModel } from '../../shared/brask/brask_models';
import { braskPersistShotDrafts, braskRestoreShotDrafts } from '../../shared/brask/brask_shot_reset';
import {
  braskCaptureVersion,
  braskChooseMedia,
  braskCreateVersion,
  braskSwitchVersion,
  braskVersions,
} from '../../shared/brask/brask_versions';
import type { BraskWorkspacePageController } from '../brask_workspace_page_controller';
import { braskExportTexts } from './brask_export_texts';

// Stage 4 of the workspace (the export, its transitions, captions and speech),
// the production versions and the launch of the delivery page. The state lives
// in the workspace controller; this desk reads and changes it.

export const braskTransitionModes = ['hard_cut', 'crossfade', 'fade_black'] as const;
export const braskMaxCaptionText = 200;
export const braskMaxSpeechText = 3_000;
export const braskMaxVoiceId = 128;

/** One transition card: the pair, its suggestion and what the user chose. */
export interface BraskJunctionCard {
  readonly key: string;
  readonly from: number;
  readonly to: number;
  readonly title: string;
  readonly manual: boolean;
  /** "auto" or the chosen mode. */
  readonly value: string;
  readonly options: readonly { value: string; label: string }[];
  readonly note: string;
  /** The effective transition is not a cut. */
  readonly showsDuration: boolean;
  readonly durationSec: number;
  readonly durationOptions: readonly { value: number; label: string }[];
}

const _pad = (n: number) => String(n).padStart(2, '0');

// An ISO date-time; a bare date or one without a zone is local time.
const _isoDate =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/** A created text as local "2025-03-14 09:05:07", or the raw text when it is not a date-time. */
export function braskLocalTime(created: string): string {
  const match = _isoDate.exec(created.trim());
  if (!match) return created;
  const [, y, mo, d, h = '00', mi = '00', s = '00', zone] = match;
  let date: Date;
  if (zone) {
    date = new Date(created.trim().replace(' ', 'T'));
  } else {
    date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  }
  if (Number.isNaN(date.getTime())) return created;
  return `${date.getFullYear()}-${_pad(date.getMonth() + 1)}-${_pad(date.getDate())} ${_pad(date.getHours())}:${_pad(date.getMinutes())}:${_pad(date.getSeconds())}`;
}

/** The caption cues pass the timing and text rules. */
export function braskValidCaptions(cues: readonly JsonMap[]): boolean {
  if (cues.length === 0) return false;
  let previousEnd = 0;
  for (const cue of cues) {
    const { start, end } = cue;
    if (typeof start !== 'number' || typeof end !== 'number') return false;
    if (!Number.isFinite(start) || !Number.isFinite(end)) return false;
    if (start < previousEnd || start < 0 || start > 180 || end > 181 || end <= start) return false;
    const text = typeof cue.text === 'string' ? cue.text.trim() : '';
    if (text === '' || /[{}\\<>\r\n]/.test(text)) return false;
    previousEnd = end;
  }
  return true;
}

/** A typed time: a number, or null when the text is not one. */
export function braskParseSeconds(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** What the page lends the desk: the delivery page and the share sheet. */
export interface BraskExportDevices {
  /** Shows the delivery page; resolves when it closes. */
  showDelivery(): Promise<void>;
  /** Shares a text file; its failures are the sharer's to show. */
  shareText(text: string, name: string): Promise<void>;
}

export class BraskExportDesk {
  /** Open states of the collapsible sections, by their state key. */
  private readonly _open = new Map<string, boolean>();
  devices: BraskExportDevices | null = null;

  constructor(readonly c: BraskWorkspacePageController) {}

  private get _t() {
    return braskExportTexts(this.c.strings);
  }

  private get _live(): boolean {
    return !this.c.disposed && this.c._validScope;
  }

  // ---- exports ----

  /** The current export still matches the draft's shots and consistency context. */
  get currentExport(): boolean {
    const job = this.c._export;
    if (!job) return false;
    return job.matchesProject(this.c._shots) && job.matchesContext(this.c._draft);
  }

  exportLabel(job: BraskJob): string {
    const kind = braskRows(job.result.captions).length > 0 ? this.c.texts.braskSubtitles : this._t.original;
    return `${braskLocalTime(job.created)} · ${kind}`;
  }

  get exportOptions(): { value: string; label: string }[] {
    return this.c._exports.map((job) => ({ value: job.id, label: this.exportLabel(job) }));
  }

  /** Makes another export current; pending caption edits ask first. */
  async changeExport(id: string): Promise<void> {
    const c = this.c;
    if (c._captionDirty) {
      const ok = await c._confirm(this._t.switchVideoTitle, this._t.switchVideoMessage);
      if (!ok) return;
    }
    if (!this._live) return;
    const job = c._exports.find((j) => j.id === id);
    if (!job) return;
    c._selectExport(job);
    if (!c._session.readonly) {
      c._draft = braskChooseMedia(c._draft, job);
      c._editorGeneration += 1;
      c._draftChanged();
      return;
    }
    c._editorGeneration += 1;
    c._changed();
  }

  // ---- selection ----

  isOpen(key: string): boolean {
    return this._open.get(key) ?? false;
  }

  setOpen(key: string, open: boolean): void {
    this._open.set(key, open);
    this.c._changed();
  }

  get recomposeKey(): string {
    return `recompose:${this.c._exportId ?? ''}`;
  }

  /** The "Re-export" section; open for the current export only while the export button shows. */
  setRecomposeOpen(open: boolean): void {
    this._open.set(this.recomposeKey, open);
    this.c._exportsExpanded = open;
    this.c._changed();
  }

  get completedText(): string {
    const k = this.c._knownShots.length;
    const n = this.c._shots.length;
    return this._t.videosCompleted(k, n);
  }

  get selectedText(): string {
    const m = this.c._selectedShots.size;
    return this._t.videosSelected(m);
  }

  /** "<position> · <name>", or "<position> · Shot" for a reported shot text. */
  shotLabel(id: unknown): string {
    const shots = this.c._shots;
    const at = shots.findIndex((s) => s.id === id);
    const shot = shots[at];
    const n = at + 1;
    if (!shot) return `${n}`;
    if (this.c._textHidden('shot', shot)) return this._t.shotPosition(n);
    return `${n} · ${typeof shot.name === 'string' ? shot.name : ''}`;
  }

  canToggleShot(id: number): boolean {
    const c = this.c;
    return !c._blocked && !c._refreshing && c._knownShots.includes(id);
  }

  toggleShot(id: number, on: boolean): void {
    if (!this.canToggleShot(id)) return;
    const next = new Set(this.c._selectedShots);
    if (on) next.add(id);
    else next.delete(id);
    this.c._selectedShots = next;
    this.c._changed();
  }

  // ---- transitions ----

  modeName(code: string): string {
    return this._t.modeName(code);
  }

  reasonText(code: string): string {
    return this._t.reason(code);
  }

  private _secondsLabel(value: number, fixed: boolean): string {
    const text = fixed ? value.toFixed(1) : String(value);
    return this._t.seconds(text);
  }

  get junctionCards(): BraskJunctionCard[] {
    const c = this.c;
    const junctions = c._exportJunctions();
    if (junctions.length === 0) return [];
    const rendered = c._transitionVideoShots();
    const saved = braskRows(c._draft.junctions);
    const shots = c._shots;
    return junctions.map((junction) => {
      const from = junction.fromShotId as number;
      const to = junction.toShotId as number;
      const key = `${from}:${to}`;
      const stored = saved.find((j) => j.fromShotId === from && j.toShotId === to) ?? null;
      const a = rendered.get(from) ?? shots.find((s) => s.id === from) ?? {};
      const b = rendered.get(to) ?? shots.find((s) => s.id === to) ?? {};
      const suggestion = suggestBraskJunction(a, b, stored);
      const override = braskMap(c._junctionOverrides.get(key));
      const manual = Object.hasOwn(override, 'transition');
      const transition = String(junction.transition);
      const durationSec = Number(junction.durationSec);
      const steps = Array.from({ length: 10 }, (_, k) => (k + 1) / 10);
      const durationOptions = steps.map((v) => ({ value: v, label: this._secondsLabel(v, true) }));
      if (!Number.isInteger(Math.round(durationSec * 10 * 1e9) / 1e9)) {
        durationOptions.unshift({ value: durationSec, label: this._secondsLabel(durationSec, false) });
      }
      return {
        key,
        from,
        to,
        title: `${this.shotLabel(from)} → ${this.shotLabel(to)}`,
        manual,
        value: manual ? transition : 'auto',
        options: [
          {
            value: 'auto',
            label: this._t.automatic(this.modeName(String(suggestion.transition))),
          },
          ...braskTransitionModes.map((mode) => ({ value: mode, label: this._t.modeOption(mode) })),
        ],
        note: manual ? this._t.manualOverride : this.reasonText(String(suggestion.reason)),
        showsDuration: transition !== 'hard_cut',
        durationSec,
        durationOptions,
      };
    });
  }

  /** "auto" drops the pair's whole override; a mode keeps a chosen duration. */
  setJunctionMode(key: string, value: string): void {
    const c = this.c;
    if (c._blocked) return;
    if (value === 'auto') c._junctionOverrides.delete(key);
    else c._junctionOverrides.set(key, { ...braskMap(c._junctionOverrides.get(key)), transition: value });
    c._changed();
  }

  /** Keeps the mode as it was, automatic included. */
  setJunctionDuration(key: string, seconds: number): void {
    const c = this.c;
    if (c._blocked) return;
    c._junctionOverrides.set(key, { ...braskMap(c._junctionOverrides.get(key)), durationSec: seconds });
    c._changed();
  }

  get canResetJunctions(): boolean {
    return !this.c._blocked && this.c._junctionOverrides.size > 0;
  }

  resetJunctions(): void {
    if (!this.canResetJunctions) return;
    this.c._junctionOverrides = new Map();
    this.c._changed();
  }

  // ---- captions ----

  get validCaptions(): boolean {
    return braskValidCaptions(this.c._captions);
  }

  get reportedCaptions(): boolean {
    const c = this.c;
    return c._captions.some((cue) => c._textHidden('caption', cue, { sourceJobId: c._captionJobId }));
  }

  captionKey(index: number, field: 'start' | 'end' | 'text'): string {
    return `${this.c._captionJobId}:${this.c._editorGeneration}:${index}:${field}`;
  }

  get captionFieldsEnabled(): boolean {
    return !this.c._blocked && this.currentExport;
  }

  get canTranscribe(): boolean {
    const c = this.c;
    return this.currentExport && !c._blocked && !c._refreshing;
  }

  transcribe(): Promise<void> {
    if (!this.canTranscribe) return Promise.resolve();
    return this.c._submit('subtitles', { extra: { sourceJobId: this.c._exportId } });
  }

  get canSaveSrt(): boolean {
    return this.validCaptions && !this.reportedCaptions;
  }

  /** Shares the cues as "captions.srt"; a stale export still saves. */
  async saveSrt(): Promise<void> {
    if (!this.canSaveSrt || !this.devices) return;
    await this.devices.shareText(this.srtText, 'captions.srt');
  }

  get srtText(): string {
    return braskSrt(this.c._captions);
  }

  setCueTime(index: number, field: 'start' | 'end', text: string): void {
    const cue = this.c._captions[index];
    if (!cue || !this.captionFieldsEnabled) return;
    cue[field] = braskParseSeconds(text);
    this.c._changed();
  }

  setCueText(index: number, text: string): void {
    const cue = this.c._captions[index];
    if (!cue || !this.captionFieldsEnabled) return;
    cue.text = text;
    this.c._changed();
  }

  /** Removes a reported cue; the cards after it rebuild at their new positions. */
  removeCaption(index: number): void {
    const c = this.c;
    if (!this.captionFieldsEnabled || index < 0 || index >= c._captions.length) return;
    c._captions.splice(index, 1);
    c._editorGeneration += 1;
    c._changed();
  }

  get canExportCaptions(): boolean {
    const c = this.c;
    return (
      this.validCaptions && this.currentExport && !this.reportedCaptions && !c._blocked && !c._refreshing
    );
  }

  /** Burns the reviewed captions into the current export as a new export. */
  exportCaptions(): Promise<void> {
    if (!this.canExportCaptions) return Promise.resolve();
    const c = this.c;
    return c._submit('export', { extra: { sourceJobId: c._captionJobId, captions: c._captions } });
  }

  // ---- speech ----

  get speechKey(): string {
    return `speech:${this.c._episodeNumber}:${this.c._versionId}`;
  }

  get speechModels(): readonly BraskModel[] {
    return this.c._session.models.audio;
  }

  get speechModel(): BraskModel | null {
    return this.speechModels.find((m) => m.name === this.c._audioModel) ?? null;
  }

  setSpeechModel(name: string): void {
    if (this.c._sharedBlocked) return;
    const before = this.c._creationSettings();
    this.c._audioModel = name;
    this.c._storeCreationSettings(before);
  }

  setVoice(voice: string): void {
    const before = this.c._creationSettings();
    this.c._audioVoice = voice;
    this.c._storeCreationSettings(before);
  }

  /** What was typed as the speech text; the field that typed it repaints the rest when typing pauses. */
  setSpeechText(text: string): void {
    this.c._speechText = text;
  }

  get canGenerateSpeech(): boolean {
    const c = this.c;
    const model = this.speechModel;
    if (c._blocked || !model || c._shots.length === 0) return false;
    if (c._speechText.trim() === '') return false;
    return !model.requiresVoice || c._audioVoice.trim() !== '';
  }

  generateSpeech(): Promise<void> {
    const model = this.speechModel;
    if (!this.canGenerateSpeech || !model) return Promise.resolve();
    const c = this.c;
    return c._submit('audio', {
      extra: { model: model.name, audioText: c._speechText.trim(), audioVoice: c._audioVoice.trim() },
    });
  }

  get trackOptions(): { value: string; label: string }[] {
    return [
      { value: '', label: this._t.keepOriginalAudio },
      ...this.c._audioTracks.map((job) => ({ value: job.id, label: `${job.model} · ${job.created}` })),
    ];
  }

  setTrack(id: string): void {
    if (this.c._blocked) return;
    this.c._audioTrackId = id;
    if (id === '') this.c._audioMix = false;
    this.c._changed();
  }

  setMix(on: boolean): void {
    if (this.c._blocked) return;
    this.c._audioMix = on;
    this.c._changed();
  }

  // ---- production versions ----

  get versionOptions(): { value: string; label: string }[] {
    return braskVersions(this.c._draft).map((v) => ({
      value: String(v.id),
      label: typeof v.label === 'string' && v.label !== '' ? v.label : 'V1',
    }));
  }

  /** Creates a version (no id) or switches to one, saving edits and the old version in one save. */
  async changeVersion(id: string | null): Promise<void> {
    const c = this.c;
    if (c._blocked || id === c._versionId) return;
    const ok = await c._confirm(
      id === null ? this._t.newVersion : this._t.switchVersion,
      this._t.switchVersionMessage,
    );
    if (!ok || !this._live) return;
    await c._guard(async () => {
      const copy = braskPersistShotDrafts({ ...c._draft, stage: c._stage });
      const changed = id === null ? braskCreateVersion(copy) : braskSwitchVersion(copy, id);
      braskCaptureVersion(changed);
      // The scripts this save replaces go into the history, as an ordinary save's do.
      c._rememberReplacedScripts(changed);
      const saved = await c.service.save(c._session.orgId, c._project, changed);
      if (!this._live) return;
      c._project = saved;
      c._draft = braskRestoreShotDrafts(saved.draft);
      c._stage = saved.stage;
      c._editorGeneration += 1;
      c._cardIndexes = new Map();
      c._junctionOverrides = new Map();
      c._selectedShots = new Set();
      c._knownShots = [];
      c._exportId = null;
      c._captionJobId = null;
      c._captions = [];
      c._savedCaptions = '[]';
      c._speechText = '';
      c._audioTrackId = '';
      c._audioMix = false;
      c._draftChanged();
      c._syncSelection();
      c._changed();
    });
  }

  // ---- delivery ----

  get canOpenDelivery(): boolean {
    return !this.c._busy && !this.c._refreshing;
  }

  /** Saves unsaved edits first (asking), shows the delivery page, then reloads. */
  async openDelivery(): Promise<void> {
    const c = this.c;
    const devices = this.devices;
    if (c._busy || c._refreshing || !c._validScope || !devices) return;
    if (c._documentDirty) {
      if (c._session.readonly) return;
      const ok = await c._confirm(this._t.saveBeforeDelivery, this._t.saveBeforeDeliveryMessage);
      if (!ok || !this._live) return;
      await c._guard(() => c._save());
      if (c._documentDirty) return;
    }
    if (!this._live) return;
    await devices.showDelivery();
    if (this._live) await c._refresh({ initial: true });
  }
}

const _desks = new WeakMap<BraskWorkspacePageController, BraskExportDesk>();

/** The one desk of a workspace. */
export function braskExportDesk(c: BraskWorkspacePageController): BraskExportDesk {
  let desk = _desks.get(c);
  if (!desk) {
    desk = new BraskExportDesk(c);
    _desks.set(c, desk);
  }
  return desk;
}
