import type { JsonMap } from '../../../core/json_readers';
import { braskRows } from '../shared/brask/brask_document';
import { braskShotComplete } from '../shared/brask/brask_shot_reset';
import type { BraskWorkspaceState } from './brask_workspace_state';
import { braskWorkspaceTexts } from './brask_workspace_texts';

/** What BraskStageCards works with. */
export type BraskStageCardsHost = Pick<
  BraskWorkspaceState,
  | '_assetKind'
  | '_captions'
  | '_cardIndexes'
  | '_changed'
  | '_changedInBackground'
  | '_currentShotId'
  | '_draft'
  | '_exports'
  | '_hiddenText'
  | '_imageModel'
  | '_isCleared'
  | '_shotJob'
  | '_shotStatusLabel'
  | '_shots'
  | '_stage'
  | '_textHidden'
  | '_ui'
  | '_videoModel'
  | 'strings'
  | 'texts'
>;

/** The stage and card in view: labels and keys of the cards, moving card to card and stage to stage. */
export class BraskStageCards {
  constructor(private readonly _host: BraskStageCardsHost) {}

  private get _text() {
    return braskWorkspaceTexts(this._host.strings);
  }

  get _deckKey(): string {
    return ['script', this._host._assetKind, 'images', 'videos', 'export'][this._host._stage];
  }

  get _indexKey(): string {
    return this._host._stage === 2 || this._host._stage === 3 ? 'shots' : this._deckKey;
  }

  get _cardLabels(): string[] {
    const t = this._host.texts;
    switch (this._host._stage) {
      case 0:
        return [t.braskScript, this._text.creationSettings];
      case 1: {
        const kind = this._host._assetKind === 'scenes' ? 'scene' : 'character';
        const rows = braskRows(this._host._draft[this._host._assetKind]);
        if (rows.length === 0) return [this._text.noContentYet];
        return rows.map((row) => {
          if (this._host._textHidden(kind, row)) return this._host._hiddenText;
          const name = typeof row.name === 'string' ? row.name.trim() : '';
          return name === '' ? this._text.untitled : name;
        });
      }
      case 2:
      case 3: {
        const shots = this._host._shots;
        if (shots.length === 0) return [this._text.noShotsYet];
        return shots.map((shot) => {
          if (this._host._textHidden('shot', shot)) return this._host._hiddenText;
          const name = typeof shot.name === 'string' ? shot.name : '';
          return `${name} · ${this._text.image}: ${this._host._shotStatusLabel(shot, 'image')} / ${this._text.video}: ${this._host._shotStatusLabel(shot, 'video')}`;
        });
      }
      default: {
        const preview = this._text.exportPreview;
        const first =
          this._host._exports.length > 0 ? [preview, this._text.reExport] : [this._text.selectClips, preview];
        return [
          ...first,
          t.braskSubtitles,
          ...this._host._captions.map((_, k) => `${this._text.caption}${k + 1}`),
        ];
      }
    }
  }

  /** How many cards the stage has: the length of its labels, without building them on the shot stages. */
  get _cardCount(): number {
    if (this._host._stage === 2 || this._host._stage === 3) return Math.max(1, this._host._shots.length);
    return this._cardLabels.length;
  }

  get _cardIndex(): number {
    if (this._host._stage === 2 || this._host._stage === 3) {
      const at = this._host._shots.findIndex((s) => s.id === this._host._currentShotId);
      if (at >= 0) return at;
    }
    const count = this._cardCount;
    const stored = this._host._cardIndexes.get(this._indexKey) ?? 0;
    return Math.min(Math.max(0, stored), count - 1);
  }

  _cardChanged(index: number): void {
    this._host._cardIndexes.set(this._indexKey, index);
    if (this._host._stage === 2 || this._host._stage === 3) {
      const shot = this._host._shots[index];
      if (shot && typeof shot.id === 'number') this._host._currentShotId = shot.id;
    }
    // The deck is already moving to the card: the workspace catches up in slices, so the press that
    // turned it (a card's first build digests its takes) never holds a frame.
    this._host._changedInBackground();
  }

  /**
   * Storage keys of the card pages. A new editor generation restarts only the fields (they carry it in their
   * own keys); the cards stay, with what was chosen on them (a costume, ticks, an upload under way). A
   * shot's card is its uid's where it has one, so a merge that renumbers the shot keeps its card and the
   * field being typed in.
   */
  get _pageKeys(): string[] {
    const shots = this._host._stage === 2 || this._host._stage === 3 ? this._host._shots : null;
    const shotKey = (shot: JsonMap | undefined) =>
      typeof shot?.uid === 'string' && shot.uid !== '' ? `uid:${shot.uid}` : String(shot?.id);
    return Array.from({ length: this._cardCount }, (_, i) => {
      const x = shots ? (shots.length === 0 ? 'empty' : shotKey(shots[i])) : String(i);
      return `${this._deckKey}:${x}`;
    });
  }

  /** Moves to the neighbouring stage: its first card going forward, its last going back. */
  _crossStep(delta: number): void {
    const target = this._host._stage + delta;
    if (target < 0 || target > 4) return;
    this._host._ui.dropFocus();
    this._host._stage = target;
    const index = delta >= 1 ? 0 : this._cardCount - 1;
    this._host._cardIndexes.set(this._indexKey, index);
    if (target === 2 || target === 3) {
      const shot = this._host._shots[index];
      this._host._currentShotId = shot && typeof shot.id === 'number' ? shot.id : null;
    }
    this._host._changed();
  }

  /** The script settings card of stage 0. */
  openCreationSettings(): void {
    this._host._stage = 0;
    this._host._cardIndexes.set('script', 1);
    this._host._changed();
  }

  setStage(stage: number): void {
    this._host._stage = Math.min(4, Math.max(0, stage));
    this._host._changed();
  }

  /** The shot in view on stages 2 and 3. */
  get _currentShot(): JsonMap | null {
    return this._host._shots[this._cardIndex] ?? null;
  }

  /** Whether the stage's generate button may run for the shot in view. */
  get canGenerateShot(): boolean {
    const shot = this._currentShot;
    if (!shot || !braskShotComplete(shot)) return false;
    const video = this._host._stage === 3;
    if (video && this._host._isCleared(shot) && !this._host._shotJob(shot, 'image')) return false;
    if (this._host._textHidden('shot', shot)) return false;
    return (video ? this._host._videoModel : this._host._imageModel) !== null;
  }
}
