import type { AppStrings } from '../../../core/app_strings';
import type { JsonMap } from '../../../core/json_readers';
import type { BraskWorkspaceUi } from './brask_workspace_state';
import { braskWorkspaceTexts } from './brask_workspace_texts';

/** What the frame actions work with. */
export interface BraskWorkspaceFrameHost {
  readonly disposed: boolean;
  readonly strings: AppStrings;
  readonly _ui: BraskWorkspaceUi;
  _showingTasks: boolean;
  _scriptFullscreen: boolean;
  _leaving: boolean;
  _editorGeneration: number;
  readonly _draft: JsonMap;
  readonly _scopeChanged: boolean;
  readonly _validScope: boolean;
  readonly _busy: boolean;
  readonly _refreshing: boolean;
  readonly _conflicted: boolean;
  readonly _dirty: boolean;
  readonly _documentDirty: boolean;
  _changed(): void;
  _textTyped(): void;
  _confirm(title: string, message: string, confirmLabel?: string): Promise<boolean>;
  _refresh(options?: { initial?: boolean; discard?: boolean; rebase?: boolean }): Promise<void>;
}

/**
 * The actions of the workspace's frame: leaving the page (with its unsaved-changes question), the manual
 * refresh, the task history view and the full-screen script editor.
 */
export class BraskWorkspaceFrame {
  constructor(private readonly _host: BraskWorkspaceFrameHost) {}

  private get _text() {
    return braskWorkspaceTexts(this._host.strings);
  }

  /** Whether a back request may close the page at once. */
  get canPop(): boolean {
    const h = this._host;
    if (h._scopeChanged) return !h._scriptFullscreen;
    return !h._showingTasks && !h._scriptFullscreen && (h._leaving || (!h._dirty && !h._busy));
  }

  /** A back request: closes the editor or the task view, else runs the leave check. */
  onBack(): void {
    if (this.canPop) {
      this._host._ui.close();
      return;
    }
    if (this._host._scriptFullscreen) {
      this.closeScriptEditor();
      return;
    }
    if (this._host._showingTasks) {
      this.closeTasks();
      return;
    }
    void this._leave();
  }

  async _leave(): Promise<void> {
    const h = this._host;
    if (h._busy) return;
    if (h._dirty && !h._scopeChanged) {
      const ok = await h._confirm(this._text.discardUnsavedChanges, this._text.submittedTasksContinue);
      if (!ok) return;
    }
    if (h.disposed) return;
    h._leaving = true;
    h._changed();
    setTimeout(() => {
      if (!h.disposed) h._ui.close();
    }, 0);
  }

  async _manualRefresh(): Promise<void> {
    const h = this._host;
    if (h._busy || h._refreshing) return;
    // After a refused save the cloud copy is taken with this device's edits to everything it left alone.
    const rebase = h._conflicted && h._documentDirty;
    if (h._dirty) {
      const message = rebase ? this._text.refreshKeepsOtherEdits : this._text.refreshDiscards;
      const ok = await h._confirm(this._text.refreshStudio, message);
      if (!ok) return;
    }
    if (h.disposed) return;
    await h._refresh({ discard: true, rebase });
  }

  _showTasks(): void {
    this._host._ui.dropFocus();
    this._host._showingTasks = true;
    this._host._changed();
  }

  closeTasks(): void {
    this._host._showingTasks = false;
    this._host._changed();
  }

  /** Opens the full-screen script editor: a page over the workspace, which Back, Escape and Done close. */
  openScriptEditor(): void {
    const h = this._host;
    if (h._scriptFullscreen) return;
    h._scriptFullscreen = true;
    h._changed();
    void h._ui.showScriptEditor?.().then(() => {
      if (!h.disposed && h._scriptFullscreen) this.closeScriptEditor();
    });
  }

  /** What was typed into the script. */
  setScript(text: string): void {
    if (!this._host._validScope) return;
    this._host._draft.script = text;
    this._host._textTyped();
  }

  closeScriptEditor(): void {
    const h = this._host;
    h._ui.dropFocus();
    h._scriptFullscreen = false;
    h._editorGeneration += 1;
    h._changed();
  }
}
